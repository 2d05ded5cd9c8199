/** The failure dialog: a title, a message and one "Try Again" that closes it and then retries. */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInstance, type ViewInstance } from 'react-native';

import { modalFocus } from '../../platform/modal_focus';
import { useLegible } from './contrast';
import { closeDialog, dialogStore, type DialogEntry } from '../../overlays/dialog_store';
import { COLORS } from '../my_style';
import { useStore } from '../../state/store';
import { dialogLook } from './dialog_look';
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
    <View style={dialogLook.barrier} accessibilityViewIsModal {...modalFocus.dialogProps(dialog.title)}>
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
      <View
        ref={boxRef}
        style={dialogLook.box}
        accessibilityRole="alert"
        onAccessibilityEscape={dismiss}
        testID="dialog"
      >
        <Text ref={titleRef} style={dialogLook.title} {...focusTargetProps()}>
          {dialog.title}
        </Text>
        <Text style={dialogLook.message}>{dialog.message}</Text>
        <View style={dialogLook.actions}>
          <Pressable
            ref={tryAgainRef}
            testID="dialog-try-again"
            accessibilityRole="button"
            accessibilityLabel={TRY_AGAIN}
            onPress={() => closeDialog(dialog.id, true)}
            style={({ pressed }) => [dialogLook.action, pressed && dialogLook.actionPressed]}
          >
            <Text style={[dialogLook.actionText, { color: legible(COLORS.brandBlue, COLORS.white) }]}>{TRY_AGAIN}</Text>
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
