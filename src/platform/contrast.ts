/**
 * Android's "High contrast text" and iOS's "Increase Contrast" (darker system colours): each
 * platform has its own query and its own change event, and neither knows the other's.
 */
import { AccessibilityInfo, Platform } from 'react-native';

import type { ContrastPreference } from './contrast_types';

const query = Platform.select({
  android: () => AccessibilityInfo.isHighTextContrastEnabled(),
  ios: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
  default: () => Promise.resolve(false),
});

const changeEvent = Platform.select({
  android: 'highTextContrastChanged',
  ios: 'darkerSystemColorsChanged',
  default: null,
} as const);

export const contrastPreference = {
  // A platform without the query (or an old system) counts as asking for nothing.
  isMoreContrast: () =>
    Promise.resolve()
      .then(query)
      .catch(() => false),
  onChange(listener) {
    if (changeEvent === null) return () => {};
    const subscription = AccessibilityInfo.addEventListener(changeEvent, (value: boolean) => listener(value));
    return () => subscription.remove();
  },
} satisfies ContrastPreference;
