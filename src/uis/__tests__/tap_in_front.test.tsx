/**
 * A process started signed out, in which a message arrives in front and the member taps its
 * banner. On iOS React Native Firebase keeps every tap as its "initial notification", also a tap
 * on a banner of the running app, so the first home screen after sign-in finds it there. The push
 * service asks for the launching message once per process, so this file is that one process.
 */
import { act, waitFor } from '@testing-library/react-native';

import { replaceAll } from '../../navigation/navigator';
import { pushService } from '../../platform/push';
import { messageData, messaging, remoteMessage, signIn } from '../../test_utils/push_home';
import { seenCalls } from '../../test_utils/fake_server';
import { renderApp, stackNames } from '../../test_utils/render_app';
import { listenForForegroundMessages } from '../../utils/inbox/foreground_messages';
import { storedNotifications } from '../../test_utils/box_store_double';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

it('does not open a message again after sign-in when its banner was tapped while it was shown in front', async () => {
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
});
