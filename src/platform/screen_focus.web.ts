/**
 * In the browser the keyboard focus would stay on the body (or on a control of the previous
 * screen) after a screen change: it goes to the new screen's title instead, where Tab carries on.
 *
 * The browser draws its focus ring around a title focused from code even for a member who only
 * uses the pointer (with no key pressed yet it cannot tell). The ring is the keyboard's guide: it
 * shows on a title only while the last input came from the keyboard.
 */
import type { FocusTargetProps, ScreenFocus, TitleRef } from './screen_focus_types';

/** Set on the page's root element: "keyboard" after a key press, "pointer" after a click or tap. */
const FOCUS_SOURCE_ATTRIBUTE = 'data-focus-source';
/** Marks the elements that take the focus from code. */
const FOCUS_TARGET_DATA = { focusTarget: 'true' } as const;
const POINTER_FOCUS_RULE = `html:not([${FOCUS_SOURCE_ATTRIBUTE}="keyboard"]) [data-focus-target]:focus { outline: none; }`;

let watching = false;

function watchFocusSource(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const root = document.documentElement;
  const from = (source: 'keyboard' | 'pointer') => () => root.setAttribute(FOCUS_SOURCE_ATTRIBUTE, source);
  // Capture phase: a screen change started by this very key or click sees it already.
  document.addEventListener('keydown', from('keyboard'), true);
  document.addEventListener('pointerdown', from('pointer'), true);
  const rule = document.createElement('style');
  rule.textContent = POINTER_FOCUS_RULE;
  document.head.appendChild(rule);
}

export const screenFocus = {
  /** The title can take focus from code (tabindex -1) without becoming a Tab stop. */
  focusTargetProps(): FocusTargetProps {
    watchFocusSource();
    return { tabIndex: -1, dataSet: FOCUS_TARGET_DATA };
  },

  moveFocusToTitle(title: TitleRef): void {
    screenFocus.moveFocusTo(title.current);
  },

  /** The browser knows where its focus is (see modal_focus.web.ts): nothing to remember here. */
  lastScreenTitle(): TitleRef | null {
    return null;
  },

  moveFocusTo(target: object | null): void {
    const element = target as { focus?: (options?: { preventScroll?: boolean }) => void } | null;
    element?.focus?.({ preventScroll: true });
  },
} satisfies ScreenFocus;
