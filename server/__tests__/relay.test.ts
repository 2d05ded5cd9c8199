/*
 * Runs the message relay end to end: tokens subscribe to topics, messages go in through /dev/push,
 * and the tests read what comes out of the event streams. Most tests talk HTTP to a server started
 * afresh before each one; where a moment between two steps matters, they drive a Relay object
 * directly with hand-made sinks. The `delivered` and `kept` counts of a push tell whether a
 * subscriber had an open stream or has the message waiting. Tests needing other limits or a
 * prepared database start and close their own server. Time stands still until a test advances the
 * clock, so ages of days are checked at once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import Database from 'better-sqlite3';
import {
  DAY_MS,
  MSG,
  PUSH_PAYLOAD_MAX_BYTES,
  RELAY_FANOUT_BATCH,
  RELAY_KEEP_MAX_BYTES_PER_TOKEN,
  RELAY_KEEP_MAX_PER_TOKEN,
  RELAY_KEEP_MS,
  RELAY_MAX_BEHIND_BYTES,
  RELAY_RECENT_STREAM_MS,
  RELAY_STREAMS_PER_CLIENT,
  RELAY_STREAMS_PER_TOKEN,
  RELAY_SUBSCRIBES_PER_CLIENT,
  RELAY_SUBSCRIPTION_IDLE_MS,
  RELAY_TOPICS_PER_TOKEN,
  RELAY_UNSTREAMED_SUBSCRIPTION_MS,
} from '../config';
import { DB_FILE_NAME, openDatabase } from '../db';
import { Relay, type RelayMessage, type StreamSink } from '../relay';
import {
  nth,
  openEvents,
  openStreamFrom,
  startTestServer,
  TEST_START,
  type EventStream,
  type RawStream,
  type TestServer,
} from './test_server';

/**
 * Both are replaced before each test, so the helpers below read them when called and must not
 * capture their values earlier.
 */
let server: TestServer;
let streams: EventStream[];
beforeEach(async () => {
  server = await startTestServer();
  streams = [];
});
// Some tests close a stream themselves while it is still listed here, so closing one twice has to
// be harmless.
afterEach(async () => {
  for (const s of streams) s.close();
  await server.close();
});

/**
 * Pads to 24 characters because tokens under 16 are refused: "device-a-" has 9, so 15 zeros
 * follow. The dash after the name keeps tokens apart once padded; without it "c1" and "c10" would
 * both run into zeros and become the same token. A longer name is not cut.
 */
const token = (name: string): string => `device-${name}-`.padEnd(24, '0');
/**
 * Hands back the answer unchecked, since some callers expect a refusal.
 */
const subscribe = (device: string, topic: string) => server.postJson('/relay/subscribe', { token: device, topic });
/**
 * Registers the stream for closing after the test. When the relay refuses the stream, `openEvents`
 * rejects and nothing is registered.
 */
const connect = async (device: string, headers?: Record<string, string>) => {
  const stream = await openEvents(server.url, device, headers);
  streams.push(stream);
  return stream;
};
/**
 * The lists travel as JSON text because the relay refuses data values that are not strings. Fields
 * in `extra` are spread last, so they win over the defaults.
 */
const message = (title: string, extra: Record<string, string> = {}) => ({
  notification: { title, body: `${title} body`, android: {} },
  data: {
    title,
    body: `${title} body`,
    sending_time: '2025-03-05 10:20:30 AM',
    images: '[]',
    videos: '[]',
    files: '[]',
    ...extra,
  },
});
/**
 * Subscribes as the web preview does, with its stream open (a token that never streams is no
 * device and its subscriptions lapse within minutes), then leaves, so messages are kept for it.
 */
const subscribeAway = async (device: string, topic: string, on: TestServer = server) => {
  // The number open beforehand is what to wait for at the end, not zero, since a test may hold
  // other streams. Without that wait, a push right after could still find the closed stream and
  // count the message as delivered.
  const open = on.stats().relayStreams;
  const stream = await openEvents(on.url, device);
  expect((await on.postJson('/relay/subscribe', { token: device, topic })).status).toBe(200);
  stream.close();
  await waitUntil(() => on.stats().relayStreams === open);
};
/**
 * Reads a device's messages over as many connections as it takes, each naming the last event it
 * had as an event source does, until `done`. The stream still open at the end, if any, stays.
 */
async function readAcross(
  url: string,
  device: string,
  done: (got: RelayMessage[]) => boolean,
  lastEventId: string | null = null,
): Promise<{ got: RelayMessage[]; connections: number; open: EventStream | null }> {
  const got: RelayMessage[] = [];
  let last = lastEventId;
  let connections = 0;
  let open: EventStream | null = null;
  // Twenty connections bound the loop, so a relay that never hands over the rest makes the
  // caller's expectations fail instead of looping for good.
  while (!done(got) && connections < 20) {
    const stream = await openEvents(url, device, last ? { 'last-event-id': last } : {});
    streams.push(stream);
    connections += 1;
    // Set before reading: when `done` is met in the middle of a connection, the inner loop ends
    // without an error and this stream is the one returned as open.
    open = stream;
    try {
      while (!done(got)) got.push(await stream.next());
    } catch {
      open = null; // the relay ended this connection to hand over the rest on the next one
    }
    // A connection may end before any event with an id arrived. The earlier id is then kept, since
    // naming nothing would bring back messages already collected.
    last = stream.lastEventId() ?? last;
  }
  return { got, connections, open };
}
/**
 * For pushes that must succeed; tests of refused messages post to the route directly.
 */
const push = async (topic: string, body: Record<string, unknown>) => {
  const answer = await server.postJson('/dev/push', { topic, ...body });
  expect(answer.status).toBe(200);
  return answer.body;
};

