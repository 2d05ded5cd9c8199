/**
 * Speaks a message that appeared on screen (a field's error). Android and the browser read the
 * message from its live region by themselves; iOS has no live regions and is told explicitly.
 */
import { AccessibilityInfo, Platform } from 'react-native';

export function announceMessage(message: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
}
