import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ApiResponse } from '../../apis/api_client';
import { renderApp, stackNames } from '../../test_utils/render_app';
import { BELL_TEXTS } from '../../utils/kit/app_bars';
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
const notifications = jest.requireMock('expo-notifications');

const profile: ApiResponse = { status: 200, headers: {}, data: { status: 'success', data: { name: 'Ada Rahman' } } };
const message = (title: string) => ({ title, body: `${title} body`, images: '[]', videos: '[]', files: '[]' });
const seeded = (titles: string[]): [string, Record<string, string>][] =>
  titles.map((title, i) => [String(1800000000000 + i), message(title)]);

beforeEach(async () => {
  useFreshBoxStore();
  unreadStore.set(0);
  mockPostAPI.mockReset();
  mockPostAPI.mockResolvedValue(profile);
  notifications.setBadgeCountAsync.mockClear();
  messaging.getInitialNotification.mockResolvedValue(null);
  await new MyHelper().saveToken('tok-123');
  // The marks are first used with an empty inbox, so everything seeded below is new.
  await unreadCount();
});

const bell = () => screen.getByTestId('app-bar-notifications');

async function openHome() {
  renderApp('Home');
  expect(await screen.findByText('Ada Rahman')).toBeTruthy();
}

async function backTo(name: string) {
  fireEvent.press(screen.getByTestId('app-bar-back'));
  await waitFor(() => expect(stackNames().at(-1)).toBe(name));
}

describe('the bell', () => {
  it.each([
    [0, BELL_TEXTS.label, null],
    [3, 'Notifications, 3 unread', '3'],
    [120, 'Notifications, 120 unread', '99+'],
  ])('with %i unread is named "%s" and shows %s', async (count, label, badge) => {
    await seedNotifications(seeded(Array.from({ length: count }, (_, i) => `M${i}`)));
    await openHome();
    await waitFor(() => expect(bell()).toHaveProp('accessibilityLabel', label));
    // The badge is drawn for the eye only: screen readers hear the bell's name.
    const drawn = screen.queryByTestId('app-bar-unread-badge', { includeHiddenElements: true });
    if (badge) expect(drawn).toHaveTextContent(badge);
    else expect(drawn).toBeNull();
    expect(screen.queryByTestId('app-bar-unread-badge')).toBeNull();
    expect(notifications.setBadgeCountAsync).toHaveBeenLastCalledWith(count);
  });

  it('counts down when a message is opened from the list, once per message', async () => {
    await seedNotifications(seeded(['Older', 'Newer']));
    await openHome();
    await waitFor(() => expect(bell()).toHaveProp('accessibilityLabel', 'Notifications, 2 unread'));
    fireEvent.press(bell());
    fireEvent.press(await screen.findByTestId('notification-card-1'));
    expect(await screen.findByTestId('message-title')).toHaveTextContent('Older');
    await backTo('NotificationList');
    fireEvent.press(screen.getByTestId('notification-card-1'));
    await screen.findByTestId('message-title');
    await backTo('NotificationList');
    await backTo('Home');
    await waitFor(() => expect(bell()).toHaveProp('accessibilityLabel', 'Notifications, 1 unread'));
    expect(notifications.setBadgeCountAsync).toHaveBeenLastCalledWith(1);
  });

  it('a message opened in the viewer on arrival counts as read; one that arrives behind it as new', async () => {
    await openHome();
    const android = { title: 'Tray', body: 'Tray', android: {} };
    act(() => messaging.__emit({ messageId: 'a', notification: android, data: message('First') }));
    act(() => messaging.__emit({ messageId: 'b', notification: android, data: message('Second') }));
    expect(await screen.findByTestId('message-title')).toHaveTextContent('First');
    await waitFor(() => expect(unreadStore.get()).toBe(1));
    await backTo('Home');
    await waitFor(() => expect(bell()).toHaveProp('accessibilityLabel', 'Notifications, 1 unread'));
  });
});
