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

/** Ends this process's watching; null while nothing watches. */
let stopWatching: (() => void) | null = null;
/** The push service's answer for the message that launched the app, asked once per process. */
let launch: Promise<PushMessage | null> | null = null;
let launchHandedOut = false;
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
 * The message whose notification launched the app, or null; asked once per process, and kept
 * as soon as it is known. An Android tap never reports an opening for the launch, and a message
 * whose background handler never ran (normal priority, or an app the system holds back from
 * starting in the background) is nowhere else.
 */
function launchMessage(): Promise<PushMessage | null> {
  launch ??= pushService.getInitialMessage().then(async (message) => {
    if (message) await enqueue(() => keep(message));
    return message;
  });
  return launch;
}

/** The launching message for the screen that opens it: handed out once per process, then null. */
export async function takeLaunchMessage(): Promise<PushMessage | null> {
  const message = await launchMessage();
  if (launchHandedOut) return null;
  launchHandedOut = true;
  return message;
}

/**
 * Keeps every tapped notification's message and the one that launched the app, and the
 * presented ones now and on each return to the front. Once per process, after the box store is
 * open; later calls do nothing.
 */
export function keepMessagesOutOfFront(): void {
  if (stopWatching) return;
  const stopTaps = pushService.onNotificationOpened((message) => void enqueue(() => keep(message)));
  const stopReturns = appState.onForeground(() => void takeInPresentedMessages());
  stopWatching = () => {
    stopTaps();
    stopReturns();
  };
  void takeInPresentedMessages();
  // Android answers only once its activity is up: not during a start in the background.
  if (appState.isInFront()) void launchMessage();
  else void appState.nextForeground().then(launchMessage);
}

/** For tests, which start the app several times in one jest process: a new process's state. */
export function forgetOutOfFrontForTests(): void {
  stopWatching?.();
  stopWatching = null;
  launch = null;
  launchHandedOut = false;
}
