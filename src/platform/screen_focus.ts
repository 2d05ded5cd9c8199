/**
 * Moving the screen reader's focus to a screen's title when the screen comes to the front, so
 * that TalkBack and VoiceOver start reading at the new screen instead of where the old one was.
 */
import { AccessibilityInfo } from 'react-native';

import type { FocusTargetProps, ScreenFocus, TitleRef } from './screen_focus_types';

/** The title the reader was last taken to: where it comes back to after an overlay. */
let lastTitle: TitleRef | null = null;

export const screenFocus = {
  /**
   * Android moves TalkBack only to a view that can take focus, and a text is none unless it is
   * marked accessible (the event is dropped without a word otherwise); iOS texts are
   * accessibility elements already.
   */
  focusTargetProps(): FocusTargetProps {
    return { accessible: true };
  },

  /** Remembered for modal_focus.ts: a phone does not say where its reader is. */
  moveFocusToTitle(title: TitleRef): void {
    lastTitle = title;
    screenFocus.moveFocusTo(title.current);
  },

  lastScreenTitle(): TitleRef | null {
    return lastTitle;
  },

  moveFocusTo(target: object | null): void {
    if (!target) return;
    AccessibilityInfo.sendAccessibilityEvent(
      target as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
      'focus',
    );
  },
} satisfies ScreenFocus;
