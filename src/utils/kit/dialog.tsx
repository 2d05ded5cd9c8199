/** The failure dialog: a title, a message and one "Try Again" that closes it and then retries. */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInstance, type ViewInstance } from 'react-native';

import { modalFocus } from '../../platform/modal_focus';
import { useLegible } from '../appearance/contrast';
import { closeDialog, dialogStore, type DialogEntry } from '../overlays/dialog_store';
import { ROBOTO } from '../appearance/fonts';
import { COLORS, elevation, forcedColoursEdge, SPACING } from '../my_style';
import { useStore } from '../store';
import { focusTargetProps } from './screen_title';

export const TRY_AGAIN = 'Try Again';

function FailureDialog({ dialog }: { dialog: DialogEntry }) {
  const dismiss = () => closeDialog(dialog.id, false);
  const legible = useLegible();
  const boxRef = useRef<ViewInstance>(null);
  const tryAgainRef = useRef<ViewInstance>(null);
  const titleRef = useRef<TextInstance>(null);
  // In the browser the keyboard starts on "Try Again" and Tab stays inside the dialog; on a
  // phone the screen reader starts at the title.
  useEffect(() => modalFocus.holdFocusWithin(boxRef.current, tryAgainRef.current), []);
  useEffect(() => modalFocus.readDialogFrom(titleRef.current), []);
  // A plain view in the root's overlay layer, not a native modal; Android's back button closes
  // it there (see overlay_layer.tsx).
  return (
    <View style={styles.screen} accessibilityViewIsModal {...modalFocus.dialogProps(dialog.title)}>
      {/* A tap outside the dialog closes it without retrying; screen readers close it with their
          escape gesture or the back button instead, so the barrier is hidden from them (on iOS
          a pressable is an accessibility element of its own, which only accessible=false hides). */}
      <Pressable
        testID="dialog-barrier"
        accessible={false}
        aria-hidden
        focusable={false}
        importantForAccessibility="no"
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
      />
      <View ref={boxRef} style={styles.dialog} accessibilityRole="alert" onAccessibilityEscape={dismiss} testID="dialog">
        <Text ref={titleRef} style={styles.title} {...focusTargetProps()}>
          {dialog.title}
        </Text>
        <Text style={styles.message}>{dialog.message}</Text>
        <View style={styles.actions}>
          <Pressable
            ref={tryAgainRef}
            testID="dialog-try-again"
            accessibilityRole="button"
            accessibilityLabel={TRY_AGAIN}
            onPress={() => closeDialog(dialog.id, true)}
            style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
          >
            <Text style={[styles.actionText, { color: legible(COLORS.brandBlue, COLORS.white) }]}>{TRY_AGAIN}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Draws the top-most open failure dialog; the ones below it show again as it closes. */
export function DialogHost() {
  const dialogs = useStore(dialogStore);
  const top = dialogs[dialogs.length - 1];
  if (!top) return null;
  return <FailureDialog key={top.id} dialog={top} />;
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.xxxl,
    backgroundColor: COLORS.dialogBarrier,
  },
  dialog: {
    alignSelf: 'stretch',
    maxWidth: 560,
    backgroundColor: COLORS.white,
    borderRadius: 4,
    paddingTop: SPACING.xl,
    paddingHorizontal: SPACING.xl,
    paddingBottom: SPACING.xs,
    ...elevation(24),
    ...forcedColoursEdge,
  },
  title: { fontFamily: ROBOTO[500], fontSize: 20, color: COLORS.dialogText },
  message: { fontFamily: ROBOTO[400], fontSize: 16, color: COLORS.dialogContent, marginTop: SPACING.m },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: SPACING.m, marginRight: -SPACING.m },
  action: { minHeight: 36, paddingHorizontal: SPACING.xs, justifyContent: 'center', borderRadius: 4 },
  actionPressed: { backgroundColor: COLORS.fieldBorder },
  actionText: { fontFamily: ROBOTO[500], fontSize: 14, color: COLORS.brandBlue, letterSpacing: 1.25 },
});
