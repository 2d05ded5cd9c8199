/**
 * Web preview: the development push relay stands in for the phone push service.
 *
 * The device token is a random id kept in localStorage. One Server-Sent Events stream per page
 * carries every message for that token. A message goes where the phone would send it: to the
 * foreground listeners while the page is visible, otherwise to the background handler, with its
 * notification part shown through the browser's Notifications API (the phone's system tray).
 * Messages the relay kept while no page was connected were sent while the app was not running,
 * so they take the background road too, even when the page is visible by the time they arrive.
 * A click on such a notification brings the page to the front, as a tap does on the phone, and
 * keeps the message in sessionStorage: the next load of the page was opened from it and hands
 * it out as the initial message, once.
 *
 * The relay keeps each message until the device shows it had it: the browser's event source names
 * the last event it had when it connects again, and the page keeps that id for its next load,
 * which names it when it opens its stream. Every stream starts with the topics the relay holds for
 * the token; one this device asked for that is missing (the relay dropped it while the device was
 * away) is asked for again. A stream told that a newer one of the same token took its place (a
 * second tab, say) stays closed.
 */
import { DefaultFirebaseOptions, PLATFORM_UNSUPPORTED, type RelayOptions } from '../firebase_options';
import { logWarn } from '../logging/logger';
import { createRepeatFilter, notificationHashCode, toPushMessage, type RemoteMessageLike } from './push_message';
import type { MessageHandler, PushMessage, PushService } from './push_types';

/** localStorage entry of the device token. */
export const DEVICE_TOKEN_KEY = 'velm.push.token';
/** sessionStorage entry of the message whose notification was clicked. */
export const INITIAL_MESSAGE_KEY = 'velm.push.initial';
/** localStorage entry of the id of the last message the relay handed to this device. */
export const LAST_EVENT_ID_KEY = 'velm.push.lastEventId';
/** localStorage entry of the topics this device asked for, as a JSON array. */
export const TOPICS_KEY = 'velm.push.topics';
/** The relay holds at most this many topics per token; the device remembers no more. */
export const REMEMBERED_TOPICS_MAX = 10;
/** Wait before reopening a stream the browser gave up on (it retries dropped ones itself). */
export const RELAY_RECONNECT_MS = 5000;
const TOKEN_RANDOM_BYTES = 24;
/** Messages in front kept for the app's listener while start-up is under way. */
const EARLY_MESSAGES_KEPT = 50;
/** EventSource.CLOSED */
const STREAM_CLOSED = 2;

/** The relay's events besides the browser's own: the token's topics, and the stream's replacement. */
export type RelayEventType = 'open' | 'message' | 'error' | 'topics' | 'replaced';

export interface EventStream {
  readonly readyState: number;
  addEventListener(type: RelayEventType, listener: (event: { data?: unknown; lastEventId?: string }) => void): void;
  close(): void;
}

/** What the adapter needs from the browser; tests pass fakes. */
export interface WebPushDeps {
  relayOptions(): RelayOptions;
  localStorage: Pick<Storage, 'getItem' | 'setItem'>;
  sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  fetch(
    url: string,
    init: { method: string; headers: Record<string, string>; body: string },
  ): Promise<{ ok: boolean; status: number }>;
  openStream(url: string): EventStream;
  isVisible(): boolean;
  notificationPermission(): NotificationPermission | null;
  /** Shows a system notification; `onClick` runs when the member clicks it. */
  showNotification(title: string, options: { body: string; tag?: string }, onClick: () => void): void;
  focusPage(): void;
  randomBytes(length: number): Uint8Array;
  now(): number;
  setTimeout(fn: () => void, ms: number): void;
}

function readRelayOptions(): RelayOptions {
  const options = DefaultFirebaseOptions.currentPlatform();
  if (!('relayUrl' in options)) throw new Error(PLATFORM_UNSUPPORTED);
  return options;
}

