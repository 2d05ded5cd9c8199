/**
 * Speaks a message that appeared on screen (a field's error, a toast). Android reads it from the
 * live region it appears in; iOS has no live regions and is told explicitly.
 */
import { AccessibilityInfo, Platform } from 'react-native';

export function announceMessage(message: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
}

/** Props of the view that messages appear in: a polite live region for TalkBack. */
export function messageRegionProps(): object {
  return { accessibilityLiveRegion: 'polite' };
}
