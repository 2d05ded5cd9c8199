/**
 * Draws the loading overlay above every screen: a dimmed barrier and a white spinner. It is a
 * plain view in the root's overlay layer, not a native modal (see overlay_layer.tsx). While it is
 * up it holds the focus (the screen under it is out of reach), so that a screen reader says
 * "Loading" instead of falling silent on the page; the overlay layer gives the focus back after.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { screenFocus } from '../../platform/screen_focus';
import { FadingCircle } from './fading_circle';
import {
  LOADER_BARRIER_COLOR,
  LOADER_CYCLE_MS,
  LOADER_BARRIER_PROPS,
  LOADER_SPINNER_COLOR,
  LOADER_SPINNER_SIZE,
} from './loader_look';
import { loaderStore } from '../../overlays/loader_store';
import { useReducedMotion } from '../../appearance/motion';
import { useStore } from '../../state/store';

export function LoaderHost() {
  const stack = useStore(loaderStore);
  const still = useReducedMotion();
  const open = stack.length > 0;
  const barrier = useRef<ViewInstance>(null);
  useEffect(() => {
    if (open) screenFocus.moveFocusTo(barrier.current);
  }, [open]);
  if (!open) return null;
  // The barrier takes every touch and does nothing with it: only closeTopLoader closes it.
  return (
    <View ref={barrier} style={styles.barrier} {...LOADER_BARRIER_PROPS} {...screenFocus.focusTargetProps()}>
      <FadingCircle size={LOADER_SPINNER_SIZE} color={LOADER_SPINNER_COLOR} cycleMs={LOADER_CYCLE_MS} still={still} />
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: LOADER_BARRIER_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