function browserDeps(): WebPushDeps {
  return {
    relayOptions: readRelayOptions,
    localStorage: window.localStorage,
    sessionStorage: window.sessionStorage,
    fetch: (url, init) => window.fetch(url, init),
    openStream: (url) => {
      const source = new EventSource(url);
      return {
        get readyState() {
          return source.readyState;
        },
        // The relay's own event types arrive as MessageEvents like "message" does.
        addEventListener: (type, listener) => source.addEventListener(type, (event) => listener(event as MessageEvent)),
        close: () => source.close(),
      };
    },
    isVisible: () => document.visibilityState === 'visible',
    notificationPermission: () => ('Notification' in window ? Notification.permission : null),
    showNotification: (title, options, onClick) => {
      const shown = new Notification(title, options);
      shown.onclick = (event) => {
        event.preventDefault(); // keeps the browser from opening a tab of its own
        onClick();
        shown.close();
      };
    },
    focusPage: () => window.focus(),
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    now: () => Date.now(),
    setTimeout: (fn, ms) => {
      window.setTimeout(fn, ms);
    },
  };
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function readStored(storage: Pick<Storage, 'getItem'>, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null; // storage switched off
  }
}

function writeStored(storage: Pick<Storage, 'setItem'>, key: string, value: string): void {
  try {
    storage.setItem(key, value);
  } catch {
    // storage switched off or full: the relay then hands a message over again, which the app drops
  }
}

