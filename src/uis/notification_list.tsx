/**
 * Every kept push message, newest first; a tap on a card opens it in full. Cards of messages not
 * yet opened carry an unread mark, and "Mark all as read" clears them. A message stored while the
 * screen is open shows at once in its place, without moving the cards the member is reading; a
 * pull on the list (the refresh button on web) reads it all again, with what another runtime kept.
 * The search field above filters every kept message by title and body.
 *
 * The inbox grows with every message ever received, so opening it must not: the store is read
 * newest first a page at a time, the first page when the screen opens and the next ones as the
 * member scrolls towards the end, and the cards are laid out lazily (a virtualized list).
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import type { BoxEntry } from '../platform/box_store_types';
import { pageStructure } from '../platform/page_structure';
import { refreshAffordance } from '../platform/refresh_control';
import { screenFocus } from '../platform/screen_focus';
import { logDebug } from '../logging/logger';
import { COLORS, SPACING, text14ClickableStyle } from '../utils/my_style';
import { useDistinct, useLegible } from '../utils/kit/contrast';
import { MyWidgets } from '../utils/my_widgets';
import { useStore } from '../state/store';
import { isRead, markAllRead, unreadStore } from '../inbox/read_marks';
import { INBOX_SEARCH_TEXTS, InboxSearchField, useInboxSearch, type InboxSearch } from './parts/list/inbox_search';
import { queryWords } from '../inbox/notification_search';
import { appContext, useScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';
import { FIRST_PAGE_SIZE, useNotificationPages } from './parts/list/use_notification_pages';
import { useCardFocus } from './parts/list/use_card_focus';
import { LOAD_MORE_THRESHOLD, useListScroll } from './parts/list/use_list_scroll';
import { useReadMarks } from './parts/list/use_read_marks';
import { KEEP_READING_IN_PLACE, useStoredArrivals } from './parts/list/use_stored_arrivals';
import { readableColumn, useBottomRoom, useSideRoom } from '../utils/kit/screen_edges';
import { EmptyList, NOTIFICATION_LIST_TEXTS, NotificationCard } from './parts/list/notification_card';

export { FIRST_PAGE_SIZE, NEXT_PAGE_SIZE } from './parts/list/use_notification_pages';
export { NOTIFICATION_LIST_TEXTS } from './parts/list/notification_card';

const LIST_PADDING_V = SPACING.tight;
const ACTIONS_PADDING_H = SPACING.s;
const ACTIONS_PADDING_V = SPACING.message;
/**
 * Cards laid out per step after the first screenful and while the member scrolls, and the pause
 * between steps: a fast fling through a long inbox finds cards drawn, and a step stays within a
 * frame or two on a mid-range phone (its main thread four times slower than a desktop's), so that
 * a tap is never kept waiting behind one.
 */
const CARDS_PER_STEP = 10;
const STEP_PAUSE_MS = 16;
/**
 * Screenfuls of cards laid out, the one on screen in the middle: one either side, so that back at
 * the top after a long scroll the list holds about what it held when it opened (the list's
 * default of ten either side kept some two hundred cards laid out).
 */
const SCREENS_LAID_OUT = 3;

const keyOf = (entry: BoxEntry) => entry.key;

const NO_ENTRIES: readonly BoxEntry[] = [];

/** What the list shows: the search's matches while searching, otherwise the messages read so far. */
function listed(
  search: InboxSearch,
  entries: BoxEntry[],
): { searching: boolean; shown: readonly BoxEntry[]; emptyText: string } {
  const searching = search.results !== null || queryWords(search.query).length > 0;
  const shown = search.results ?? (searching ? NO_ENTRIES : entries);
  const emptyText = searching
    ? search.results === null
      ? INBOX_SEARCH_TEXTS.searching
      : INBOX_SEARCH_TEXTS.noMatch(search.query.trim())
    : NOTIFICATION_LIST_TEXTS.empty;
  return { searching, shown, emptyText };
}

