/**
 * The app's motion is as designed unless the member asked the system for less: then nothing
 * loops, bounces or shakes. The OTP picture stands still, the toast fades in and out in place,
 * the loader's dots stand still and the cells of a short code do not shake.
 */
import { logDebug } from '../logging/logger';
import { motionPreference } from '../platform/motion';
import { createStore, useStore } from './overlay_store';

/** Whether the system asks for less motion; false until start-up has read it. */
export const reduceMotionStore = createStore(false);

let stopWatching: (() => void) | null = null;

/** Reads the setting and follows its changes for the rest of the process; idempotent. */
export function watchMotionPreference(): void {
  if (stopWatching) return;
  stopWatching = motionPreference.onChange((reduce) => reduceMotionStore.set(reduce));
  motionPreference
    .isReduceMotion()
    .then((reduce) => reduceMotionStore.set(reduce))
    .catch((e: unknown) => logDebug('motion', e));
}

export function useReducedMotion(): boolean {
  return useStore(reduceMotionStore);
}
