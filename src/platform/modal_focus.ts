/**
 * Keyboard focus around the overlay layer's dialog. Phones have no keyboard focus to keep: the
 * dialog is a modal view for TalkBack and VoiceOver already and the back button closes it, so
 * every step here does nothing (see modal_focus.web.ts for the browser).
 */

/** Props for the screen under the overlay: nothing to add on phones. */
export function coveredContentProps(_covered: boolean): object {
  return {};
}

/** The element that has the keyboard focus, to give it back later. */
export function focusedElement(): object | null {
  return null;
}

/** Gives the focus back to `target` if it is still on the page and nobody took the focus since. */
export function giveFocusBack(_target: object | null): void {}

/** Moves the focus to `initial` and keeps Tab and Shift+Tab inside `container`; returns the undo. */
export function holdFocusWithin(_container: object | null, _initial: object | null): () => void {
  return () => undefined;
}

/** Calls `handler` on the Escape key; a handler that returns true has used the key. */
export function onEscapeKey(_handler: () => boolean): () => void {
  return () => undefined;
}
