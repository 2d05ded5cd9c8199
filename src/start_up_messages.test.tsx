/**
 * Messages of the first seconds of a start: what the push service hands over while start-up runs
 * and the splash shows. Each case is a new process started by main(), signed out, with the app's
 * real navigator, its message box in memory and the server faked.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { act } from 'react';
import { Platform } from 'react-native';

import { MyRootApp, main, startupStore } from './main';
import { storedNotifications, useFreshBoxStore } from './test_utils/box_store_double';
import { fakeServer } from './test_utils/fake_server';
import { deliver, messageData, messaging, newProcess, remoteMessage } from './test_utils/push_home';
import { stackNames } from './test_utils/render_app';
import { SPLASH_DURATION_MS } from './uis/splash_screen';

jest.mock('./apis/api_client', () => jest.requireActual('./test_utils/fake_server').apiClientModule());

jest.mock('./platform/box_store', () => ({
  boxStore: jest.requireActual('./test_utils/box_store_double').boxStoreDouble,
}));

const notifications = jest.requireMock('expo-notifications');

/** The splash's own time, on the clock: the start-up steps wait on real timers. */
const PAST_THE_SPLASH = { timeout: SPLASH_DURATION_MS * 3 };

beforeEach(() => {
  newProcess();
  fakeServer({});
  useFreshBoxStore();
  notifications.scheduleNotificationAsync.mockClear();
  startupStore.set({ phase: 'starting' });
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(() => jest.restoreAllMocks());

async function start(): Promise<void> {
  await render(<MyRootApp />);
  await act(() => main());
  expect(await screen.findByTestId('splash')).toBeTruthy();
}

it('keeps and shows a message that arrives during the splash, and opens it on the screen after', async () => {
  await start();
  // Android sends a message in front to JavaScript at once (ReactNativeFirebaseMessagingReceiver
  // .java:60-63), and its emitter keeps nothing for a listener that comes later
  // (app/lib/internal/SharedEventEmitter.ts): the jest mock's __emit does the same.
  await deliver(remoteMessage(messageData('During the splash')));
  await waitFor(async () => expect(await storedNotifications()).toEqual([messageData('During the splash')]));
  expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  // Not above the splash, which replaces itself with the next screen.
  expect(stackNames()).toEqual(['SplashScreen']);

  await waitFor(() => expect(stackNames()).toEqual(['General', 'MessageViewer']), PAST_THE_SPLASH);
  expect(await screen.findByTestId('message-title')).toHaveTextContent('During the splash');
});

it('keeps the message whose tray notification launched the app, with nobody signed in', async () => {
  // Android's cold start: no opening is reported (NativeRNFBTurboMessaging.java:441-468 sends one
  // only from onNewIntent), getInitialNotification (:174-204) answers with the launching message.
  messaging.getInitialNotification.mockResolvedValue(remoteMessage(messageData('Launched the app')));
  await start();
  await waitFor(async () => expect(await storedNotifications()).toEqual([messageData('Launched the app')]));
  // No home screen opens it: the notice board stays as it is.
  await waitFor(() => expect(stackNames()).toEqual(['General']), PAST_THE_SPLASH);
});
