/**
 * Every kept push message, newest first; a tap on a card opens it in full. The store is read once
 * when the screen opens: messages that arrive meanwhile show the next time.
 *
 * The list grows with every message ever received, so cards are laid out lazily (a virtualized
 * list): opening it with ten thousand messages costs about what ten cost. Benchmark builds can lay
 * every card out at once instead, for comparison (LIST_LAYOUT_EAGER).
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import type { BoxValue } from '../platform/box_store_types';
import { push } from '../navigation/navigator';
import { LIST_LAYOUT_EAGER } from '../settings';
import { logDebug } from '../logging/logger';
import { COLORS, elevation, text12LikeBlackStyle, text12Style, text14BoldStyle, text16RedBoldStyle } from '../utils/my_style';
import { MyWidgets } from '../utils/my_widgets';
import { getNotifications } from '../utils/notification_store';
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

const keyOf = (_item: BoxValue, index: number) => String(index);

export function NotificationList(_props: StackScreenProps<ScreenParams, 'NotificationList'>) {
  const context = useScreenContext('NotificationList');
  /** The stored maps in store order, oldest first. */
  const [entries, setEntries] = useState<BoxValue[]>([]);

  useEffect(() => {
    const getNotification = async () => {
      const values = await getNotifications();
      if (context.isMounted()) setEntries(values);
    };
    // A store that cannot be opened leaves the list empty; nothing is shown to the member.
    getNotification().catch((e: unknown) => logDebug('getNotification', e));
  }, [context]);

  const newestFirst = useMemo(() => entries.slice().reverse(), [entries]);
  const renderCard = useCallback(
    ({ item, index }: ListRenderItemInfo<BoxValue>) => <NotificationCard data={item} index={index} />,
    [],
  );

  const kit = new MyWidgets(appContext);
  return (
    <View style={styles.screen}>
      {kit.myAppBarWithBackButton(context, NOTIFICATION_LIST_TEXTS.appBarTitle)}
      {LIST_LAYOUT_EAGER ? (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {newestFirst.map((data, index) => (
            <NotificationCard key={keyOf(data, index)} data={data} index={index} />
          ))}
          {newestFirst.length === 0 ? <EmptyList /> : null}
        </ScrollView>
      ) : (
        <FlatList
          testID="notification-list"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={newestFirst}
          keyExtractor={keyOf}
          renderItem={renderCard}
          ListEmptyComponent={EmptyList}
          initialNumToRender={INITIAL_CARDS}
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