export function NotificationList(_props: StackScreenProps<ScreenParams, 'NotificationList'>) {
  const context = useScreenContext('NotificationList');
  const { entries, refreshing, generation, readGeneration, refresh, readMore, takeIn, forgetOlder } =
    useNotificationPages(context);
  useStoredArrivals(context, entries, readGeneration !== null, takeIn);
  const { marks, reloadMarks } = useReadMarks(context, readGeneration, generation);
  const unread = useStore(unreadStore);
  const search = useInboxSearch();

  const { places, openCard } = useCardFocus(reloadMarks);

  const { refresh: forgetSearchIndex } = search;
  const onRefresh = useCallback(() => {
    forgetSearchIndex();
    refresh();
  }, [forgetSearchIndex, refresh]);

  const markAllClick = useCallback(() => {
    // What the member has seen: the newest message read, not one stored after it. Whatever is
    // still new then was kept after the list was read: the list is read again to show it.
    const newest = entries[0]?.key;
    if (newest === undefined) return;
    markAllRead(newest)
      .then(() => {
        if (!context.isMounted()) return;
        // The button is gone with the last unread message: the focus goes to the newest card.
        screenFocus.moveFocusTo(places.get(newest) ?? null);
        if (unreadStore.get() > 0) onRefresh();
      })
      .catch((e: unknown) => logDebug('markAllRead', e));
  }, [context, entries, onRefresh, places]);

  const dotColor = useDistinct()(COLORS.lightBlue, [COLORS.white]);
  const renderCard = useCallback(
    ({ item, index }: ListRenderItemInfo<BoxEntry>) => (
      <NotificationCard
        entry={item}
        index={index}
        unread={marks !== null && !isRead(marks, item.key)}
        dotColor={dotColor}
        places={places}
        onOpen={openCard}
      />
    ),
    [marks, dotColor, places, openCard],
  );

  const { searching, shown, emptyText } = listed(search, entries);
  const linkRed = useLegible()(COLORS.red, COLORS.pageBackground);
  const { paddingBottom } = useBottomRoom(LIST_PADDING_V);
  const { paddingLeft, paddingRight } = useSideRoom(0);
  // The bar and the search field stay as they are while the cards and the marks come in.
  const onRefreshButton = refreshAffordance.refreshButton ? onRefresh : undefined;
  const appBar = useMemo(
    () =>
      new MyWidgets(appContext).myAppBarWithBackButton(context, NOTIFICATION_LIST_TEXTS.appBarTitle, {
        onRefresh: onRefreshButton,
      }),
    [context, onRefreshButton],
  );
  const onEndReached = searching ? search.readMore : readMore;
  const onScroll = useListScroll(searching, readMore, forgetOlder);
  // Made again only when the cards or what the list says change, not for every keystroke: a
  // keystroke draws the field, and the matches come in a few cards a frame (inbox_search.tsx).
  const list = useMemo(
    () => (
      <FlatList
        testID="notification-list"
        style={styles.list}
        contentContainerStyle={[styles.listContent, { paddingBottom, paddingLeft, paddingRight }]}
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderCard}
        // Nothing to say before the first read: "No Notification Found" would show while it runs.
        ListEmptyComponent={searching || readGeneration !== null ? <EmptyList text={emptyText} /> : undefined}
        // The first page fills a tall phone's screen: drawn whole on the first frame.
        initialNumToRender={FIRST_PAGE_SIZE}
        maxToRenderPerBatch={CARDS_PER_STEP}
        windowSize={SCREENS_LAID_OUT}
        updateCellsBatchingPeriod={STEP_PAUSE_MS}
        onEndReached={onEndReached}
        onEndReachedThreshold={LOAD_MORE_THRESHOLD}
        maintainVisibleContentPosition={KEEP_READING_IN_PLACE}
        onScroll={onScroll}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshAffordance.pullToRefresh(refreshing, onRefresh, COLORS.brandBlue)}
      />
    ),
    [
      shown,
      renderCard,
      searching,
      emptyText,
      readGeneration,
      paddingBottom,
      paddingLeft,
      paddingRight,
      onEndReached,
      onScroll,
      refreshing,
      onRefresh,
    ],
  );
  const header = (
    <View style={[readableColumn, { paddingLeft, paddingRight }]}>
      <InboxSearchField search={search} />
      {unread > 0 && entries.length > 0 ? (
        <View style={styles.actions}>
          <Pressable
            testID="notification-mark-all-read"
            accessibilityRole="button"
            onPress={markAllClick}
            hitSlop={ACTIONS_PADDING_V}
          >
            <Text style={[text14ClickableStyle, { color: linkRed }]}>{NOTIFICATION_LIST_TEXTS.markAllRead}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
  return (
    <View style={styles.screen}>
      {appBar}
      {/* The search and the cards under it: the page's main part. */}
      <View style={styles.list} {...pageStructure.landmarkProps('main')}>
        {header}
        {list}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  listContent: { ...readableColumn, paddingVertical: LIST_PADDING_V },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: ACTIONS_PADDING_H,
    paddingVertical: ACTIONS_PADDING_V,
  },
});
