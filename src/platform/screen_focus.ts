/**
 * Moving the screen reader's focus to a screen's title when the screen comes to the front, so
 * that TalkBack and VoiceOver start reading at the new screen instead of where the old one was.
 */
import { AccessibilityInfo } from 'react-native';

/**
 * Props for an element that the screen reader is sent to. Android moves TalkBack only to a view
 * that can take focus, and a text is none unless it is marked accessible (the event is dropped
 * without a word otherwise); iOS texts are accessibility elements already.
 */
export function focusTargetProps(): object {
  return { accessible: true };
}

/** The title the reader was last taken to, as its ref: where it comes back to after an overlay. */
let lastTitle: { readonly current: object | null } | null = null;

/** Takes the reader to a screen's title (and remembers it; see modal_focus.ts). */
export function moveFocusToTitle(title: { readonly current: object | null }): void {
  lastTitle = title;
  moveFocusTo(title.current);
}

export function lastScreenTitle(): { readonly current: object | null } | null {
  return lastTitle;
}

export function moveFocusTo(target: object | null): void {
  if (!target) return;
  AccessibilityInfo.sendAccessibilityEvent(target as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
}
