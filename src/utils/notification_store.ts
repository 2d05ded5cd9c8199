/**
 * Every push message the app receives is kept on the device under its storage time, in the box
 * "notification". Nothing deletes entries: log-out leaves them, and there is no size limit.
 */
import { boxStore } from '../platform/box_store';
import type { BoxValue } from '../platform/box_store_types';
import { pushService } from '../platform/push';
import type { PushMessage } from '../platform/push_types';
import { logDebug } from '../logging/logger';

export const NOTIFICATION_BOX = 'notification';

/** Milliseconds since 1970 as plain decimal digits (13 of them until the year 2286). */
export function storageKey(nowMs: number = Date.now()): string {
  return String(Math.trunc(nowMs));
}

/**
 * Stores a message's data part received while the app is in front. Waits for the write, so a
 * failure reaches the caller (who does not wait for it) instead of vanishing.
 */
export async function saveNotification(data: BoxValue): Promise<void> {
  const box = await boxStore.openBox(NOTIFICATION_BOX);
  await box.addUnique(storageKey(), data);
  logDebug('saveNotification', 'Notification Saved');
}

/**
 * Stores a message that arrived while the app was not in front. The platform may have started
 * this runtime only for the message, so it sets up what it uses itself, and it completes only
 * once the entry is written: the platform may end the runtime as soon as it completes.
 */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  await pushService.initialize();
  await boxStore.init();
  const box = await boxStore.openBox(NOTIFICATION_BOX);
  await box.addUnique(storageKey(), message.data ?? {});
}

/** Every stored data map, oldest first. */
export async function getNotifications(): Promise<BoxValue[]> {
  const box = await boxStore.openBox(NOTIFICATION_BOX);
  return box.values();
}
