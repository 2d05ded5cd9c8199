/**
 * The six-cell code entry of the OTP screen, on react-native-confirmation-code-field: one hidden
 * text input stretched over the cells takes the typing (and the system's own paste), the cells
 * only draw it. A long press offers to paste the clipboard's code after asking.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { CodeField, useBlurOnFulfill } from 'react-native-confirmation-code-field';

import { logDebug, maskValue } from '../../../logging/logger';
import { CLOSE_KEYBOARD_ON_FULL_CODE, CODE_AUTOCOMPLETE } from '../../../platform/code_entry';
import { useLegible } from '../../../utils/kit/contrast';
import { ROBOTO } from '../../../appearance/fonts';
import { useReducedMotion } from '../../../appearance/motion';
import { dialogLook } from '../../../utils/kit/dialog_look';
import { GapW } from '../../../utils/kit/gaps';
import { COLORS, elevation, SPACING } from '../../../utils/my_style';

export const CELL_COUNT = 6;
export const PASTE_TITLE = 'Paste Code';
export const PASTE_QUESTION = 'Do you want to paste this code ';
export const PASTE_QUESTION_END = ' ?';
export const PASTE_CANCEL = 'Cancel';
export const PASTE_CONFIRM = 'Paste';

export const SHAKE_MS = 500;
export const CHARACTER_FADE_MS = 300;
/** How long a press on the cells lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;

export const CELL_COLORS = {
  border: COLORS.lightBlue,
  filled: COLORS.white,
  filledError: COLORS.otpCellError,
  /** The current cell and the empty ones. */
  empty: COLORS.lightBlue,
  cursor: COLORS.black,
  pasteCode: COLORS.otpPasteCode,
} as const;

/** The cells' width; on a narrow screen (or at a high zoom) they shrink to fit in one row. */
const CELL_WIDTH = 45;
const CELL_GAP = SPACING.xxs;
const CELL_HEIGHT = 55;
const CELL_RADIUS = 8;
const CELL_BORDER = 2;
const CHARACTER_SIZE = 20;
const CHARACTER_LINE_HEIGHT = CHARACTER_SIZE * 1.6;
const CURSOR_WIDTH = 2;
const SHAKE_OFFSETS = [10, -10, 6, -6, 3, 0];

/**
 * What goes into the cells from typing, the system's paste or the paste dialog: a code carries no
 * blanks, so those of a code written in groups ("123 456") or copied with its line break are
 * dropped before the first six characters are taken.
 */
export function codeFromText(text: string): string {
  return text.replace(/\s+/g, '').slice(0, CELL_COUNT);
}

export interface OtpCodeFieldHandle {
  /** Shakes the row of cells sideways (unless the member asked for less motion). */
  shake(): void;
  /** Gives the cells the focus back (after a refused code). */
  focus(): void;
}

interface CellProps {
  index: number;
  symbol: string;
  isFocused: boolean;
  showError: boolean;
}

