/**
 * The signed-in member's start screen: the profile, the way to the notice board and to the kept
 * messages, "Update Profile" and "Log Out". Start-up has begun the app's one listener for
 * messages that arrive with the app in front (inbox/foreground_messages.ts), which outlives every
 * screen; a home screen asks for it too, which does nothing once it runs.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useContext, useEffect, useState } from 'react';
import { AppState, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { API_PATHS } from '../apis/api_client';
import { runServerOperation } from '../apis/server_operation';
import { Data, UserProfileModel } from '../model/user_profile_model';
import { push } from '../navigation/navigator';
import { localNotifier } from '../platform/local_notifier';
import { pageStructure } from '../platform/page_structure';
import { logDebug } from '../logging/logger';
import { MyHelper, PREF_KEYS } from '../utils/my_helper';
import { COLORS, headerStyle, SPACING, text12Style, text14Style } from '../utils/my_style';
import { listenForForegroundMessages } from '../inbox/foreground_messages';
import { takeLaunchMessage } from '../inbox/messages_out_of_front';
import { keepTopicsSubscribed } from '../inbox/push_topics';
import { MyWidgets } from '../utils/my_widgets';
import { MaterialIcons } from '../utils/kit/icons';
import { readableColumn, useSideRoom } from '../utils/kit/screen_edges';
import { useStore } from '../state/store';
import { refreshUnread, unreadStore } from '../inbox/read_marks';
import { appContext, useScreenContext, type ScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';

export const HOME_TEXTS = {
  signingOut: 'Something went wrong. Signing out..',
  logOut: 'Log Out',
  updateProfile: 'Update Profile',
  /** What a screen reader says for the picture and before the two profile rows. */
  picture: 'Profile picture',
  email: 'E-mail',
  group: 'Group',
} as const;

const AVATAR_SIZE = 100;
const ROW_ICON_SIZE = 24;
const SMALL_GAP = SPACING.tight;
const BUTTON_WIDTH = 150;
const BUTTON_GAP = SPACING.snug;
const ROW_ICON_GAP = SPACING.snug;
const PAGE_PADDING = SPACING.m;

/** Any value the server sends as "email", as text (the key may hold a number). */
function emailText(email: unknown): string {
  return typeof email === 'string' ? email : JSON.stringify(email);
}

/** The member's picture, or the account-circle icon when there is none or it fails to load. */
function ProfilePicture({ avatar }: { avatar: string | null }) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (!avatar || avatar === failedUri) {
    return (
      <MaterialIcons
        testID="profile-avatar-icon"
        name="account-circle"
        size={AVATAR_SIZE}
        color={COLORS.icon}
        aria-hidden
      />
    );
  }
  return (
    <Image
      testID="profile-avatar"
      source={{ uri: avatar }}
      style={styles.avatar}
      resizeMode="cover"
      onError={() => setFailedUri(avatar)}
      accessibilityIgnoresInvertColors
      accessible
      accessibilityRole="image"
      accessibilityLabel={HOME_TEXTS.picture}
    />
  );
}

/** The member's picture, name, member ID, e-mail (when the server sent one) and group. */
function ProfileCard({ profile, kit }: { profile: Data; kit: MyWidgets }) {
  const hasEmail = profile.email !== null && profile.email !== undefined;
  return (
    <View style={styles.header}>
      <ProfilePicture avatar={profile.avatar} />
      {kit.gapH(SMALL_GAP)}
      <Text testID="profile-name" style={headerStyle}>
        {profile.name ?? ''}
      </Text>
      {kit.gapH(SMALL_GAP)}
      <Text testID="profile-username" style={text12Style}>
        {profile.username ?? ''}
      </Text>
      {kit.gapH(SPACING.l)}
      {hasEmail ? (
        <View
          testID="profile-email-row"
          style={styles.row}
          {...pageStructure.labelledRowProps(HOME_TEXTS.email, emailText(profile.email))}
        >
          <MaterialIcons name="mail" size={ROW_ICON_SIZE} color={COLORS.icon} aria-hidden />
          {kit.gapW(ROW_ICON_GAP)}
          <Text testID="profile-email" style={[text14Style, styles.rowText]}>
            {emailText(profile.email)}
          </Text>
        </View>
      ) : null}
      <View
        testID="profile-group-row"
        style={styles.row}
        {...pageStructure.labelledRowProps(HOME_TEXTS.group, profile.groupId ?? '')}
      >
        <MaterialIcons name="group" size={ROW_ICON_SIZE} color={COLORS.icon} aria-hidden />
        {kit.gapW(ROW_ICON_GAP)}
        <Text testID="profile-group" style={[text14Style, styles.rowText]}>
          {profile.groupId ?? ''}
        </Text>
      </View>
    </View>
  );
}

