/**
 * The part of a form screen that gives way to the on-screen keyboard, so the field being typed in
 * and the button under it can still be reached. iOS never shrinks a screen for the keyboard, and
 * Android does not either for an app that draws edge to edge, as this one does: both only tell
 * where the keyboard is, and this part leaves that much room at its bottom. Its place on the
 * screen is measured from the screen's top, so it must sit directly in the screen's outermost
 * view.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

import { useSurfaceColor } from '../../../utils/my_widgets';

export function KeyboardRoom({ children }: { children: ReactNode }) {
  // The room left under the form shows the screen's own fill while the keyboard slides.
  const fill = useSurfaceColor();
  return (
    <KeyboardAvoidingView testID="keyboard-room" behavior="padding" style={[styles.room, { backgroundColor: fill }]}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  room: { flex: 1 },
});
