/**
 * Reads the data part of a push message (or a stored copy of it) for drawing. Every value of the
 * map should be text, and "images", "videos" and "files" should each hold a JSON array of web
 * addresses; a message that breaks those rules still shows what it has: a missing text reads as
 * the empty text, and a list that is missing, not JSON, or not an array reads as empty, keeping
 * only the items that are texts. Nothing here throws.
 */

/** The keys of the data payload the screens read. */
export const PAYLOAD_KEYS = {
  title: 'title',
  body: 'body',
  sendingTime: 'sending_time',
  images: 'images',
  videos: 'videos',
  files: 'files',
} as const;

export type PayloadMap = Readonly<Record<string, unknown>>;

export interface PayloadTexts {
  title: string;
  body: string;
  sendingTime: string;
}

export interface Payload extends PayloadTexts {
  images: string[];
  videos: string[];
  files: string[];
}

/** A text value of the map, or the empty text when it is absent or not text. */
export function payloadText(data: PayloadMap | null | undefined, key: string): string {
  const value = data?.[key];
  return typeof value === 'string' ? value : '';
}

/** A JSON array of texts held as text; anything else gives the text items found, or none. */
export function decodeTextList(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter((item): item is string => typeof item === 'string');
}

/** The three texts a list card shows. */
export function readPayloadTexts(data: PayloadMap | null | undefined): PayloadTexts {
  return {
    title: payloadText(data, PAYLOAD_KEYS.title),
    body: payloadText(data, PAYLOAD_KEYS.body),
    sendingTime: payloadText(data, PAYLOAD_KEYS.sendingTime),
  };
}

/** Everything the message screens show. */
export function readPayload(data: PayloadMap | null | undefined): Payload {
  return {
    ...readPayloadTexts(data),
    images: decodeTextList(data?.[PAYLOAD_KEYS.images]),
    videos: decodeTextList(data?.[PAYLOAD_KEYS.videos]),
    files: decodeTextList(data?.[PAYLOAD_KEYS.files]),
  };
}
