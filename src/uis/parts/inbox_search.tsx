/**
 * The search field above the notification list and the state behind it. Focusing the field
 * reads every kept message into an index once (see notification_search.ts), while the member
 * starts to type; each keystroke filters in memory. The results follow the query a render behind the field (a deferred value),
 * so the field never waits for the list to be laid out.
 */
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { logDebug } from '../../logging/logger';
import { announceMessage } from '../../platform/announce';
import { useDistinct } from '../../utils/contrast';
import { MaterialIcons } from '../../utils/kit/icons';
import { COLORS, SPACING, text14Style } from '../../utils/my_style';
import { buildSearchIndex, queryWords, type KeptEntry, type SearchIndex } from '../../utils/notification_search';
import { getNotificationEntries, onNotificationStored } from '../../utils/notification_store';

export const INBOX_SEARCH_TEXTS = {
  placeholder: 'Search messages',
  clear: 'Clear search',
  searching: 'Searching…',
  noMatch: (query: string) => `No message matches "${query}"`,
  /** Said (not shown) when the matches change. */
  found: (count: number) => (count === 0 ? 'No messages found' : count === 1 ? '1 message found' : `${count} messages found`),
} as const;

/** The field's height at the usual text size; the system's larger sizes make it taller. */
const FIELD_HEIGHT = 40;
const FIELD_RADIUS = 20;
const FIELD_MARGIN_H = 10;
const FIELD_MARGIN_TOP = SPACING.xs;
const FIELD_PADDING_H = SPACING.s;
const ICON_SIZE = 20;

export interface InboxSearch {
  /** The query as typed; searching while it has words. */
  query: string;
  setQuery(query: string): void;
  /** Matches newest first, or null while the index is being read (or nothing is searched). */
  results: KeptEntry[] | null;
  /** Forgets the index, so that the next search reads the store again. */
  refresh(): void;
  /** Starts reading the index ahead of the first key (when the field gets the focus). */
  prepare(): void;
}

export function useInboxSearch(): InboxSearch {
  const [query, setQuery] = useState('');
  const deferred = useDeferredValue(query);
  const searching = queryWords(deferred).length > 0;
  /** Bumped whenever the kept messages may have changed since the index was read. */
  const [version, setVersion] = useState(0);
  const [built, setBuilt] = useState<{ index: SearchIndex; version: number } | null>(null);
  const [wanted, setWanted] = useState(false);
  const building = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // A message stored meanwhile is not in the index: it is read again for the next search.
    const unsubscribe = onNotificationStored(() => setVersion((v) => v + 1));
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, []);

  useEffect(() => {
    // Read ahead of the first key once; after that only while a query is searched.
    const needed = searching || (wanted && built === null);
    if (!needed || building.current || built?.version === version) return;
    building.current = true;
    const read = async (): Promise<SearchIndex> => {
      try {
        return await buildSearchIndex(await getNotificationEntries());
      } catch (e) {
        // A store that cannot be read finds nothing, as the list then shows nothing.
        logDebug('searchNotifications', e);
        return buildSearchIndex([]);
      }
    };
    void read().then((index) => {
      // Cleared before the state changes, so that the effect may read again at once.
      building.current = false;
      if (mounted.current) setBuilt({ index, version });
    });
  }, [searching, wanted, built, version]);

  // While a newer index is read, the one before keeps answering.
  const results = useMemo(() => (searching && built ? built.index.search(deferred) : null), [searching, built, deferred]);
  const refresh = useCallback(() => setVersion((v) => v + 1), []);
  const prepare = useCallback(() => setWanted(true), []);
  return { query, setQuery, results, refresh, prepare };
}

/** What the search found, for a screen reader: the list changes under the field without a word. */
function searchStatus(search: InboxSearch): string {
  if (search.results === null) return '';
  return INBOX_SEARCH_TEXTS.found(search.results.length);
}

/** A polite live region that is always there (TalkBack and the browser read what changes in it). */
function SearchStatus({ text }: { text: string }) {
  useEffect(() => {
    if (text !== '') announceMessage(text);
  }, [text]);
  return (
    <View testID="notification-search-status" accessibilityLiveRegion="polite" style={styles.status}>
      <Text>{text}</Text>
    </View>
  );
}

export function InboxSearchField({ search }: { search: InboxSearch }) {
  const border = useDistinct()(COLORS.fieldBorder, [COLORS.white, COLORS.pageBackground]);
  return (
    <View testID="notification-search-box" style={[styles.field, { borderColor: border }]}>
      <MaterialIcons name="search" size={ICON_SIZE} color={COLORS.hint} aria-hidden />
      <TextInput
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
          onPress={() => search.setQuery('')}
          hitSlop={FIELD_PADDING_H}
        >
          <MaterialIcons name="close" size={ICON_SIZE} color={COLORS.hint} aria-hidden />
        </Pressable>
      ) : null}
      <SearchStatus text={searchStatus(search)} />
    </View>
  );
}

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
  input: { flex: 1, minHeight: FIELD_HEIGHT, marginHorizontal: FIELD_PADDING_H / 2, padding: 0 },
});
