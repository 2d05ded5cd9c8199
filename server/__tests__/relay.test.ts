import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DAY_MS, RELAY_KEEP_MAX_PER_TOKEN, RELAY_KEEP_MS } from '../config';
import { openEvents, startTestServer, TEST_START, type EventStream, type TestServer } from './test_server';

let server: TestServer;
let streams: EventStream[];
beforeEach(async () => {
  server = await startTestServer();
  streams = [];
});
afterEach(async () => {
  for (const s of streams) s.close();
  await server.close();
});

const token = (name: string): string => `device-${name}`.padEnd(24, '0');
const subscribe = (device: string, topic: string) => server.postJson('/relay/subscribe', { token: device, topic });
const connect = async (device: string, headers?: Record<string, string>) => {
  const stream = await openEvents(server.url, device, headers);
  streams.push(stream);
  return stream;
};
const message = (title: string, extra: Record<string, string> = {}) => ({
  notification: { title, body: `${title} body`, android: {} },
  data: { title, body: `${title} body`, sending_time: '2025-03-05 10:20:30 AM', images: '[]', videos: '[]', files: '[]', ...extra },
});
const push = async (topic: string, body: Record<string, unknown>) => {
  const answer = await server.postJson('/dev/push', { topic, ...body });
  expect(answer.status).toBe(200);
  return answer.body;
};

describe('subscribe', () => {
  it.each([
    ['a token of 16 characters', { token: 'a'.repeat(16), topic: 'all' }],
    ['a token of 200 characters', { token: 'A_-9'.repeat(50), topic: 'all' }],
    ['a topic with every allowed sign', { token: token('x'), topic: 'Group-2_a.b~c%20' }],
  ])('accepts %s', async (_label, body) => {
    const { status, body: answer } = await server.postJson('/relay/subscribe', body);
    expect(status).toBe(200);
    expect(answer).toEqual({ status: 'success' });
  });

  it.each([
    ['a token of 15 characters', { token: 'a'.repeat(15), topic: 'all' }],
    ['a token of 201 characters', { token: 'a'.repeat(201), topic: 'all' }],
    ['a token with a slash', { token: `${'a'.repeat(16)}/..`, topic: 'all' }],
    ['no token', { topic: 'all' }],
    ['an empty topic', { token: token('x'), topic: '' }],
    ['a topic with a slash', { token: token('x'), topic: 'topics/all' }],
    ['a topic with SQL', { token: token('x'), topic: "all' OR '1'='1" }],
    ['a topic of 901 characters', { token: token('x'), topic: 'a'.repeat(901) }],
    ['a number as topic', { token: token('x'), topic: 2 }],
  ])('refuses %s with 400', async (_label, body) => {
    const { status, body: answer } = await server.postJson('/relay/subscribe', body);
    expect(status).toBe(400);
    expect(answer).toEqual({ status: 'error', message: expect.any(String) });
  });
});

describe('sending to a topic', () => {
  it('reaches the connected subscribers of that topic only, with an id and the send time', async () => {
    await subscribe(token('a'), 'all');
    await subscribe(token('b'), '2');
    const a = await connect(token('a'));
    const b = await connect(token('b'));
    await connect(token('nobody'));

    expect(await push('all', message('To all'))).toEqual({ delivered: 1, kept: 0 });
    const received = await a.next();
    expect(received).toEqual({
      messageId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      sentTime: TEST_START,
      from: '/topics/all',
      ...message('To all'),
    });

    // b sees the message of its own topic first: the one to "all" never reached it.
    expect(await push('2', message('To group 2'))).toEqual({ delivered: 1, kept: 0 });
    expect((await b.next()).data.title).toBe('To group 2');
    expect(await push('nobody-listens', message('Lost'))).toEqual({ delivered: 0, kept: 0 });
  });

  it('sends a data-only message without a notification part', async () => {
    await subscribe(token('a'), 'all');
    const a = await connect(token('a'));
    await push('all', { data: { title: 'Quiet', body: 'no banner' } });
    const received = await a.next();
    expect(received).not.toHaveProperty('notification');
    expect(received.data).toEqual({ title: 'Quiet', body: 'no banner' });
  });

  it('gives every message its own id', async () => {
    await subscribe(token('a'), 'all');
    const a = await connect(token('a'));
    await push('all', message('one'));
    await push('all', message('two'));
    expect((await a.next()).messageId).not.toBe((await a.next()).messageId);
  });

  it.each([
    ['a number in the data', { topic: 'all', data: { title: 'x', count: 3 } }],
    ['an array in the data', { topic: 'all', data: { images: ['https://x/y.png'] } }],
    ['null in the data', { topic: 'all', data: { body: null } }],
    ['data that is a text', { topic: 'all', data: 'title=x' }],
    ['a notification that is a text', { topic: 'all', notification: 'hello', data: {} }],
    ['a notification title that is a number', { topic: 'all', notification: { title: 1 }, data: {} }],
    ['no topic', { data: {} }],
    ['a topic with a space', { topic: 'all members', data: {} }],
  ])('refuses %s with 400', async (_label, body) => {
    const { status, body: answer } = await server.postJson('/dev/push', body);
    expect(status).toBe(400);
    expect(answer).toEqual({ status: 'error', message: expect.any(String) });
  });
});

