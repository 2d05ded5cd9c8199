/**
 * Messages that reached an iPhone while the app was not in front and that no handler of the app
 * saw: those still in Notification Center, and the one the member taps. The notifications are
 * shaped as expo-notifications hands them over on iOS (the push's user info under the trigger's
 * `payload`, `date` in milliseconds), the user info as Firebase's service sends it.
 */
import { AppState, Platform } from 'react-native';

import { localNotifier } from '../../platform/local_notifier';
import { pushService } from '../../platform/push';
import { messageData, messaging } from '../../test_utils/push_home';
import { storedNotifications } from '../../test_utils/box_store_double';
import { backgroundMessageHandler, savesSettled } from '../../inbox/notification_store';
import { keepMessagesOutOfFront, takeInPresentedMessages } from '../../inbox/messages_out_of_front';

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

const notifications = jest.requireMock('expo-notifications');

/** The user info of a push from Firebase's service: its own keys beside the data part. */
function userInfo(id: string, data: Record<string, string>) {
  return {
    aps: { alert: { title: 'Tray title', body: 'Tray body' }, 'mutable-content': 1 },
    'gcm.message_id': id,
    'google.c.a.e': '1',
    'google.c.sender.id': '000000000000',
    'google.c.fid': 'installation',
    fcm_options: { image: 'https://example.org/a.png' },
    ...data,
  };
}

function presented(id: string, title: string, dateMs: number) {
  return {
    date: dateMs,
    request: {
      identifier: `n-${id}`,
      content: { title: 'Tray title', body: 'Tray body', data: null },
      trigger: { type: 'push', payload: userInfo(id, messageData(title)) },
    },
  };
}

/** A notification the app scheduled itself: not a push. */
const local = {
  date: 1,
  request: {
    identifier: 'local',
    content: { title: 'x', body: 'y', data: {} },
    trigger: { type: 'timeInterval', seconds: 5, repeats: false },
  },
};
/** A push of another sender (no Firebase message id). */
const foreign = {
  date: 2,
  request: {
    identifier: 'other',
    content: { title: 'x', body: 'y', data: null },
    trigger: { type: 'push', payload: { aps: { alert: 'Hi' }, title: 'Other' } },
  },
};

async function settled(): Promise<void> {
  await takeInPresentedMessages();
  await savesSettled();
}

function returnToFront(): void {
  for (const [event, listener] of (AppState.addEventListener as jest.Mock).mock.calls)
    if (event === 'change') listener('active');
}

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'ios');
});

describe('the messages still shown in Notification Center', () => {
  it('are the Firebase pushes among them, oldest first, with the data part its handler would get', async () => {
    notifications.getPresentedNotificationsAsync.mockResolvedValueOnce([
      presented('m-2', 'Second', 1_800_000_002_000),
      local,
      foreign,
      presented('m-1', 'First', 1_800_000_001_000),
    ]);
    const messages = await localNotifier.presentedPushMessages();
    expect(messages.map((m) => m.messageId)).toEqual(['m-1', 'm-2']);
    expect(messages[0]?.data).toEqual(messageData('First'));
    expect(messages[0]?.notification).toMatchObject({ title: 'Tray title', body: 'Tray body' });
  });

  it('are none on Android, where every message reaches the background handler', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    notifications.getPresentedNotificationsAsync.mockResolvedValueOnce([presented('m-1', 'First', 1)]);
    expect(await localNotifier.presentedPushMessages()).toEqual([]);
  });
});

describe('keeping what reached the phone out of front', () => {
  it('stores the presented messages at start and on each return to the front, each once', async () => {
    await pushService.initialize();
    // One the background handler stored already (it was sent with content-available).
    await backgroundMessageHandler({ messageId: 'm-0', data: messageData('Handled') });
    notifications.getPresentedNotificationsAsync.mockResolvedValue([
      presented('m-0', 'Handled', 1),
      presented('m-1', 'First', 2),
    ]);
    keepMessagesOutOfFront();
    await settled();
    expect(await storedNotifications()).toEqual([messageData('Handled'), messageData('First')]);

    notifications.getPresentedNotificationsAsync.mockResolvedValue([
      presented('m-1', 'First', 2),
      presented('m-2', 'Second', 3),
    ]);
    returnToFront();
    await settled();
    expect(await storedNotifications()).toEqual([messageData('Handled'), messageData('First'), messageData('Second')]);
  });

  it("stores a tapped notification's message, which leaves Notification Center with the tap", async () => {
    notifications.getPresentedNotificationsAsync.mockResolvedValue([]);
    await pushService.initialize();
    keepMessagesOutOfFront();
    const before = (await storedNotifications()).length;
    messaging.__tapInTray({ messageId: 'm-tap', notification: { title: 'Tray title' }, data: messageData('Tapped') });
    messaging.__tapInTray({ messageId: 'm-tap', notification: { title: 'Tray title' }, data: messageData('Tapped') });
    await settled();
    const stored = await storedNotifications();
    expect(stored.slice(before)).toEqual([messageData('Tapped')]);
  });
});
