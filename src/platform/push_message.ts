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
