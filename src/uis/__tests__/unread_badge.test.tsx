import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  backTo,
  bell,
  deliver,
  keptMessages,
  messageData,
  messaging,
  openHome,
  remoteMessage,
  signIn,
} from '../../test_utils/push_home';
import { BELL_TEXTS } from '../../utils/kit/app_bars';
import { unreadCount, unreadStore } from '../../inbox/read_marks';
import { seedNotifications, useFreshBoxStore } from '../../test_utils/box_store_double';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

const notifications = jest.requireMock('expo-notifications');

beforeEach(async () => {
  useFreshBoxStore();
  unreadStore.set(0);
  notifications.setBadgeCountAsync.mockClear();
  messaging.getInitialNotification.mockResolvedValue(null);
  await signIn();
  // The marks are first used with an empty inbox, so everything seeded below is new.
  await unreadCount();
});

describe('the bell', () => {
  it.each([
    [0, BELL_TEXTS.label, null],
    [3, 'Notifications, 3 unread', '3'],
    [120, 'Notifications, 120 unread', '99+'],
  ])('with %i unread is named "%s" and shows %s', async (count, label, badge) => {
    await seedNotifications(keptMessages(Array.from({ length: count }, (_, i) => `M${i}`)));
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
    await seedNotifications(keptMessages(['Older', 'Newer']));
    await openHome();
    await waitFor(() => expect(bell()).toHaveProp('accessibilityLabel', 'Notifications, 2 unread'));
    await fireEvent.press(bell());
    await fireEvent.press(await screen.findByTestId('notification-card-1'));
    expect(await screen.findByTestId('message-title')).toHaveTextContent('Older');
    await backTo('NotificationList');
    await fireEvent.press(screen.getByTestId('notification-card-1'));
    await screen.findByTestId('message-title');
    await backTo('NotificationList');
    await backTo('Home');
    await waitFor(() => expect(bell()).toHaveProp('accessibilityLabel', 'Notifications, 1 unread'));
    expect(notifications.setBadgeCountAsync).toHaveBeenLastCalledWith(1);
  });

  it('a message opened in the viewer on arrival counts as read; one that arrives behind it as new', async () => {
    await openHome();
    await deliver(remoteMessage(messageData('First')));
    await deliver(remoteMessage(messageData('Second')));
    expect(await screen.findByTestId('message-title')).toHaveTextContent('First');
    await waitFor(() => expect(unreadStore.get()).toBe(1));
    await backTo('Home');
    await waitFor(() => expect(bell()).toHaveProp('accessibilityLabel', 'Notifications, 1 unread'));
  });
});
