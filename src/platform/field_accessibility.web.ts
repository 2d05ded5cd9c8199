/**
 * In the browser an invalid control says so (`aria-invalid`) and points at its message
 * (`aria-describedby`), so that the reader says both when the control gets the focus. No message
 * is an alert of its own: a form that fails moves the focus to its first failing control, whose
 * name, state and message are then read once.
 */
export function invalidFieldProps(message: string | null, messageId: string): object {
  return { 'aria-invalid': message !== null, 'aria-describedby': message !== null ? messageId : undefined };
}

export function fieldMessageProps(_fieldName: string, _message: string, _lead: boolean, id: string): object {
  return { id };
}

export function fieldMessageRegionProps(_quiet: boolean): object {
  return {};
}

export function announceFieldMessage(_fieldName: string, _message: string): void {}

/** There is no on-screen keyboard to close: the focus stays in the field (or moves to an error). */
export const LAST_FIELD_RELEASES_FOCUS = false;

export function focusInvalidControl(control: object | null): void {
  const element = control as { focus?: (options?: { preventScroll?: boolean }) => void } | null;
  element?.focus?.();
}

export function textLanguageProps(language: string): object {
  return { lang: language };
}
