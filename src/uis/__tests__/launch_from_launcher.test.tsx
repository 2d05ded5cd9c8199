/**
 * An app started from the launcher, not from a notification. The push service asks for the
 * launching message once per process, so this file is one process from start to end (jest gives
 * every test file a fresh one); launch_message.test.tsx is a process launched by a tap.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { replaceAll } from '../../navigation/navigator';
import { postAPI } from '../../test_utils/api_client_double';
import { messageData, messaging, remoteMessage, signIn } from '../../test_utils/push_home';
import { renderApp, stackNames } from '../../test_utils/render_app';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/api_client_double').apiClientModule());

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('./box_store_double').boxStoreDouble,
}));

it('never opens a tray notification tapped later, on any later home screen', async () => {
  await signIn();
  messaging.getInitialNotification.mockResolvedValue(null);

  renderApp('Home');
  await waitFor(() => expect(messaging.getInitialNotification).toHaveBeenCalledTimes(1));
  expect(stackNames()).toEqual(['Home']);

  // A tray notification tapped while the app was in the background: the library keeps it.
  messaging.getInitialNotification.mockResolvedValue(remoteMessage(messageData('Older title')));
  act(() => replaceAll('Home')); // a profile update or a new sign-in
  await waitFor(() => expect(postAPI).toHaveBeenCalledTimes(2));
  await waitFor(() => expect(screen.getAllByTestId('profile-name', { includeHiddenElements: true })).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(stackNames()).toEqual(['Home']);
});
