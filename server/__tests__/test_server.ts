/** A real server on 127.0.0.1 with a movable clock, and small HTTP helpers for the tests. */
import http from 'node:http';
import { startServer, type ServerStats, type StartOptions } from '../app';
import { DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT } from '../config';
import type { RelayMessage } from '../relay';

/** Small scrypt cost: the suite signs in dozens of times. */
const TEST_SCRYPT_COST = 1024;
/** 5 March, 10:20:30 local time: a fixed start for every clock. */
export const TEST_START = new Date(2025, 2, 5, 10, 20, 30).getTime();

/** The item at `index` (counted from the end when negative), or a failure that names what is missing. */
export function nth<T>(items: readonly T[], index: number, what = 'item'): T {
  const item = items[index < 0 ? items.length + index : index];
  if (item === undefined) throw new Error(`no ${what} at ${index}: there are ${items.length}`);
  return item;
}

export type Answer = { status: number; body: Record<string, unknown>; headers: Headers };
export type FieldValue = string | { bytes: Buffer; fileName: string };

export interface TestServer {
  url: string;
  api: string;
  clock: { advance(ms: number): void };
  sms: { username: string; phone: string; otp: string }[];
  post(path: string, fields?: Record<string, FieldValue>, headers?: Record<string, string>): Promise<Answer>;
  get(path: string): Promise<Answer>;
  postJson(path: string, body: unknown): Promise<Answer>;
  /**
   * A url-encoded POST sent from another loopback address (127.0.0.2, ...), as a second client
   * would. `path` is under the server's origin ("/api/get-user-token").
   */
  postFrom(address: string, path: string, fields: Record<string, string>): Promise<Answer>;
  /** The same for a JSON body. */
  postJsonFrom(address: string, path: string, body: unknown): Promise<Answer>;
  signIn(username?: string, password?: string): Promise<string>;
  stats(): ServerStats;
  close(): Promise<void>;
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { raw: text };
  }
  return { status: response.status, body, headers: response.headers };
}

/** One POST over a fresh connection whose local end is `localAddress`. */
function requestFrom(localAddress: string, url: string, type: string, body: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': type, 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers))
            if (typeof value === 'string') headers.set(name, value);
          let parsed: Record<string, unknown>;
          try {
            parsed = JSON.parse(text) as Record<string, unknown>;
          } catch {
            parsed = { raw: text };
          }
          resolve({ status: response.statusCode ?? 0, body: parsed, headers });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  let time = TEST_START;
  const sms: TestServer['sms'] = [];
  const server = await startServer({
    memory: options.dataDir === undefined,
    quiet: true,
    port: 0,
    scryptCost: TEST_SCRYPT_COST,
    now: () => time,
    logOtp: (username, phone, otp) => sms.push({ username, phone, otp }),
    ...options,
  });
  const api = `${server.url}/api/`;

  const post: TestServer['post'] = async (path, fields = {}, headers = {}) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      if (typeof value === 'string') form.append(name, value);
      else
        form.append(
          name,
          new Blob([new Uint8Array(value.bytes)], { type: 'application/octet-stream' }),
          value.fileName,
        );
    }
    return answerOf(await fetch(`${api}${path}`, { method: 'POST', body: form, headers }));
  };

  return {
    url: server.url,
    api,
    clock: { advance: (ms) => (time += ms) },
    sms,
    post,
    get: async (path) => answerOf(await fetch(`${server.url}${path}`)),
    postJson: async (path, body) =>
      answerOf(
        await fetch(`${server.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
      ),
    postFrom: (address, path, fields) =>
      requestFrom(
        address,
        `${server.url}${path}`,
        'application/x-www-form-urlencoded',
        new URLSearchParams(fields).toString(),
      ),
    postJsonFrom: (address, path, body) =>
      requestFrom(address, `${server.url}${path}`, 'application/json', JSON.stringify(body)),
    async signIn(username = DEMO_MEMBER_ID, password = DEMO_PASSWORD_DEFAULT) {
      const answer = await post('get-user-token', { username, password });
      if (answer.body.status !== 'success') throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
      return answer.body.api_token as string;
    },
    stats: server.stats,
    close: server.close,
  };
}

/** One event of a stream: its type, its id when it has one, its data. */
export interface StreamEvent {
  event: string;
  id: string | null;
  data: string;
}

/** One open event stream of the relay, read message by message. */
export interface EventStream {
  /** The next message, skipping other events. */
  next(): Promise<RelayMessage>;
  /** The next event of any type. */
  nextEvent(): Promise<StreamEvent>;
  /** The id of the last event read that had one, as an event source would send it back. */
  lastEventId(): string | null;
  close(): void;
  headers: Headers;
}

export async function openEvents(
  url: string,
  token: string,
  headers: Record<string, string> = {},
): Promise<EventStream> {
  const abort = new AbortController();
  const response = await fetch(`${url}/relay/events?token=${encodeURIComponent(token)}`, {
    signal: abort.signal,
    headers,
  });
  if (response.status !== 200 || !response.body) throw new Error(`stream refused: ${response.status}`);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let lastId: string | null = null;
  const nextEvent = async (): Promise<StreamEvent> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const field = (name: string) =>
          block
            .split('\n')
            .find((l) => l.startsWith(`${name}: `))
            ?.slice(name.length + 2) ?? null;
        const event = field('event');
        if (event === null) continue; // a comment (": ping") or a retry time
        const id = field('id');
        if (id !== null) lastId = id;
        return { event, id, data: field('data') ?? '' };
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += decoder.decode(value, { stream: true });
    }
  };
  return {
    headers: response.headers,
    nextEvent,
    async next() {
      for (;;) {
        const { event, data } = await nextEvent();
        if (event === 'message') return JSON.parse(data) as RelayMessage;
      }
    },
    lastEventId: () => lastId,
    close: () => abort.abort(),
  };
}

/** An event stream opened from another loopback address, read for nothing but its end. */
export interface RawStream {
  status: number;
  /** Settles once the server has ended or cut the stream (or it was closed here). */
  ended: Promise<void>;
  close(): void;
}

export function openStreamFrom(address: string, url: string, token: string): Promise<RawStream> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${url}/relay/events?token=${encodeURIComponent(token)}`,
      { localAddress: address, agent: false },
      (response) => {
        const ended = new Promise<void>((done) => response.once('close', done));
        response.resume();
        resolve({ status: response.statusCode ?? 0, ended, close: () => request.destroy() });
      },
    );
    request.on('error', reject);
  });
}
