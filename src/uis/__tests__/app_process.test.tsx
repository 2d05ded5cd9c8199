/**
 * What the app knows once per process: the push service asks for the message whose tray
 * notification launched the app once, and the app listens for messages in front once, from the
 * first screen that routes on. Each case is one process from its start (newProcess), so a later
 * home screen, a later sign-in or a later message in the same case meets what the earlier ones
 * left behind.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { pop, replaceAll } from '../../navigation/navigator';
import { pushService } from '../../platform/push';
import { seedNotifications, storedNotifications, useFreshBoxStore } from '../../test_utils/box_store_double';
import { fakeServer, seenCalls } from '../../test_utils/fake_server';
import {
  backTo,
  bell,
  deliver,
  keptMessages,
  messageData,
  messaging,
  newHomeWithTrayTapKept,
  newProcess,
  remoteMessage,
  signIn,
} from '../../test_utils/push_home';
import { renderApp, stackNames } from '../../test_utils/render_app';
import { listenForForegroundMessages } from '../../inbox/foreground_messages';
import { unreadCount, unreadStore } from '../../inbox/read_marks';
import { backgroundMessageHandler } from '../../inbox/notification_store';
import { SPLASH_DURATION_MS } from '../splash_screen';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

const notifications = jest.requireMock('expo-notifications');

beforeEach(() => {
  newProcess();
  fakeServer({});
  useFreshBoxStore();
  unreadStore.set(0);
  notifications.scheduleNotificationAsync.mockClear();
});

it.each<[string, () => Promise<void>]>([
  [
    'started from the launcher, never opens a tray notification tapped later, on any later home screen',
    async () => {
      await signIn();
      await renderApp('Home');
      await waitFor(() => expect(messaging.getInitialNotification).toHaveBeenCalledTimes(1));
      expect(stackNames()).toEqual(['Home']);

      await newHomeWithTrayTapKept();
      expect(stackNames()).toEqual(['Home']);
    },
  ],
  [
    'launched by a tray notification, opens its message once the profile has loaded, and no later home screen opens an older tap',
    async () => {
      await signIn();
      messaging.getInitialNotification.mockResolvedValue(remoteMessage(messageData('Launch title')));

      await renderApp('Home');
      await waitFor(() => expect(stackNames()).toEqual(['Home', 'MessageViewer']));
      expect(await screen.findByTestId('message-title')).toHaveTextContent('Launch title');
      await act(() => pop());

      await newHomeWithTrayTapKept();
      expect(stackNames()).toEqual(['Home']);
      expect(messaging.getInitialNotification).toHaveBeenCalledTimes(1);
    },
  ],
  [
    // Android reports no opening for the launching tap (NativeRNFBTurboMessaging.java:441-468
    // sends one only from onNewIntent); getInitialNotification (:174-204) is the only trace of a
    // message whose background handler never ran. On iOS the tap took it out of Notification Center.
    'launched by a tray notification that no handler of the app saw, keeps its message and opens it',
    async () => {
      await signIn();
      messaging.getInitialNotification.mockResolvedValue(remoteMessage(messageData('Only in the tap')));
      await renderApp('Home');
      expect(await screen.findByTestId('message-title')).toHaveTextContent('Only in the tap');
      await waitFor(async () => expect(await storedNotifications()).toEqual([messageData('Only in the tap')]));
    },
  ],
  [
    'launched by a tray notification, counts its message as read once the viewer shows it',
    async () => {
      await signIn();
      // The marks are first used with an empty inbox, so everything seeded below is new.
      await unreadCount();
      await seedNotifications(keptMessages(['Other']));
      const launching = remoteMessage(messageData('From the tray'), { title: 'x' });
      // Its background handler kept it when it arrived: keeping the launch again adds nothing.
      await backgroundMessageHandler({ messageId: launching.messageId, data: launching.data });
      messaging.getInitialNotification.mockResolvedValueOnce(launching);
      await renderApp('Home');
      expect(await screen.findByTestId('message-title')).toHaveTextContent('From the tray');
      await backTo('Home');
      await waitFor(() => expect(bell()).toHaveProp('accessibilityLabel', 'Notifications, 1 unread'));
    },
  ],
  [
    // The member logged out earlier and the device stays subscribed to its topics, so no home
    // screen is ever created in this process.
    'started signed out, keeps, opens and shows a message that arrives on the notice board',
    async () => {
      const os = jest.replaceProperty(Platform, 'OS', 'android');
      try {
        jest.useFakeTimers();
        await renderApp('SplashScreen');
        await act(async () => {
          jest.advanceTimersByTime(SPLASH_DURATION_MS);
        });
        jest.useRealTimers();
        await waitFor(() => expect(stackNames()).toEqual(['General']));

        await deliver(remoteMessage(messageData('While signed out')));
        await waitFor(async () => expect(await storedNotifications()).toEqual([messageData('While signed out')]));
        await waitFor(() => expect(stackNames()).toEqual(['General', 'MessageViewer']));
        expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
      } finally {
        os.restore();
      }
    },
  ],
  [
    // On iOS React Native Firebase keeps every tap as its "initial notification", also a tap on a
    // banner of the running app, so the first home screen after sign-in finds it there.
    'started signed out, does not open a message again after sign-in when its banner was tapped while it was shown in front',
    async () => {
      await pushService.initialize();
      listenForForegroundMessages();
      await renderApp('General', { isLoggedIn: false });

      const message = remoteMessage(messageData('Seen in front'));
      await act(async () => {
        messaging.__emit(message);
      });
      await waitFor(() => expect(stackNames()).toEqual(['General', 'MessageViewer']));
      await waitFor(async () => expect(await storedNotifications()).toEqual([messageData('Seen in front')]));
      await act(async () => {
        messaging.__tapInTray(message);
      });
      messaging.getInitialNotification.mockResolvedValue(message);

      await signIn();
      await act(() => replaceAll('Home'));
      await waitFor(() => expect(seenCalls()).toHaveLength(1));
      await waitFor(() => expect(messaging.getInitialNotification).toHaveBeenCalledTimes(1));
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(stackNames()).toEqual(['Home']);
    },
  ],
])('a process %s', async (_case, run) => {
  await run();
});
