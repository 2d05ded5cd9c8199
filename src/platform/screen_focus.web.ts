/**
 * In the browser the keyboard focus would stay on the body (or on a control of the previous
 * screen) after a screen change: it goes to the new screen's title instead, where Tab carries on.
 */

/** The title can take focus from code (tabindex -1) without becoming a Tab stop. */
export function focusTargetProps(): object {
  return { tabIndex: -1 };
}

export function moveFocusTo(target: object | null): void {
  const element = target as { focus?: (options?: { preventScroll?: boolean }) => void } | null;
  element?.focus?.({ preventScroll: true });
}

export function moveFocusToTitle(title: { readonly current: object | null }): void {
  moveFocusTo(title.current);
}

/** The browser knows where its focus is (see modal_focus.web.ts): nothing to remember here. */
export function lastScreenTitle(): { readonly current: object | null } | null {
  return null;
}
