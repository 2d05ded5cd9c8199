/** The one toast on screen; a new toast replaces the present one at once. */
import { createStore } from '../state/store';

export interface ToastEntry {
  /** Changes with every toast, so the host restarts its animation for a replacement. */
  id: number;
  message: string;
  isSuccess: boolean;
}

export const toastStore = createStore<ToastEntry | null>(null);
let nextId = 1;

/** A blank message shows nothing: the toast is never an empty bar. */
export function showToast(message: string, isSuccess: boolean): void {
  if (message.trim() === '') return;
  toastStore.set({ id: nextId++, message, isSuccess });
}

/** Removes the toast with this id, if it is still the one on screen. */
export function dismissToast(id: number): void {
  if (toastStore.get()?.id === id) toastStore.set(null);
}
