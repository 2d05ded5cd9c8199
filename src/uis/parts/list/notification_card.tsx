/** One card of the notification list, and what the list shows when it has none. */
import { memo, useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BoxEntry } from '../../../platform/box_store_types';
import { push } from '../../../navigation/navigator';
import {
  COLORS,
  elevation,
  forcedColoursEdge,
  SPACING,
  text12LikeBlackStyle,
  text12Style,
  text14BoldStyle,
  text16RedBoldStyle,
} from '../../../utils/my_style';
import { useLegible } from '../../../utils/kit/contrast';
import { NOTIFICATION_TITLE } from '../lazy/member_titles';
import { readPayloadTexts } from '../message/payload';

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
const UNREAD_DOT_SIZE = 10;

export function openDetails(entry: BoxEntry): void {
  push('NotificationDetails', { data: entry.value, storageKey: entry.key });
}

/** Where the cards on screen are, by storage key: the focus goes back to one of them. */
export type CardPlaces = Map<string, object>;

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
export const NotificationCard = memo(function NotificationCard({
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

export function EmptyList({ text = NOTIFICATION_LIST_TEXTS.empty }: { text?: string }) {
  const red = useLegible()(COLORS.darkRed, COLORS.pageBackground);
  return (
    <View style={styles.empty}>
      <Text testID="notification-list-empty" style={[text16RedBoldStyle, { color: red }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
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
});
