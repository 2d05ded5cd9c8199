/**
 * A process started signed out (the member logged out earlier; the device stays subscribed to its
 * topics), so no home screen is ever created in it. This file is that one process: jest gives
 * every test file a fresh module registry, and the app listens for messages once per process.
 */
import { act, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { deliver, messageData, remoteMessage } from '../../test_utils/push_home';
import { renderApp, stackNames } from '../../test_utils/render_app';
import { SPLASH_DURATION_MS } from '../splash_screen';
import { storedNotifications } from '../../test_utils/box_store_double';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

const notifications = jest.requireMock('expo-notifications');

it('keeps, opens and shows a message that arrives on the notice board after a signed-out start', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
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
});
