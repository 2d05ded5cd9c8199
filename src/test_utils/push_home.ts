/**
 * A member signed in on the home screen while push messages come in: the profile the server
 * answers, the messages the push service hands over, and the bell. Test files route the client
 * through ./fake_server and the message box through ./box_store_double.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ApiResponse } from '../apis/api_client';
import { replaceAll } from '../navigation/navigator';
import { forgetPushStateForTests } from '../platform/push';
import { stopForegroundMessagesForTests } from '../inbox/foreground_messages';
import { forgetOutOfFrontForTests } from '../inbox/messages_out_of_front';
import { forgetTopicsForTests } from '../inbox/push_topics';
import { MyHelper } from '../utils/my_helper';
import { fakeServer, seenCalls } from './fake_server';
import { renderApp, stackNames } from './render_app';
import { settleUnreadCount } from './unread';

export const messaging = jest.requireMock('@react-native-firebase/messaging');

/**
 * The app as a new process has it, for a test that starts the app more than once in its file:
 * nothing asked of the push service yet, no foreground subscription, and the library not yet
 * asked for the message that launched the app (it answers that there is none).
 */
export function newProcess(): void {
  forgetPushStateForTests();
  stopForegroundMessagesForTests();
  forgetOutOfFrontForTests();
  forgetTopicsForTests();
  messaging.getInitialNotification.mockReset().mockResolvedValue(null);
}

export const memberProfile: ApiResponse = {
  status: 200,
  headers: {},
  data: { status: 'success', data: { name: 'Ada Rahman' } },
};

/** The server answers with the profile, and a token is stored as after a sign-in. */
export async function signIn(profile: ApiResponse = memberProfile): Promise<void> {
  fakeServer({ 'user/profile': [profile] });
  await new MyHelper().saveToken('tok-123');
}

/** Opens the home screen and waits for the member's name from the profile. */
export async function openHome(): Promise<void> {
  await renderApp('Home');
  expect(await screen.findByText('Ada Rahman')).toBeTruthy();
}

/** A message's data part, as the server sends it. */
export const messageData = (title: string): Record<string, string> => ({
  title,
  body: `${title} body`,
  images: '[]',
  videos: '[]',
  files: '[]',
});

/** Messages kept before the test, oldest first, under keys in the order they came. */
export const keptMessages = (titles: string[]): [string, Record<string, string>][] =>
  titles.map((title, i) => [String(1800000000000 + i), messageData(title)]);

const trayPart = { title: 'Tray title', body: 'Tray body', android: { channelId: 'VELM' } };

let nextId = 1;
/** A message as the push service delivers it; ids stay unique so the repeat filter keeps them. */
export function remoteMessage(data: Record<string, string>, notification: object | null = trayPart) {
  return { messageId: `msg-${nextId++}`, sentTime: 1700000000000 + nextId, notification, data };
}

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Hands a message to the app's foreground listeners, and lets the app store and count it. The
 * listeners return nothing to wait for, so act stays open for a turn of the event loop, then for
 * the count, then for one more turn, in which the screens read again what the new count changes
 * (the list's unread marks).
 */
export async function deliver(message: object): Promise<void> {
  await act(async () => {
    messaging.__emit(message);
    await nextTurn();
  });
  await settleUnreadCount();
  await act(nextTurn);
}

export const bell = () => screen.getByTestId('app-bar-notifications');

/** Goes back with the app bar's back button and waits for the screen below. */
export async function backTo(name: string): Promise<void> {
  await fireEvent.press(screen.getByTestId('app-bar-back'));
  await waitFor(() => expect(stackNames().at(-1)).toBe(name));
}

/**
 * A tray notification tapped while the app was in the background (the library keeps it), then
 * a new home screen, as after a profile update or a new sign-in, left to settle once its profile
 * has loaded.
 */
export async function newHomeWithTrayTapKept(): Promise<void> {
  messaging.getInitialNotification.mockResolvedValue(remoteMessage(messageData('Older title')));
  await act(() => replaceAll('Home'));
  await waitFor(() => expect(seenCalls()).toHaveLength(2));
  await waitFor(() => expect(screen.getAllByTestId('profile-name', { includeHiddenElements: true })).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
