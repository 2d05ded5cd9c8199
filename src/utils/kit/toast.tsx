/**
 * The toast at the top of the screen. Timers own its life (slide in, stay, slide out, remove), so
 * the toast leaves on time whatever the animation driver does; Animated only moves it. When the
 * member asked for less motion it fades in and out in its place instead, over the same times.
 * An error's toast stays while a pointer or the focus is on it, and at least as long as the
 * system's time for reading such messages.
 */
import { MaterialIcons } from './icons';
import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ROBOTO } from '../../appearance/fonts';
import { useLegible } from './contrast';
import { COLORS, elevation, forcedColoursEdge, SPACING } from '../my_style';
import { announcer } from '../../platform/announce';
import { readingTime } from '../../platform/reading_time';
import { useReducedMotion } from '../../appearance/motion';
import { useStore } from '../../state/store';
import { dismissToast, toastStore, type ToastEntry } from '../../overlays/toast_store';

export const TOAST_SLIDE_IN_MS = 1200;
export const TOAST_STAY_MS = 2000;
export const TOAST_SLIDE_OUT_MS = 550;
/** How far above its place the toast starts and ends, enough to be fully off screen. */
const TOAST_HIDDEN_OFFSET = -200;
const TOAST_MARGIN = SPACING.m;
const FAINT_ICON_SIZE = 120;
const ELASTIC_PERIOD = 0.4;

/** An elastic overshoot that settles at the end: rises past its place and swings back. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = ELASTIC_PERIOD / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / ELASTIC_PERIOD) + 1;
}

const useNativeDriver = Platform.OS !== 'web';

function ToastView({ toast }: { toast: ToastEntry }) {
  const insets = useContext(SafeAreaInsetsContext);
  // Read once: a toast keeps the motion it started with.
  const reduced = useReducedMotion();
  const [still] = useState(reduced);
  // The way in and out: the distance above its place, or the opacity from 0 (hidden) to 1.
  const [hidden, shown] = still ? [0, 1] : [TOAST_HIDDEN_OFFSET, 0];
  const [offset] = useState(() => new Animated.Value(hidden));

  useEffect(() => announcer.announceTransient(toast.message), [toast.message]);
  // While a pointer or the focus is on an error's toast it stays; once both have left it goes, if
  // its time is up by then. A confirmation keeps its own time: it is no message to be read at
  // leisure, and it should not stay over the controls of the screen it leads to.
  const holders = useRef({ pointer: false, focus: false });
  const leaveIfDue = useRef<() => void>(() => {});
  useEffect(() => {
    const slideIn = Animated.timing(offset, {
      toValue: shown,
      duration: TOAST_SLIDE_IN_MS,
      easing: still ? Easing.linear : elasticOut,
      useNativeDriver,
    });
    slideIn.start();
    let stay = TOAST_STAY_MS;
    let cancelled = false;
    // An error is often nowhere else on screen: it stays as long as the member asked the
    // system to keep such messages (read while the toast slides in).
    if (!toast.isSuccess) {
      void readingTime.recommendedTimeout(TOAST_STAY_MS).then((ms) => {
        if (!cancelled) stay = ms;
      });
    }
    let slideOut: Animated.CompositeAnimation | null = null;
    let stayTimer: ReturnType<typeof setTimeout> | undefined;
    let removeTimer: ReturnType<typeof setTimeout> | undefined;
    let due = false;
    const leave = () => {
      if (slideOut) return;
      slideOut = Animated.timing(offset, {
        toValue: hidden,
        duration: TOAST_SLIDE_OUT_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver,
      });
      slideOut.start();
      removeTimer = setTimeout(() => dismissToast(toast.id), TOAST_SLIDE_OUT_MS);
    };
    const held = () => holders.current.pointer || holders.current.focus;
    leaveIfDue.current = () => {
      if (due && !held()) leave();
    };
    const arrived = setTimeout(() => {
      stayTimer = setTimeout(() => {
        due = true;
        leaveIfDue.current();
      }, stay);
    }, TOAST_SLIDE_IN_MS);
    return () => {
      cancelled = true;
      clearTimeout(arrived);
      clearTimeout(stayTimer);
      clearTimeout(removeTimer);
      slideIn.stop();
      slideOut?.stop();
    };
  }, [offset, toast.id, toast.isSuccess, still, hidden, shown]);
  const success = toast.isSuccess;
  const hold = (by: 'pointer' | 'focus', on: boolean) => {
    if (success) return;
    holders.current[by] = on;
    if (!on) leaveIfDue.current();
  };

  const fill = success ? COLORS.toastSuccess : COLORS.toastFailure;
  const legible = useLegible();
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        styles.holder,
        { top: (insets?.top ?? 0) + TOAST_MARGIN },
        still ? { opacity: offset } : { transform: [{ translateY: offset }] },
      ]}
    >
      <View
        testID="toast"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        // An error's toast is reachable with the keyboard, so that the focus can keep it (a pointer
        // does by hovering).
        focusable={!success}
        onFocus={() => hold('focus', true)}
        onBlur={() => hold('focus', false)}
        onPointerEnter={() => hold('pointer', true)}
        onPointerLeave={() => hold('pointer', false)}
        style={[styles.card, { backgroundColor: fill }]}
      >
        {/* Clipped apart from the card, so that the card's shadow is not clipped with it. */}
        <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none" aria-hidden>
          <MaterialIcons
            testID={success ? 'toast-icon-success' : 'toast-icon-failure'}
            name={success ? 'sentiment-satisfied-alt' : 'error-outline'}
            size={FAINT_ICON_SIZE}
            color={COLORS.toastIcon}
            style={styles.faintIcon}
          />
        </View>
        <Text style={[styles.message, { color: legible(COLORS.white, fill) }]}>{toast.message}</Text>
      </View>
    </Animated.View>
  );
}

/** Draws the one toast of the toast store; a new toast replaces the present one at once. */
export function ToastHost() {
  const toast = useStore(toastStore);
  if (!toast) return null;
  return <ToastView key={toast.id} toast={toast} />;
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', left: TOAST_MARGIN, right: TOAST_MARGIN, zIndex: 1000 },
  card: {
    minHeight: 80,
    borderRadius: 12,
    justifyContent: 'center',
    paddingHorizontal: SPACING.xl,
    paddingVertical: SPACING.m,
    ...elevation(6),
    ...forcedColoursEdge,
  },
  clip: { borderRadius: 12, overflow: 'hidden' },
  faintIcon: { position: 'absolute', top: -10, left: -16, transform: [{ rotate: '32deg' }] },
  message: { fontFamily: ROBOTO[500], color: COLORS.white, fontSize: 15, textAlign: 'center' },
});
