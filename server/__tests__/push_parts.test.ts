/*
 * Drives the relay's pings and shutdown with a fake clock and an in-memory database, and takes
 * push requests through building, serialising and parsing. The streams are plain objects that
 * collect what is written, so no socket is opened. Fake timers go in before a relay exists,
 * because a ping scheduled on real timers would not follow the advanced clock.
 */
import { RELAY_PING_MS } from '../config';
import { formatSendingTime } from '../dates';
import { openDatabase } from '../db';
import { buildPushRequest, parsePushRequest } from '../push_payload';
import { PING_COMMENT, Relay, type StreamSink } from '../relay';

/** Keeps what is written after the topics every stream starts with. */
const sink = (written: string[], onEnd: () => void = () => undefined): StreamSink => ({
  write: (chunk) => {
    // Leaving the topics event out lets the tests compare the whole array with the pings alone.
    if (!chunk.startsWith('event: topics')) written.push(chunk);
  },
  behind: () => 0,
  end: onEnd,
  drop: onEnd,
});

/**
 * `connect` returns a refusal as a string and otherwise the function that closes the stream;
 * throwing on the string narrows the type and stops a refused stream from passing as a silent one.
 */
function connected(relay: Relay, token: string, to: StreamSink): () => void {
  const disconnect = relay.connect(token, '127.0.0.1', to);
  if (typeof disconnect === 'string') throw new Error(`stream refused: ${disconnect}`);
  return disconnect;
}

describe('relay keep-alive', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it(`writes a ping comment every ${RELAY_PING_MS / 1000} s while the stream is open, and stops after`, () => {
    const db = openDatabase({ memory: true });
    const relay = new Relay(db, () => 0);
    const written: string[] = [];
    const disconnect = connected(relay, 'device-token-0000000', sink(written));
    // One millisecond short of the interval shows that nothing is sent on connecting or early; the
    // next millisecond completes it.
    jest.advanceTimersByTime(RELAY_PING_MS - 1);
    expect(written).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(written).toEqual([PING_COMMENT]);
    jest.advanceTimersByTime(RELAY_PING_MS);
    expect(written).toEqual([PING_COMMENT, PING_COMMENT]);
    disconnect();
    // A timer that outlived the stream would add three more pings here.
    jest.advanceTimersByTime(RELAY_PING_MS * 3);
    expect(written).toHaveLength(2);
    db.close();
  });

  it('ends every open stream and its pings on shutdown', () => {
    const db = openDatabase({ memory: true });
    const relay = new Relay(db, () => 0);
    const written: string[] = [];
    const ended: string[] = [];
    for (const name of ['a', 'b']) {
      connected(
        relay,
        `device-token-${name}-000000`,
        sink(written, () => ended.push(name)),
      );
    }
    relay.closeAll();
    // Two further intervals without a write show that closing also stopped the timers.
    jest.advanceTimersByTime(RELAY_PING_MS * 2);
    expect(ended).toEqual(['a', 'b']);
    expect(written).toEqual([]);
    db.close();
  });
});

describe('the push command', () => {
  // Months count from zero, so 2 is March, and 14:05:09 becomes 02:05:09 PM below.
  const now = new Date(2025, 2, 5, 14, 5, 9).getTime();
  const base = { topic: 'all', title: 'Meeting', body: 'At 5 pm', images: [], videos: [], files: [], dataOnly: false };

  it.each([
    [
      'a message with a notification part',
      base,
      { title: 'Meeting', body: 'At 5 pm', android: {} },
      ['[]', '[]', '[]'],
    ],
    ['a data-only message', { ...base, dataOnly: true }, undefined, ['[]', '[]', '[]']],
    [
      'repeated media flags',
      { ...base, images: ['https://x/a.png', 'https://x/b.png'], videos: ['https://v/1'], files: ['https://f/1.pdf'] },
      { title: 'Meeting', body: 'At 5 pm', android: {} },
      ['["https://x/a.png","https://x/b.png"]', '["https://v/1"]', '["https://f/1.pdf"]'],
    ],
  ])('builds %s that the relay accepts', (_label, command, notification, [images, videos, files]) => {
    const request = buildPushRequest(command, now);
    expect(request.notification).toEqual(notification);
    expect(request.data).toEqual({
      title: 'Meeting',
      body: 'At 5 pm',
      sending_time: '2025-03-05 02:05:09 PM',
      images,
      videos,
      files,
    });
    // JSON drops keys that are undefined, as `notification` is for a data-only message; `toEqual`
    // treats a missing key and an undefined one alike.
    expect(parsePushRequest(JSON.parse(JSON.stringify(request)))).toEqual(request);
  });

  // The twelve-hour clock has no hour 0: midnight is written as 12 AM and half past noon as 12:30
  // PM.
  it.each([
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01 12:00:00 AM'],
    [new Date(2025, 0, 1, 12, 30, 0), '2025-01-01 12:30:00 PM'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31 11:59:59 PM'],
  ])('writes the sending time %s as %s', (date, text) => {
    expect(formatSendingTime(date.getTime())).toBe(text);
  });
});
