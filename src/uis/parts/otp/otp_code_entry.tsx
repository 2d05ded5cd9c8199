/**
 * The OTP screen's code entry: the row of cells with its error line beneath, and the hook that
 * drives them. Only the screen's button and Enter submit: every code sent uses one of its tries
 * on the server, so a sixth character typed by mistake must not go by itself. A code that is too
 * short shakes the cells and shows (and announces) the error line instead.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logDebug, maskValue } from '../../../logging/logger';
import { announcer } from '../../../platform/announce';
import { useLegible } from '../../../utils/kit/contrast';
import { COLORS, SPACING, text12Style } from '../../../utils/my_style';
import { useFieldController } from '../../../utils/my_widgets';
import { CELL_COUNT, OtpCodeField, type OtpCodeFieldHandle } from './otp_code_field';

export const OTP_ERROR = '*Please fill up OTP properly';
/** After the sixth character the keyboard closes; the completion is logged this much later. */
export const COMPLETED_LOG_DELAY_MS = 300;

/** What `OtpCodeRow` draws; made by `useOtpCodeEntry`. */
export interface OtpCodeRowProps {
  fieldRef: RefObject<OtpCodeFieldHandle | null>;
  code: string;
  onCodeChange: (code: string) => void;
  onSubmit: () => void;
  showError: boolean;
}

export interface OtpCodeEntry {
  /** Sends a full code to the screen, or shakes the cells and shows the error line. */
  submit: () => void;
  row: OtpCodeRowProps;
}

/**
 * The code entry's state. `onFullCode` receives a complete code and answers whether it took it
 * (false while that same code is still on its way); only a taken code clears the error line.
 * `fieldRef` is the screen's handle on the cells (to give them the focus back).
 */
export function useOtpCodeEntry(
  onFullCode: (code: string) => boolean,
  fieldRef: RefObject<OtpCodeFieldHandle | null>,
): OtpCodeEntry {
  const currentCode = useFieldController();
  const [showError, setShowError] = useState(false);
  const completedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (completedTimer.current !== null) clearTimeout(completedTimer.current);
    },
    [],
  );

  const onCodeChange = useCallback(
    (code: string) => {
      logDebug('build', maskValue(code));
      currentCode.setText(code);
      if (code.length === CELL_COUNT) {
        if (completedTimer.current !== null) clearTimeout(completedTimer.current);
        completedTimer.current = setTimeout(() => logDebug('build', 'Completed'), COMPLETED_LOG_DELAY_MS);
      }
    },
    [currentCode],
  );

  const submit = useCallback(() => {
    // The code field has no validator of its own: only its length decides.
    const code = currentCode.text;
    if (code.length === CELL_COUNT) {
      if (onFullCode(code)) setShowError(false);
    } else {
      fieldRef.current?.shake();
      setShowError(true);
    }
  }, [currentCode, onFullCode, fieldRef]);

  return { submit, row: { fieldRef, code: currentCode.text, onCodeChange, onSubmit: submit, showError } };
}

/** The six cells and, beneath them, the error line that a screen reader hears when it appears. */
export function OtpCodeRow({ fieldRef, code, onCodeChange, onSubmit, showError }: OtpCodeRowProps) {
  // The OTP screen paints the pale blue itself, so the error line is measured against it.
  const red = useLegible()(COLORS.red, COLORS.otpBackground);
  useEffect(() => {
    if (showError) announcer.announceMessage(OTP_ERROR);
  }, [showError]);

  return (
    <>
      <View style={styles.codeBox}>
        <OtpCodeField
          ref={fieldRef}
          value={code}
          onChangeText={onCodeChange}
          onSubmitEditing={onSubmit}
          showError={showError}
        />
      </View>
      <Text testID="otp-error" accessibilityLiveRegion="polite" style={[styles.error, { color: red }]}>
        {showError ? OTP_ERROR : ''}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  codeBox: { paddingHorizontal: SPACING.xxl, backgroundColor: COLORS.otpBackground },
  error: { ...text12Style, textAlign: 'center', marginTop: SPACING.xs },
});
