/**
 * Focus around the overlay layer's dialog. Phones have no keyboard focus to keep and the back
 * button closes the dialog, so the keyboard steps here do nothing (see modal_focus.web.ts for the
 * browser). The screen reader is another matter: the dialog is a plain view, which TalkBack and
 * VoiceOver are not told about, while the control they were on is hidden with the screen under
 * it. They are taken to the dialog's title instead.
 */
import type { CoveredContentProps, DialogProps, ModalFocus } from './modal_focus_types';
import { screenFocus } from './screen_focus';
import type { TitleRef } from './screen_focus_types';

export const modalFocus = {
  /**
   * No name on a phone: on Android a label on the box around the dialog's texts makes the whole
   * box a stop of its own that says the title once more. The reader is taken to the title and
   * reads the texts in turn.
   */
  dialogProps(_title: string): DialogProps {
    return {};
  },

  readDialogFrom(title: object | null): void {
    screenFocus.moveFocusTo(title);
  },

  /** Nothing to add on phones. */
  coveredContentProps(_covered: boolean): CoveredContentProps {
    return {};
  },

  /**
   * A phone does not tell where the reader is: the screen's title, where it started reading, is
   * the place (the loader that follows a screen's arrival would otherwise leave the reader on
   * nothing).
   */
  focusedElement(): object | null {
    return screenFocus.lastScreenTitle();
  },

  /** Takes the reader back to the title noted by focusedElement, if its screen is still there. */
  giveFocusBack(target: object | null): void {
    const title = target as TitleRef | null;
    if (title?.current) screenFocus.moveFocusTo(title.current);
  },

  holdFocusWithin(_container: object | null, _initial: object | null): () => void {
    return () => undefined;
  },

  onEscapeKey(_handler: () => boolean): () => void {
    return () => undefined;
  },
} satisfies ModalFocus;
