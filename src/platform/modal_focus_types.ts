/** Focus around the overlay layer's dialog, for the keyboard and the screen reader. */
import type { ViewProps } from 'react-native';

/** The dialog's own props: a modal dialog named by its title, where the platform has one. */
export type DialogProps = Pick<ViewProps, 'role' | 'aria-modal' | 'aria-label'>;

/** The screen under the overlay. `inert` is react-native-web's; React Native's types lack it. */
export interface CoveredContentProps {
  inert?: boolean;
}

export interface ModalFocus {
  dialogProps(title: string): DialogProps;
  /** Takes the screen reader to a dialog's title as the dialog comes up. */
  readDialogFrom(title: object | null): void;
  coveredContentProps(covered: boolean): CoveredContentProps;
  /** Where the focus is to come back to once the overlay is gone. */
  focusedElement(): object | null;
  /** Gives the focus back to what focusedElement noted, if that is still there. */
  giveFocusBack(target: object | null): void;
  /** Moves the focus to `initial` and keeps Tab and Shift+Tab inside `container`; returns the undo. */
  holdFocusWithin(container: object | null, initial: object | null): () => void;
  /** Calls `handler` on the Escape key; a handler that returns true has used the key. Returns the removal. */
  onEscapeKey(handler: () => boolean): () => void;
}
