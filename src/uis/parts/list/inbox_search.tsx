/**
 * The search field above the notification list and the state behind it. Each keystroke scans the
 * search texts kept beside the messages (see notification_search.ts) for the keys of the matches;
 * focusing the field first fills in the texts of messages stored without them, once. Only the
 * matches the list shows are read from the store, a page at a time as the member scrolls, so the
 * list never holds more than it draws whatever the query matches. The scan goes newest first and
 * the first matches are shown as soon as they are found, older ones added below as it goes on;
 * "Searching…" is said while it runs, and the count once it has ended.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputInstance } from 'react-native';

import { logDebug } from '../../../logging/logger';
import { announcer } from '../../../platform/announce';
import { useDistinct } from '../../../utils/kit/contrast';
import { MaterialIcons } from '../../../utils/kit/icons';
import { COLORS, MIN_TARGET_SIZE, SPACING, text14Style } from '../../../utils/my_style';
import type { BoxEntry, KeptText } from '../../../platform/box_store_types';
import { createNotificationSearch, queryWords } from '../../../inbox/notification_search';
import {
  eachNotificationText,
  getNotificationsByKey,
  keepSearchTexts,
  onNotificationStored,
} from '../../../inbox/notification_store';

type KeptEntry = BoxEntry;

/** The kept messages' search texts; a store that cannot be read finds nothing, as the list then shows nothing. */
async function* textsOrNone(): AsyncGenerator<KeptText[]> {
  try {
    yield* eachNotificationText();
  } catch (e) {
    logDebug('searchNotifications', e);
  }
}

export const INBOX_SEARCH_TEXTS = {
  placeholder: 'Search messages',
  clear: 'Clear search',
  searching: 'Searching…',
  noMatch: (query: string) => `No message matches "${query}"`,
  /** Said (not shown) when a scan has ended. */
  found: (count: number) =>
    count === 0 ? 'No messages found' : count === 1 ? '1 message found' : `${count} messages found`,
} as const;

/** Matches read for the first screenful, and for each later read as the member scrolls. */
export const SEARCH_FIRST_PAGE = 30;
export const SEARCH_NEXT_PAGE = 100;
/**
 * While a scan goes on, matches found after the first ones are shown at most this often: each
 * showing lays the list out again, on the main thread the scan shares.
 */
const SHOW_MORE_EVERY_MS = 250;
/** Matches read from the store kept at hand, so that the next keystroke draws the same cards. */
const READ_MATCHES_KEPT = 1000;

/** The field's height at the usual text size; the system's larger sizes make it taller. */
const FIELD_HEIGHT = 40;
const FIELD_RADIUS = 20;
const FIELD_MARGIN_H = SPACING.snug;
const FIELD_MARGIN_TOP = SPACING.xs;
const FIELD_PADDING_H = SPACING.s;
const ICON_SIZE = 20;

export interface InboxSearch {
  /** The query as typed; searching while it has words. */
  query: string;
  setQuery(query: string): void;
  /**
   * The matches read so far, newest first; null until the first matches of a scan are read (or
   * while nothing is searched). Empty only once a whole scan of the query found nothing. While a
   * keystroke's scan finds its first matches, those of the query before stay.
   */
  results: KeptEntry[] | null;
  /** How many messages match in all, once the scan of the query has ended; null until then. */
  matchCount: number | null;
  /** A scan of the query as typed is under way (its matches may still be coming). */
  scanning: boolean;
  /** Forgets the last matches, so that the query is looked for in the store again. */
  refresh(): void;
  /** Fills in missing search texts ahead of the first key (when the field gets the focus). */
  prepare(): void;
  /** Reads the next page of matches, unless one is being read or every match found has been. */
  readMore(): void;
}

/** One scan's matches as they come in, newest first, and how many of them have been read. */
interface Matches {
  run: number;
  query: string;
  /** The keys found so far; every later one is older. */
  keys: string[];
  /** The scan has ended: `keys` holds every match. */
  done: boolean;
  /** How many of `keys` the list wants read: a screenful, and a page more for each readMore. */
  wanted: number;
  /** How many of `keys` have been read (an unreadable one is read but not shown). */
  read: number;
  entries: KeptEntry[];
  reading: boolean;
  /** When matches were shown last (Date.now()), and whether a later showing is waited for. */
  shownAt: number | null;
  waiting: boolean;
  /** What was shown last said the scan had ended. */
  shownDone: boolean;
}

