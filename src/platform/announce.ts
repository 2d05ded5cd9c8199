/**
 * Speaks a message that appeared on screen (a field's error, a notice). Android reads it from
 * the live region it appears in; iOS has no live regions and is told explicitly.
 */
import { AccessibilityInfo, Platform } from 'react-native';

import type { Announcer, MessageRegionProps } from './announce_types';

export const announcer = {
  announceMessage(message: string): void {
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
  },

  /**
   * No live region can be counted on for a view that is off screen when it appears (the toast
   * slides in), so both phones are told.
   */
  announceTransient(message: string): void {
    if (Platform.OS === 'ios' || Platform.OS === 'android') AccessibilityInfo.announceForAccessibility(message);
  },

  /** A polite live region for TalkBack. */
  messageRegionProps(): MessageRegionProps {
    return { accessibilityLiveRegion: 'polite' };
  },
} satisfies Announcer;
