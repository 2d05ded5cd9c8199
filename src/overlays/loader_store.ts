/**
 * The stack of loading overlays. Every `openLoader` adds one (the API client's requests, and
 * `MyHelper.showLoader`); `closeTopLoader` (also `MyHelper.hideLoader`) closes the top-most loader
 * only, and never a screen, even when no loader is shown.
 */
import { createStore } from '../state/store';

interface LoaderEntry {
  id: number;
  close: () => void;
}

export const loaderStore = createStore<LoaderEntry[]>([]);
let nextId = 1;

/** Opens a loader; the promise completes when it is closed. */
export function openLoader(): Promise<void> {
  return new Promise((resolve) => {
    const entry: LoaderEntry = { id: nextId++, close: resolve };
    loaderStore.set((stack) => [...stack, entry]);
  });
}

/** Closes the top-most loader; does nothing when none is shown. */
export function closeTopLoader(): void {
  const stack = loaderStore.get();
  const top = stack[stack.length - 1];
  if (!top) return;
  loaderStore.set(stack.slice(0, -1));
  top.close();
}
