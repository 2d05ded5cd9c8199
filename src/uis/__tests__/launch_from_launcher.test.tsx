/**
 * An app started from the launcher, not from a notification. The push service asks for the
 * launching message once per process, so this file is one process from start to end (jest gives
 * every test file a fresh one); launch_message.test.tsx is a process launched by a tap.
 */
import { waitFor } from '@testing-library/react-native';

import { messaging, newHomeWithTrayTapKept, signIn } from '../../test_utils/push_home';
import { renderApp, stackNames } from '../../test_utils/render_app';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

it('never opens a tray notification tapped later, on any later home screen', async () => {
  await signIn();
  messaging.getInitialNotification.mockResolvedValue(null);

  await renderApp('Home');
  await waitFor(() => expect(messaging.getInitialNotification).toHaveBeenCalledTimes(1));
  expect(stackNames()).toEqual(['Home']);

  await newHomeWithTrayTapKept();
  expect(stackNames()).toEqual(['Home']);
});
