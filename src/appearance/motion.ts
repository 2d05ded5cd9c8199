/**
 * The app's motion is as designed unless the member asked the system for less: then nothing
 * loops, bounces or shakes. The OTP picture stands still, the toast fades in and out in place,
 * the loader's dots stand still and the cells of a short code do not shake.
 */
import { motionPreference } from '../platform/motion';
import { useStore } from '../state/store';
import { systemPreference } from './system_preference';

const reduceMotion = systemPreference('motion', {
  read: () => motionPreference.isReduceMotion(),
  onChange: (listener) => motionPreference.onChange(listener),
});

/** Whether the system asks for less motion; false until start-up has read it. */
export const reduceMotionStore = reduceMotion.store;

/** Reads the setting and follows its changes for the rest of the process; idempotent. */
export const watchMotionPreference = reduceMotion.watch;

export function useReducedMotion(): boolean {
  return useStore(reduceMotionStore);
}
