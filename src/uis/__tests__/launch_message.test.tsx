/**
 * The message whose notification launched the app. The push service asks for it once per
 * process, so this file is one process from start to end: jest gives every test file a fresh one.
 * launch_from_launcher.test.tsx is a process started from the launcher.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import type { ApiResponse } from '../../apis/api_client';
import { pop, replaceAll } from '../../navigation/navigator';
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

it('opens once the profile has loaded, once per process: a later home screen never opens an older tray tap', async () => {
  mockPostAPI.mockResolvedValue(profile);
  await new MyHelper().saveToken('tok-123');
  messaging.getInitialNotification.mockResolvedValue(tapped('launch', 'Launch title'));

  renderApp('Home');
  await waitFor(() => expect(stackNames()).toEqual(['Home', 'MessageViewer']));
  expect(await screen.findByTestId('message-title')).toHaveTextContent('Launch title');
  act(() => pop());

  // The member taps an older notification in the tray later; the library now keeps that one.
  messaging.getInitialNotification.mockResolvedValue(tapped('older', 'Older title'));
  act(() => replaceAll('Home')); // a profile update or a new sign-in
  await waitFor(() => expect(mockPostAPI).toHaveBeenCalledTimes(2));
  await waitFor(() => expect(screen.getAllByTestId('profile-name', { includeHiddenElements: true })).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(stackNames()).toEqual(['Home']);
  expect(messaging.getInitialNotification).toHaveBeenCalledTimes(1);
});
