/**
 * Push messages that arrive while the app is in front. The app listens once for the life of the
 * process, from start-up on (main.tsx, once the store is open and the channel made; the push
 * service holds what came before that), whichever screen is on top later. A listener per home
 * screen would take a message twice while one home screen replaces another, and there would be
 * none during the splash, after log-out or in a start signed out, although the device stays
 * subscribed to its topics and nothing else keeps a message that arrives then.
 *
 * A message with a notification part is stored, opened in the viewer (unless a viewer is on top
 * already) and shown in the tray. On Android the app shows it in the tray itself, for a message
 * whose notification part carries Android properties (the web relay's messages do too); on iOS
 * the system's own banner shows every message in front, so the app adds none of its own.
 * Data-only messages are left alone.
 */
import { logDebug } from '../logging/logger';
import { navigationRef, push, topScreenName } from '../navigation/navigator';
import { localNotifier } from '../platform/local_notifier';
import { pushService } from '../platform/push';
import { notificationHashCode } from '../platform/push_message';
import type { PushMessage, PushNotificationPart } from '../platform/push_types';
import { saveNotification } from './notification_store';

let stopListening: (() => void) | null = null;

/** Starts the app's one foreground subscription; later calls do nothing. */
export function listenForForegroundMessages(): void {
  if (stopListening) return;
  stopListening = pushService.onMessage(handleForegroundMessage);
}

/** For tests, which start the app several times in one jest process: the next start subscribes afresh. */
export function stopForegroundMessagesForTests(): void {
  stopListening?.();
  stopListening = null;
  stopWaitingForFirstScreen?.();
  stopWaitingForFirstScreen = null;
}

let stopWaitingForFirstScreen: (() => void) | null = null;

/** True until the first screen after the splash is up (also before the navigator is). */
function beforeFirstScreen(): boolean {
  const top = topScreenName();
  return top === undefined || top === 'SplashScreen';
}

/**
 * Opens the viewer for a message. During the splash it opens once the screen that replaces the
 * splash is up: a viewer above the splash would go with it. As on any screen, only the first of
 * several messages opens: the viewer is on top when the others arrive.
 */
function openViewer(message: PushMessage): void {
  if (!beforeFirstScreen()) {
    push('MessageViewer', { message });
    return;
  }
  if (stopWaitingForFirstScreen) return;
  const stop = navigationRef.addListener('state', () => {
    if (beforeFirstScreen()) return;
    stop();
    stopWaitingForFirstScreen = null;
    push('MessageViewer', { message });
  });
  stopWaitingForFirstScreen = stop;
}

function hasAndroidPart(notification: PushNotificationPart): boolean {
  const android = notification.android;
  return typeof android === 'object' && android !== null;
}

export function handleForegroundMessage(message: PushMessage): void {
  const notification = message.notification;
  logDebug('main', notification ?? null);
  if (!notification) return;
  const systemShowsIt = pushService.presentsForegroundNotifications();
  if (!systemShowsIt && !hasAndroidPart(notification)) return;

  // Not waited for: the viewer and the notification show even when storing fails.
  saveNotification(message.data ?? {}, message.messageId).catch((e: unknown) => logDebug('saveNotification', e));

  openViewer(message);

  if (systemShowsIt) return;
  localNotifier
    .show({ id: notificationHashCode(message), title: notification.title, body: notification.body })
    .catch((e: unknown) => logDebug('localNotifier', e));
}
