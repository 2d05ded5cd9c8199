/**
 * Push messages that arrive while the app is in front. The app listens once for the life of the
 * process, from the moment the splash screen routes on (or the first home screen is created),
 * whichever screen is on top later. A listener per home screen would take a message twice while
 * one home screen replaces another, and there would be none after log-out or in a start signed
 * out, although the device stays subscribed to its topics and nothing else keeps a message that
 * arrives then.
 *
 * A message with a notification part is stored, opened in the viewer (unless a viewer is on top
 * already) and shown in the tray. On Android the app shows it in the tray itself, for a message
 * whose notification part carries Android properties (the web relay's messages do too); on iOS
 * the system's own banner shows every message in front, so the app adds none of its own.
 * Data-only messages are left alone.
 */
import { logDebug } from '../logging/logger';
import { push } from '../navigation/navigator';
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

  push('MessageViewer', { message });

  if (systemShowsIt) return;
  localNotifier
    .show({ id: notificationHashCode(message), title: notification.title, body: notification.body })
    .catch((e: unknown) => logDebug('localNotifier', e));
}
