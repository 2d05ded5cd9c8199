/**
 * Speaks a message that appeared on screen (a field's error, a notice). Android reads it from
 * the live region it appears in; iOS has no live regions and is told explicitly.
 */
import { AccessibilityInfo, Platform } from 'react-native';

export function announceMessage(message: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
}

/**
 * Speaks a message that slides in from outside the screen and leaves by itself (the toast): no
 * live region can be counted on for a view that is off screen when it appears, so both phones
 * are told.
 */
export function announceTransient(message: string): void {
  if (Platform.OS === 'ios' || Platform.OS === 'android') AccessibilityInfo.announceForAccessibility(message);
}

/** Props of the view that messages appear in: a polite live region for TalkBack. */
export function messageRegionProps(): object {
  return { accessibilityLiveRegion: 'polite' };
}
