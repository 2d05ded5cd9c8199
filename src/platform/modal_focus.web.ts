/**
 * In the browser a dialog drawn as a plain view would leave the keyboard in the page behind it.
 * While the overlay covers the screen, the screen is inert (no Tab stop, no click, nothing for a
 * screen reader); the dialog takes the focus and keeps Tab and Shift+Tab going round its own
 * controls; Escape is the back button; and the focus goes back where it was when it closes.
 */
import type { CoveredContentProps, DialogProps, ModalFocus } from './modal_focus_types';

/** What Tab stops at: react-native-web's pressables are elements with tabindex 0. */
const TAB_STOPS =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function asElement(target: object | null): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
}

export const modalFocus = {
  /** A modal dialog named by its title. */
  dialogProps(title: string): DialogProps {
    return { role: 'dialog', 'aria-modal': true, 'aria-label': title };
  },

  /** The browser's reader follows the keyboard into the named dialog (see holdFocusWithin). */
  readDialogFrom(_title: object | null): void {},

  /** react-native-web hands `inert` to the element; React writes it as the empty attribute. */
  coveredContentProps(covered: boolean): CoveredContentProps {
    return { inert: covered };
  },

  focusedElement(): object | null {
    if (typeof document === 'undefined') return null;
    const active = asElement(document.activeElement);
    return active === document.body ? null : active;
  },

  giveFocusBack(target: object | null): void {
    const element = asElement(target);
    if (!element?.isConnected || element.closest('[inert]')) return;
    // A screen that came to the front meanwhile has put the focus on its title: leave it there.
    const active = document.activeElement;
    if (active && active !== document.body) return;
    element.focus({ preventScroll: true });
  },

  holdFocusWithin(container: object | null, initial: object | null): () => void {
    const box = asElement(container);
    if (!box) return () => undefined;
    asElement(initial)?.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = Array.from(box.querySelectorAll<HTMLElement>(TAB_STOPS));
      const active = document.activeElement;
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const inside = active instanceof Node && box.contains(active);
      if (!inside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  },

  onEscapeKey(handler: () => boolean): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && handler()) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  },
} satisfies ModalFocus;
