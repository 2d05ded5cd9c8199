/**
 * The public notice board. A visitor also gets the sign-in panel fixed to the bottom edge; a
 * signed-in member (from the home screen) gets the board alone.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_PATHS } from '../apis/api_client';
import { runServerOperation } from '../apis/server_operation';
import { GeneralNoticeModel, type Data as Notice } from '../model/general_notice_model';
import { push } from '../navigation/navigator';
import { elevation, text12Style, text14BoldStyle, text16RedBoldStyle, COLORS } from '../utils/my_style';
import { MyWidgets } from '../utils/my_widgets';
import { RegisterHereLine } from './parts/account_links';
import { appContext, useScreenContext, type ScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';

export const NOTICE_BOARD_TITLE = 'Notice Board';
export const SIGN_IN_TEXT = 'Sign In';
export const NO_NOTICE_FOUND = 'No Notice Found';
/** Shown for an answer whose status is not "success" (the server's wording for any list). */
export const NO_NOTIFICATION_FOUND = 'No Notification Found';

const PANEL_HEIGHT = 110;
const PANEL_RADIUS = 12;
const PANEL_COLOR = '#7C94B6';
/** Room below the last card so that it can be scrolled clear of the sign-in panel. */
const PANEL_CLEARANCE = 105;
const EMPTY_BOX_HEIGHT = 500;
const DESCRIPTION_LINES = 2;

function NoticeCard({ notice, index, kit }: { notice: Notice; index: number; kit: MyWidgets }) {
  const title = notice.title ?? '';
  return (
    <Pressable
      testID={`notice-card-${index}`}
      accessibilityRole="button"
      accessibilityLabel={title || `Notice ${index + 1}`}
      onPress={() => push('NoticeDetails', { notice })}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <Text style={text14BoldStyle}>{title}</Text>
      {kit.gapH(3)}
      <Text style={text12Style} numberOfLines={DESCRIPTION_LINES} ellipsizeMode="tail">
        {notice.description ?? ''}
      </Text>
    </Pressable>
  );
}

export function General({ route }: StackScreenProps<ScreenParams, 'General'>) {
  const { isLoggedIn } = route.params;
  const context = useScreenContext('General');
  const insets = useSafeAreaInsets();
  const [notices, setNotices] = useState<Notice[]>([]);
  const [noData, setNoData] = useState(false);

  const getGeneralNotice = useCallback(
    function getGeneralNotice() {
      runServerOperation('getGeneralNotice', {
        context,
        request: { get: API_PATHS.getAllNotice },
        onTryAgain: getGeneralNotice,
        record: GeneralNoticeModel.fromJson,
        onSuccess: (answer) => {
          const list = answer.data ?? [];
          setNotices(list);
          setNoData(list.length === 0);
        },
        onRefusal: () => new MyWidgets(appContext).showSimpleToast(context, NO_NOTIFICATION_FOUND),
      });
    },
    [context],
  );

  useEffect(() => {
    getGeneralNotice();
  }, [getGeneralNotice]);

  const gotoLogin = useCallback((_c: ScreenContext) => {
    push('Login');
  }, []);

  const kit = new MyWidgets(appContext);
  return (
    <View style={styles.screen}>
      {kit.myAppBarWithBackButton(context, NOTICE_BOARD_TITLE, { showBackBT: false })}
      <ScrollView contentContainerStyle={styles.page}>
        {notices.map((notice, index) => (
          <NoticeCard key={`${notice.id ?? 'n'}-${index}`} notice={notice} index={index} kit={kit} />
        ))}
        {noData && (
          <View style={styles.emptyBox}>
            <Text style={text16RedBoldStyle}>{NO_NOTICE_FOUND}</Text>
          </View>
        )}
        {!isLoggedIn && kit.gapH(PANEL_CLEARANCE)}
      </ScrollView>
      {!isLoggedIn && (
        <View style={[styles.panel, { height: PANEL_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}>
          {kit.myButton(context, SIGN_IN_TEXT, gotoLogin, { testID: 'sign-in-button' })}
          {kit.gapH(8)}
          <RegisterHereLine />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  page: { paddingVertical: 4 },
  card: {
    backgroundColor: COLORS.white,
    marginHorizontal: 4,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 4,
    ...elevation(1),
  },
  cardPressed: { backgroundColor: COLORS.fieldBorder },
  emptyBox: { height: EMPTY_BOX_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: PANEL_COLOR,
    borderTopLeftRadius: PANEL_RADIUS,
    borderTopRightRadius: PANEL_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
