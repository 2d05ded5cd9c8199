/** The newest value of a render, for code that runs later and must not see an older one. */
import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds `value` as of the component's last committed render: a callback handed to
 * something that calls it later (a form's submit, a field's check, a sign-in's input) is read
 * through it, so that the caller keeps one stable function and never runs an older callback.
 * Set in a layout effect: a render that React throws away never reaches it, and every effect and
 * event after the commit already finds the new value.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
