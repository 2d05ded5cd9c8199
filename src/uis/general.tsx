/**
 * The public notice board. A visitor also gets the sign-in panel at the bottom edge, below the
 * list rather than over it, so that no card hides behind it (for a finger, a keyboard or a screen
 * reader); a signed-in member (from the home screen) gets the board alone. The notices are laid
 * out lazily (a virtualized list), so a board of thousands opens as fast as one of ten.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_PATHS } from '../apis/api_client';
import { runServerOperation, type ServerCall } from '../apis/server_operation';
import { logDebug } from '../logging/logger';
import { GeneralNoticeModel, type Data as Notice } from '../model/general_notice_model';
import { push } from '../navigation/navigator';
import { pageStructure } from '../platform/page_structure';
import { refreshAffordance } from '../platform/refresh_control';
import {
  elevation,
  forcedColoursEdge,
  text12LikeBlackStyle,
  text12Style,
  text14BoldStyle,
  text16RedBoldStyle,
  COLORS,
  SPACING,
} from '../utils/my_style';
import { useLegible } from '../utils/kit/contrast';
import { readableColumn, useBottomRoom, useSideRoom } from '../utils/kit/screen_edges';
import { MyHelper } from '../utils/my_helper';
import { MyWidgets, Surface } from '../utils/my_widgets';
import { formatFetchedAt, keepNoticeAnswer, keptNotices } from '../notices/notice_cache';
import { RegisterHereLine } from './parts/account/account_links';
import { NOTICE_BOARD_TITLE, PUBLISHED_AT } from './parts/lazy/visitor_titles';
import { appContext, useScreenContext, type ScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';

export { NOTICE_BOARD_TITLE } from './parts/lazy/visitor_titles';
export const SIGN_IN_TEXT = 'Sign In';
export const NO_NOTICE_FOUND = 'No Notice Found';
/** Shown for an answer whose status is not "success" (the server's wording for any list). */
export const NO_NOTIFICATION_FOUND = 'No Notification Found';
/** Over the kept notices while the server cannot be reached. */
export const keptNoticesLine = (fetchedAt: string) => `Offline. Showing the notices fetched on ${fetchedAt}.`;

/** The panel's height; larger text makes it taller. */
const PANEL_MIN_HEIGHT = 110;
const PANEL_RADIUS = 12;
const PANEL_PADDING = SPACING.xs;
const EMPTY_BOX_HEIGHT = 500;
const PAGE_PADDING_V = SPACING.xxs;
const DESCRIPTION_LINES = 2;
/** A card's text sits a little closer to its top and bottom edges than to its sides. */
const CARD_PADDING_V = SPACING.snug;
const KEPT_LINE_PADDING_H = SPACING.s;
const KEPT_LINE_PADDING_V = SPACING.message;
/** Cards laid out before the first frame: a phone screen's worth and a little more. */
const INITIAL_CARDS = 12;

const noticeKey = (notice: Notice, index: number): string => `${notice.id ?? 'n'}-${index}`;

