/**
 * Messages stored while the notification list is open (one that arrived in front, one the
 * background handler kept in this runtime, a tapped one): read from the store as they are kept
 * and handed to the list, which puts each in its place by key.
 */
import { useEffect, useRef } from 'react';

import { logDebug } from '../../../logging/logger';
import type { ScreenContext } from '../../../navigation/screen_context';
import type { BoxEntry, BoxPage } from '../../../platform/box_store_types';
import { getNotificationPage, onNotificationStored } from '../../../inbox/notification_store';
import { useLatest } from '../../../state/latest';

/**
 * New cards come in above the top: the first card on screen keeps its place (ScrollView.js:587-611;
 * VirtualizedList.js:729-760 keeps its cell rendered), unless the member is at the very top, where
 * the list shows the newest one. The browser anchors its scrolling the same way by itself.
 */
export const KEEP_READING_IN_PLACE = { minIndexForVisible: 0, autoscrollToTopThreshold: 1 } as const;

/** A page of the newest messages, read again until it reaches what the list already shows. */
const ARRIVALS_PAGE_SIZE = 20;

/**
 * The messages the list shows, newest first, with the arrivals among them in their places. An
 * arrival already shown is skipped; one that sorts at or beyond `nextPage` (where the list's
 * next page will read) is left to that page.
 */
export function withArrivals(
  shown: BoxEntry[],
  arrived: readonly BoxEntry[],
  nextPage: string | undefined,
): BoxEntry[] {
  const keys = new Set(shown.map((entry) => entry.key));
  const fresh = arrived.filter((entry) => !keys.has(entry.key) && (nextPage === undefined || entry.key > nextPage));
  if (fresh.length === 0) return shown;
  return [...shown, ...fresh].sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
}

/** The newest messages down to `newestShown` (one page when the list shows none). */
async function readNewest(newestShown: string | undefined): Promise<BoxPage> {
  const entries: BoxEntry[] = [];
  let before: string | undefined;
  for (;;) {
    const page = await getNotificationPage(before, ARRIVALS_PAGE_SIZE);
    entries.push(...page.entries);
    if (newestShown === undefined || page.next === undefined || page.next <= newestShown) {
      return { entries, next: page.next };
    }
    before = page.next;
  }
}

/**
 * Calls `takeIn` with the newest messages each time one is stored while the list is open, from
 * its first read on; one read at a time, and one more after it when messages came meanwhile.
 */
export function useStoredArrivals(
  context: ScreenContext,
  entries: readonly BoxEntry[],
  firstReadDone: boolean,
  takeIn: (newest: BoxPage) => void,
): void {
  const newestShown = useLatest(entries[0]?.key);
  const onArrival = useLatest(takeIn);
  const reading = useRef<'idle' | 'reading' | 'again'>('idle');

  useEffect(() => {
    if (!firstReadDone) return undefined;
    const read = (): void => {
      reading.current = 'reading';
      readNewest(newestShown.current)
        .then((page) => {
          if (context.isMounted()) onArrival.current(page);
        })
        .catch((e: unknown) => logDebug('getNotification', e))
        .finally(() => {
          const again = reading.current === 'again';
          reading.current = 'idle';
          if (again && context.isMounted()) read();
        });
    };
    return onNotificationStored(() => {
      if (reading.current === 'idle') read();
      else reading.current = 'again';
    });
  }, [context, firstReadDone, newestShown, onArrival]);
}
