/**
 * In the browser an invalid control says so (`aria-invalid`) and points at its message
 * (`aria-describedby`), so that the reader says both when the control gets the focus. No message
 * is an alert of its own: a form that fails moves the focus to its first failing control, whose
 * name, state and message are then read once.
 */
import type { MessageRegionProps } from './announce_types';
import type {
  FieldAccessibility,
  FieldMessageProps,
  InvalidFieldProps,
  TextLanguageProps,
} from './field_accessibility_types';

export const fieldAccessibility = {
  invalidFieldProps(message: string | null, messageId: string): InvalidFieldProps {
    return { 'aria-invalid': message !== null, 'aria-describedby': message !== null ? messageId : undefined };
  },

  fieldMessageProps(_fieldName: string, _message: string, _lead: boolean, id: string): FieldMessageProps {
    return { id };
  },

  fieldMessageRegionProps(_quiet: boolean): MessageRegionProps {
    return {};
  },

  announceFieldMessage(_fieldName: string, _message: string): void {},

  /** There is no on-screen keyboard to close: the focus stays in the field (or moves to an error). */
  lastFieldReleasesFocus: false,

  focusInvalidControl(control: object | null): void {
    const element = control as { focus?: (options?: { preventScroll?: boolean }) => void } | null;
    element?.focus?.();
  },

  textLanguageProps(language: string): TextLanguageProps {
    return { lang: language };
  },
} satisfies FieldAccessibility;