function Cell({ index, symbol, isFocused, showError }: CellProps) {
  const [opacity] = useState(() => new Animated.Value(symbol ? 1 : 0));
  useEffect(() => {
    if (!symbol) {
      opacity.setValue(0);
      return undefined;
    }
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: CHARACTER_FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [symbol, opacity]);

  const fill = symbol ? (showError ? CELL_COLORS.filledError : CELL_COLORS.filled) : CELL_COLORS.empty;
  return (
    // The cells only draw the input's value; a screen reader reads the input itself.
    <View testID={`otp-cell-${index}`} style={[styles.cell, { backgroundColor: fill }]} aria-hidden>
      {symbol ? (
        <Animated.Text style={[styles.character, { opacity }]}>{symbol}</Animated.Text>
      ) : (
        isFocused && <View style={styles.cursor} />
      )}
    </View>
  );
}

function PasteDialog({ code, onCancel, onPaste }: { code: string | null; onCancel: () => void; onPaste: () => void }) {
  // An in-app dialog rather than the system alert: the code is drawn green and bold, and the
  // system alert does nothing on web.
  const legible = useLegible();
  const action = [dialogLook.actionText, { color: legible(COLORS.brandBlue, COLORS.white) }];
  const actionBox = ({ pressed }: { pressed: boolean }) => [dialogLook.action, pressed && dialogLook.actionPressed];
  return (
    <Modal visible={code !== null} transparent animationType="fade" onRequestClose={onCancel} aria-label={PASTE_TITLE}>
      <View style={dialogLook.barrier}>
        <View
          style={dialogLook.box}
          accessibilityRole="alert"
          accessibilityViewIsModal
          onAccessibilityEscape={onCancel}
        >
          <Text style={dialogLook.title}>{PASTE_TITLE}</Text>
          <Text style={dialogLook.message}>
            {PASTE_QUESTION}
            <Text style={styles.pasteCode}>{code}</Text>
            {PASTE_QUESTION_END}
          </Text>
          <View style={dialogLook.actions}>
            <Pressable testID="paste-cancel" accessibilityRole="button" onPress={onCancel} style={actionBox}>
              <Text style={action}>{PASTE_CANCEL}</Text>
            </Pressable>
            <GapW width={SPACING.xs} />
            <Pressable testID="paste-confirm" accessibilityRole="button" onPress={onPaste} style={actionBox}>
              <Text style={action}>{PASTE_CONFIRM}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export interface OtpCodeFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Enter (the keyboard's "done" key). */
  onSubmitEditing?: () => void;
  /** Filled cells turn orange. */
  showError: boolean;
  ref?: Ref<OtpCodeFieldHandle>;
}

export function OtpCodeField({ value, onChangeText, onSubmitEditing, showError, ref }: OtpCodeFieldProps) {
  // Closes the keyboard when the sixth character arrives (where the platform wants it closed).
  const inputRef = useBlurOnFulfill({ value: CLOSE_KEYBOARD_ON_FULL_CODE ? value : '', cellCount: CELL_COUNT });
  const [offset] = useState(() => new Animated.Value(0));
  const [pasteCode, setPasteCode] = useState<string | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const still = useReducedMotion();

  useImperativeHandle(
    ref,
    () => ({
      shake() {
        if (still) return;
        const step = SHAKE_MS / SHAKE_OFFSETS.length;
        offset.setValue(0);
        Animated.sequence(
          SHAKE_OFFSETS.map((toValue) => Animated.timing(offset, { toValue, duration: step, useNativeDriver: false })),
        ).start();
      },
      focus() {
        // The library types its input as React Native's older text input class; it is a host input.
        (inputRef.current as unknown as { focus?: () => void } | null)?.focus?.();
      },
    }),
    [offset, still, inputRef],
  );

  const cancelPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const offerPaste = async () => {
    const clip = await Clipboard.getStringAsync();
    if (!clip || clip.trim() === '') return;
    logDebug(`Allowing to paste ${maskValue(clip)}`);
    setPasteCode(codeFromText(clip));
  };
  // Native reports presses, the browser pointer events; both start the same clock.
  const startPress = () => {
    cancelPress();
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      offerPaste().catch((e: unknown) => logDebug('paste', e));
    }, LONG_PRESS_MS);
  };
  useEffect(
    () => () => {
      if (pressTimer.current !== null) clearTimeout(pressTimer.current);
      offset.stopAnimation();
    },
    [offset],
  );

  return (
    <Animated.View testID="otp-cells" style={{ transform: [{ translateX: offset }] }}>
      <CodeField
        ref={inputRef}
        testID="otp-input"
        accessibilityLabel="One-time password"
        value={value}
        onChangeText={(t) => onChangeText(codeFromText(t))}
        cellCount={CELL_COUNT}
        keyboardType="number-pad"
        autoComplete={CODE_AUTOCOMPLETE}
        textContentType="oneTimeCode"
        returnKeyType="done"
        onSubmitEditing={onSubmitEditing}
        // With a hidden caret the system offers no paste menu.
        caretHidden={false}
        onPressIn={startPress}
        onPressOut={cancelPress}
        onPointerDown={startPress}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        rootStyle={styles.row}
        renderCell={({ index, symbol, isFocused }) => (
          <Cell key={index} index={index} symbol={symbol} isFocused={isFocused} showError={showError} />
        )}
      />
      <PasteDialog
        code={pasteCode}
        onCancel={() => setPasteCode(null)}
        onPaste={() => {
          if (pasteCode !== null) onChangeText(pasteCode);
          setPasteCode(null);
        }}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // The library lays the cells out in its own row: the row's gap spaces them.
  row: { justifyContent: 'space-between', columnGap: CELL_GAP },
  // 45 by 55 where there is room; narrower where not, and taller with large text.
  cell: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    maxWidth: CELL_WIDTH,
    minHeight: CELL_HEIGHT,
    borderRadius: CELL_RADIUS,
    borderWidth: CELL_BORDER,
    borderColor: CELL_COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
    ...elevation(2),
  },
  character: {
    fontFamily: ROBOTO[400],
    fontSize: CHARACTER_SIZE,
    lineHeight: CHARACTER_LINE_HEIGHT,
    color: COLORS.black,
    textAlign: 'center',
  },
  cursor: { width: CURSOR_WIDTH, height: CHARACTER_SIZE + 4, backgroundColor: CELL_COLORS.cursor },
  pasteCode: { fontFamily: ROBOTO[700], color: CELL_COLORS.pasteCode },
});
