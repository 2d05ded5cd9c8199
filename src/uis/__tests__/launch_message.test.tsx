/**
 * The message whose notification launched the app. The push service asks for it once per
 * process, so this file is one process from start to end: jest gives every test file a fresh one.
 * launch_from_launcher.test.tsx is a process started from the launcher.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { pop, replaceAll } from '../../navigation/navigator';
import { postAPI } from '../../test_utils/api_client_double';
import { messageData, messaging, remoteMessage, signIn } from '../../test_utils/push_home';
import { renderApp, stackNames } from '../../test_utils/render_app';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/api_client_double').apiClientModule());

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('./box_store_double').boxStoreDouble,
}));

it('opens once the profile has loaded, once per process: a later home screen never opens an older tray tap', async () => {
  await signIn();
  messaging.getInitialNotification.mockResolvedValue(remoteMessage(messageData('Launch title')));

  renderApp('Home');
  await waitFor(() => expect(stackNames()).toEqual(['Home', 'MessageViewer']));
  expect(await screen.findByTestId('message-title')).toHaveTextContent('Launch title');
  act(() => pop());

  // The member taps an older notification in the tray later; the library now keeps that one.
  messaging.getInitialNotification.mockResolvedValue(remoteMessage(messageData('Older title')));
  act(() => replaceAll('Home')); // a profile update or a new sign-in
  await waitFor(() => expect(postAPI).toHaveBeenCalledTimes(2));
  await waitFor(() => expect(screen.getAllByTestId('profile-name', { includeHiddenElements: true })).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(stackNames()).toEqual(['Home']);
  expect(messaging.getInitialNotification).toHaveBeenCalledTimes(1);
});
