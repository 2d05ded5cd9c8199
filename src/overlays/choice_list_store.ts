/**
 * How many lists of choices are open over the screen (the group list): while one is, the screen
 * under it is inert in the browser (see the overlay layer).
 */
import { useEffect } from 'react';

import { createStore } from '../state/store';

export const openChoiceListStore = createStore(0);

/** Counts the caller's list as open while `open` is true. */
export function useChoiceListOpen(open: boolean): void {
  useEffect(() => {
    if (!open) return undefined;
    openChoiceListStore.set((n) => n + 1);
    return () => openChoiceListStore.set((n) => n - 1);
  }, [open]);
}