describe('kept messages', () => {
  it('keeps messages for a subscriber without a stream and hands them over, in order, before live ones', async () => {
    await subscribe(token('late'), 'all');
    expect(await push('all', message('first'))).toEqual({ delivered: 0, kept: 1 });
    expect(await push('all', message('second'))).toEqual({ delivered: 0, kept: 1 });
    const late = await connect(token('late'));
    await push('all', message('live'));
    const titles = [await late.next(), await late.next(), await late.next()].map((m) => m.data.title);
    expect(titles).toEqual(['first', 'second', 'live']);
  });

  it('gives kept messages to the first stream only; later streams of the token get live ones', async () => {
    await subscribe(token('two'), 'all');
    await push('all', message('kept'));
    const first = await connect(token('two'));
    expect((await first.next()).data.title).toBe('kept');
    const second = await connect(token('two'));
    expect(await push('all', message('live'))).toEqual({ delivered: 1, kept: 0 });
    expect((await second.next()).data.title).toBe('live');
    expect((await first.next()).data.title).toBe('live');
  });

  it(`drops kept messages after ${RELAY_KEEP_MS / DAY_MS} days and keeps at most ${RELAY_KEEP_MAX_PER_TOKEN} per token`, async () => {
    await subscribe(token('old'), 'all');
    await subscribe(token('busy'), 'all');
    await push('all', message('too old'));
    server.clock.advance(RELAY_KEEP_MS);
    for (let n = 0; n <= RELAY_KEEP_MAX_PER_TOKEN; n += 1) await push('all', { data: { n: String(n) } });

    const old = await connect(token('old'));
    expect((await old.next()).data.n).toBe('1'); // "too old" and the oldest of the rest are gone
    const busy = await connect(token('busy'));
    const ns: string[] = [];
    for (let i = 0; i < RELAY_KEEP_MAX_PER_TOKEN; i += 1) ns.push((await busy.next()).data.n);
    expect(ns[0]).toBe('1');
    expect(ns[ns.length - 1]).toBe(String(RELAY_KEEP_MAX_PER_TOKEN));
    await push('all', message('live'));
    expect((await busy.next()).data.title).toBe('live');
  });

  it('keeps subscriptions and kept messages across a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-relay-'));
    try {
      const before = await startTestServer({ dataDir });
      await before.postJson('/relay/subscribe', { token: token('restart'), topic: 'all' });
      await before.postJson('/dev/push', { topic: 'all', ...message('while away') });
      await before.close();

      const after = await startTestServer({ dataDir });
      try {
        const stream = await openEvents(after.url, token('restart'));
        expect((await stream.next()).data.title).toBe('while away');
        expect((await after.postJson('/dev/push', { topic: 'all', ...message('again') })).body).toEqual({ delivered: 1, kept: 0 });
        stream.close();
      } finally {
        await after.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('event stream', () => {
  it('is an event stream the web preview may read across origins', async () => {
    const stream = await connect(token('cors'), { origin: 'http://localhost:8081' });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it.each(['short', 'x'.repeat(201), '../../etc/passwd-aaaaaaaa'])('refuses the token %s with 400', async (bad) => {
    const response = await fetch(`${server.url}/relay/events?token=${encodeURIComponent(bad)}`);
    expect(response.status).toBe(400);
    await response.text();
  });
});

describe('without development routes', () => {
  it.each([
    ['GET', '/dev/roster'],
    ['GET', '/dev/otp?username=F1003'],
    ['POST', '/dev/push'],
  ])('%s %s does not exist, while the relay itself stays', async (method, route) => {
    const local = await startTestServer({ devRoutes: false });
    try {
      const response = await fetch(`${local.url}${route}`, {
        method,
        headers: { 'content-type': 'application/json' },
        ...(method === 'POST' ? { body: JSON.stringify({ topic: 'all', data: {} }) } : {}),
      });
      expect(response.status).toBe(404);
      await response.text();
      expect((await local.postJson('/relay/subscribe', { token: token('a'), topic: 'all' })).status).toBe(200);
    } finally {
      await local.close();
    }
  });
});
