/**
 * The kept messages as the notification list shows them: read from the store newest first a page
 * at a time, the first page when the list opens and the next ones as the member scrolls towards
 * the end. A refresh reads the newest page again and drops what was read before.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { logDebug } from '../../../logging/logger';
import type { ScreenContext } from '../../../navigation/screen_context';
import type { BoxEntry, BoxPage } from '../../../platform/box_store_types';
import { getNotificationPage } from '../../../inbox/notification_store';
import { withArrivals } from './use_stored_arrivals';

/**
 * The first read: a tall phone's first screenful and no more. The first cards wait for the whole
 * page, and a page costs per message read (on the web, a turn of the main thread each), whatever
 * the inbox holds; the next page follows as soon as the list finds its end near.
 */
export const FIRST_PAGE_SIZE = 12;
/** Each later read, as the member scrolls: large enough that a fast scroll rarely waits. */
export const NEXT_PAGE_SIZE = 200;
/** The list's drawings after older messages are let go: React keeps two of each part. */
const REDRAWS_AFTER_LETTING_GO = 2;

export interface NotificationPages {
  /** The messages read so far, newest first. */
  entries: BoxEntry[];
  /** True from a refresh until the newest page has been read again. */
  refreshing: boolean;
  /** Bumped by each refresh, for what must be read again along with the newest page. */
  generation: number;
  /**
   * The generation whose newest page has been read (or failed to be), null before the first:
   * for reads that should not hold up the first cards, which wait for it.
   */
  readGeneration: number | null;
  /** Reads the newest page again, dropping what was read before. */
  refresh(): void;
  /** Reads the next older page, unless one is being read or the oldest has been read; says whether it started. */
  readMore(): boolean;
  /**
   * Lets go of every message after the first `keep` (the member is back at the top): they are
   * read again, a page at a time, as the member scrolls down to them once more.
   */
  forgetOlder(keep: number): void;
  /** Puts messages stored since the list was read in their places (use_stored_arrivals.ts). */
  takeIn(newest: BoxPage): void;
}

export function useNotificationPages(context: ScreenContext): NotificationPages {
  const [entries, setEntries] = useState<BoxEntry[]>([]);
  /** Where the next page starts; undefined once the oldest message has been read. */
  const nextPage = useRef<string | undefined>(undefined);
  const reading = useRef(false);
  /**
   * Bumped by each read of the newest page. A page read for an earlier one is dropped when it
   * comes back: appended to the new first page it would skip what was stored in between.
   */
  const pass = useRef(0);
  /** Bumped whenever older messages are let go: a page read for the longer list is dropped. */
  const cut = useRef(0);
  const readingNewest = useRef(false);
  /**
   * The list asked for more while the newest page was read (an empty list is at its end when it
   * opens). It asks once for each length it reaches the end of, so the page is read afterwards:
   * otherwise a member who scrolls to the end of the first page at once would find no more.
   */
  const askedMeanwhile = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  const [generation, setGeneration] = useState(0);
  const [readGeneration, setReadGeneration] = useState<number | null>(null);

  const readMore = useCallback(() => {
    const before = nextPage.current;
    if (readingNewest.current) askedMeanwhile.current = true;
    if (reading.current || before === undefined) return false;
    reading.current = true;
    const mine = pass.current;
    const cutBefore = cut.current;
    getNotificationPage(before, NEXT_PAGE_SIZE)
      .then((page) => {
        if (!context.isMounted() || pass.current !== mine || cut.current !== cutBefore) return;
        nextPage.current = page.next;
        setEntries((shown) => shown.concat(page.entries));
      })
      // The cards read so far stay; the next scroll to the end asks again.
      .catch((e: unknown) => logDebug('getNotification', e))
      .finally(() => {
        if (pass.current === mine) reading.current = false;
      });
    return true;
  }, [context]);

  useEffect(() => {
    const mine = ++pass.current;
    const current = () => context.isMounted() && pass.current === mine;
    const readFirstPage = async () => {
      reading.current = true;
      readingNewest.current = true;
      try {
        const page = await getNotificationPage(undefined, FIRST_PAGE_SIZE);
        if (!current()) return;
        nextPage.current = page.next;
        setEntries(page.entries);
      } finally {
        if (pass.current === mine) {
          reading.current = false;
          readingNewest.current = false;
        }
      }
    };
    readFirstPage()
      // A store that cannot be opened leaves the list empty; nothing is shown to the member.
      .catch((e: unknown) => logDebug('getNotification', e))
      .finally(() => {
        if (!current()) return;
        setRefreshing(false);
        setReadGeneration(generation);
        if (askedMeanwhile.current) {
          askedMeanwhile.current = false;
          readMore();
        }
      });
  }, [context, generation, readMore]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    setGeneration((g) => g + 1);
  }, []);

  /** Drawings of the list still owed since older messages were let go (see below). */
  const redrawsOwed = useRef(0);
  const forgetOlder = useCallback((keep: number) => {
    // Runs again with the same list where React replays an update: it does the same both times.
    setEntries((shown) => {
      const last = shown[keep - 1];
      if (shown.length <= keep || last === undefined) return shown;
      // A page being read for the longer list is dropped when it comes back; until then no
      // other is asked for, so that none is read twice.
      cut.current += 1;
      nextPage.current = last.key;
      redrawsOwed.current = REDRAWS_AFTER_LETTING_GO;
      return shown.slice(0, keep);
    });
  }, []);
  // React keeps two drawings of each part of the list, the last and the one before it, and each
  // keeps the cards it took away, until that part is drawn again (createWorkInProgress clears
  // `deletions`; a card taken away keeps its `ref`: react-dom-client.production.js:10171-10189).
  // The list makes each card's ref in its drawing, seeing every message it had then
  // (react-native-web/dist/vendor/react-native/VirtualizedList/index.js:972-974), and its parts
  // (pure components, the scroll view under them) are drawn only when their props change. So
  // the same messages in a new array draw them twice, one turn after the other, until neither
  // drawing still holds the messages let go; any other change of the messages counts as well.
  useEffect(() => {
    if (redrawsOwed.current === 0) return undefined;
    redrawsOwed.current -= 1;
    const later = setTimeout(() => setEntries((kept) => kept.slice()), 0);
    return () => clearTimeout(later);
  }, [entries]);

  const takeIn = useCallback((newest: BoxPage) => {
    setEntries((shown) => {
      if (shown.length > 0) return withArrivals(shown, newest.entries, nextPage.current);
      // An empty list: the newest messages are its first page, and the next page starts after them.
      nextPage.current = newest.next;
      return newest.entries;
    });
  }, []);

  return { entries, refreshing, generation, readGeneration, refresh, readMore, takeIn, forgetOlder };
}
