/**
 * Confirms a registration with the one-time password, then signs the new member in with the
 * member ID and password typed at registration, exactly as the sign-in screen does.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_PATHS } from '../apis/api_client';
import { callServer, deferOperation, showServerMessage, showSuccessMessage } from '../apis/server_operation';
import { SimpleModel } from '../model/simple_model';
import { announceMessage } from '../platform/announce';
import { ROBOTO } from '../utils/fonts';
import { logDebug, maskValue } from '../logging/logger';
import { useLegible } from '../utils/contrast';
import { COLORS, SPACING } from '../utils/my_style';
import { MyWidgets, Surface, focusTargetProps, useFieldController, useInk, useScreenTitleFocus } from '../utils/my_widgets';
import { CELL_COUNT, OtpCodeField, type OtpCodeFieldHandle } from './parts/otp_code_field';
import { OtpAnimation } from './parts/otp_animation';
import { appContext, useScreenContext, type ScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';
import { requestSignIn, useDeviceDescription } from './parts/sign_in_flow';

export const VERIFY_TITLE = 'Phone Number Verification';
export const VERIFY_BUTTON = 'VERIFY';
export const OTP_ERROR = '*Please fill up OTP properly';
export const VALIDATION_SUCCESSFUL = 'Validation Successful';
/** The explanation's last characters (the phone number the code went to) are shown in bold. */
export const BOLD_TAIL_LENGTH = 11;
/** After the sixth character the keyboard closes; the completion is logged this much later. */
export const COMPLETED_LOG_DELAY_MS = 300;


/**
 * The explanation as grey text with its last 11 characters in bold black. A text shorter than
 * that has no phone number to pick out and is shown whole in grey.
 */
function Explanation({ text }: { text: string }) {
  const grey = { color: useInk(COLORS.otpExplanation) };
  if (text.length < BOLD_TAIL_LENGTH) return <Text style={[styles.explanation, grey]}>{text}</Text>;
  const cut = text.length - BOLD_TAIL_LENGTH;
  return (
    <Text style={[styles.explanation, grey]}>
      {text.slice(0, cut)}
      <Text style={styles.bold}>{text.slice(cut)}</Text>
    </Text>
  );
}

export function VerifyOtp({ route }: StackScreenProps<ScreenParams, 'VerifyOtp'>) {
  const [memberId, memberPassword, explanationText] = route.params.args;
  const context = useScreenContext('VerifyOtp');
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const deviceDescription = useDeviceDescription();
  const codeField = useRef<OtpCodeFieldHandle>(null);
  const currentCode = useFieldController();
  const [showOtpError, setShowOtpError] = useState(false);
  const submittedCode = useRef('');
  const completedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The sixth character verifies at once, as "VERIFY" would (set below, once verifyClick exists).
  const verifyWhenComplete = useRef<() => void>(() => {});
  // Set from a submit until its answer: the sixth character and then Enter send the code once.
  const verifying = useRef(false);

  useEffect(
    () => () => {
      if (completedTimer.current !== null) clearTimeout(completedTimer.current);
    },
    [],
  );

  const onCodeChange = useCallback((code: string) => {
    logDebug('build', maskValue(code));
    currentCode.setText(code);
    if (code.length === CELL_COUNT) {
      if (completedTimer.current !== null) clearTimeout(completedTimer.current);
      completedTimer.current = setTimeout(() => logDebug('build', 'Completed'), COMPLETED_LOG_DELAY_MS);
      verifyWhenComplete.current();
    }
  }, [currentCode]);

  // Also the retry of its own request.
  const login = useCallback(
    function login() {
      deferOperation(context, 'Verify OTP', () =>
        requestSignIn(
          context,
          { username: memberId, password: memberPassword, deviceDescription: deviceDescription.current },
          login,
          'Verify OTP',
        ),
      );
    },
    [context, memberId, memberPassword, deviceDescription],
  );

  // Also the retry of its own request, with the same submitted code.
  const validateOTP = useCallback(
    function validateOTP() {
      verifying.current = true;
      const send = () =>
        callServer({
        context,
        request: { post: API_PATHS.otpVerify, fields: { username: memberId, otp: submittedCode.current } },
        onTryAgain: validateOTP,
        record: SimpleModel.fromJson,
        logAnswer: { prefix: 'verify OTP' },
        onSuccess: (answer) => {
          showSuccessMessage(answer.message?.trim() ? answer.message : VALIDATION_SUCCESSFUL);
          login();
        },
        onRefusal: showServerMessage,
      }).finally(() => {
        verifying.current = false;
      });
      deferOperation(context, 'verify OTP', send);
    },
    [context, memberId, login],
  );

  const verifyClick = useCallback(
    (_c: ScreenContext) => {
      // The code field has no validator of its own: only its length decides.
      const code = currentCode.text;
      if (code.length === CELL_COUNT && verifying.current && code === submittedCode.current) return;
      if (code.length === CELL_COUNT) {
        setShowOtpError(false);
        submittedCode.current = code;
        validateOTP();
      } else {
        codeField.current?.shake();
        setShowOtpError(true);
      }
    },
    [currentCode, validateOTP],
  );
  useLayoutEffect(() => {
    verifyWhenComplete.current = () => verifyClick(context);
  });

  const titleRef = useScreenTitleFocus<Text>();
  // This screen paints the pale blue itself, so its own texts are measured against it.
  const red = useLegible()(COLORS.red, COLORS.otpBackground);
  useEffect(() => {
    if (showOtpError) announceMessage(OTP_ERROR);
  }, [showOtpError]);

  const kit = new MyWidgets(appContext);
  return (
    <Surface color={COLORS.otpBackground}>
    <ScrollView
      style={styles.screen}
      contentContainerStyle={{ paddingTop: insets.top, paddingBottom: insets.bottom + SPACING.l }}
      keyboardShouldPersistTaps="handled"
    >
      {kit.gapH(SPACING.xxl)}
      <OtpAnimation height={height / 3} />
      {kit.gapH(SPACING.xs)}
      <Text ref={titleRef} accessibilityRole="header" style={styles.title} {...focusTargetProps()}>
        {VERIFY_TITLE}
      </Text>
      <Explanation text={explanationText} />
      {kit.gapH(SPACING.m)}
      <View style={styles.codeBox}>
        <OtpCodeField
          ref={codeField}
          value={currentCode.text}
          onChangeText={onCodeChange}
          onSubmitEditing={() => verifyClick(context)}
          showError={showOtpError}
        />
      </View>
      <Text testID="otp-error" accessibilityLiveRegion="polite" style={[styles.error, { color: red }]}>
        {showOtpError ? OTP_ERROR : ''}
      </Text>
      {kit.gapH(SPACING.xxl)}
      {kit.myButton(context, VERIFY_BUTTON, verifyClick, { isButtonColorBlue: true, testID: 'verify-button' })}
    </ScrollView>
    </Surface>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.otpBackground },
  title: { fontFamily: ROBOTO[700], fontSize: 22, color: COLORS.black, textAlign: 'center', marginBottom: SPACING.xs },
  explanation: { fontFamily: ROBOTO[400], fontSize: 15, textAlign: 'center', paddingHorizontal: SPACING.xxl },
  bold: { fontFamily: ROBOTO[700], color: COLORS.black },
  codeBox: { paddingHorizontal: SPACING.xxl, backgroundColor: COLORS.otpBackground },
  error: { fontSize: 12, textAlign: 'center', marginTop: SPACING.xs },
});
