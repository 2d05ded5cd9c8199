/**
 * Messages that reached the phone while the app was not in front, on the roads no handler of the
 * app runs on. iOS runs the background handler only for a push sent with `content-available`, and
 * never for an app the member swiped away; what reached the phone then is the notification the
 * member taps (the launching one included) and those still shown in Notification Center. Each is
 * kept like any other message: the box stores a message id once, so one that a handler stored
 * already, or that is taken in twice, is not stored again.
 */
import { logDebug } from '../logging/logger';
import { appState } from '../platform/app_state';
import { localNotifier } from '../platform/local_notifier';
import { pushService } from '../platform/push';
import type { PushMessage } from '../platform/push_types';
import { saveNotification } from './notification_store';

let watching = false;
/** One taking-in at a time: a start and its first return to the front would otherwise overlap. */
let queue: Promise<void> = Promise.resolve();

function keep(message: PushMessage): Promise<void> {
  return saveNotification(message.data ?? {}, message.messageId);
}

function enqueue(work: () => Promise<void>): Promise<void> {
  queue = queue.then(work).catch((e: unknown) => logDebug('keepMessagesOutOfFront', e));
  return queue;
}

/** Stores the messages whose notifications the system still shows, oldest first. */
export function takeInPresentedMessages(): Promise<void> {
  return enqueue(async () => {
    for (const message of await localNotifier.presentedPushMessages()) await keep(message);
  });
}

/**
 * Keeps every tapped notification's message, and the presented ones now and on each return to
 * the front. Once per process, after the box store is open; later calls do nothing.
 */
export function keepMessagesOutOfFront(): void {
  if (watching) return;
  watching = true;
  pushService.onNotificationOpened((message) => void enqueue(() => keep(message)));
  appState.onForeground(() => void takeInPresentedMessages());
  void takeInPresentedMessages();
}