describe('subscribe', () => {
  // The token length is probed at both ends: 16 and 200 characters pass here, 15 and 201 fail in
  // the next table.
  it.each([
    ['a token of 16 characters', { token: 'a'.repeat(16), topic: 'all' }],
    ['a token of 200 characters', { token: 'A_-9'.repeat(50), topic: 'all' }],
    ['a topic with every allowed sign', { token: token('x'), topic: 'Group-2_a.b~c%20' }],
  ])('accepts %s', async (_label, body) => {
    const { status, body: answer } = await server.postJson('/relay/subscribe', body);
    expect(status).toBe(200);
    expect(answer).toEqual({ status: 'success' });
  });

  // One fault per row, with the other field valid, so the 400 can be put down to that fault. The
  // token with a slash has 19 characters, so its length is fine and its signs are what refuses it.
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
    // An open stream without a subscription. It must not raise the count of 1 expected from the
    // next push.
    await connect(token('nobody'));

    expect(await push('all', message('To all'))).toEqual({ delivered: 1, kept: 0 });
    const received = await a.next();
    // The clock has not been advanced, so the send time is exactly TEST_START, while the id
    // differs from run to run and is matched by its shape.
    expect(received).toEqual({
      messageId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      sentTime: TEST_START,
      from: '/topics/all',
      ...message('To all'),
    });

    // b sees the message of its own topic first: the one to "all" never reached it.
    expect(await push('2', message('To group 2'))).toEqual({ delivered: 1, kept: 0 });
    expect((await b.next()).data.title).toBe('To group 2');
    // A topic without subscribers is no error: the push answers 200, and nothing is kept for those
    // who subscribe later.
    expect(await push('nobody-listens', message('Lost'))).toEqual({ delivered: 0, kept: 0 });
  });

  it('sends a data-only message without a notification part', async () => {
    await subscribe(token('a'), 'all');
    const a = await connect(token('a'));
    await push('all', { data: { title: 'Quiet', body: 'no banner' } });
    const received = await a.next();
    // The property must be missing altogether; a `notification` of null would fail here too.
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

  // Values in `data` and in the notification must be text. Numbers, null and arrays are refused,
  // not turned into strings.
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

describe('what the push service would refuse', () => {
  // Builds the JSON as text: a depth of 2 gives {"a":{"a":{}}}. At 5000 that is 30,002 characters,
  // far past the 4096 bytes named in the refusal.
  const nested = (depth: number) => `${'{"a":'.repeat(depth)}{}${'}'.repeat(depth)}`;
  // Sends the text untouched, so its size and nesting reach the server exactly as written.
  const rawPush = (text: string) =>
    fetch(`${server.url}/dev/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text });

  // The wrapper {"data":{"body":""}} takes 20 bytes, so a body of the limit less 20 fills it
  // exactly, and one more character goes over. The topic does not count towards the size, as the
  // accepted push in the test shows.
  it.each([
    [
      'an android part nested thousands deep',
      `{"topic":"all","notification":{"title":"x","android":${nested(5000)}},"data":{}}`,
    ],
    [
      'a message one byte over the limit',
      JSON.stringify({
        topic: 'all',
        data: { body: 'x'.repeat(PUSH_PAYLOAD_MAX_BYTES - '{"data":{"body":""}}'.length + 1) },
      }),
    ],
  ])('refuses %s with 400, and the device still gets the next message', async (_label, text) => {
    // Subscribed before the refused push, so that message would be waiting if the relay had kept
    // it. The stream's first message being the accepted one proves it was not.
    await subscribe(token('victim'), 'all');
    const refused = await rawPush(text);
    expect(refused.status).toBe(400);
    expect((await refused.json()).message).toMatch(/at most 4096 bytes/);
    // Exactly at the limit, which is still accepted.
    const body = 'x'.repeat(PUSH_PAYLOAD_MAX_BYTES - '{"data":{"body":""}}'.length);
    expect((await rawPush(JSON.stringify({ topic: 'all', data: { body } }))).status).toBe(200);
    const stream = await connect(token('victim'));
    expect((await stream.next()).data.body).toBe(body);
  });

  it('hands over a kept message as it was stored, however deeply nested', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-relay-deep-'));
    try {
      // Kept by an earlier server that took such messages.
      const db = openDatabase({ dataDir });
      // Written by hand because a push of this size would be refused; the rows go straight into
      // the tables instead.
      const text = `{"messageId":"deep","sentTime":${TEST_START},"from":"/topics/all","notification":{"android":${nested(5000)}},"data":{"title":"deep"}}`;
      const id = db
        .prepare('INSERT INTO relay_messages (message, kept_at) VALUES (?, ?)')
        .run(text, TEST_START).lastInsertRowid;
      // The message text is stored once, and this row says who still waits for it. Together with
      // the subscription below, that is what a token away from its stream leaves behind.
      db.prepare('INSERT INTO relay_waiting (token, message_id) VALUES (?, ?)').run(token('deep'), id);
      db.prepare('INSERT INTO relay_subscriptions (token, topic, seen_at) VALUES (?, ?, ?)').run(
        token('deep'),
        'all',
        TEST_START,
      );
      // The preparing connection is closed before the server opens the same directory.
      db.close();
      const local = await startTestServer({ dataDir });
      try {
        // Read as raw bytes, not through `openEvents`, so that the stored text can be compared
        // character by character without being parsed.
        const response = await fetch(`${local.url}/relay/events?token=${token('deep')}`);
        expect(response.status).toBe(200);
        const reader = response.body!.getReader();
        let read = '';
        // The event may arrive in several chunks, so they are joined until the title, which stands
        // near the end of the text, has come.
        while (!read.includes('"title":"deep"')) read += new TextDecoder().decode((await reader.read()).value);
        expect(read).toContain(`data: ${text}\n\n`);
        await reader.cancel();
      } finally {
        await local.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('kept messages', () => {
  it('keeps messages for a subscriber without a stream and hands them over, in order, before live ones', async () => {
    await subscribe(token('late'), 'all');
    // `kept` counts subscribers the message waits for, not messages stored, so the second push
    // answers 1 again.
    expect(await push('all', message('first'))).toEqual({ delivered: 0, kept: 1 });
    expect(await push('all', message('second'))).toEqual({ delivered: 0, kept: 1 });
    const late = await connect(token('late'));
    // Pushed before the two kept messages are read, so a live message overtaking them would show
    // in the order below.
    await push('all', message('live'));
    const titles = [await late.next(), await late.next(), await late.next()].map((m) => m.data.title);
    expect(titles).toEqual(['first', 'second', 'live']);
  });

  it('keeps a message until a later connection names it as had, then hands over only what follows', async () => {
    await subscribe(token('two'), 'all');
    await push('all', message('kept'));
    const first = await connect(token('two'));
    expect((await first.next()).data.title).toBe('kept');
    // Written to a stream is not had: a connection that names nothing gets it again.
    const unsure = await connect(token('two'));
    expect((await unsure.next()).data.title).toBe('kept');
    // Names the id of "kept" as the last one had. That is what lets the relay forget the message,
    // and this stream starts after it.
    const sure = await connect(token('two'), { 'last-event-id': first.lastEventId() ?? '' });
    // Three streams of the token are open and the answer is still 1: `delivered` counts tokens,
    // not streams.
    expect(await push('all', message('live'))).toEqual({ delivered: 1, kept: 0 });
    expect((await sure.next()).data.title).toBe('live');
    expect((await first.next()).data.title).toBe('live');
    // Named as had, it is gone for every later connection of the token.
    const later = await connect(token('two'));
    expect((await later.next()).data.title).toBe('live');
  });

  it('keeps for a reader that vanished every message written to its stream, and only those after its last', async () => {
    const device = token('vanished');
    await subscribe(device, 'all');
    const phone = await connect(device);
    expect(await push('all', message('read'))).toEqual({ delivered: 1, kept: 0 });
    expect((await phone.next()).data.title).toBe('read');
    // The id of "read", the last message the phone really took. The five that follow reach its
    // stream but are never confirmed.
    const had = phone.lastEventId();
    // Written to a live stream, so counted delivered, but never read: the phone lost coverage.
    for (let n = 0; n < 5; n += 1)
      expect(await push('all', { data: { n: String(n) } })).toEqual({ delivered: 1, kept: 0 });
    phone.close();
    // The relay must have noticed the closing before the device comes back.
    await waitUntil(() => server.stats().relayStreams === 0);
    // Naming "read" makes the handover start at "0". A relay that let go of messages once written
    // would have nothing left to give here.
    const { got } = await readAcross(server.url, device, (m) => m.length === 5, had);
    expect(got.map((m) => m.data.n)).toEqual(['0', '1', '2', '3', '4']);
  });

  it('takes the last event id of another database for none, and hands over everything kept', async () => {
    await subscribe(token('reset'), 'all');
    await push('all', message('kept'));
    // The part before the dash ties an id to its database. If the number alone counted, 999999
    // would lie beyond the kept message and wrongly skip it.
    const stream = await connect(token('reset'), { 'last-event-id': '0badcafe-999999' });
    expect((await stream.next()).data.title).toBe('kept');
    expect(stream.lastEventId()).toMatch(/^[0-9a-f]+-\d+$/);
  });

  it('hands over more kept messages than a reader may have outstanding, over as many connections as it takes, in order', async () => {
    const device = token('long-away');
    await subscribe(device, 'all');
    // The 100 bytes left free hold the JSON around the body and the number, so the push stays
    // within the limit.
    const body = 'x'.repeat(PUSH_PAYLOAD_MAX_BYTES - 100);
    for (let n = 0; n < RELAY_KEEP_MAX_PER_TOKEN; n += 1) await push('all', { data: { n: String(n), body } });
    // Checks the premise of the test: were the whole backlog below what a reader may have
    // outstanding, a single connection would do and nothing would be proved.
    expect(RELAY_KEEP_MAX_PER_TOKEN * body.length).toBeGreaterThan(RELAY_MAX_BEHIND_BYTES);

    const { got, connections, open } = await readAcross(
      server.url,
      device,
      (m) => m.length === RELAY_KEEP_MAX_PER_TOKEN,
    );
    expect(got.map((m) => m.data.n)).toEqual(Array.from({ length: RELAY_KEEP_MAX_PER_TOKEN }, (_, n) => String(n)));
    expect(connections).toBeGreaterThan(1);
    // The connection that took the last part stays open for live messages.
    expect(open).not.toBeNull();
    // `readAcross` stops reading as soon as it has the expected number, so the last stream was not
    // ended and can take a live message.
    await push('all', message('live'));
    expect((await open!.next()).data.title).toBe('live');
  });

  it(`drops kept messages after ${RELAY_KEEP_MS / DAY_MS} days and keeps at most ${RELAY_KEEP_MAX_PER_TOKEN} per token`, async () => {
    // Both tokens need to have streamed once; otherwise their subscriptions would lapse when the
    // clock jumps by days.
    await subscribeAway(token('old'), 'all');
    await subscribeAway(token('busy'), 'all');
    await push('all', message('too old'));
    // Exactly the keeping time: a message of that age already counts as too old.
    server.clock.advance(RELAY_KEEP_MS);
    // The `<=` sends one message more than the cap, numbered from 0 up to the cap itself, so
    // number 0 is pushed out and 1 becomes the oldest.
    for (let n = 0; n <= RELAY_KEEP_MAX_PER_TOKEN; n += 1) await push('all', { data: { n: String(n) } });

    const old = await connect(token('old'));
    expect((await old.next()).data.n).toBe('1'); // "too old" and the oldest of the rest are gone
    const busy = await connect(token('busy'));
    const ns: (string | undefined)[] = [];
    // Reads a full cap of messages, so the first and last numbers together show that just the
    // oldest one was dropped.
    for (let i = 0; i < RELAY_KEEP_MAX_PER_TOKEN; i += 1) ns.push((await busy.next()).data.n);
    expect(ns[0]).toBe('1');
    expect(ns[ns.length - 1]).toBe(String(RELAY_KEEP_MAX_PER_TOKEN));
    await push('all', message('live'));
    expect((await busy.next()).data.title).toBe('live');
  });

  it(`keeps a device's newest messages up to ${RELAY_KEEP_MAX_BYTES_PER_TOKEN / 1024} KB, however large an earlier server kept them`, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-relay-bytes-'));
    try {
      // Kept by an earlier server, which took messages of 127 KB and more and counted no bytes.
      const db = openDatabase({ dataDir });
      // Brings the table back to the layout without stored sizes, so start-up has to work out the
      // size of each message from its text.
      db.exec('ALTER TABLE relay_messages DROP COLUMN bytes');
      // Writes one message with one token waiting for it, past the relay and its caps.
      const keep = (device: string, n: number, size: number) => {
        const text = JSON.stringify({
          messageId: `m${n}`,
          sentTime: TEST_START,
          from: '/topics/all',
          data: { n: String(n), body: 'x'.repeat(size) },
        });
        const id = db
          .prepare('INSERT INTO relay_messages (message, kept_at) VALUES (?, ?)')
          .run(text, TEST_START).lastInsertRowid;
        db.prepare('INSERT INTO relay_waiting (token, message_id) VALUES (?, ?)').run(token(device), id);
      };
      // Ten messages of 127 KB for one token, and below it a single message twice the cap for
      // another.
      for (let n = 0; n < 10; n += 1) keep('backlog', n, 127 * 1024);
      keep('one-huge', 0, 2 * RELAY_KEEP_MAX_BYTES_PER_TOKEN);
      for (const device of ['backlog', 'one-huge']) {
        db.prepare('INSERT INTO relay_subscriptions (token, topic, seen_at) VALUES (?, ?, ?)').run(
          token(device),
          'all',
          TEST_START,
        );
      }
      db.close();

      const local = await startTestServer({ dataDir });
      try {
        // Start-up cut the backlog to the 4 newest (6 to 9); a new push of 4 KB passes the cap beside
        // them, so the oldest of those goes for it.
        const pushed = await local.postJson('/dev/push', { topic: 'all', data: { n: 'new', body: 'y'.repeat(3900) } });
        // Both devices are away and hold the topic, hence 2.
        expect(pushed.body).toEqual({ delivered: 0, kept: 2 });
        // Nothing has been collected on the first check, so the last element may be undefined
        // there.
        const { got } = await readAcross(local.url, token('backlog'), (m) => m[m.length - 1]?.data.n === 'new');
        // The push left 7 to 9 in place: number 6 alone had to go to make room.
        expect(got.map((m) => m.data.n)).toEqual(['7', '8', '9', 'new']);
        // A message over the cap alone stayed (the newest always does) until a newer one came.
        const huge = await openEvents(local.url, token('one-huge'));
        // The first message handed over is the new one, so the huge one is gone.
        expect((await huge.next()).data.n).toBe('new');
        huge.close();
      } finally {
        await local.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps subscriptions and kept messages across a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-relay-'));
    try {
      const before = await startTestServer({ dataDir });
      await before.postJson('/relay/subscribe', { token: token('restart'), topic: 'all' });
      await before.postJson('/dev/push', { topic: 'all', ...message('while away') });
      // The first server must have let go of the database before a second one opens the directory.
      await before.close();

      const after = await startTestServer({ dataDir });
      try {
        const stream = await openEvents(after.url, token('restart'));
        expect((await stream.next()).data.title).toBe('while away');
        // Nobody subscribed on the second server, so a delivery of 1 shows that the subscription
        // itself was read back from disk.
        expect((await after.postJson('/dev/push', { topic: 'all', ...message('again') })).body).toEqual({
          delivered: 1,
          kept: 0,
        });
        stream.close();
      } finally {
        await after.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a server stopped while a message fans out', () => {
  it('keeps the message for the streams it had not reached, and gives every device it once', async () => {
    // On the relay itself: over HTTP the stop cannot be placed between two batches of a send.
    const db = openDatabase({ memory: true });
    const received = new Map<string, number>();
    const lastIds = new Map<string, string>();
    const sink = (device: string): StreamSink => ({
      write: (chunk) => {
        // Counts message events by their id line. Other events, such as the list of topics a
        // stream starts with, do not match and are passed over.
        const id = /^id: (.+)\nevent: message\n/.exec(chunk)?.[1];
        if (id === undefined) return;
        received.set(device, (received.get(device) ?? 0) + 1);
        lastIds.set(device, id);
      },
      // Never behind, so the relay has no reason to cut off any of these streams and the stop
      // alone decides who misses the message.
      behind: () => 0,
      end: () => undefined,
      drop: () => undefined,
    });
    // Two full batches and one more device, so stopping after the first batch leaves one batch
    // plus one device without the message.
    const devices = Array.from({ length: 2 * RELAY_FANOUT_BATCH + 1 }, (_, i) => token(`fan${i}`));
    const clientOf = (i: number) => `10.0.${i >> 8}.${i & 255}`;
    const before = new Relay(db, () => TEST_START);
    devices.forEach((device, i) => {
      before.subscribe(device, 'all', clientOf(i));
      before.connect(device, clientOf(i), sink(device));
    });
    // The answer comes before the streams are written to, so it already counts devices the stopped
    // fan-out will not reach.
    expect(before.send({ topic: 'all', data: { title: 'while stopping' } })).toEqual({
      delivered: devices.length,
      kept: 0,
    });
    // One turn of the event loop lets out one batch, which the size check below confirms.
    await new Promise((resolve) => setImmediate(resolve)); // the first batch goes out
    before.closeAll();
    expect(received.size).toBe(RELAY_FANOUT_BATCH);

    const after = new Relay(db, () => TEST_START);
    // Each event source names the last message it had, as it does when it connects again.
    devices.forEach((device, i) => after.connect(device, clientOf(i), sink(device), lastIds.get(device) ?? null));
    after.closeAll();
    db.close();
    // Lists the devices that got the message not at all or more than once, so a failure names
    // them.
    expect(devices.filter((device) => received.get(device) !== 1)).toEqual([]);
  });
});

/** A stream on the relay itself: records the messages written to it, and reports as behind what it is told. */
class RecordingSink implements StreamSink {
  /**
   * In the order written, which the tests compare with the order sent.
   */
  readonly got: { id: string; title: string }[] = [];
  drops = 0;
  /** What the sink reports as written but not yet taken by its reader. */
  behindBytes = 0;
  write(chunk: string): void {
    // Anchored at both ends: a message counts when its whole event arrives in a single write.
    const event = /^id: (.+)\nevent: message\ndata: (.+)\n\n$/.exec(chunk);
    // Events of other kinds are ignored, so `got` holds messages alone.
    if (!event?.[1] || !event[2]) return;
    this.got.push({ id: event[1], title: (JSON.parse(event[2]) as RelayMessage).data.title ?? '' });
  }
  /**
   * A test raises `behindBytes` above RELAY_MAX_BEHIND_BYTES to play a reader that has stopped
   * reading.
   */
  behind(): number {
    return this.behindBytes;
  }
  end(): void {}
  /**
   * Just counts the call. The relay still has the connection until the test calls the function
   * `connect` returned, which opens the gap between cutting a reader off and its closing.
   */
  drop(): void {
    this.drops += 1;
  }
  titles(): string[] {
    return this.got.map((m) => m.title);
  }
  /**
   * Null when no message was written, which on connecting means naming none.
   */
  lastId(): string | null {
    return this.got[this.got.length - 1]?.id ?? null;
  }
}
/**
 * `send` returns before anything is written to open streams. Tests wait one turn before looking at
 * a sink, which is enough while the streams fit in one batch.
 */
const fanOutTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('the relay on its own', () => {
  let db: ReturnType<typeof openDatabase>;
  let relay: Relay;
  // The relay reads this through a function, so assigning a new value moves its time.
  let now: number;
  const device = token('sink');
  const other = token('other-sink');
  beforeEach(() => {
    now = TEST_START;
    db = openDatabase({ memory: true });
    relay = new Relay(db, () => now);
    // Each test here starts with `device` already subscribed.
    relay.subscribe(device, 'all', '10.0.0.1');
  });
  afterEach(() => {
    relay.closeAll();
    db.close();
  });
  const send = (title: string) => relay.send({ topic: 'all', data: { title } });
  // Counts stored message texts, not the tokens waiting for them, so one message kept for two
  // subscribers counts once.
  const storedMessages = () => (db.prepare('SELECT COUNT(*) AS n FROM relay_messages').get() as { n: number }).n;
  // `connect` returns a function that ends the stream, or a text saying why it was refused; the
  // throw turns a refusal into a failed test. Kept messages are written during this call, so
  // callers can look at the sink at once, and `open(sink)()` opens and leaves in one go.
  const open = (sink: StreamSink, lastEventId: string | null = null, of = device) => {
    const disconnect = relay.connect(of, '10.0.0.1', sink, lastEventId);
    if (typeof disconnect === 'string') throw new Error(`the relay refused the stream (${disconnect})`);
    return disconnect;
  };

  it('writes nothing more to a reader it cut off, whose next connection gets everything after what it had', async () => {
    const phone = new RecordingSink();
    const disconnect = open(phone);
    send('read');
    await fanOutTurn();
    // One byte more than a reader may leave outstanding, so the next message cuts it off instead
    // of being written.
    phone.behindBytes = RELAY_MAX_BEHIND_BYTES + 1;
    send('cut off');
    await fanOutTurn();
    expect(phone.drops).toBe(1);
    // The cut connection's buffers went with it, and it has not closed yet: a message written
    // now would follow a gap, and the id it names on its next connection would hand the gap over.
    phone.behindBytes = 0;
    send('after the cut');
    await fanOutTurn();
    expect(phone.titles()).toEqual(['read']);
    // Still 1: a later message does not drop the same connection a second time.
    expect(phone.drops).toBe(1);
    disconnect();

    const again = new RecordingSink();
    // The new connection names "read", the last message written before the cut, so both messages
    // after it are handed over.
    open(again, phone.lastId());
    expect(again.titles()).toEqual(['cut off', 'after the cut']);
  });

  it('writes a message once to a stream opened while the message fans out', async () => {
    const first = new RecordingSink();
    open(first);
    expect(send('crossing')).toEqual({ delivered: 1, kept: 0 });
    const second = new RecordingSink();
    open(second); // takes the message from the keeping, before its live copy goes out
    await fanOutTurn();
    // Each sink sees the message once, although it was both waiting in the keeping and on its way
    // out when the second one opened.
    expect([first.titles(), second.titles()]).toEqual([['crossing'], ['crossing']]);
  });

  it('removes a message from the database once the last of its subscribers had it', () => {
    relay.subscribe(other, 'all', '10.0.0.1');
    expect(send('for both')).toEqual({ delivered: 0, kept: 2 });
    // Plays a token having a message in two connections: the first is given it and leaves, the
    // second names its id. That naming is what counts as having it.
    const had = (of: string) => {
      const reader = new RecordingSink();
      open(reader, null, of)();
      expect(reader.titles()).toEqual(['for both']);
      open(new RecordingSink(), reader.lastId(), of)();
    };
    had(device);
    // The other token still waits, so the shared text has to stay.
    expect(storedMessages()).toBe(1);
    const late = new RecordingSink();
    // Reading without naming the id on a later connection changes nothing, so the message is still
    // there for the next step.
    open(late, null, other)();
    expect(late.titles()).toEqual(['for both']);
    had(other);
    expect(storedMessages()).toBe(0);
  });

  it(`stores no more than the ${RELAY_KEEP_MAX_PER_TOKEN} messages a subscriber may have waiting`, () => {
    // Sends numbers 0 up to the cap plus 2, three too many, so 0, 1 and 2 go and 3 is the oldest
    // left.
    for (let n = 0; n < RELAY_KEEP_MAX_PER_TOKEN + 3; n += 1) send(String(n));
    // The dropped messages are gone from the table too, not merely left out when handing over.
    expect(storedMessages()).toBe(RELAY_KEEP_MAX_PER_TOKEN);
    const reader = new RecordingSink();
    open(reader)();
    expect(reader.titles()[0]).toBe('3');
  });

  it(`hands over no message kept for ${RELAY_KEEP_MS / DAY_MS} days, though nothing was sent since`, () => {
    send('old');
    // One millisecond short of the limit, when the message must still be handed over.
    now += RELAY_KEEP_MS - 1;
    const inTime = new RecordingSink();
    open(inTime)();
    expect(inTime.titles()).toEqual(['old']);
    // Now exactly at the limit. The earlier reader never named the message as had, so its age is
    // the one reason for it to be missing, and connecting has to check that age since no send came
    // to clear it out.
    now += 1;
    const late = new RecordingSink();
    open(late)();
    expect(late.titles()).toEqual([]);
  });
});

describe('a database of the earlier layout', () => {
  it('hands over messages kept one copy per token', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-relay-old-'));
    try {
      const old = new Database(path.join(dataDir, DB_FILE_NAME));
      // In this layout each token has its own copy of the text, and subscriptions carry no time at
      // which the device was last seen.
      old.exec(`CREATE TABLE relay_kept (id INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, message TEXT NOT NULL, kept_at INTEGER NOT NULL);
                CREATE TABLE relay_subscriptions (token TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (token, topic));`);
      const kept = (title: string) =>
        JSON.stringify({ messageId: title, sentTime: TEST_START, from: '/topics/all', data: { title } });
      const add = old.prepare('INSERT INTO relay_kept (token, message, kept_at) VALUES (?, ?, ?)');
      add.run(token('old'), kept('one'), TEST_START);
      add.run(token('old'), kept('two'), TEST_START);
      old.prepare('INSERT INTO relay_subscriptions VALUES (?, ?)').run(token('old'), 'all');
      old.close();

      const local = await startTestServer({ dataDir });
      try {
        const stream = await openEvents(local.url, token('old'));
        // The order follows the old row ids, so the conversion has to preserve it.
        expect([(await stream.next()).data.title, (await stream.next()).data.title]).toEqual(['one', 'two']);
        // Delivered without subscribing again: the subscription came over from the old table as
        // well.
        expect((await local.postJson('/dev/push', { topic: 'all', ...message('new') })).body).toEqual({
          delivered: 1,
          kept: 0,
        });
        expect((await stream.next()).data.title).toBe('new');
        stream.close();
      } finally {
        await local.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('event stream', () => {
  it('is an event stream the web preview may read across origins', async () => {
    // This token holds no subscription; a stream may be opened all the same.
    const stream = await connect(token('cors'), { origin: 'http://localhost:8081' });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  // The last token has 25 characters, so its length is allowed and its dots and slashes are what
  // gets it refused. Encoding keeps those signs inside the query value.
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
      // A body is added for POST alone, because `fetch` throws when a GET request has one.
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

describe('caps', () => {
  it(`takes ${RELAY_TOPICS_PER_TOKEN} topics per token; a topic already held can be asked for again`, async () => {
    for (let i = 0; i < RELAY_TOPICS_PER_TOKEN; i += 1)
      expect((await subscribe(token('many'), `t${i}`)).status).toBe(200);
    // Asked again at the cap: a topic the token already holds takes no further place.
    expect((await subscribe(token('many'), 't0')).status).toBe(200);
    const refused = await subscribe(token('many'), 'one-more');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ status: 'error', message: MSG.relayClientBusy });
  });

  it(`takes ${RELAY_SUBSCRIBES_PER_CLIENT} new subscriptions per client address in the window`, async () => {
    const from = (address: string, n: number) =>
      server.postJsonFrom(address, '/relay/subscribe', { token: token(`c${n}`), topic: 'all' });
    // Sent in parallel with a different token each, so the cap per token plays no part and the
    // count per address has to hold when requests overlap.
    const answers = await Promise.all(
      Array.from({ length: RELAY_SUBSCRIBES_PER_CLIENT + 5 }, (_, n) => from('127.0.4.1', n)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(RELAY_SUBSCRIBES_PER_CLIENT);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(5);
    // The window is counted per address, so another one is not affected.
    expect((await from('127.0.4.2', 9999)).status).toBe(200);
  });

  it('refuses new subscriptions once the relay holds its total, from any address', async () => {
    const local = await startTestServer({ relayLimits: { maxSubscriptions: 30 } });
    try {
      // Forty addresses with one token each. None comes to hold more than the others, so there is
      // no larger share to take a place from, and the ten beyond the limit get 503.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, n) =>
          local.postJsonFrom(`127.0.5.${n + 1}`, '/relay/subscribe', { token: token(`t${n}`), topic: 'all' }),
        ),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(30);
      expect(answers.filter((a) => a.status === 503).map((a) => a.body.message)).toEqual(Array(10).fill(MSG.relayBusy));
    } finally {
      await local.close();
    }
  });

  it(`makes room by dropping subscriptions of devices not seen for ${RELAY_SUBSCRIPTION_IDLE_MS / DAY_MS} days`, async () => {
    const local = await startTestServer({ relayLimits: { maxSubscriptions: 3 } });
    const sub = (device: string) => local.postJson('/relay/subscribe', { token: token(device), topic: 'all' });
    try {
      for (const device of ['seen', 'asks-again', 'gone']) await subscribeAway(token(device), 'all', local);
      // All three places belong to devices that streamed a moment ago, so none can be freed yet.
      expect((await sub('new')).status).toBe(503);
      // Stops one day short of the idle limit. Two devices are then refreshed, and two more days
      // put "gone" one day past the limit while the others stand at two days.
      local.clock.advance(RELAY_SUBSCRIPTION_IDLE_MS - DAY_MS);
      // A device that opens its stream, or asks for its topic again, is still in use.
      (await openEvents(local.url, token('seen'))).close();
      while (local.stats().relayStreams > 0) await new Promise((resolve) => setTimeout(resolve, 10));
      expect((await sub('asks-again')).status).toBe(200);
      local.clock.advance(2 * DAY_MS);
      expect((await sub('new')).status).toBe(200);
      // The three are "seen", "asks-again" and "new".
      expect((await local.postJson('/dev/push', { topic: 'all', ...message('after') })).body).toEqual({
        delivered: 0,
        kept: 3,
      });
      const stream = await openEvents(local.url, token('seen'));
      expect((await stream.next()).data.title).toBe('after');
      stream.close();
    } finally {
      await local.close();
    }
  });

  it(`opens ${RELAY_STREAMS_PER_TOKEN} streams per token, a new one in the oldest's place, and ${RELAY_STREAMS_PER_CLIENT} per client address`, async () => {
    await subscribe(token('one'), 'all');
    const stale: EventStream[] = [];
    for (let i = 0; i < RELAY_STREAMS_PER_TOKEN; i += 1) stale.push(await connect(token('one')));
    // The phone's earlier connections died unseen; its new one is not refused for them.
    const fresh = await connect(token('one'));
    const oldest = nth(stale, 0, 'stale stream');
    const told: string[] = [];
    // Reads on until the relay says the stream was replaced. If it ended without saying so,
    // `nextEvent` would reject and fail the test, so the loop cannot run on after the end.
    for (;;) {
      const { event } = await oldest.nextEvent();
      told.push(event);
      if (event === 'replaced') break;
    }
    expect(told).toEqual(['topics', 'replaced']);
    await expect(oldest.nextEvent()).rejects.toThrow('stream ended');
    expect(server.stats().relayStreams).toBe(RELAY_STREAMS_PER_TOKEN);
    expect(await push('all', message('to the phone'))).toEqual({ delivered: 1, kept: 0 });
    expect((await fresh.next()).data.title).toBe('to the phone');
    // In parallel as well: the token never holds more than its cap.
    await Promise.all(Array.from({ length: 6 }, () => connect(token('one'))));
    await waitUntil(() => server.stats().relayStreams === RELAY_STREAMS_PER_TOKEN);
    // `splice(0)` empties the list as well, so further down its first entry is the first of the
    // streams opened next, not one closed here.
    for (const stream of streams.splice(0)) stream.close();
    await waitUntil(() => server.stats().relayStreams === 0);
    // One token per stream, so the cap per token stays out of the way and the cap per address is
    // what gets reached.
    for (let i = 0; i < RELAY_STREAMS_PER_CLIENT; i += 1) await connect(token(`s${i}`));
    expect(server.stats().relayStreams).toBe(RELAY_STREAMS_PER_CLIENT);
    await expect(connect(token('past-cap'))).rejects.toThrow('stream refused: 429');
    // A closed stream frees its place.
    nth(streams, 0, 'stream').close();
    await waitUntil(() => server.stats().relayStreams === RELAY_STREAMS_PER_CLIENT - 1);
    await connect(token('past-cap'));
  });
});

describe('strangers filling the relay', () => {
  let local: TestServer;
  let raw: RawStream[];
  beforeEach(async () => {
    // Small limits let a handful of addresses fill the relay: four with 10 subscriptions each make
    // 40, and two with 10 streams each make 20.
    local = await startTestServer({
      relayLimits: { maxSubscriptions: 40, subscriptionsPerClient: 10, maxStreams: 20, streamsPerClient: 10 },
    });
    raw = [];
  });
  afterEach(async () => {
    for (const stream of raw) stream.close();
    await local.close();
  });
  const subscribeFrom = (address: string, device: string, topic = 'all') =>
    local.postJsonFrom(address, '/relay/subscribe', { token: token(device), topic });
  // Counts the tokens on a topic by pushing to it, since each is either delivered to or kept for.
  // The message sent for counting stays waiting for those without a stream.
  const held = async (topic: string) => {
    const { delivered, kept } = (await local.postJson('/dev/push', { topic, data: { title: 'count' } })).body as {
      delivered: number;
      kept: number;
    };
    return delivered + kept;
  };
  // Connects from the given loopback address. A refused stream is returned as well, with its
  // status, instead of throwing as `connect` does.
  const streamFrom = async (address: string, device: string) => {
    const stream = await openStreamFrom(address, local.url, token(device));
    raw.push(stream);
    return stream;
  };

  it('holds each address to its share of subscriptions, its least seen going first, under parallel requests', async () => {
    await subscribeFrom('127.0.9.1', 'mine-0', 'mine');
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_, n) => subscribeFrom('127.0.9.1', `flood-${n}`, 'mine')),
    );
    // Sixteen requests came from an address allowed 10 places. None is refused; the address's own
    // earlier subscriptions make way instead.
    expect(answers.map((a) => a.status)).toEqual(Array(15).fill(200));
    expect(await held('mine')).toBe(10);
  });

  it("gives a full relay's places to devices on other addresses, taken from the address holding the most", async () => {
    // Four addresses with 10 each take exactly the 40 places there are.
    const flood = [1, 2, 3, 4].flatMap((a) =>
      Array.from({ length: 10 }, (_, n) => subscribeFrom(`127.0.9.${a}`, `s${a}-${n}`)),
    );
    expect((await Promise.all(flood)).every((a) => a.status === 200)).toBe(true);
    expect(await held('all')).toBe(40);

    const devices = await Promise.all([11, 12, 13, 14, 15].map((a) => subscribeFrom(`127.0.9.${a}`, `device-${a}`)));
    expect(devices.map((a) => a.status)).toEqual(Array(5).fill(200));
    // Five devices came in and the total is still 40, so five of the strangers' places were given
    // up for them.
    expect(await held('all')).toBe(40);
    // A device's own place is not taken by a stranger's next one: the strangers still hold the most.
    expect((await subscribeFrom('127.0.9.16', 'stranger-new')).status).toBe(200);
    expect((await subscribeFrom('127.0.9.11', 'device-11')).status).toBe(200);
  });

  it('keeps the subscriptions of devices streaming now or lately, however many strangers come', async () => {
    // The ten campus devices with two topics each will use 20 places: the whole share of their
    // address and half of the relay.
    const campus = await startTestServer({
      relayLimits: { maxSubscriptions: 40, subscriptionsPerClient: 20, maxStreams: 100, streamsPerClient: 20 },
    });
    const open: RawStream[] = [];
    try {
      const from = (address: string, device: string, topic: string) =>
        campus.postJsonFrom(address, '/relay/subscribe', { token: token(device), topic });
      // Ten devices behind one address (a campus network), each on two topics: the most held.
      for (let d = 0; d < 10; d += 1) {
        // The stream comes before the subscriptions, so the token already counts as a device when
        // it takes its places.
        open.push(await openStreamFrom('127.0.9.50', campus.url, token(`campus-${d}`)));
        for (const topic of ['all', 'group']) expect((await from('127.0.9.50', `campus-${d}`, topic)).status).toBe(200);
      }
      // One of them closed its stream a moment ago: still a device in use.
      open[0]?.close();
      await waitUntil(() => campus.stats().relayStreams === 9);
      // Strangers on many addresses, in parallel, many times the relay's total.
      const flood = await Promise.all(
        Array.from({ length: 200 }, (_, n) => from(`127.0.10.${(n % 50) + 1}`, `stranger-${n}`, 'all')),
      );
      expect(flood.some((a) => a.status === 200)).toBe(true);
      const held = (await campus.postJson('/dev/push', { topic: 'group', data: { title: 'count' } })).body;
      // All ten campus devices still hold "group": nine through open streams, and the one that
      // just left has the message kept.
      expect(held).toEqual({ delivered: 9, kept: 1 });
      // A newcomer behind the campus address finds no place it may take: refused, not swapped.
      expect((await from('127.0.9.50', 'campus-new', 'all')).status).toBe(429);
      // A day away, the closed one's places may go to a newcomer.
      campus.clock.advance(RELAY_RECENT_STREAM_MS + 1);
      expect((await from('127.0.9.50', 'campus-new', 'all')).status).toBe(200);
      const back = await openEvents(campus.url, token('campus-0'));
      streams.push(back);
      // It lost "all" to the newcomer and kept "group"; the first event of the stream tells it so.
      expect(await back.nextEvent()).toEqual({ event: 'topics', id: null, data: '["group"]' });
    } finally {
      for (const stream of open) stream.close();
      await campus.close();
    }
  });

  it('starts every stream with the topics the token holds, so a device that lost one can ask again', async () => {
    const small = await startTestServer({ relayLimits: { maxSubscriptions: 3 } });
    try {
      const device = token('away-long');
      await subscribeAway(device, 'all', small);
      await subscribeAway(device, 'group', small);
      // Looks at the first event and leaves again. Opening a stream also marks the device as
      // lately streaming, so the clock has to be advanced after this call, not before it.
      const topicsOf = async () => {
        const stream = await openEvents(small.url, device);
        const first = await stream.nextEvent();
        stream.close();
        await waitUntil(() => small.stats().relayStreams === 0);
        return first;
      };
      expect(await topicsOf()).toEqual({ event: 'topics', id: null, data: '["all","group"]' });
      small.clock.advance(RELAY_RECENT_STREAM_MS + 1);
      // Away for a while, the device holds the most; a device from elsewhere takes one of its places.
      for (const address of ['127.0.9.60', '127.0.9.61']) {
        const newcomer = { token: token(`from-${address.slice(-2)}`), topic: 'all' };
        expect((await small.postJsonFrom(address, '/relay/subscribe', newcomer)).status).toBe(200);
      }
      const { data } = await topicsOf();
      // Checks how many topics are left, not which one was given up.
      expect((JSON.parse(data) as string[]).length).toBe(1);
    } finally {
      await small.close();
    }
  });

  it(`lets subscriptions of a token that never opened a stream lapse after ${RELAY_UNSTREAMED_SUBSCRIPTION_MS / 60_000} minutes`, async () => {
    const small = await startTestServer({ relayLimits: { maxSubscriptions: 3 } });
    try {
      await subscribeAway(token('device'), 'all', small);
      for (const device of ['never', 'late']) {
        expect((await small.postJson('/relay/subscribe', { token: token(device), topic: 'all' })).status).toBe(200);
      }
      // Full with "device", "never" and "late", whose time has not run out yet.
      expect((await small.postJson('/relay/subscribe', { token: token('new'), topic: 'all' })).status).toBe(503);
      // Asking again does not keep it: the minutes count from the first request.
      small.clock.advance(RELAY_UNSTREAMED_SUBSCRIPTION_MS / 2);
      expect((await small.postJson('/relay/subscribe', { token: token('never'), topic: 'all' })).status).toBe(200);
      // A token whose stream opens in time is a device: its subscription stays.
      (await openEvents(small.url, token('late'))).close();
      await waitUntil(() => small.stats().relayStreams === 0);
      // The second half completes the span since the first request. "never" lapses in spite of
      // asking again halfway, and "new" gets its place.
      small.clock.advance(RELAY_UNSTREAMED_SUBSCRIPTION_MS / 2);
      expect((await small.postJson('/relay/subscribe', { token: token('new'), topic: 'all' })).status).toBe(200);
      const pushed = await small.postJson('/dev/push', { topic: 'all', ...message('after') });
      // Kept for "device", "late" and "new".
      expect(pushed.body).toEqual({ delivered: 0, kept: 3 });
      const late = await openEvents(small.url, token('late'));
      expect((await late.next()).data.title).toBe('after');
      late.close();
    } finally {
      await small.close();
    }
  });

  it('ends the longest open stream of the address with the most for a device from another address', async () => {
    const strangers: RawStream[] = [];
    for (const address of ['127.0.9.21', '127.0.9.22']) {
      // Opened one after another, so it is certain which stream of an address has been open the
      // longest.
      for (let n = 0; n < 10; n += 1) strangers.push(await streamFrom(address, `s${address.slice(-2)}-${n}`));
    }
    expect(strangers.map((s) => s.status)).toEqual(Array(20).fill(200));
    expect(local.stats().relayStreams).toBe(20);

    await local.postJson('/relay/subscribe', { token: token('device'), topic: 'all' });
    const device = await openEvents(local.url, token('device'));
    streams.push(device);
    await nth(strangers, 0, "stranger's stream").ended; // 127.0.9.21's first: the first of the two with the most
    // Three more addresses come while the relay is full. Each gets a stream and the total stays at
    // 20, so strangers' streams ended for them.
    const others = await Promise.all(
      ['127.0.9.31', '127.0.9.32', '127.0.9.33'].map((a) => streamFrom(a, `d${a.slice(-2)}`)),
    );
    expect(others.map((s) => s.status)).toEqual(Array(3).fill(200));
    expect(local.stats().relayStreams).toBe(20);
    // The strangers subscribed to nothing, so the device alone counts, and its stream was not
    // among those ended.
    expect(await local.postJson('/dev/push', { topic: 'all', ...message('live') })).toMatchObject({
      body: { delivered: 1 },
    });
    expect((await device.next()).data.title).toBe('live');

    // Once no address holds more than a newcomer would, the relay is full.
    const tight = await startTestServer({ relayLimits: { maxStreams: 2 } });
    try {
      // Two addresses with one stream each fill this relay. A third would hold one as well, no
      // fewer than they do, so it is turned away with 503.
      const open = await Promise.all(
        ['127.0.9.41', '127.0.9.42'].map((a) => openStreamFrom(a, tight.url, token(a.slice(-2)))),
      );
      raw.push(...open);
      const refused = await openStreamFrom('127.0.9.43', tight.url, token('third'));
      raw.push(refused);
      expect([...open.map((s) => s.status), refused.status]).toEqual([200, 200, 503]);
    } finally {
      await tight.close();
    }
  });
});

/** Polls until `done` holds; gives up after `rounds` tries of 10 ms. */
async function waitUntil(done: () => boolean, rounds = 500): Promise<void> {
  // At 500 rounds this waits about five seconds before giving up.
  for (let i = 0; i < rounds && !done(); i += 1) await new Promise((r) => setTimeout(r, 10));
  // Turns a timeout into a failed test here, before the caller goes on with a state that was never
  // reached.
  expect(done()).toBe(true);
}

describe('under load', () => {
  it('keeps a message for thousands of subscribers in one send and hands it to every open stream', async () => {
    // All subscriptions come from one address, so its caps are raised far above the 3000 needed.
    const local = await startTestServer({
      relayLimits: { subscribesPerClient: 100_000, subscriptionsPerClient: 100_000 },
    });
    const open: EventStream[] = [];
    try {
      const away = 3000;
      // Six rounds of 500, so the requests are not all open at the same time.
      for (let start = 0; start < away; start += 500) {
        await Promise.all(
          Array.from({ length: 500 }, (_, i) =>
            local.postJson('/relay/subscribe', { token: token(`away${start + i}`), topic: 'all' }),
          ),
        );
      }
      // As many streams as one address may hold.
      const listening = Array.from({ length: RELAY_STREAMS_PER_CLIENT }, (_, i) => token(`live${i}`));
      for (const device of listening) await local.postJson('/relay/subscribe', { token: device, topic: 'all' });
      for (const device of listening) open.push(await openEvents(local.url, device));

      // The three requests run side by side: an ordinary one has to be answered while two messages
      // go out to thousands of subscribers.
      const [first, groups, second] = await Promise.all([
        local.postJson('/dev/push', { topic: 'all', ...message('first') }),
        local.get('/api/get-all-group'),
        local.postJson('/dev/push', { topic: 'all', ...message('second') }),
      ]);
      expect(first.body).toEqual({ delivered: RELAY_STREAMS_PER_CLIENT, kept: away });
      expect(second.body).toEqual({ delivered: RELAY_STREAMS_PER_CLIENT, kept: away });
      expect(groups.body.status).toBe('success');
      // Every open stream gets both, in the order they were sent.
      for (const stream of open)
        expect([(await stream.next()).data.title, (await stream.next()).data.title]).toEqual(['first', 'second']);
      // The address is at its cap of streams, so one has to close before the late device can open
      // its own.
      open.shift()?.close();
      await waitUntil(() => local.stats().relayStreams === RELAY_STREAMS_PER_CLIENT - 1);
      // The last of the 3000 that never had a stream; both messages waited for it in order.
      const late = await openEvents(local.url, token(`away${away - 1}`));
      open.push(late);
      expect([(await late.next()).data.title, (await late.next()).data.title]).toEqual(['first', 'second']);
    } finally {
      for (const stream of open) stream.close();
      await local.close();
    }
  });

  it('disconnects a reader that never reads, and keeps for its next connection every message it had not been sent', async () => {
    const device = token('stuck');
    await subscribe(device, 'all');
    const url = new URL(server.url);
    // A bare socket, because the test has to decide when bytes are read.
    const stuck = net.connect(Number(url.port), url.hostname);
    await new Promise<void>((resolve) => stuck.once('connect', resolve));
    stuck.write(`GET /relay/events?token=${device} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`);
    stuck.pause(); // reads nothing from here on
    let taken = '';
    // Listens before anything can end the connection, so the close cannot be missed.
    const closed = new Promise<void>((resolve) => stuck.once('close', resolve));
    await waitUntil(() => server.stats().relayStreams === 1);

    // Messages as large as the push service takes, until the relay gives up on the reader (the
    // socket buffers take a few MB first).
    const filler = 'x'.repeat(PUSH_PAYLOAD_MAX_BYTES - 100);
    let sent = 0;
    let answer: Record<string, unknown> = {};
    // The bound ends the loop if the relay never gives up on the reader; the check after it then
    // fails.
    while (sent < 20_000) {
      answer = await push('all', { data: { n: String(sent), filler } });
      sent += 1;
      // `kept` turning 1 shows that the relay no longer counts this stream as one it can deliver
      // to.
      if (answer.kept === 1) break;
    }
    expect(answer).toEqual({ delivered: 0, kept: 1 });
    expect(sent * filler.length).toBeGreaterThan(RELAY_MAX_BEHIND_BYTES);
    // Latin-1 turns each byte into one character, so the borders between chunks cannot garble the
    // text.
    stuck.on('data', (chunk: Buffer) => (taken += chunk.toString('latin1')));
    // Takes in what had reached the socket buffers before the cut, after which the connection
    // closes.
    stuck.resume();
    await closed;
    expect(server.stats().relayStreams).toBe(0);
    const got = [...taken.matchAll(/"n":"(\d+)"/g)].map((m) => Number(m[1]));
    expect(got.length).toBeLessThan(sent);

    // It had everything up to the cut, in order; the next connection, naming the last event it
    // had, gets the rest from there, with neither gap nor repeat.
    expect(got).toEqual(got.map((_, i) => i));
    // The opening list of topics carries no id, so the ids line up with the messages one to one.
    const ids = [...taken.matchAll(/^id: (\S+)$/gm)].map((m) => m[1]);
    // The id is picked by the number of messages read, not as the last id seen, because the cut
    // may fall between an id and its data.
    const { got: rest } = await readAcross(
      server.url,
      device,
      (m) => m[m.length - 1]?.data.n === String(sent - 1),
      ids[got.length - 1] ?? null,
    );
    // If 120 of 200 messages had arrived, the rest must be 120 to 199, 80 in all.
    expect(rest.map((m) => Number(m.data.n))).toEqual(
      Array.from({ length: sent - got.length }, (_, i) => got.length + i),
    );
  });
});
