/**
 * The notification list's reads in the eager build: every kept message in one go, newest first,
 * under its own storage key, where the app reads a page at a time. Same interface as the app's hook.
 */
import { useCallback, useEffect, useState } from 'react';

import { logDebug } from '../../src/logging/logger';
import type { ScreenContext } from '../../src/navigation/screen_context';
import type { BoxEntry, BoxPage } from '../../src/platform/box_store_types';
import type { NotificationPages } from '../../src/uis/parts/list/use_notification_pages';
import { eachNotificationPage } from '../../src/inbox/notification_store';
import { withArrivals } from '../../src/uis/parts/list/use_stored_arrivals';

export { FIRST_PAGE_SIZE, NEXT_PAGE_SIZE } from '../../src/uis/parts/list/use_notification_pages';

async function readEverything(): Promise<BoxEntry[]> {
  const all: BoxEntry[] = [];
  for await (const page of eachNotificationPage()) all.push(...page);
  return all.reverse();
}

export function useNotificationPages(context: ScreenContext): NotificationPages {
  const [entries, setEntries] = useState<BoxEntry[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [generation, setGeneration] = useState(0);
  const [readGeneration, setReadGeneration] = useState<number | null>(null);

  useEffect(() => {
    let current = true;
    const live = () => current && context.isMounted();
    readEverything()
      .then((all) => {
        if (live()) setEntries(all);
      })
      .catch((e: unknown) => logDebug('readEverything', e))
      .finally(() => {
        if (!live()) return;
        setRefreshing(false);
        setReadGeneration(generation);
      });
    return () => {
      current = false;
    };
  }, [context, generation]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    setGeneration((g) => g + 1);
  }, []);
  const readMore = useCallback(() => false, []);
  // Everything is read: a message stored meanwhile goes in its place.
  const takeIn = useCallback(
    (newest: BoxPage) => setEntries((shown) => withArrivals(shown, newest.entries, undefined)),
    [],
  );
  // Everything stays laid out: that is what this build is for.
  const forgetOlder = useCallback(() => undefined, []);

  return { entries, refreshing, generation, readGeneration, refresh, readMore, takeIn, forgetOlder };
}
