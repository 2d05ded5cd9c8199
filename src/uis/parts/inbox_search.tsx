/**
 * The search field above the notification list and the state behind it. The first query reads
 * every kept message into an index once (see notification_search.ts); each keystroke after that
 * filters in memory. The results follow the query a render behind the field (a deferred value),
 * so the field never waits for the list to be laid out.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { logDebug } from '../../logging/logger';
import { COLORS, text14Style } from '../../utils/my_style';
import { buildSearchIndex, queryWords, type KeptEntry, type SearchIndex } from '../../utils/notification_search';
import { eachNotification, onNotificationStored } from '../../utils/notification_store';

export const INBOX_SEARCH_TEXTS = {
  placeholder: 'Search messages',
  clear: 'Clear search',
  searching: 'Searching…',
  noMatch: (query: string) => `No message matches "${query}"`,
} as const;

/** Large pages: the whole store is read once, as fast as it will go. */
const INDEX_PAGE_SIZE = 500;
const FIELD_HEIGHT = 40;
const FIELD_RADIUS = 20;
const FIELD_MARGIN_H = 10;
const FIELD_MARGIN_TOP = 8;
const FIELD_PADDING_H = 12;
const ICON_SIZE = 20;

export interface InboxSearch {
  /** The query as typed; searching while it has words. */
  query: string;
  setQuery(query: string): void;
  /** Matches newest first, or null while the index is being read (or nothing is searched). */
  results: KeptEntry[] | null;
  /** Forgets the index, so that the next search reads the store again. */
  refresh(): void;
}

export function useInboxSearch(): InboxSearch {
  const [query, setQuery] = useState('');
  const deferred = useDeferredValue(query);
  const searching = queryWords(deferred).length > 0;
  const [index, setIndex] = useState<SearchIndex | null>(null);
  const building = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // A message stored meanwhile is not in the index: read again at the next search.
    const unsubscribe = onNotificationStored(() => setIndex(null));
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, []);

  useEffect(() => {
    if (!searching || index || building.current) return;
    building.current = true;
    buildSearchIndex(eachNotification(INDEX_PAGE_SIZE))
      .then((built) => {
        if (mounted.current) setIndex(built);
      })
      .catch((e: unknown) => logDebug('searchNotifications', e))
      .finally(() => {
        building.current = false;
      });
  }, [searching, index]);

  const results = useMemo(() => (searching && index ? index.search(deferred) : null), [searching, index, deferred]);
  const refresh = useCallback(() => setIndex(null), []);
  return { query, setQuery, results, refresh };
}

export function InboxSearchField({ search }: { search: InboxSearch }) {
  return (
    <View style={styles.field}>
      <MaterialIcons name="search" size={ICON_SIZE} color={COLORS.hint} />
      <TextInput
        testID="notification-search"
        accessibilityLabel={INBOX_SEARCH_TEXTS.placeholder}
        placeholder={INBOX_SEARCH_TEXTS.placeholder}
        placeholderTextColor={COLORS.hint}
        value={search.query}
        onChangeText={search.setQuery}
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
          <MaterialIcons name="close" size={ICON_SIZE} color={COLORS.hint} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    height: FIELD_HEIGHT,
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
  input: { flex: 1, height: FIELD_HEIGHT, marginHorizontal: FIELD_PADDING_H / 2, padding: 0 },
});
