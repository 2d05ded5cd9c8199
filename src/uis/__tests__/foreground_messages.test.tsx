/*
 * Hands push messages to a running app in front and checks three separate effects: the record in
 * the message box, the viewer on the navigation stack and the notification scheduled through
 * expo-notifications. The setup before a test signs a member in and wraps the box store so that
 * puts are counted; the test then opens home, delivers messages and waits, because saving can
 * finish after the delivery returns. Android is the starting platform, and the iOS block switches
 * it, since there the system banner takes the place of the scheduled notification.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { ApiResponse } from '../../apis/api_client';
import { push, replaceAll } from '../../navigation/navigator';
import { BOXES } from '../../settings';
import { captureLog } from '../../test_utils/log_capture';
import { deliver, memberProfile, messageData, openHome, remoteMessage, signIn } from '../../test_utils/push_home';
import { stackNames } from '../../test_utils/render_app';
import { savesSettled } from '../../inbox/notification_store';
import { NOTIFICATION_LIST_TEXTS } from '../notification_list';
import {
  boxStoreDouble,
  storedNotifications,
  useFailingBoxStore,
  useFreshBoxStore,
} from '../../test_utils/box_store_double';

// Jest lifts this call above the imports, so the factory has to load its helper with requireActual
// instead of using an imported name.
jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

// This is the same object that the tests import as boxStoreDouble, which is why a spy placed on
// that import also catches the app's own calls.
jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

const notifications = jest.requireMock('expo-notifications');

const profile: ApiResponse = {
  ...memberProfile,
  data: { status: 'success', data: { name: 'Ada Rahman', username: 'F-1001', group_id: 'Engineers' } },
};

/**
 * Startup writes to this log too, so a test that compares exact lines first notes the length and
 * looks only at what came after.
 */
const lines = captureLog();
let openBox: jest.SpyInstance;
/** Every put into the message box, whoever made it (the bell only reads the box). */
const writes = jest.fn();

