/**
 * Focus around the overlay layer's dialog. Phones have no keyboard focus to keep and the back
 * button closes the dialog, so the keyboard steps here do nothing (see modal_focus.web.ts for the
 * browser). The screen reader is another matter: the dialog is a plain view, which TalkBack and
 * VoiceOver are not told about, while the control they were on is hidden with the screen under
 * it. They are taken to the dialog's title instead.
 */
import { lastScreenTitle, moveFocusTo } from './screen_focus';

/**
 * The dialog's own props. No name on a phone: on Android a label on the box around the dialog's
 * texts makes the whole box a stop of its own that says the title once more. The reader is
 * taken to the title and reads the texts in turn.
 */
export function dialogProps(_title: string): object {
  return {};
}

/** Takes TalkBack or VoiceOver to a dialog's title as the dialog comes up. */
export function readDialogFrom(title: object | null): void {
  moveFocusTo(title);
}

/** Props for the screen under the overlay: nothing to add on phones. */
export function coveredContentProps(_covered: boolean): object {
  return {};
}

/**
 * Where the reader is to come back to once the overlay is gone. A phone does not tell where the
 * reader is: the screen's title, where it started reading, is the place (the loader that follows
 * a screen's arrival would otherwise leave the reader on nothing).
 */
export function focusedElement(): object | null {
  return lastScreenTitle();
}

/** Takes the reader back to the title noted by focusedElement, if its screen is still there. */
export function giveFocusBack(target: object | null): void {
  const title = target as { readonly current?: object | null } | null;
  if (title?.current) moveFocusTo(title.current);
}

/** Moves the focus to `initial` and keeps Tab and Shift+Tab inside `container`; returns the undo. */
export function holdFocusWithin(_container: object | null, _initial: object | null): () => void {
  return () => undefined;
}

/** Calls `handler` on the Escape key; a handler that returns true has used the key. */
export function onEscapeKey(_handler: () => boolean): () => void {
  return () => undefined;
}
