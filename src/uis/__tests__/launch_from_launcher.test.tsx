/**
 * An app started from the launcher, not from a notification. The push service asks for the
 * launching message once per process, so this file is one process from start to end (jest gives
 * every test file a fresh one); launch_message.test.tsx is a process launched by a tap.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import type { ApiResponse } from '../../apis/api_client';
import { replaceAll } from '../../navigation/navigator';
import { renderApp, stackNames } from '../../test_utils/render_app';
import { MyHelper } from '../../utils/my_helper';

const mockPostAPI = jest.fn<Promise<ApiResponse | null>, unknown[]>();
jest.mock('../../apis/api_client', () => ({
  ...jest.requireActual('../../apis/api_client'),
  ApiClient: jest.fn().mockImplementation(() => ({ postAPI: mockPostAPI, getAPI: jest.fn(async () => null), printCatch: jest.fn() })),
}));

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('./box_store_double').boxStoreDouble,
}));

const messaging = jest.requireMock('@react-native-firebase/messaging');

const profile: ApiResponse = { status: 200, headers: {}, data: { status: 'success', data: { name: 'Ada Rahman' } } };

const tapped = (messageId: string, title: string) => ({
  messageId,
  notification: { title: 'Tray', body: 'Tray body', android: {} },
  data: { title, body: `${title} body`, images: '[]', videos: '[]', files: '[]' },
});

it('never opens a tray notification tapped later, on any later home screen', async () => {
  mockPostAPI.mockResolvedValue(profile);
  await new MyHelper().saveToken('tok-123');
  messaging.getInitialNotification.mockResolvedValue(null);

  renderApp('Home');
  await waitFor(() => expect(messaging.getInitialNotification).toHaveBeenCalledTimes(1));
  expect(stackNames()).toEqual(['Home']);

  // A tray notification tapped while the app was in the background: the library keeps it.
  messaging.getInitialNotification.mockResolvedValue(tapped('older', 'Older title'));
  act(() => replaceAll('Home')); // a profile update or a new sign-in
  await waitFor(() => expect(mockPostAPI).toHaveBeenCalledTimes(2));
  await waitFor(() => expect(screen.getAllByTestId('profile-name', { includeHiddenElements: true })).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(stackNames()).toEqual(['Home']);
});
