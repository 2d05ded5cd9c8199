/**
 * Confirms a registration with the one-time password, then signs the new member in with the
 * member ID and password typed at registration, exactly as the sign-in screen does.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useRef } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, type TextInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_PATHS } from '../apis/api_client';
import { runServerOperation, showServerMessage, showSuccessMessage } from '../apis/server_operation';
import { SimpleModel } from '../model/simple_model';
import { useLegible } from '../utils/kit/contrast';
import { ROBOTO } from '../appearance/fonts';
import { COLORS, SPACING } from '../utils/my_style';
import { MyWidgets, Surface, focusTargetProps, useScreenTitleFocus } from '../utils/my_widgets';
import { ContrastSwitch } from '../utils/kit/contrast_switch';
import { OtpAnimation } from './parts/otp/otp_animation';
import { OtpCodeRow, useOtpCodeEntry } from './parts/otp/otp_code_entry';
import type { OtpCodeFieldHandle } from './parts/otp/otp_code_field';
import { appContext, useScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';
import { pageStructure } from '../platform/page_structure';
import { KeyboardRoom } from './parts/account/keyboard_room';
import { useDeviceDescription, useSignIn } from './parts/account/sign_in_flow';
import { VERIFY_TITLE } from './parts/lazy/visitor_titles';

export { VERIFY_TITLE } from './parts/lazy/visitor_titles';
export const VERIFY_BUTTON = 'VERIFY';
export const VALIDATION_SUCCESSFUL = 'Validation Successful';
export { COMPLETED_LOG_DELAY_MS, OTP_ERROR } from './parts/otp/otp_code_entry';
/** The explanation's last characters (the phone number the code went to) are shown in bold. */
export const BOLD_TAIL_LENGTH = 11;

/**
 * The explanation as grey text with its last 11 characters in bold black. A text shorter than
 * that has no phone number to pick out and is shown whole in grey.
 */
function Explanation({ text }: { text: string }) {
  const grey = { color: useLegible()(COLORS.otpExplanation, COLORS.otpBackground) };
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
  const submittedCode = useRef('');
  // Set from a submit until its answer: VERIFY and then Enter, pressed in haste, send the code once.
  const verifying = useRef(false);
  // The sixth character let go of the cells: a refused code gives them the focus back, to correct.
  const codeField = useRef<OtpCodeFieldHandle>(null);

  // Also the retry of its own request.
  const { login, isSigningIn } = useSignIn(context, 'Verify OTP', () => ({
    username: memberId,
    password: memberPassword,
    deviceDescription: deviceDescription.current,
  }));

  // Also the retry of its own request, with the same submitted code.
  const validateOTP = useCallback(
    function validateOTP() {
      verifying.current = true;
      runServerOperation('verify OTP', {
        context,
        request: { post: API_PATHS.otpVerify, fields: { username: memberId, otp: submittedCode.current } },
        onTryAgain: validateOTP,
        record: SimpleModel.fromJson,
        logAnswer: { prefix: 'verify OTP' },
        onSuccess: (answer) => {
          showSuccessMessage(answer.message?.trim() ? answer.message : VALIDATION_SUCCESSFUL);
          login();
        },
        onRefusal: (answer) => {
          showServerMessage(answer);
          codeField.current?.focus();
        },
        onSettled: () => {
          verifying.current = false;
        },
      });
    },
    [context, memberId, login],
  );

  // A full code from the entry; the same code again while it is on its way is not sent twice,
  // and no code once it has been taken and the sign-in after it runs.
  const verifyCode = useCallback(
    (code: string) => {
      if (isSigningIn()) return false;
      if (verifying.current && code === submittedCode.current) return false;
      submittedCode.current = code;
      validateOTP();
      return true;
    },
    [validateOTP, isSigningIn],
  );
  const codeEntry = useOtpCodeEntry(verifyCode, codeField);
  const titleRef = useScreenTitleFocus<TextInstance>();

  const kit = new MyWidgets(appContext);
  return (
    <Surface color={COLORS.otpBackground}>
      <KeyboardRoom>
        <ScrollView
          style={styles.screen}
          contentContainerStyle={{
            paddingTop: insets.top,
            paddingBottom: insets.bottom + SPACING.l,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          }}
          keyboardShouldPersistTaps="handled"
          {...pageStructure.landmarkProps('main')}
        >
          {/* The screen has no app bar: the contrast switch sits in its top end corner instead. */}
          <ContrastSwitch color={COLORS.black} style={[styles.contrastSwitch, { top: insets.top }]} />
          {kit.gapH(SPACING.xxl)}
          <OtpAnimation height={height / 3} />
          {kit.gapH(SPACING.xs)}
          <Text ref={titleRef} style={styles.title} {...pageStructure.titleHeadingProps()} {...focusTargetProps()}>
            {VERIFY_TITLE}
          </Text>
          <Explanation text={explanationText} />
          {kit.gapH(SPACING.m)}
          <OtpCodeRow {...codeEntry.row} />
          {kit.gapH(SPACING.xxl)}
          {kit.myButton(context, VERIFY_BUTTON, codeEntry.submit, { isButtonColorBlue: true, testID: 'verify-button' })}
        </ScrollView>
      </KeyboardRoom>
    </Surface>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.otpBackground },
  title: { fontFamily: ROBOTO[700], fontSize: 22, color: COLORS.black, textAlign: 'center', marginBottom: SPACING.xs },
  explanation: { fontFamily: ROBOTO[400], fontSize: 15, textAlign: 'center', paddingHorizontal: SPACING.xxl },
  bold: { fontFamily: ROBOTO[700], color: COLORS.black },
  contrastSwitch: { position: 'absolute', right: SPACING.xs, zIndex: 1 },
});
