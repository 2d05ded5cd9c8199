/** Turns a delivered message into the app's `PushMessage`, whatever delivered it. */
import type { PushMessage } from './push_types';

export interface RemoteMessageLike {
  messageId?: string;
  sentTime?: number;
  notification?: {
    title?: string;
    body?: string;
    android?: Record<string, unknown>;
    ios?: Record<string, unknown>;
  } | null;
  data?: Record<string, unknown>;
}

/** Keeps only text values of the data part (the push service delivers texts only). */
function textMap(data: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!data) return out;
  for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
  return out;
}

export function toPushMessage(remote: RemoteMessageLike): PushMessage {
  const n = remote.notification;
  return {
    messageId: remote.messageId,
    sentTime: remote.sentTime,
    notification: n
      ? { title: n.title ?? null, body: n.body ?? null, android: n.android ?? null, apple: n.ios ?? null }
      : null,
    data: textMap(remote.data),
  };
}

/**
 * Keys of an iOS push's user info that belong to the push service or to the system, not to the
 * message's data part: the same split React Native Firebase makes when it hands a message over
 * (`RNFBMessagingSerializerStorage.swift`), so that a message taken from Notification Center is
 * stored as its background handler would have stored it.
 */
const SERVICE_KEYS = new Set(['aps', 'message_id', 'message_type', 'collapse_key', 'from', 'to']);
const SERVICE_PREFIXES = ['gcm.', 'google.'];
const MESSAGE_ID_KEYS = ['gcm.message_id', 'google.message_id', 'message_id'];

/**
 * The message of an iOS push notification's user info (what Notification Center keeps of it),
 * shown at `shownAtMs`; null for one that the push service did not send (no message id).
 */
export function messageFromUserInfo(userInfo: Record<string, unknown>, shownAtMs: number): PushMessage | null {
  const id = MESSAGE_ID_KEYS.map((key) => userInfo[key]).find((value) => typeof value === 'string' && value !== '');
  if (typeof id !== 'string') return null;
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(userInfo)) {
    if (SERVICE_KEYS.has(key) || SERVICE_PREFIXES.some((prefix) => key.startsWith(prefix))) continue;
    data[key] = value;
  }
  const alert = (userInfo.aps as { alert?: unknown } | undefined)?.alert;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const parts = typeof alert === 'object' && alert !== null ? (alert as Record<string, unknown>) : { body: alert };
  return toPushMessage({
    messageId: id,
    sentTime: shownAtMs,
    notification: { title: text(parts.title), body: text(parts.body), ios: {} },
    data,
  });
}

/** A filter that says true for a message whose messageId it has seen recently. */
export function createRepeatFilter(capacity = 200): (message: PushMessage) => boolean {
  const seen: string[] = [];
  return (message) => {
    const id = message.messageId;
    if (!id) return false;
    if (seen.includes(id)) return true;
    seen.push(id);
    if (seen.length > capacity) seen.shift();
    return false;
  };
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
