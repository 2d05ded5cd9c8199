/** The failure dialogs on screen, drawn by the dialog host above the navigator. */
import { createStore } from '../state/store';

export interface DialogEntry {
  id: number;
  title: string;
  message: string;
  onTryAgain: () => void;
  /** Completes the caller's wait when the dialog closes. */
  resolve: () => void;
}

export const dialogStore = createStore<DialogEntry[]>([]);
let nextId = 1;

/** Shows a failure dialog; completes when it closes ("Try Again" or a tap outside). */
export function openDialog(title: string, message: string, onTryAgain: () => void): Promise<void> {
  return new Promise((resolve) => {
    dialogStore.set((list) => [...list, { id: nextId++, title, message, onTryAgain, resolve }]);
  });
}

/** Closes one dialog; with `retry` the caller's operation runs once, after the dialog closed. */
export function closeDialog(id: number, retry: boolean): void {
  const entry = dialogStore.get().find((d) => d.id === id);
  if (!entry) return;
  dialogStore.set((list) => list.filter((d) => d.id !== id));
  entry.resolve();
  if (retry) entry.onTryAgain();
}
