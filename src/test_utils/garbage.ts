/** For tests that check something is given back: a full collection and a reference that keeps nothing. */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { act } from '@testing-library/react-native';

/** A full garbage collection, from V8 itself (jest runs without --expose-gc). */
export function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/** A reference that does not keep `value` alive: the test's own hold on it must not count. */
export function weakly<T extends object>(value: T): WeakRef<T> {
  return new WeakRef(value);
}

/**
 * Lets `turns` turns of the event loop pass inside act, so that drawings asked for a turn after
 * the one before (as the list's after letting go of messages) have all been made.
 */
export async function turnsPass(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
