/**
 * The bell and the message whose tray notification launched the app. The push service asks for
 * that message once per process, so this test has a file (a process) of its own.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ApiResponse } from '../../apis/api_client';
import { renderApp, stackNames } from '../../test_utils/render_app';
import { MyHelper } from '../../utils/my_helper';
import { unreadCount, unreadStore } from '../../utils/read_marks';
import { seedNotifications, useFreshBoxStore } from './box_store_double';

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
const message = (title: string) => ({ title, body: `${title} body`, images: '[]', videos: '[]', files: '[]' });
const seeded = (titles: string[]): [string, Record<string, string>][] =>
  titles.map((title, i) => [String(1800000000000 + i), message(title)]);

beforeEach(async () => {
  useFreshBoxStore();
  unreadStore.set(0);
  mockPostAPI.mockResolvedValue(profile);
  await new MyHelper().saveToken('tok-123');
  // The marks are first used with an empty inbox, so everything seeded below is new.
  await unreadCount();
});

const bell = () => screen.getByTestId('app-bar-notifications');

async function backTo(name: string) {
  fireEvent.press(screen.getByTestId('app-bar-back'));
  await waitFor(() => expect(stackNames().at(-1)).toBe(name));
}

describe('the bell', () => {
  it('the message whose tray notification launched the app counts as read once the viewer shows it', async () => {
    const launching = message('From the tray');
    await seedNotifications(seeded(['Other', 'From the tray']).map(([k, v]) => [k, v.title === 'From the tray' ? launching : v]));
    messaging.getInitialNotification.mockResolvedValueOnce({ messageId: 'tray', notification: { title: 'x' }, data: launching });
    renderApp('Home');
    expect(await screen.findByTestId('message-title')).toHaveTextContent('From the tray');
    await backTo('Home');
    await waitFor(() => expect(bell()).toHaveProp('accessibilityLabel', 'Notifications, 1 unread'));
  });
});