beforeEach(async () => {
  useFreshBoxStore();
  writes.mockClear();
  // The real function is taken before the spy goes on. Looking it up inside the replacement would
  // find the spy and call itself without end.
  const open = boxStoreDouble.openBox;
  openBox = jest.spyOn(boxStoreDouble, 'openBox').mockImplementation(async (name) => {
    const box = await open(name);
    // Other boxes pass through unwrapped, so puts made elsewhere, such as during sign-in, do not
    // disturb the count.
    if (name !== BOXES.notification) return box;
    return {
      ...box,
      // The value is recorded before the box decides whether to keep it. The count is therefore of
      // attempted puts, including one that the box would drop as a duplicate.
      addUnique: (key, value, messageId) => {
        writes(value);
        return box.addUnique(key, value, messageId);
      },
    };
  });
  notifications.scheduleNotificationAsync.mockClear();
  await signIn(profile);
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(() => {
  // Without this the next setup would take the spy for the real function, and since spying twice
  // returns the same spy, its replacement would call itself forever.
  openBox.mockRestore();
});

/**
 * Takes the first argument of the schedule calls in the order they were made, so index 0 belongs
 * to the first notification.
 */
const shown = () =>
  notifications.scheduleNotificationAsync.mock.calls.map(
    ([request]: [{ identifier: string; content: { title: string; body: string } }]) => request,
  );

describe('a push message that arrives in front', () => {
  // In the second row the title and body are present, yet the null android field alone is enough
  // for the message to be passed over on this platform.
  it.each([
    ['without a notification part (data only)', null, 'main:  null'],
    [
      'whose notification part has no Android part',
      { title: 'Tray title', body: 'Tray body' },
      `main:  ${JSON.stringify({ title: 'Tray title', body: 'Tray body', android: null, apple: null })}`,
    ],
  ])('%s writes only the "main:  " line', async (_case, notification, line) => {
    await openHome();
    const before = lines.length;
    await deliver(remoteMessage(messageData('Ignored'), notification));
    expect(lines.slice(before)).toEqual([line]);
    // Waiting for pending saves gives the negative check its worth: a late put would otherwise
    // arrive after the test had already passed.
    await savesSettled();
    expect(writes).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['Home']);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  // The data title and the tray title differ on purpose. "Data title" must reach the box and the
  // viewer, while the tray gets "Tray title" from the notification part.
  it("is stored, opened in the viewer and shown in the tray with the notification part's texts", async () => {
    await openHome();
    await deliver(remoteMessage(messageData('Data title')));
    await waitFor(async () => expect(await storedNotifications()).toEqual([messageData('Data title')]));
    expect(stackNames()).toEqual(['Home', 'MessageViewer']);
    expect(await screen.findByTestId('message-title')).toHaveTextContent('Data title');
    expect(shown()).toEqual([
      expect.objectContaining({ content: expect.objectContaining({ title: 'Tray title', body: 'Tray body' }) }),
    ]);
    expect(shown()[0].identifier).toMatch(/^\d+$/);
  });

  it('two in quick succession are both stored and shown, and the viewer opens for the first only', async () => {
    await openHome();
    // The same tray texts on purpose: the second notification must not replace the first.
    await deliver(remoteMessage(messageData('First')));
    await deliver(remoteMessage(messageData('Second')));
    await waitFor(async () =>
      expect(await storedNotifications()).toEqual([messageData('First'), messageData('Second')]),
    );
    // One viewer entry for two messages: the second is saved and shown in the tray but neither
    // stacks another viewer nor replaces the text being read.
    expect(stackNames()).toEqual(['Home', 'MessageViewer']);
    expect(await screen.findByTestId('message-title')).toHaveTextContent('First');
    expect(shown()).toHaveLength(2);
    expect(shown()[0].identifier).not.toBe(shown()[1].identifier);
  });

  it('is handled whichever screen is on top', async () => {
    await openHome();
    await act(() => {
      push('NotificationList');
    });
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'NotificationList']));
    // The list has read the store (empty) before the message comes.
    expect(await screen.findByText(NOTIFICATION_LIST_TEXTS.empty)).toBeTruthy();
    await deliver(remoteMessage(messageData('Over the list')));
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'NotificationList', 'MessageViewer']));
    await waitFor(async () => expect(await storedNotifications()).toHaveLength(1));
  });

  it('is kept once when the push service hands over the same message twice', async () => {
    await openHome();
    // One object is delivered twice, so the two deliveries match in whatever the app uses to tell
    // messages apart.
    const message = remoteMessage(messageData('Twice'));
    await deliver(message);
    await deliver(message);
    await waitFor(async () => expect(await storedNotifications()).toEqual([messageData('Twice')]));
    expect(shown()).toHaveLength(1);
  });

  it('during a home-to-home transition, is stored and shown once, and the new home keeps listening', async () => {
    await openHome();
    // The next query includes hidden elements because the screen that is leaving may be hidden
    // from accessibility, and a default query could then pass over it.
    await act(() => replaceAll('Home'));
    // Both home screens are mounted while the old one leaves.
    expect(screen.getAllByTestId('profile-name', { includeHiddenElements: true })).toHaveLength(2);
    await deliver(remoteMessage(messageData('Mid-transition')));
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'MessageViewer']));
    await waitFor(async () => expect(await storedNotifications()).toEqual([messageData('Mid-transition')]));
    await savesSettled();
    // The stored list cannot reveal two home screens both handling the message, because a unique
    // put would hide the second one. The count of puts can.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(shown()).toHaveLength(1);

    // The old home has to be gone before the next message, so that this delivery shows the
    // remaining one still works without it.
    await waitFor(() => expect(screen.getAllByTestId('profile-name', { includeHiddenElements: true })).toHaveLength(1));
    await deliver(remoteMessage(messageData('Afterwards')));
    await waitFor(async () => expect(await storedNotifications()).toHaveLength(2));
    expect(shown()).toHaveLength(2);
  });

  it('after log-out, with the sign-in screen in front, is stored once, opened over it and shown', async () => {
    await openHome();
    await fireEvent.press(screen.getByTestId('logout-button'));
    await waitFor(() => expect(stackNames()).toEqual(['Login']));
    // The stack can name Login while the home screen is still mounted. Waiting for its profile
    // name to vanish makes sure no home screen is there to handle the message.
    await waitFor(() => expect(screen.queryByTestId('profile-name', { includeHiddenElements: true })).toBeNull());
    await deliver(remoteMessage(messageData('Signed out')));
    await waitFor(() => expect(stackNames()).toEqual(['Login', 'MessageViewer']));
    await waitFor(async () => expect(await storedNotifications()).toEqual([messageData('Signed out')]));
    expect(shown()).toHaveLength(1);
  });

  it('still opens the viewer and shows the notification when storing fails', async () => {
    await openHome();
    // The store is broken only after home has opened, so the failure falls on the save of this
    // message and not on the startup.
    useFailingBoxStore('disk unavailable');
    await deliver(remoteMessage(messageData('Unsaved')));
    await waitFor(() => expect(lines).toContain('saveNotification:  disk unavailable'));
    expect(stackNames()).toEqual(['Home', 'MessageViewer']);
    expect(shown()).toHaveLength(1);
  });
});

describe('on iOS, a push message that arrives in front', () => {
  // Runs after the outer setup, which sets Android, so this value is the one the tests see.
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'ios');
  });

  it('is stored once and opened in one viewer; the system banner stands in for a notification of the app', async () => {
    await openHome();
    await deliver(
      remoteMessage(messageData('From APNs'), { title: 'Tray title', body: 'Tray body', ios: { sound: 'default' } }),
    );
    // An empty ios part still counts as a notification part: this message is stored just like the
    // one that names a sound.
    await deliver(remoteMessage(messageData('Second'), { title: 'Tray title', body: 'Tray body', ios: {} }));
    await waitFor(async () =>
      expect(await storedNotifications()).toEqual([messageData('From APNs'), messageData('Second')]),
    );
    expect(stackNames()).toEqual(['Home', 'MessageViewer']);
    expect(await screen.findByTestId('message-title')).toHaveTextContent('From APNs');
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('is left alone when it carries data only', async () => {
    await openHome();
    await deliver(remoteMessage(messageData('Silent'), null));
    await savesSettled();
    expect(writes).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['Home']);
  });
});
