import {
  createWebPushService,
  DEVICE_TOKEN_KEY,
  INITIAL_MESSAGE_KEY,
  LAST_EVENT_ID_KEY,
  RELAY_RECONNECT_MS,
  TOPICS_KEY,
  type EventStream,
  type WebPushDeps,
} from './push.web';
import type { PushMessage } from './push_types';
import { setLogSink } from '../logging/logger';

type Listener = (event: { data?: unknown; lastEventId?: string }) => void;

class FakeStream implements EventStream {
  readyState = 0;
  private listeners = new Map<string, Listener[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.readyState = 2;
  }
  emit(type: string, event: { data?: unknown; lastEventId?: string } = {}) {
    (this.listeners.get(type) ?? []).forEach((l) => l(event));
  }
  open() {
    this.readyState = 1;
    this.emit('open');
  }
  /** A message event; `lastEventId` is the id the browser then holds, as it does for the relay's. */
  send(message: object, lastEventId = '') {
    this.emit('message', { data: JSON.stringify(message), lastEventId });
  }
}

class MemoryStorage {
  items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

const RELAY = 'http://127.0.0.1:9000';
const OPENED_AT = 1_700_000_000_000;

function setup(overrides: Partial<WebPushDeps> = {}) {
  const streams: FakeStream[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const shown: { title: string; body: string; click: () => void }[] = [];
  const state = { visible: true, permission: 'granted' as NotificationPermission };
  const local = new MemoryStorage();
  const session = new MemoryStorage();
  const fetch = jest.fn(async () => ({ ok: true, status: 200 }));
  const focusPage = jest.fn();
  const deps: WebPushDeps = {
    relayOptions: () => ({ relayUrl: `${RELAY}/` }),
    localStorage: local,
    sessionStorage: session,
    fetch,
    openStream: (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    },
    isVisible: () => state.visible,
    notificationPermission: () => state.permission,
    showNotification: (title, options, click) => shown.push({ title, body: options.body, click }),
    focusPage,
    randomBytes: (n) => new Uint8Array(n).fill(0xab),
    now: () => OPENED_AT,
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    ...overrides,
  };
  const service = createWebPushService(() => deps);
  const foreground: PushMessage[] = [];
  const background: PushMessage[] = [];
  service.onMessage((m) => foreground.push(m));
  service.setBackgroundMessageHandler(async (m) => {
    background.push(m);
  });
  return { service, deps, streams, timers, shown, state, local, session, fetch, focusPage, foreground, background };
}

const data = {
  title: 'AGM',
  body: 'Hall B',
  sending_time: '2026-01-05 10:00 AM',
  images: '[]',
  videos: '[]',
  files: '[]',
};
const withTray = { notification: { title: 'AGM', body: 'Hall B', android: {} }, data };

/** The test page's stream number `i`, which the adapter must have opened. */
function streamOf(t: { streams: FakeStream[] }, i: number): FakeStream {
  const stream = t.streams[i];
  if (!stream) throw new Error(`the adapter opened ${t.streams.length} streams, not ${i + 1}`);
  return stream;
}

async function connected(overrides: Partial<WebPushDeps> = {}) {
  const t = setup(overrides);
  await t.service.initialize();
  streamOf(t, 0).open();
  return t;
}

describe('web push service: stream and token', () => {
  it('opens one stream for the stored device token, however often it is initialised', async () => {
    const t = setup();
    await t.service.initialize();
    await t.service.initialize(); // the background handler initialises again in the same page
    const token = await t.service.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{16,200}$/);
    expect(t.local.getItem(DEVICE_TOKEN_KEY)).toBe(token);
    expect(t.streams.map((s) => s.url)).toEqual([`${RELAY}/relay/events?token=${token}`]);
  });

  it('keeps an existing device token', async () => {
    const t = setup();
    t.local.setItem(DEVICE_TOKEN_KEY, 'kept-token-0123456789');
    await t.service.initialize();
    expect(await t.service.getToken()).toBe('kept-token-0123456789');
    expect(streamOf(t, 0).url).toBe(`${RELAY}/relay/events?token=kept-token-0123456789`);
  });

  it('fails to initialise without relay options, as an unsupported platform does', async () => {
    const t = setup({
      relayOptions: () => {
        throw new Error('DefaultFirebaseOptions are not supported for this platform.');
      },
    });
    await expect(t.service.initialize()).rejects.toThrow('not supported for this platform');
    expect(t.streams).toHaveLength(0);
  });

  it('reopens a stream the browser closed, but leaves a retrying one alone', async () => {
    const t = await connected();
    streamOf(t, 0).readyState = 0; // dropped: the browser reconnects itself
    streamOf(t, 0).emit('error');
    expect(t.timers).toHaveLength(0);

    streamOf(t, 0).readyState = 2; // refused: the browser gave up
    streamOf(t, 0).emit('error');
    expect(t.timers.map((x) => x.ms)).toEqual([RELAY_RECONNECT_MS]);
    t.timers[0]?.fn();
    expect(t.streams).toHaveLength(2);
    expect(streamOf(t, 1).url).toBe(streamOf(t, 0).url);
  });

  it.each([
    ['ok', true, 200, null],
    ['refused', false, 400, 'Subscribing to topic "all" failed with status 400'],
  ])('subscribes through the relay (%s)', async (_name, ok, status, error) => {
    const t = setup({ fetch: jest.fn(async () => ({ ok, status })) });
    await t.service.initialize();
    const result = t.service.subscribeToTopic('all');
    if (error) await expect(result).rejects.toThrow(error);
    else await expect(result).resolves.toBeUndefined();
  });

  it('posts the token and topic as JSON to the relay', async () => {
    const t = setup();
    await t.service.initialize();
    await t.service.subscribeToTopic('2');
    expect(t.fetch).toHaveBeenCalledWith(`${RELAY}/relay/subscribe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: await t.service.getToken(), topic: '2' }),
    });
  });
});

describe('web push service: what the relay keeps for the device', () => {
  it('keeps the last event id and names it when the next page load opens its stream', async () => {
    const t = await connected();
    streamOf(t, 0).send({ messageId: 'm-1', data }, 'ab12-7');
    streamOf(t, 0).send({ messageId: 'm-2', data }, 'ab12-8');
    expect(t.local.getItem(LAST_EVENT_ID_KEY)).toBe('ab12-8');
    // The next page: same storage, a new service.
    const next = setup({ localStorage: t.local });
    await next.service.initialize();
    const token = await next.service.getToken();
    expect(streamOf(next, 0)?.url).toBe(`${RELAY}/relay/events?token=${token}&lastEventId=ab12-8`);
  });

  it('asks again for every topic it asked for that the relay no longer holds', async () => {
    const t = await connected();
    await t.service.subscribeToTopic('all');
    await t.service.subscribeToTopic('3');
    expect(JSON.parse(t.local.getItem(TOPICS_KEY) ?? '')).toEqual(['all', '3']);
    t.fetch.mockClear();
    streamOf(t, 0).emit('topics', { data: '["3"]' });
    await Promise.resolve();
    expect(t.fetch).toHaveBeenCalledTimes(1);
    expect(t.fetch).toHaveBeenCalledWith(
      `${RELAY}/relay/subscribe`,
      expect.objectContaining({
        body: JSON.stringify({ token: await t.service.getToken(), topic: 'all' }),
      }),
    );
    t.fetch.mockClear();
    streamOf(t, 0).emit('topics', { data: '["3","all"]' });
    expect(t.fetch).not.toHaveBeenCalled();
  });

  it('stays closed once a newer stream of the token took its place', async () => {
    const t = await connected();
    streamOf(t, 0).emit('replaced', { data: '{}' });
    expect(streamOf(t, 0).readyState).toBe(2);
    streamOf(t, 0).emit('error');
    expect(t.timers).toHaveLength(0);
    expect(t.streams).toHaveLength(1);
  });
});

describe('web push service: where a message goes', () => {
  it.each<
    [
      string,
      { visible: boolean; permission: NotificationPermission; message: object },
      { fg: number; bg: number; tray: number },
    ]
  >([
    [
      'visible page, live message',
      { visible: true, permission: 'granted', message: { ...withTray, sentTime: OPENED_AT + 5 } },
      { fg: 1, bg: 0, tray: 0 },
    ],
    [
      'visible page, no send time',
      { visible: true, permission: 'granted', message: withTray },
      { fg: 1, bg: 0, tray: 0 },
    ],
    [
      'hidden page',
      { visible: false, permission: 'granted', message: { ...withTray, sentTime: OPENED_AT + 5 } },
      { fg: 0, bg: 1, tray: 1 },
    ],
    [
      'hidden page, notifications not allowed',
      { visible: false, permission: 'denied', message: withTray },
      { fg: 0, bg: 1, tray: 0 },
    ],
    [
      'hidden page, data-only message',
      { visible: false, permission: 'granted', message: { data } },
      { fg: 0, bg: 1, tray: 0 },
    ],
    [
      'visible page, kept while no page was open',
      { visible: true, permission: 'granted', message: { ...withTray, sentTime: OPENED_AT - 60_000 } },
      { fg: 0, bg: 1, tray: 1 },
    ],
  ])('%s', async (_name, { visible, permission, message }, expected) => {
    const t = await connected();
    t.state.visible = visible;
    t.state.permission = permission;
    streamOf(t, 0).send({ messageId: 'm-1', ...message });
    await Promise.resolve();
    expect({ fg: t.foreground.length, bg: t.background.length, tray: t.shown.length }).toEqual(expected);
    const received = [...t.foreground, ...t.background][0];
    expect(received?.data).toEqual(data);
    if (expected.tray) expect(t.shown[0]).toMatchObject({ title: 'AGM', body: 'Hall B' });
  });

  it('hands a message to the listeners as the app reads it, and drops a repeat of its messageId', async () => {
    const t = await connected();
    const message = { messageId: 'm-7', sentTime: OPENED_AT + 1, ...withTray };
    streamOf(t, 0).send(message);
    streamOf(t, 0).send(message);
    streamOf(t, 0).send({ ...message, messageId: 'm-8' });
    expect(t.foreground.map((m) => m.messageId)).toEqual(['m-7', 'm-8']);
    expect(t.foreground[0]).toEqual({
      messageId: 'm-7',
      sentTime: OPENED_AT + 1,
      notification: { title: 'AGM', body: 'Hall B', android: {}, apple: null },
      data,
    });
  });

  it('skips an unreadable event with a warning and goes on with the next', async () => {
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level} ${line}`));
    try {
      const t = await connected();
      streamOf(t, 0).emit('message', { data: 'not json' });
      streamOf(t, 0).emit('message', { data: '[1,2]' });
      streamOf(t, 0).send({ messageId: 'm-2', ...withTray });
      expect(t.foreground.map((m) => m.messageId)).toEqual(['m-2']);
      expect(lines).toEqual(['warn relay:  unreadable message skipped', 'warn relay:  unreadable message skipped']);
    } finally {
      setLogSink(null);
    }
  });

  it('stops delivering to a listener that unsubscribed', async () => {
    const t = await connected();
    const late: PushMessage[] = [];
    const unsubscribe = t.service.onMessage((m) => late.push(m));
    streamOf(t, 0).send({ messageId: 'a', ...withTray });
    unsubscribe();
    streamOf(t, 0).send({ messageId: 'b', ...withTray });
    expect(late.map((m) => m.messageId)).toEqual(['a']);
    expect(t.foreground.map((m) => m.messageId)).toEqual(['a', 'b']);
  });
});

