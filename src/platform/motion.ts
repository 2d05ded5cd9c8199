/** Android's "Remove animations" and iOS's "Reduce Motion", which React Native reads alike. */
import { AccessibilityInfo } from 'react-native';

import type { MotionPreference } from './motion_types';

export const motionPreference = {
  // An old system without the query counts as asking for nothing.
  isReduceMotion: () => AccessibilityInfo.isReduceMotionEnabled().catch(() => false),
  onChange(listener) {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => listener(value));
    return () => subscription.remove();
  },
} satisfies MotionPreference;
