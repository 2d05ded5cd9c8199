/**
 * The body of a send to the relay ("POST /dev/push"): a topic, an optional notification part and
 * a data map of text values. Read here for the server, and built here for the push command.
 */
import { PUSH_PAYLOAD_MAX_BYTES, RELAY_TOPIC_PATTERN } from './config';
import { formatSendingTime } from './dates';

export interface PushNotification {
  title?: string;
  body?: string;
  android?: Record<string, unknown>;
}

export interface PushRequest {
  topic: string;
  notification?: PushNotification;
  data: Record<string, string>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The request, or the text of what is wrong with it. */
export function parsePushRequest(body: unknown): PushRequest | string {
  if (!isObject(body)) return 'The body must be a JSON object.';
  const { topic, notification, data } = body;
  if (typeof topic !== 'string' || !RELAY_TOPIC_PATTERN.test(topic)) return 'The topic is not a valid topic name.';

  let parsedNotification: PushNotification | undefined;
  if (notification !== undefined && notification !== null) {
    if (!isObject(notification)) return 'The notification must be an object.';
    const { title, body: text, android } = notification;
    if (title !== undefined && typeof title !== 'string') return 'The notification title must be a text.';
    if (text !== undefined && typeof text !== 'string') return 'The notification body must be a text.';
    if (android !== undefined && !isObject(android)) return 'The notification android part must be an object.';
    parsedNotification = {
      ...(title !== undefined ? { title } : {}),
      ...(text !== undefined ? { body: text } : {}),
      ...(android !== undefined ? { android } : {}),
    };
  }

  const parsedData: Record<string, string> = {};
  if (data !== undefined && data !== null) {
    if (!isObject(data)) return 'The data must be an object.';
    for (const [key, value] of Object.entries(data)) {
      // The push service carries text values only.
      if (typeof value !== 'string') return `The data value "${key}" must be a text.`;
      parsedData[key] = value;
    }
  }
  const payload = { ...(parsedNotification ? { notification: parsedNotification } : {}), data: parsedData };
  // The push service refuses larger messages; so does the relay, which also keeps them for days.
  // A part nested too deep to be written out again is refused the same way.
  let size: number;
  try {
    size = Buffer.byteLength(JSON.stringify(payload), 'utf8');
  } catch {
    size = Infinity;
  }
  if (size > PUSH_PAYLOAD_MAX_BYTES)
    return `The message may be at most ${PUSH_PAYLOAD_MAX_BYTES} bytes (notification and data as JSON).`;
  return { topic, ...payload };
}

export interface PushCommand {
  topic: string;
  title: string;
  body: string;
  images: string[];
  videos: string[];
  files: string[];
  dataOnly: boolean;
}

/** The message the push command sends: the data map the app stores, plus the shown part. */
export function buildPushRequest(command: PushCommand, now: number): PushRequest {
  const data = {
    title: command.title,
    body: command.body,
    sending_time: formatSendingTime(now),
    images: JSON.stringify(command.images),
    videos: JSON.stringify(command.videos),
    files: JSON.stringify(command.files),
  };
  if (command.dataOnly) return { topic: command.topic, data };
  return { topic: command.topic, notification: { title: command.title, body: command.body, android: {} }, data };
}