describe('web push service: the launching message', () => {
  it('is the message whose notification was clicked, handed out once by the next page load', async () => {
    const t = await connected();
    t.state.visible = false;
    streamOf(t, 0).send({ messageId: 'm-3', sentTime: OPENED_AT + 1, ...withTray });
    t.shown[0]?.click();
    expect(t.focusPage).toHaveBeenCalledTimes(1);
    // The page that was clicked back to the front was not opened from the notification.
    expect(await t.service.getInitialMessage()).toBeNull();

    const reloaded = createWebPushService(() => ({ ...setup().deps, sessionStorage: t.session }));
    await reloaded.initialize();
    const initial = await reloaded.getInitialMessage();
    expect(initial).toMatchObject({ messageId: 'm-3', data, notification: { title: 'AGM', android: {} } });
    expect(await reloaded.getInitialMessage()).toBeNull();
    expect(t.session.getItem(INITIAL_MESSAGE_KEY)).toBeNull();
  });

  it('ignores and removes a damaged stored entry', async () => {
    const t = setup();
    t.session.setItem(INITIAL_MESSAGE_KEY, '{broken');
    expect(await t.service.getInitialMessage()).toBeNull();
    expect(t.session.getItem(INITIAL_MESSAGE_KEY)).toBeNull();
  });
});