function noticeClick(_context: ScreenContext): void {
  push('General', { isLoggedIn: true });
}

function notificationCLick(_context: ScreenContext): void {
  // A browser asks for the permission at the member's gesture, here or at sign-in.
  localNotifier.askAtGesture();
  // The list is opened once the tap has been handled, in a turn of its own: both in one turn
  // keep the main thread of a mid-range phone busy for longer than a tenth of a second.
  setTimeout(() => push('NotificationList'), 0);
}

function updateClick(_context: ScreenContext): void {
  push('UpdateProfile');
}

/** The log-out sequence: the push topics stay subscribed and the kept messages stay. */
function unSubscribe(context: ScreenContext): void {
  new MyHelper().logout(context).catch((e: unknown) => logDebug('logout', e));
}

function logout(context: ScreenContext): void {
  unSubscribe(context);
}

export function Home(_props: StackScreenProps<ScreenParams, 'Home'>) {
  const context = useScreenContext('Home');
  const insets = useContext(SafeAreaInsetsContext);
  const [profile, setProfile] = useState(() => new Data());

  // Loads the profile on the next turn of the event loop; also the failure dialog's retry.
  const getUserData = useCallback(
    function getUserData() {
      runServerOperation('getUserData', {
        context,
        request: { post: API_PATHS.profile, fields: {}, options: { isHeaderRequired: true, isTokenRequired: true } },
        onTryAgain: getUserData,
        record: UserProfileModel.fromJson,
        logAnswer: { prefix: 'getUserData' },
        onSuccess: async (answer) => {
          // A "success" without "data" counts as an empty profile rather than a failed sign-in.
          const data = answer.data ?? new Data();
          setProfile(data);
          const helper = new MyHelper();
          const fail = (e: unknown) => logDebug('getUserData', e);
          helper.saveBoolPref(PREF_KEYS.password, data.canChangePassword !== 0).catch(fail);
          helper.saveStringPref(PREF_KEYS.name, data.name ?? '').catch(fail);
          helper.saveStringPref(PREF_KEYS.image, data.avatar ?? '').catch(fail);
          // The token may have changed since the topics were subscribed under the last one.
          keepTopicsSubscribed(data.groupId).catch((e: unknown) => logDebug('subscribe', e));

          const initial = await takeLaunchMessage();
          if (initial && context.isMounted()) push('MessageViewer', { message: initial });
        },
        onRefusal: () => {
          new MyWidgets(appContext).showSimpleToast(context, HOME_TEXTS.signingOut);
          new MyHelper().logout(context).catch((e: unknown) => logDebug('getUserData', e));
        },
      });
    },
    [context],
  );

  useEffect(() => {
    getUserData();
    listenForForegroundMessages();
  }, [getUserData]);

  const unread = useStore(unreadStore);
  // Counted again on the way back from the list or a message, and when the app returns to the
  // front (the background path may have stored messages in another runtime meanwhile).
  useFocusEffect(
    useCallback(() => {
      void refreshUnread();
    }, []),
  );
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refreshUnread();
    });
    return () => subscription.remove();
  }, []);

  const sideRoom = useSideRoom(PAGE_PADDING);
  const kit = new MyWidgets(appContext);

  return (
    <View style={[styles.screen, { paddingBottom: insets?.bottom ?? 0 }]}>
      {kit.myAppBarForHome(context, noticeClick, notificationCLick, unread)}
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.content, sideRoom]}
        {...pageStructure.landmarkProps('main')}
      >
        <ProfileCard profile={profile} kit={kit} />
        {kit.gapH(SPACING.xxl)}
        <View style={styles.buttons}>
          <View style={styles.buttonBox}>
            {kit.mySingleSmallButton(context, 'logout', logout, HOME_TEXTS.logOut, { testID: 'logout-button' })}
          </View>
          <View style={styles.buttonBox}>
            {kit.mySingleSmallButton(context, 'edit', updateClick, HOME_TEXTS.updateProfile, {
              backgroundColor: COLORS.lightBlue,
              iconColor: COLORS.white,
              textColor: COLORS.white,
              testID: 'update-profile-button',
            })}
          </View>
        </View>
      </ScrollView>
      {kit.footer()}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  content: { ...readableColumn, padding: PAGE_PADDING },
  header: { alignSelf: 'stretch', alignItems: 'center' },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  row: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  // minWidth 0 lets a long address wrap inside the row instead of running past its end.
  rowText: { flexShrink: 1, minWidth: 0 },
  // Side by side where they fit; on a narrow screen or with large text the second goes below.
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: BUTTON_GAP,
    rowGap: BUTTON_GAP,
  },
  buttonBox: { width: BUTTON_WIDTH, maxWidth: '100%' },
});
