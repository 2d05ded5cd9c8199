/**
 * Every kept push message, newest first; a tap on a card opens it in full. Messages that arrive
 * while the screen is open show the next time it opens.
 *
 * The inbox grows with every message ever received, so opening it must not: the store is read
 * newest first a page at a time, the first page when the screen opens and the next ones as the
 * member scrolls towards the end, and the cards are laid out lazily (a virtualized list).
 * Benchmark builds can read everything and lay every card out at once instead, for comparison
 * (LIST_LAYOUT_EAGER).
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import type { BoxEntry, BoxValue } from '../platform/box_store_types';
import { push } from '../navigation/navigator';
import { LIST_LAYOUT_EAGER } from '../settings';
import { logDebug } from '../logging/logger';
import { COLORS, elevation, text12LikeBlackStyle, text12Style, text14BoldStyle, text16RedBoldStyle } from '../utils/my_style';
import { MyWidgets } from '../utils/my_widgets';
import { getNotificationPage, getNotifications } from '../utils/notification_store';
import { readPayloadTexts } from './parts/payload';
import { appContext, useScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';

export const NOTIFICATION_LIST_TEXTS = {
  appBarTitle: 'Notification',
  empty: 'No Notification Found',
  timePrefix: 'Notification Time: ',
} as const;

const EMPTY_AREA_HEIGHT = 500;
const BODY_LINES = 2;
const TIME_LINES = 3;
const SMALL_GAP = 5;
const LARGE_GAP = 10;
const CARD_ELEVATION = 2;
const CARD_RADIUS = 4;
const CARD_MARGIN_H = 10;
const CARD_MARGIN_V = 5;
const CARD_PADDING = 12;
const LIST_PADDING_V = 5;
/** Enough cards to fill a tall phone screen on the first frame. */
const INITIAL_CARDS = 12;
/** The first read: a few screenfuls, so the first cards show at once whatever the inbox holds. */
export const FIRST_PAGE_SIZE = 30;
/** Each later read, as the member scrolls: large enough that a fast scroll rarely waits. */
export const NEXT_PAGE_SIZE = 200;
/** Ask for the next page while the end is less than this many screen heights away. */
const LOAD_MORE_THRESHOLD = 2;

function openDetails(data: BoxValue): void {
  push('NotificationDetails', { data });
}

const NotificationCard = memo(function NotificationCard({ data, index }: { data: BoxValue; index: number }) {
  const kit = new MyWidgets(appContext);
  const { title, body, sendingTime } = readPayloadTexts(data);
  return (
    <Pressable
      testID={`notification-card-${index}`}
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${body}. ${NOTIFICATION_LIST_TEXTS.timePrefix}${sendingTime}`}
      onPress={() => openDetails(data)}
      style={styles.card}
    >
      <Text style={text14BoldStyle}>{title}</Text>
      {kit.gapH(SMALL_GAP)}
      <Text style={text12Style} numberOfLines={BODY_LINES} ellipsizeMode="tail">
        {body}
      </Text>
      {kit.gapH(LARGE_GAP)}
      <Text style={text12LikeBlackStyle} numberOfLines={TIME_LINES} ellipsizeMode="tail">
        {NOTIFICATION_LIST_TEXTS.timePrefix}
        {sendingTime}
      </Text>
    </Pressable>
  );
});

function EmptyList() {
  return (
    <View style={styles.empty}>
      <Text testID="notification-list-empty" style={text16RedBoldStyle}>
        {NOTIFICATION_LIST_TEXTS.empty}
      </Text>
    </View>
  );
}

const keyOf = (entry: BoxEntry) => entry.key;

/** Every stored message newest first, for the benchmark's lay-out-everything build. */
async function readEverything(): Promise<BoxEntry[]> {
  const values = await getNotifications();
  return values.reverse().map((value, i) => ({ key: String(i), value }));
}

export function NotificationList(_props: StackScreenProps<ScreenParams, 'NotificationList'>) {
  const context = useScreenContext('NotificationList');
  /** The messages read so far, newest first. */
  const [entries, setEntries] = useState<BoxEntry[]>([]);
  /** Where the next page starts; undefined once the oldest message has been read. */
  const nextPage = useRef<string | undefined>(undefined);
  const reading = useRef(false);

  useEffect(() => {
    const getNotification = async () => {
      if (LIST_LAYOUT_EAGER) {
        const all = await readEverything();
        if (context.isMounted()) setEntries(all);
        return;
      }
      reading.current = true;
      try {
        const page = await getNotificationPage(undefined, FIRST_PAGE_SIZE);
        if (!context.isMounted()) return;
        nextPage.current = page.next;
        setEntries(page.entries);
      } finally {
        reading.current = false;
      }
    };
    // A store that cannot be opened leaves the list empty; nothing is shown to the member.
    getNotification().catch((e: unknown) => logDebug('getNotification', e));
  }, [context]);

  const readMore = useCallback(() => {
    const before = nextPage.current;
    if (reading.current || before === undefined) return;
    reading.current = true;
    getNotificationPage(before, NEXT_PAGE_SIZE)
      .then((page) => {
        if (!context.isMounted()) return;
        nextPage.current = page.next;
        setEntries((shown) => shown.concat(page.entries));
      })
      // The cards read so far stay; the next scroll to the end asks again.
      .catch((e: unknown) => logDebug('getNotification', e))
      .finally(() => {
        reading.current = false;
      });
  }, [context]);

  const renderCard = useCallback(
    ({ item, index }: ListRenderItemInfo<BoxEntry>) => <NotificationCard data={item.value} index={index} />,
    [],
  );

  const kit = new MyWidgets(appContext);
  return (
    <View style={styles.screen}>
      {kit.myAppBarWithBackButton(context, NOTIFICATION_LIST_TEXTS.appBarTitle)}
      {LIST_LAYOUT_EAGER ? (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {entries.map((entry, index) => (
            <NotificationCard key={keyOf(entry)} data={entry.value} index={index} />
          ))}
          {entries.length === 0 ? <EmptyList /> : null}
        </ScrollView>
      ) : (
        <FlatList
          testID="notification-list"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={entries}
          keyExtractor={keyOf}
          renderItem={renderCard}
          ListEmptyComponent={EmptyList}
          initialNumToRender={INITIAL_CARDS}
          onEndReached={readMore}
          onEndReachedThreshold={LOAD_MORE_THRESHOLD}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingVertical: LIST_PADDING_V },
  card: {
    marginHorizontal: CARD_MARGIN_H,
    marginVertical: CARD_MARGIN_V,
    padding: CARD_PADDING,
    borderRadius: CARD_RADIUS,
    backgroundColor: COLORS.white,
    alignItems: 'flex-start',
    ...elevation(CARD_ELEVATION),
  },
  empty: { height: EMPTY_AREA_HEIGHT, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
