/**
 * What the home screen does with a push message that arrives while the app is in front. Only a
 * message whose notification part carries an Android part is handled (the web
 * relay's messages carry one too); iOS presents the others itself, so showing our own
 * notification there as well would show it twice.
 */
import { localNotifier } from '../../platform/local_notifier';
import { push } from '../../navigation/navigator';
import type { PushMessage, PushNotificationPart } from '../../platform/push_types';
import { logDebug } from '../../logging/logger';
import { saveNotification } from '../../utils/notification_store';

function hasAndroidPart(notification: PushNotificationPart | null | undefined): notification is PushNotificationPart {
  const android = notification?.android;
  return typeof android === 'object' && android !== null;
}

/**
 * A 31-bit number that identifies one message's notification (the id the system shows it under).
 * The message id and send time take part, so two messages with the same title and text still get
 * two notifications instead of one replacing the other.
 */
export function notificationHashCode(message: PushMessage): number {
  const text = `${message.messageId ?? ''}|${message.sentTime ?? ''}|${JSON.stringify(message.notification ?? null)}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash & 0x7fffffff;
}

/** Stores the message, opens it in the viewer (unless a viewer is on top) and shows it in the tray. */
export function handleForegroundMessage(message: PushMessage): void {
  const notification = message.notification;
  logDebug('main', notification ?? null);
  if (!hasAndroidPart(notification)) return;

  // Not waited for: the viewer and the notification show even when storing fails.
  saveNotification(message.data ?? {}).catch((e: unknown) => logDebug('saveNotification', e));

  push('MessageViewer', { message });

  localNotifier
    .show({ id: notificationHashCode(message), title: notification.title, body: notification.body })
    .catch((e: unknown) => logDebug('localNotifier', e));
}
