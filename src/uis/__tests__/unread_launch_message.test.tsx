/**
 * The bell and the message whose tray notification launched the app. The push service asks for
 * that message once per process, so this test has a file (a process) of its own.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { backTo, bell, keptMessages, messageData, messaging, remoteMessage, signIn } from '../../test_utils/push_home';
import { renderApp } from '../../test_utils/render_app';
import { unreadCount, unreadStore } from '../../utils/inbox/read_marks';
import { seedNotifications, useFreshBoxStore } from '../../test_utils/box_store_double';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

beforeEach(async () => {
  useFreshBoxStore();
  unreadStore.set(0);
  await signIn();
  // The marks are first used with an empty inbox, so everything seeded below is new.
  await unreadCount();
});

describe('the bell', () => {
  it('the message whose tray notification launched the app counts as read once the viewer shows it', async () => {
    await seedNotifications(keptMessages(['Other', 'From the tray']));
    messaging.getInitialNotification.mockResolvedValueOnce(remoteMessage(messageData('From the tray'), { title: 'x' }));
    await renderApp('Home');
    expect(await screen.findByTestId('message-title')).toHaveTextContent('From the tray');
    await backTo('Home');
    await waitFor(() => expect(bell()).toHaveProp('accessibilityLabel', 'Notifications, 1 unread'));
  });
});