/** The topics this device asked for. */
function rememberedTopics(storage: Pick<Storage, 'getItem'>): string[] {
  const text = readStored(storage, TOPICS_KEY);
  if (text === null) return [];
  try {
    const json: unknown = JSON.parse(text);
    return Array.isArray(json) ? json.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

function parseRemote(text: unknown): RemoteMessageLike | null {
  if (typeof text !== 'string') return null;
  try {
    const json: unknown = JSON.parse(text);
    return json && typeof json === 'object' && !Array.isArray(json) ? (json as RemoteMessageLike) : null;
  } catch {
    return null;
  }
}

export function createWebPushService(getDeps: () => WebPushDeps = browserDeps) {
  let deps: WebPushDeps | null = null;
  const env = (): WebPushDeps => (deps ??= getDeps());

  const foregroundListeners = new Set<(message: PushMessage) => void>();
  const earlyMessages: PushMessage[] = [];
  const isRepeat = createRepeatFilter();
  let backgroundHandler: MessageHandler | null = null;
  let relayUrl: string | null = null;
  let stream: EventStream | null = null;
  let streamOpenedAt = 0;
  let memoryToken: string | null = null;
  let launchMessage: PushMessage | null | undefined;

  /** The message this page load was opened from; read once, so a later click is for the next load. */
  function takeLaunchMessage(): PushMessage | null {
    if (launchMessage !== undefined) return launchMessage;
    const { sessionStorage } = env();
    const stored = sessionStorage.getItem(INITIAL_MESSAGE_KEY);
    sessionStorage.removeItem(INITIAL_MESSAGE_KEY);
    const remote = stored === null ? null : parseRemote(stored);
    launchMessage = remote ? toPushMessage(remote) : null;
    return launchMessage;
  }

  function deviceToken(): string {
    const { localStorage } = env();
    try {
      const stored = localStorage.getItem(DEVICE_TOKEN_KEY);
      if (stored) return stored;
    } catch {
      // Storage can be switched off; fall back to a token for this page's lifetime.
    }
    memoryToken ??= toHex(env().randomBytes(TOKEN_RANDOM_BYTES));
    try {
      localStorage.setItem(DEVICE_TOKEN_KEY, memoryToken);
    } catch {
      // as above
    }
    return memoryToken;
  }

  /** The phone's system tray: shows the notification part; a click hands the message over. */
  function showInTray(message: PushMessage, remote: RemoteMessageLike): void {
    const part = message.notification;
    if (!part || env().notificationPermission() !== 'granted') return;
    // The tag the page's own notifications use: another tab showing the same message replaces it.
    const tag = String(notificationHashCode(message));
    env().showNotification(part.title ?? '', { body: part.body ?? '', tag }, () => {
      env().sessionStorage.setItem(INITIAL_MESSAGE_KEY, JSON.stringify(remote));
      env().focusPage();
    });
  }

  function deliverInBackground(message: PushMessage, remote: RemoteMessageLike): void {
    showInTray(message, remote);
    backgroundHandler?.(message).catch((error: unknown) => logWarn('backgroundMessage', error));
  }

  function deliver(remote: RemoteMessageLike): void {
    const message = toPushMessage(remote);
    if (isRepeat(message)) return;
    const sentWhileAway = typeof message.sentTime === 'number' && message.sentTime < streamOpenedAt;
    if (!env().isVisible() || sentWhileAway) deliverInBackground(message, remote);
    else if (foregroundListeners.size > 0) foregroundListeners.forEach((listener) => listener(message));
    // In front while start-up is still under way: for the app's listener once it is there.
    else if (earlyMessages.push(message) > EARLY_MESSAGES_KEPT) earlyMessages.shift();
  }

  /** Asks again for every topic this device asked for that the relay no longer holds. */
  function subscribeMissing(held: unknown): void {
    const text = typeof held === 'string' ? held : '';
    let topics: unknown;
    try {
      topics = JSON.parse(text);
    } catch {
      topics = null;
    }
    if (!Array.isArray(topics)) {
      logWarn('relay', 'unreadable topics skipped');
      return;
    }
    for (const topic of rememberedTopics(env().localStorage)) {
      if (!topics.includes(topic)) service.subscribeToTopic(topic).catch((error: unknown) => logWarn('relay', error));
    }
  }

  function openStream(): void {
    if (!relayUrl) return;
    // The browser names the last event itself when it reconnects; a new page names the kept one.
    const had = readStored(env().localStorage, LAST_EVENT_ID_KEY);
    const query = `token=${encodeURIComponent(deviceToken())}${had ? `&lastEventId=${encodeURIComponent(had)}` : ''}`;
    const opened = env().openStream(`${relayUrl}/relay/events?${query}`);
    stream = opened;
    opened.addEventListener('open', () => {
      streamOpenedAt = env().now();
    });
    opened.addEventListener('message', (event) => {
      const remote = parseRemote(event.data);
      if (remote) deliver(remote);
      else logWarn('relay', 'unreadable message skipped');
      if (event.lastEventId) writeStored(env().localStorage, LAST_EVENT_ID_KEY, event.lastEventId);
    });
    opened.addEventListener('topics', (event) => subscribeMissing(event.data));
    opened.addEventListener('replaced', () => {
      opened.close();
      if (stream === opened) stream = null;
    });
    opened.addEventListener('error', () => {
      // The browser retries a dropped connection itself; it gives up only on a refused one.
      if (opened.readyState !== STREAM_CLOSED || stream !== opened) return;
      stream = null;
      env().setTimeout(openStream, RELAY_RECONNECT_MS);
    });
  }

  const service = {
    async initialize() {
      // Start-up and the background handler both initialise; one stream serves the page.
      if (relayUrl) return;
      relayUrl = env().relayOptions().relayUrl.replace(/\/+$/, '');
      takeLaunchMessage();
      openStream();
    },

    setBackgroundMessageHandler(handler: MessageHandler) {
      backgroundHandler = handler;
    },

    async setForegroundPresentationOptions() {
      // The page presents nothing itself for messages that arrive in front.
    },

    async getToken() {
      return deviceToken();
    },

    async subscribeToTopic(topic: string) {
      const base = relayUrl ?? env().relayOptions().relayUrl.replace(/\/+$/, '');
      const answer = await env().fetch(`${base}/relay/subscribe`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: deviceToken(), topic }),
      });
      if (!answer.ok) throw new Error(`Subscribing to topic "${topic}" failed with status ${answer.status}`);
      const topics = rememberedTopics(env().localStorage);
      if (!topics.includes(topic)) {
        const kept = [...topics, topic].slice(-REMEMBERED_TOPICS_MAX);
        writeStored(env().localStorage, TOPICS_KEY, JSON.stringify(kept));
      }
    },

    onMessage(listener: (message: PushMessage) => void) {
      foregroundListeners.add(listener);
      earlyMessages.splice(0).forEach((message) => listener(message));
      return () => {
        foregroundListeners.delete(listener);
      };
    },

    onTokenRefresh() {
      // The page keeps its token in localStorage for good; a cleared one is a new page load.
      return () => undefined;
    },

    onNotificationOpened() {
      // A message that arrived while the page was hidden went to the background handler already.
      return () => undefined;
    },

    async getInitialMessage() {
      const message = takeLaunchMessage();
      launchMessage = null;
      return message;
    },

    async isHeadless() {
      return false;
    },

    presentsForegroundNotifications() {
      // Like Android: the page shows its own notification for a message in front.
      return false;
    },
  } satisfies PushService;
  return service;
}

export const pushService = createWebPushService();
