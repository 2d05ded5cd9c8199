/**
 * The message whose notification launched the app. The push service asks for it once per
 * process, so this file is one process from start to end: jest gives every test file a fresh one.
 * launch_from_launcher.test.tsx is a process started from the launcher.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { pop } from '../../navigation/navigator';
import { messageData, messaging, newHomeWithTrayTapKept, remoteMessage, signIn } from '../../test_utils/push_home';
import { renderApp, stackNames } from '../../test_utils/render_app';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

it('opens once the profile has loaded, once per process: a later home screen never opens an older tray tap', async () => {
  await signIn();
  messaging.getInitialNotification.mockResolvedValue(remoteMessage(messageData('Launch title')));

  await renderApp('Home');
  await waitFor(() => expect(stackNames()).toEqual(['Home', 'MessageViewer']));
  expect(await screen.findByTestId('message-title')).toHaveTextContent('Launch title');
  await act(() => pop());

  await newHomeWithTrayTapKept();
  expect(stackNames()).toEqual(['Home']);
  expect(messaging.getInitialNotification).toHaveBeenCalledTimes(1);
});