const NoticeCard = memo(function NoticeCard({ notice, index }: { notice: Notice; index: number }) {
  const kit = new MyWidgets(appContext);
  const title = notice.title ?? '';
  const published = new MyHelper().convertDateFormat(notice.createdAt ?? '');
  const open = () => push('NoticeDetails', { notice });
  return (
    // A tap anywhere on the card opens the notice. For the keyboard and the readers the card's one
    // control is its title, named by the title and the date: a button around the whole card
    // would be named by the notice's whole text (a long notice's runs to a thousand characters),
    // and a shorter name of its own would leave out text it shows. The preview is read as text.
    <Pressable
      testID={`notice-card-${index}`}
      accessible={false}
      focusable={false}
      onPress={open}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <Pressable
        testID={`notice-title-${index}`}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${PUBLISHED_AT}${published}`}
        onPress={open}
      >
        <Text style={text14BoldStyle}>{title}</Text>
      </Pressable>
      {kit.gapH(SPACING.hairline)}
      <Text style={text12Style} numberOfLines={DESCRIPTION_LINES} ellipsizeMode="tail">
        {notice.description ?? ''}
      </Text>
    </Pressable>
  );
});

const renderNotice = ({ item, index }: ListRenderItemInfo<Notice>) => <NoticeCard notice={item} index={index} />;

export function General({ route }: StackScreenProps<ScreenParams, 'General'>) {
  const { isLoggedIn } = route.params;
  const context = useScreenContext('General');
  const insets = useSafeAreaInsets();
  const [notices, setNotices] = useState<Notice[]>([]);
  const [noData, setNoData] = useState(false);
  /** When the notices on show were fetched, while they are the kept ones; null for a fresh list. */
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  /** The notice list request; `onTryAgain` is what the failure dialog's "Try Again" runs. */
  const noticeCall = useMemo(() => {
    /** Without a connection the board shows the list it kept from the last good answer. */
    const showKept = async () => {
      const kept = await keptNotices().catch((e: unknown) => {
        logDebug('keptNotices', e);
        return null;
      });
      if (!kept || !context.isMounted()) return;
      setNotices(kept.notices);
      setNoData(kept.notices.length === 0);
      setKeptAt(kept.fetchedAt);
    };
    return (onTryAgain: () => void, ownIndicator = false): ServerCall<GeneralNoticeModel> => ({
      context,
      request: { get: API_PATHS.getAllNotice, options: { ownIndicator } },
      onTryAgain,
      record: GeneralNoticeModel.fromJson,
      onSuccess: (answer) => {
        const list = answer.data ?? [];
        setNotices(list);
        setNoData(list.length === 0);
        setKeptAt(null);
        keepNoticeAnswer(JSON.stringify(answer.toJson())).catch((e: unknown) => logDebug('keepNoticeAnswer', e));
      },
      onRefusal: () => new MyWidgets(appContext).showSimpleToast(context, NO_NOTIFICATION_FOUND),
      // The client has shown its failure dialog; its "Try Again" still reloads.
      onNoAnswer: showKept,
    });
  }, [context]);

  const getGeneralNotice = useCallback(
    function getGeneralNotice() {
      runServerOperation('getGeneralNotice', noticeCall(getGeneralNotice));
    },
    [noticeCall],
  );

  /**
   * Loads the list again. A pull shows its own spinner, so the loading overlay stays away (one
   * indicator, not two); the refresh button has no indicator of its own and gets the overlay.
   */
  const reload = useCallback(
    (byPull: boolean) => {
      setRefreshing(true);
      runServerOperation('getGeneralNotice', {
        ...noticeCall(getGeneralNotice, byPull),
        onSettled: () => {
          if (context.isMounted()) setRefreshing(false);
        },
      });
    },
    [context, noticeCall, getGeneralNotice],
  );
  const onPull = useCallback(() => reload(true), [reload]);
  const onRefresh = useCallback(() => reload(false), [reload]);

  useEffect(() => {
    getGeneralNotice();
  }, [getGeneralNotice]);

  const gotoLogin = useCallback((_c: ScreenContext) => {
    push('Login');
  }, []);

  const emptyRed = useLegible()(COLORS.darkRed, COLORS.white);
  // A visitor's panel below the list takes the bottom inset; a member's last card needs it itself.
  const bottomRoom = useBottomRoom(PAGE_PADDING_V);
  const sideRoom = useSideRoom(0);
  const kit = new MyWidgets(appContext);
  return (
    <View style={styles.screen}>
      {kit.myAppBarWithBackButton(context, NOTICE_BOARD_TITLE, {
        showBackBT: false,
        onRefresh: refreshAffordance.refreshButton ? onRefresh : undefined,
      })}
      {/* The list and, for a visitor, the sign-in panel over its foot: the page's main part. */}
      <View style={styles.body} {...pageStructure.landmarkProps('main')}>
        <FlatList
          testID="notice-list"
          data={notices}
          keyExtractor={noticeKey}
          renderItem={renderNotice}
          initialNumToRender={INITIAL_CARDS}
          contentContainerStyle={[styles.page, isLoggedIn && bottomRoom, sideRoom]}
          refreshControl={refreshAffordance.pullToRefresh(refreshing, onPull, COLORS.brandBlue)}
          ListHeaderComponent={
            keptAt !== null ? (
              <Text testID="notice-board-kept-line" style={[text12LikeBlackStyle, styles.keptLine]}>
                {keptNoticesLine(formatFetchedAt(keptAt))}
              </Text>
            ) : undefined
          }
          ListFooterComponent={
            <>
              {noData && (
                <View style={styles.emptyBox}>
                  <Text style={[text16RedBoldStyle, { color: emptyRed }]}>{NO_NOTICE_FOUND}</Text>
                </View>
              )}
            </>
          }
        />
        {!isLoggedIn && (
          <Surface color={COLORS.signInPanel}>
            <View
              testID="sign-in-panel"
              style={[
                styles.panel,
                { minHeight: PANEL_MIN_HEIGHT + insets.bottom, paddingBottom: insets.bottom + PANEL_PADDING },
                sideRoom,
              ]}
            >
              {kit.myButton(context, SIGN_IN_TEXT, gotoLogin, { testID: 'sign-in-button' })}
              {kit.gapH(SPACING.xs)}
              <RegisterHereLine />
            </View>
          </Surface>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  body: { flex: 1 },
  page: { ...readableColumn, paddingVertical: PAGE_PADDING_V },
  card: {
    backgroundColor: COLORS.white,
    marginHorizontal: SPACING.xxs,
    marginVertical: SPACING.xxs,
    paddingHorizontal: SPACING.s,
    paddingVertical: CARD_PADDING_V,
    borderRadius: 4,
    ...elevation(1),
    ...forcedColoursEdge,
  },
  cardPressed: { backgroundColor: COLORS.fieldBorder },
  keptLine: { paddingHorizontal: KEPT_LINE_PADDING_H, paddingVertical: KEPT_LINE_PADDING_V },
  emptyBox: { height: EMPTY_BOX_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  panel: {
    paddingTop: PANEL_PADDING,
    backgroundColor: COLORS.signInPanel,
    borderTopLeftRadius: PANEL_RADIUS,
    borderTopRightRadius: PANEL_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
