/**
 * Moving the screen reader's focus to a screen's title when the screen comes to the front, so
 * that TalkBack and VoiceOver start reading at the new screen instead of where the old one was.
 */
import { AccessibilityInfo } from 'react-native';

/** Props for an element that is focused by code only, never by Tab. */
export function focusTargetProps(): object {
  return {};
}

export function moveFocusTo(target: object | null): void {
  if (!target) return;
  AccessibilityInfo.sendAccessibilityEvent(target as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
}