/** What the list shows of a scan. */
interface Shown {
  query: string;
  entries: KeptEntry[];
  /** How many match in all, once the scan has ended. */
  count: number | null;
}

export function useInboxSearch(): InboxSearch {
  const [query, setQuery] = useState('');
  const searching = queryWords(query).length > 0;
  /** Bumped whenever the kept messages may have changed since the last scan: the query is looked for again. */
  const [version, setVersion] = useState(0);
  const [shown, setShown] = useState<Shown | null>(null);
  const mounted = useRef(true);
  /** Bumped by each search and each clearing of the query: what an older scan finds or reads is dropped. */
  const run = useRef(0);
  const latest = useRef<Matches | null>(null);
  const readMatches = useRef(new Map<string, KeptEntry>());
  const searcher = useMemo(() => createNotificationSearch(textsOrNone), []);

  useEffect(() => {
    mounted.current = true;
    // A message stored meanwhile may match: the query is looked for in the store again.
    const unsubscribe = onNotificationStored(() => {
      searcher.forget();
      setVersion((v) => v + 1);
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [searcher]);

  /** The messages under `keys`, the same objects as last time where they were read before. */
  const readEntries = useCallback(async (keys: readonly string[]): Promise<KeptEntry[]> => {
    const kept = readMatches.current;
    const missing = keys.filter((key) => !kept.has(key));
    if (missing.length > 0) {
      const read = await getNotificationsByKey(missing).catch((e: unknown) => {
        logDebug('searchNotifications', e);
        return [];
      });
      if (kept.size + read.length > READ_MATCHES_KEPT) kept.clear();
      for (const entry of read) kept.set(entry.key, entry);
    }
    return keys.map((key) => kept.get(key)).filter((entry): entry is KeptEntry => entry !== undefined);
  }, []);

  /**
   * Reads the matches the list wants among those found so far, showing them as each read ends,
   * and shows the count once the scan has ended. One read at a time: matches found meanwhile
   * are read when it ends.
   */
  const update = useCallback(
    async (matches: Matches): Promise<void> => {
      const current = () => mounted.current && run.current === matches.run;
      const show = () => {
        matches.shownAt = Date.now();
        matches.shownDone = matches.done;
        setShown({
          query: matches.query,
          entries: matches.entries,
          count: matches.done ? matches.keys.length : null,
        });
      };
      if (matches.reading) return;
      matches.reading = true;
      try {
        while (current()) {
          const end = Math.min(matches.wanted, matches.keys.length);
          if (matches.read >= end) {
            if (matches.done && !matches.shownDone) show();
            return;
          }
          const wait = matches.done || matches.shownAt === null ? 0 : matches.shownAt + SHOW_MORE_EVERY_MS - Date.now();
          if (wait > 0) {
            if (!matches.waiting) {
              matches.waiting = true;
              setTimeout(() => {
                matches.waiting = false;
                void update(matches);
              }, wait);
            }
            return;
          }
          const entries = await readEntries(matches.keys.slice(matches.read, end));
          if (!current()) return;
          matches.read = end;
          matches.entries = matches.entries.concat(entries);
          show();
        }
      } finally {
        matches.reading = false;
      }
    },
    [readEntries],
  );

  useEffect(() => {
    // While a keystroke's scan runs, the matches of the one before stay on screen.
    if (!searching) return;
    const mine = ++run.current;
    const matches: Matches = {
      run: mine,
      query,
      keys: [],
      done: false,
      wanted: SEARCH_FIRST_PAGE,
      read: 0,
      entries: [],
      reading: false,
      shownAt: null,
      waiting: false,
      shownDone: false,
    };
    latest.current = matches;
    const current = () => mounted.current && run.current === mine;
    void (async () => {
      // Handed out only while this scan is still the one wanted.
      const keys = await searcher.search(query, current, (found) => {
        matches.keys.push(...found);
        void update(matches);
      });
      if (keys === null || !current()) return;
      matches.done = true;
      void update(matches);
    })();
  }, [searching, searcher, query, version, update]);

  const readMore = useCallback(() => {
    const matches = latest.current;
    if (!matches || run.current !== matches.run || matches.read < matches.wanted) return;
    matches.wanted = matches.read + SEARCH_NEXT_PAGE;
    void update(matches);
  }, [update]);

  const changeQuery = useCallback((next: string) => {
    setQuery(next);
    // The matches of a query now cleared must not show for the next one while it is scanned.
    if (queryWords(next).length === 0) {
      run.current += 1;
      latest.current = null;
      setShown(null);
    }
  }, []);

  // The count, and an empty answer, only once the scan of the query as typed has ended.
  const done = searching && shown !== null && shown.query === query && shown.count !== null;
  const results = !searching || shown === null ? null : shown.entries.length > 0 || done ? shown.entries : null;
  const matchCount = done ? shown.count : null;
  const scanning = searching && !done;
  const refresh = useCallback(() => {
    searcher.forget();
    setVersion((v) => v + 1);
  }, [searcher]);
  const prepare = useCallback(() => {
    keepSearchTexts().catch((e: unknown) => logDebug('searchNotifications', e));
  }, []);
  // The same object while nothing in it changed, so that the field is not drawn again for
  // changes of the list under it.
  return useMemo(
    () => ({ query, setQuery: changeQuery, results, matchCount, scanning, refresh, prepare, readMore }),
    [query, changeQuery, results, matchCount, scanning, refresh, prepare, readMore],
  );
}

/**
 * What the search is doing, for a screen reader: the list changes under the field without a
 * word. The count is said once, when the scan has ended, not for each batch of matches.
 */
function searchStatus(search: InboxSearch): string {
  if (search.scanning) return INBOX_SEARCH_TEXTS.searching;
  if (search.matchCount === null) return '';
  return INBOX_SEARCH_TEXTS.found(search.matchCount);
}

/** A polite live region that is always there (TalkBack and the browser read what changes in it). */
function SearchStatus({ text }: { text: string }) {
  useEffect(() => {
    if (text !== '') announcer.announceMessage(text);
  }, [text]);
  return (
    <View testID="notification-search-status" accessibilityLiveRegion="polite" style={styles.status}>
      <Text>{text}</Text>
    </View>
  );
}

export const InboxSearchField = memo(function InboxSearchField({ search }: { search: InboxSearch }) {
  const border = useDistinct()(COLORS.fieldBorder, [COLORS.white, COLORS.pageBackground]);
  const input = useRef<TextInputInstance>(null);
  const clear = useCallback(() => {
    search.setQuery('');
    // The clear button goes away with the query: the focus would fall to the page, so it is
    // handed to the field, where the member types the next query.
    input.current?.focus();
  }, [search]);
  return (
    <View testID="notification-search-box" style={[styles.field, { borderColor: border }]}>
      <MaterialIcons name="search" size={ICON_SIZE} color={COLORS.hint} aria-hidden />
      <TextInput
        ref={input}
        testID="notification-search"
        accessibilityLabel={INBOX_SEARCH_TEXTS.placeholder}
        placeholder={INBOX_SEARCH_TEXTS.placeholder}
        placeholderTextColor={COLORS.hint}
        value={search.query}
        onChangeText={search.setQuery}
        onFocus={search.prepare}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[text14Style, styles.input]}
      />
      {search.query.length > 0 ? (
        <Pressable
          testID="notification-search-clear"
          accessibilityRole="button"
          accessibilityLabel={INBOX_SEARCH_TEXTS.clear}
          onPress={clear}
          hitSlop={FIELD_PADDING_H}
          style={styles.clear}
        >
          <MaterialIcons name="close" size={ICON_SIZE} color={COLORS.hint} aria-hidden />
        </Pressable>
      ) : null}
      <SearchStatus text={searchStatus(search)} />
    </View>
  );
});

const styles = StyleSheet.create({
  field: {
    minHeight: FIELD_HEIGHT,
    marginHorizontal: FIELD_MARGIN_H,
    marginTop: FIELD_MARGIN_TOP,
    paddingHorizontal: FIELD_PADDING_H,
    borderRadius: FIELD_RADIUS,
    borderWidth: 1,
    borderColor: COLORS.fieldBorder,
    backgroundColor: COLORS.white,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // Heard, not seen: one clipped pixel.
  status: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  // The icon is smaller than a finger: the target around it is not (hitSlop is a phone's only).
  clear: { minWidth: MIN_TARGET_SIZE, minHeight: MIN_TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
  // minWidth 0: the browser's text box would not shrink below its own default width, and on a
  // narrow screen it pushed the clear button past the edge.
  input: { flex: 1, minWidth: 0, minHeight: FIELD_HEIGHT, marginHorizontal: FIELD_PADDING_H / 2, padding: 0 },
});
