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
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { BoxEntry } from '../platform/box_store_types';
import { pageStructure } from '../platform/page_structure';
import { refreshAffordance } from '../platform/refresh_control';
import { screenFocus } from '../platform/screen_focus';
import { push } from '../navigation/navigator';
import { logDebug } from '../logging/logger';
import {
  COLORS,
  elevation,
  forcedColoursEdge,
  SPACING,
  text12LikeBlackStyle,
  text12Style,
  text14BoldStyle,
  text14ClickableStyle,
  text16RedBoldStyle,
} from '../utils/my_style';
import { useDistinct, useLegible } from '../utils/kit/contrast';
import { MyWidgets } from '../utils/my_widgets';
import { useStore } from '../state/store';
import { isRead, markAllRead, readState, refreshUnread, unreadStore, type ReadState } from '../inbox/read_marks';
import { INBOX_SEARCH_TEXTS, InboxSearchField, useInboxSearch, type InboxSearch } from './parts/list/inbox_search';
import { queryWords } from '../inbox/notification_search';
import { readPayloadTexts } from './parts/message/payload';
import { appContext, useScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';
import { NOTIFICATION_TITLE } from './parts/lazy/member_titles';
import { FIRST_PAGE_SIZE, NEXT_PAGE_SIZE, useNotificationPages } from './parts/list/use_notification_pages';
import { KEEP_READING_IN_PLACE, useStoredArrivals } from './parts/list/use_stored_arrivals';
import { readableColumn, useBottomRoom, useSideRoom } from '../utils/kit/screen_edges';

export { FIRST_PAGE_SIZE, NEXT_PAGE_SIZE } from './parts/list/use_notification_pages';

export const NOTIFICATION_LIST_TEXTS = {
  appBarTitle: NOTIFICATION_TITLE,
  empty: 'No Notification Found',
  timePrefix: 'Notification Time: ',
  /** Said before a card's texts to screen readers. */
  unread: 'Unread',
  markAllRead: 'Mark all as read',
} as const;

const EMPTY_AREA_HEIGHT = 500;
const BODY_LINES = 2;
const TIME_LINES = 3;
const SMALL_GAP = SPACING.tight;
const LARGE_GAP = SPACING.snug;
const CARD_ELEVATION = 2;
const CARD_RADIUS = 4;
const CARD_MARGIN_H = SPACING.snug;
const CARD_MARGIN_V = SPACING.tight;
const CARD_PADDING = SPACING.s;
const LIST_PADDING_V = SPACING.tight;
const UNREAD_DOT_SIZE = 10;
const ACTIONS_PADDING_H = SPACING.s;
const ACTIONS_PADDING_V = SPACING.message;
/** Ask for the next page while the end is less than this many screen heights away. */
const LOAD_MORE_THRESHOLD = 2;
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
/** Messages kept once the member is back within a screenful of the top; the rest are read again. */
const KEPT_AT_TOP = NEXT_PAGE_SIZE;

function openDetails(entry: BoxEntry): void {
  push('NotificationDetails', { data: entry.value, storageKey: entry.key });
}

/** Where the cards on screen are, by storage key: the focus goes back to one of them. */
type CardPlaces = Map<string, object>;

interface CardProps {
  entry: BoxEntry;
  index: number;
  unread: boolean;
  /** The unread mark's fill, worked out once for the list rather than by every card. */
  dotColor: string;
  places?: CardPlaces;
  onOpen?: (entry: BoxEntry) => void;
}

/**
 * Keeps the card's node in `places` while it is laid out. The web's Pressable hands the node on
 * through its own merged ref, which drops a ref's cleanup and calls it with null instead
 * (react-native-web's mergeRefs): the null is what takes the card out again, or every card
 * scrolled past would stay in the map, with its whole subtree, until the list closes.
 */
function useCardPlace(places: CardPlaces | undefined, key: string): (node: object | null) => void {
  const shown = useRef<object | null>(null);
  return useCallback(
    (node: object | null) => {
      if (!places) return;
      if (node) {
        shown.current = node;
        places.set(key, node);
        return;
      }
      // Another card of the same message may have taken the place meanwhile.
      if (shown.current !== null && places.get(key) === shown.current) places.delete(key);
      shown.current = null;
    },
    [places, key],
  );
}

// A card is drawn for every message scrolled past, so it stays shallow: the gaps between its
// texts are their margins rather than views of their own.
const NotificationCard = memo(function NotificationCard({
  entry,
  index,
  unread,
  dotColor,
  places,
  onOpen = openDetails,
}: CardProps) {
  const { title, body, sendingTime } = readPayloadTexts(entry.value);
  const placeRef = useCardPlace(places, entry.key);
  // No label of its own: a screen reader reads the card's texts as they are shown (so that what is
  // heard is what is seen, and what voice control answers to), after the unread mark's word.
  return (
    <Pressable
      testID={`notification-card-${index}`}
      accessibilityRole="button"
      ref={placeRef}
      onPress={() => onOpen(entry)}
      style={[styles.card, unread && styles.cardUnread]}
    >
      {unread ? (
        // Not an accessibility element of its own, so that its word is read as part of the card
        // (TalkBack would make an accessible child a separate stop after the card).
        <View
          testID={`notification-unread-${index}`}
          style={[styles.unreadDot, { backgroundColor: dotColor }]}
          accessibilityRole="image"
          accessibilityLabel={NOTIFICATION_LIST_TEXTS.unread}
        />
      ) : null}
      <Text style={[text14BoldStyle, styles.cardTitle]}>{title}</Text>
      <Text style={[text12Style, styles.cardBody]} numberOfLines={BODY_LINES} ellipsizeMode="tail">
        {body}
      </Text>
      <Text style={[text12LikeBlackStyle, styles.cardTime]} numberOfLines={TIME_LINES} ellipsizeMode="tail">
        {`${NOTIFICATION_LIST_TEXTS.timePrefix}${sendingTime}`}
      </Text>
    </Pressable>
  );
});

function EmptyList({ text = NOTIFICATION_LIST_TEXTS.empty }: { text?: string }) {
  const red = useLegible()(COLORS.darkRed, COLORS.pageBackground);
  return (
    <View style={styles.empty}>
      <Text testID="notification-list-empty" style={[text16RedBoldStyle, { color: red }]}>
        {text}
      </Text>
    </View>
  );
}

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
  const [marks, setMarks] = useState<ReadState | null>(null);
  const unread = useStore(unreadStore);
  const search = useInboxSearch();

  // The count decides whether "Mark all as read" is offered; the background path may have
  // stored messages that this runtime has not counted yet. Counting walks every message kept
  // since the watermark, and the store answers one request after another: it starts once the
  // newest page is read, so that the first cards never wait for it, however many are unread.
  useEffect(() => {
    if (readGeneration !== null) void refreshUnread();
  }, [readGeneration]);

  const reloadMarks = useCallback(() => {
    readState()
      .then((state) => {
        if (context.isMounted()) setMarks(state);
      })
      .catch((e: unknown) => logDebug('readState', e));
  }, [context]);
  // The marks are read again whenever the count changes (a message opened, all marked, one
  // stored) and when the list is back in front after a message was opened from it.
  useEffect(reloadMarks, [reloadMarks, unread, generation]);

  // Back from a message, the focus returns to the card that opened it rather than the title.
  const places = useRef<CardPlaces>(new Map()).current;
  const opened = useRef<string | null>(null);
  const openCard = useCallback((entry: BoxEntry) => {
    opened.current = entry.key;
    openDetails(entry);
  }, []);
  const inFrontBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first time in front the marks are being read already (above): not twice.
      if (inFrontBefore.current) reloadMarks();
      inFrontBefore.current = true;
      const key = opened.current;
      if (key === null) return undefined;
      opened.current = null;
      // After the title has taken the focus, as every screen's does when it comes to the front.
      const later = setTimeout(() => screenFocus.moveFocusTo(places.get(key) ?? null), 0);
      return () => clearTimeout(later);
    }, [reloadMarks, places]),
  );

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
  /** The height of the cards when a scroll near their end last started a read. */
  const readAtHeight = useRef<number | null>(null);
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (searching) return;
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      // The list asks for more once for each length it reaches the end of, and misses the end of
      // a page whose cards it had not all laid out yet when the member got there: a scroll near
      // the end asks too, once for each height (a page read but not yet drawn leaves it as it was).
      const toEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
      if (toEnd < LOAD_MORE_THRESHOLD * layoutMeasurement.height && contentSize.height !== readAtHeight.current) {
        if (readMore()) readAtHeight.current = contentSize.height;
      }
      // Back near the top after a long scroll, the messages read on the way are let go.
      if (contentOffset.y < layoutMeasurement.height) forgetOlder(KEPT_AT_TOP);
    },
    [searching, forgetOlder, readMore],
  );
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
  card: {
    marginHorizontal: CARD_MARGIN_H,
    marginVertical: CARD_MARGIN_V,
    padding: CARD_PADDING,
    borderRadius: CARD_RADIUS,
    backgroundColor: COLORS.white,
    alignItems: 'flex-start',
    ...elevation(CARD_ELEVATION),
    ...forcedColoursEdge,
  },
  empty: { height: EMPTY_AREA_HEIGHT, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  // As wide as the card, no wider: a long word with no place to break would otherwise make the
  // title as wide as itself and run off the card, rather than wrap inside it.
  cardTitle: { alignSelf: 'stretch' },
  cardBody: { marginTop: SMALL_GAP },
  cardTime: { marginTop: LARGE_GAP },
  /** Room for the unread mark beside the title. */
  cardUnread: { paddingRight: CARD_PADDING + UNREAD_DOT_SIZE + SMALL_GAP },
  unreadDot: {
    position: 'absolute',
    top: CARD_PADDING,
    right: CARD_PADDING,
    width: UNREAD_DOT_SIZE,
    height: UNREAD_DOT_SIZE,
    borderRadius: UNREAD_DOT_SIZE / 2,
    backgroundColor: COLORS.lightBlue,
    // Forced colours drop the fill: the mark is then a ring.
    ...forcedColoursEdge,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: ACTIONS_PADDING_H,
    paddingVertical: ACTIONS_PADDING_V,
  },
});
