/**
 * `npm run bench:server`: the development server under hostile use, as figures. Each case starts
 * a fresh server (`server/main.ts` in a child process, its own data folder, a 256 MB heap so an
 * unbounded table shows within seconds), sends a bounded number of requests to 127.0.0.1 (and
 * other loopback addresses as further clients), and prints what came back and what the server
 * process held afterwards. Nothing here passes or fails.
 *
 * `BENCH_SERVER_ROOT=/path/to/checkout` runs another checkout's server with the same cases, to
 * compare before and after a change of the server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { freePort } from '../scripts/free_port';
import { DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT, PUSH_PAYLOAD_MAX_BYTES } from '../server/config';
import { noticeRate } from './notice_rate';

const HOST = '127.0.0.1';
const ROOT = path.resolve(process.env.BENCH_SERVER_ROOT || path.join(__dirname, '..'));
const HEAP_MB = 256;
const DEMO = { username: DEMO_MEMBER_ID, password: DEMO_PASSWORD_DEFAULT };

function log(line: string): void {
  console.log(`[bench:server] ${line}`);
}

interface Running {
  url: string;
  dataDir: string;
  port: number;
  child: ChildProcess;
  smsLines: () => number;
  alive: () => boolean;
  rssMb: () => number | null;
  stop(keepData?: boolean): Promise<void>;
}

/** A server on a fresh data folder, or on `dataDir` as a server before it left it. */
async function startChild(reuse?: string, extraEnv: Record<string, string> = {}): Promise<Running> {
  const port = await freePort(HOST);
  const dataDir = reuse ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velm-bench-server-'));
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_OPTIONS: `--max-old-space-size=${HEAP_MB}`,
      VELM_SERVER_HOST: HOST,
      VELM_SERVER_PORT: String(port),
      VELM_DATA_DIR: dataDir,
      VELM_DEV_ROUTES: '1',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let sms = 0;
  let exited = false;
  let ready: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (ready = resolve));
  child.stdout?.on('data', (chunk: Buffer) => {
    const text = chunk.toString();
    sms += (text.match(/\[sms\]/g) ?? []).length;
    if (text.includes('VELM development server')) ready();
  });
  let stderrTail = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderrTail = (stderrTail + chunk.toString()).slice(0, 4000)));
  child.on('exit', (code, signal) => {
    exited = true;
    if (stderrTail || code)
      log(`  server exited (${signal ?? code}): ${stderrTail.trim().split('\n').slice(0, 6).join(' | ')}`);
    ready();
  });
  await started;
  // tsx starts a node child of its own; the server's memory is that process's.
  const serverPid = (): number | undefined => {
    try {
      const children = fs.readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/);
      return Number(children[0]) || child.pid;
    } catch {
      return child.pid;
    }
  };
  return {
    url: `http://${HOST}:${port}`,
    dataDir,
    port,
    child,
    smsLines: () => sms,
    alive: () => !exited,
    rssMb: () => {
      try {
        const status = fs.readFileSync(`/proc/${serverPid()}/status`, 'utf8');
        const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
        return Number.isFinite(kb) ? Math.round(kb / 1024) : null;
      } catch {
        return null;
      }
    },
    async stop(keepData = false) {
      if (!exited) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

function post(url: string, body: string, type: string, localAddress = HOST, timeoutMs = 60_000): Promise<Reply> {
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress,
        agent: false,
        timeout: timeoutMs,
        headers: { 'content-type': type, 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          let parsed: Record<string, unknown> = {};
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>;
          } catch {
            parsed = {};
          }
          resolve({ status: response.statusCode ?? 0, body: parsed });
        });
        response.on('error', () => resolve({ status: 0, body: {} }));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve({ status: 0, body: {} }));
    request.end(body);
  });
}

const form = (url: string, fields: Record<string, string>, from?: string) =>
  post(url, new URLSearchParams(fields).toString(), 'application/x-www-form-urlencoded', from);
const json = (url: string, body: unknown, from?: string) => post(url, JSON.stringify(body), 'application/json', from);

async function getJson(url: string): Promise<Record<string, unknown>> {
  const response = await fetch(url);
  return (await response.json()) as Record<string, unknown>;
}

async function inBatches<T>(count: number, width: number, run: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let start = 0; start < count; start += width) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(width, count - start) }, (_, k) => run(start + k)))));
  }
  return out;
}

const tally = (replies: Reply[]): string => {
  const counts = new Map<string, number>();
  for (const r of replies) {
    const key = r.status === 0 ? 'no answer' : `${r.status} ${String(r.body.message ?? r.body.status ?? '')}`.trim();
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${n} × "${k}"`).join(', ');
};

/** 1. Unique member IDs of about 1 MB each, unauthenticated, until 3000 are sent or the server is gone. */
async function uniqueIds(): Promise<void> {
  const server = await startChild();
  try {
    const before = server.rssMb();
    const started = Date.now();
    const big = 'A'.repeat(1000 * 1000);
    let answered = 0;
    let sent = 0;
    for (let batch = 0; batch < 3000 / 8 && server.alive(); batch += 1) {
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, k) =>
          form(
            `${server.url}/api/get-user-token`,
            { username: `${batch}-${k}-${big}`, password: 'x' },
            `127.0.${batch % 250}.${k + 1}`,
          ),
        ),
      );
      sent += replies.length;
      answered += replies.filter((r) => r.status === 200).length;
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    log(
      `unique 1 MB member IDs: ${sent} sent, ${answered} answered in ${seconds} s; server ${server.alive() ? 'alive' : 'DIED'}; ` +
        `RSS ${before} MB → ${server.rssMb() ?? '(gone)'} MB`,
    );
  } finally {
    await server.stop();
  }
}

/** 2. 500 parallel wrong passwords for the demo member from one address; then the right one from another. */
async function passwordBurst(): Promise<void> {
  const server = await startChild();
  try {
    const replies = await Promise.all(
      Array.from({ length: 500 }, () =>
        form(`${server.url}/api/get-user-token`, { username: DEMO.username, password: 'wrong-guess' }),
      ),
    );
    log(`500 parallel wrong passwords from one address: ${tally(replies)}`);
    const same = await form(`${server.url}/api/get-user-token`, DEMO);
    const other = await form(`${server.url}/api/get-user-token`, DEMO, '127.0.0.2');
    log(`  then the right password: same address → "${same.body.message}", another address → "${other.body.message}"`);
  } finally {
    await server.stop();
  }
}

/** 3. A pending registration and a second one with another password; and 100 registrations of one ID. */
async function registrations(): Promise<void> {
  const server = await startChild();
  try {
    const roster = (await getJson(`${server.url}/dev/roster`)).available as string[];
    const [victim, flooded, spreadId] = roster;
    if (!victim || !flooded || !spreadId) throw new Error(`the roster has ${roster.length} free IDs, 3 needed`);
    await form(`${server.url}/api/user/register`, { username: victim, password: 'member-pass', group_id: '1' });
    const stranger = await form(
      `${server.url}/api/user/register`,
      { username: victim, password: 'stranger-pass', group_id: '1' },
      '127.0.0.9',
    );
    const otp = (await getJson(`${server.url}/dev/otp?username=${victim}`)).otp as string;
    await form(`${server.url}/api/user/register/otp-verify`, { username: victim, otp });
    const strangerIn = await form(
      `${server.url}/api/get-user-token`,
      { username: victim, password: 'stranger-pass' },
      '127.0.0.9',
    );
    const memberIn = await form(`${server.url}/api/get-user-token`, { username: victim, password: 'member-pass' });
    log(
      `second registration with another password: "${stranger.body.message}"; after the latest code, ` +
        `stranger's password ${strangerIn.body.status}, member's ${memberIn.body.status}`,
    );

    const smsBefore = server.smsLines();
    const started = Date.now();
    const replies = await inBatches(100, 10, () =>
      form(`${server.url}/api/user/register`, { username: flooded, password: 'flood-pass', group_id: '1' }),
    );
    log(
      `100 registrations of one ID from one address in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
        `${server.smsLines() - smsBefore} codes sent; ${tally(replies)}`,
    );
    const spread = await inBatches(100, 10, (i) =>
      form(
        `${server.url}/api/user/register`,
        { username: spreadId, password: 'flood-pass', group_id: '1' },
        `127.0.6.${i + 1}`,
      ),
    );
    log(
      `100 registrations of one ID from 100 addresses: ${tally(spread.filter((r) => r.body.status === 'success'))} sent`,
    );
  } finally {
    await server.stop();
  }
}

const deviceToken = (i: number): string => `bench-device-${String(i).padStart(6, '0')}`;
const slowToken = (i: number): string => `bench-slow-reader-${String(i).padStart(6, '0')}`;
const SLOW_READERS = 40;
/** Enough for every reader to be cut off, with room to spare (the loopback buffers hold a few MB each). */
const SLOW_READER_MAX_PUSHES = 20_000;

/** 4. 10,000 subscriptions from 50 addresses and one push to them. */
async function relay(): Promise<void> {
  const server = await startChild();
  try {
    const started = Date.now();
    const subs = await inBatches(10_000, 100, (i) =>
      json(`${server.url}/relay/subscribe`, { token: deviceToken(i), topic: 'all' }, `127.0.7.${(i % 50) + 1}`),
    );
    const accepted = subs.filter((r) => r.status === 200).length;
    log(
      `10,000 subscriptions from 50 addresses: ${accepted} accepted in ${((Date.now() - started) / 1000).toFixed(1)} s; ${tally(subs.filter((r) => r.status !== 200))}`,
    );

    const pushStarted = Date.now();
    let groupsAt = 0;
    const [pushed] = await Promise.all([
      json(`${server.url}/dev/push`, { topic: 'all', data: { title: 'to all', body: 'x'.repeat(1000) } }),
      (async () => {
        await new Promise((r) => setTimeout(r, 5));
        await getJson(`${server.url}/api/get-all-group`);
        groupsAt = Date.now() - pushStarted;
      })(),
    ]);
    log(
      `one push to them: ${JSON.stringify(pushed.body)} in ${Date.now() - pushStarted} ms; a group list asked for meanwhile answered after ${groupsAt} ms`,
    );
  } finally {
    await server.stop();
  }
}

/**
 * 5. 40 readers that open a stream and never read, alone on a topic of their own, sent pushes as
 * large as the push service takes until the relay has cut every one of them off: what the server
 * holds for readers that take nothing.
 */
async function slowReaders(): Promise<void> {
  const server = await startChild();
  try {
    const readers: net.Socket[] = [];
    for (let i = 0; i < SLOW_READERS; i += 1) {
      await json(`${server.url}/relay/subscribe`, { token: slowToken(i), topic: 'slow' }, `127.0.8.${i + 1}`);
      const socket = net.connect({ port: server.port, host: HOST, localAddress: `127.0.8.${i + 1}` });
      await new Promise<void>((resolve) => socket.once('connect', resolve));
      socket.write(`GET /relay/events?token=${slowToken(i)} HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`);
      socket.pause();
      readers.push(socket);
    }
    await new Promise((r) => setTimeout(r, 200));
    const before = server.rssMb();
    // Room left for the push's other fields within the cap.
    const filler = 'y'.repeat(PUSH_PAYLOAD_MAX_BYTES - 100);
    const sendStarted = Date.now();
    let last: Reply = { status: 0, body: {} };
    let sent = 0;
    let answered = 0;
    let peak = before ?? 0;
    // Each reader's socket buffers take a few MB before the relay sees it behind.
    while (sent < SLOW_READER_MAX_PUSHES && server.alive() && last.body.delivered !== 0) {
      last = await json(`${server.url}/dev/push`, { topic: 'slow', data: { n: String(sent), filler } });
      sent += 1;
      if (last.status === 200) answered += 1;
      peak = Math.max(peak, server.rssMb() ?? 0);
    }
    await new Promise((r) => setTimeout(r, 500));
    const perReaderMb = (sent * filler.length) / (1024 * 1024);
    log(
      `${SLOW_READERS} readers that never read, ${sent} pushes of ${(filler.length / 1024).toFixed(1)} KB ` +
        `(${perReaderMb.toFixed(1)} MB for each, ${(perReaderMb * SLOW_READERS).toFixed(0)} MB in all): ` +
        `${answered} answered in ${((Date.now() - sendStarted) / 1000).toFixed(1)} s; ` +
        `server ${server.alive() ? 'alive' : 'DIED'}, RSS ${before} MB, peak ${peak} MB, after ${server.rssMb() ?? '(gone)'} MB; ` +
        `last push ${JSON.stringify(last.body)} (delivered = readers still connected)`,
    );
    for (const socket of readers) socket.destroy();
  } finally {
    await server.stop();
  }
}

/**
 * 6. 100 connections that send a sign-in form quickly, then hold its last bytes back and send one
 * byte every 5 s: 90 of 9 MB (20 fields, 2 files), 10 of one 200 KB field.
 */
async function heldForms(): Promise<void> {
  const server = await startChild();
  try {
    const before = server.rssMb();
    const boundary = 'bench-held';
    const field = (i: number) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n${'x'.repeat(256 * 1024 - 1)}\r\n`;
    const file = (i: number) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="file${i}"; filename="a.png"\r\n\r\n${'y'.repeat(2 * 1024 * 1024)}\r\n`;
    // A tenth of the connections send a form within every cap instead: only its time cuts it.
    const full = Array.from({ length: 20 }, (_, i) => field(i)).join('') + file(0) + file(1);
    const small = `--${boundary}\r\nContent-Disposition: form-data; name="device_details"\r\n\r\n${'d'.repeat(200 * 1024)}\r\n`;
    const sockets: net.Socket[] = [];
    let closedByServer = 0;
    for (let i = 0; i < 100 && server.alive(); i += 1) {
      const socket = net.connect({ port: server.port, host: HOST, localAddress: `127.0.10.${i + 1}` });
      socket.on('error', () => undefined);
      socket.on('data', () => undefined);
      socket.on('close', () => (closedByServer += 1));
      await new Promise<void>((resolve) => socket.once('connect', resolve));
      const body = i % 10 === 0 ? small : full;
      socket.write(
        `POST /api/get-user-token HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: ${Buffer.byteLength(body) + 100}\r\n\r\n`,
      );
      socket.write(body);
      sockets.push(socket);
    }
    await new Promise((r) => setTimeout(r, 3000));
    const held = server.rssMb();
    // One byte every 5 s, as a slow sender would, for 70 s.
    const started = Date.now();
    while (Date.now() - started < 70_000 && closedByServer < sockets.length) {
      for (const socket of sockets) if (!socket.destroyed) socket.write('z');
      await new Promise((r) => setTimeout(r, 5000));
    }
    const open = sockets.filter((s) => !s.destroyed).length;
    for (const socket of sockets) socket.destroy();
    await new Promise((r) => setTimeout(r, 2000));
    log(
      `100 held forms (90 of 9 MB, 10 of 200 KB): RSS ${before} MB → ${held} MB while held; ${open} of ${sockets.length} still open after ` +
        `${Math.round((Date.now() - started) / 1000)} s; server ${server.alive() ? 'alive' : 'DIED'}, RSS after they closed ${server.rssMb() ?? '(gone)'} MB`,
    );
  } finally {
    await server.stop();
  }
}

/**
 * Strangers on 60 addresses of `prefix`.1 to .60 guess the demo member's password, 10 guesses a
 * second in turn, until `stop`, which waits for every answer and says how many were sent.
 */
function guessFromAddresses(serverUrl: string, prefix: string): { stop(): Promise<number> } {
  let stopped = false;
  let guesses = 0;
  const pending: Promise<Reply>[] = [];
  const running = (async () => {
    for (let i = 0; !stopped; i += 1) {
      pending.push(
        form(
          `${serverUrl}/api/get-user-token`,
          { username: DEMO.username, password: `guess-${i}` },
          `${prefix}.${(i % 60) + 1}`,
        ),
      );
      guesses += 1;
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    async stop() {
      stopped = true;
      await running;
      await Promise.all(pending);
      return guesses;
    },
  };
}

/** 7. Strangers from 60 addresses guess at 10 a second; the member signs in once a second from a clean address. */
async function memberUnderAttack(): Promise<void> {
  const server = await startChild();
  try {
    const strangers = guessFromAddresses(server.url, '127.0.11');
    await new Promise((r) => setTimeout(r, 5000));
    const member: { ok: boolean; ms: number }[] = [];
    for (let i = 0; i < 8; i += 1) {
      const started = Date.now();
      const reply = await form(`${server.url}/api/get-user-token`, DEMO, `127.0.12.${i + 1}`);
      member.push({ ok: reply.body.status === 'success', ms: Date.now() - started });
      await new Promise((r) => setTimeout(r, 1000));
    }
    const guesses = await strangers.stop();
    const times = member.map((m) => m.ms).sort((a, b) => a - b);
    log(
      `member under attack (60 addresses, 10 guesses/s, ${guesses} guesses): member got in ${member.filter((m) => m.ok).length} of ${member.length}; ` +
        `answer time median ${times[Math.floor(times.length / 2)]} ms, slowest ${times[times.length - 1]} ms`,
    );
  } finally {
    await server.stop();
  }
}

/** 8. Parallel right passwords from one address; then, afresh, 20 parallel sign-ins from 20 addresses against the member's own token. */
async function rightPasswords(): Promise<void> {
  const first = await startChild();
  try {
    const burst = await Promise.all(Array.from({ length: 10 }, () => form(`${first.url}/api/get-user-token`, DEMO)));
    log(`10 parallel right passwords from one address: ${tally(burst)}`);
  } finally {
    await first.stop();
  }
  const server = await startChild();
  try {
    const own = (await form(`${server.url}/api/get-user-token`, DEMO, '127.0.13.1')).body.api_token as
      string | undefined;
    const flood = await Promise.all(
      Array.from({ length: 20 }, (_, i) => form(`${server.url}/api/get-user-token`, DEMO, `127.0.13.${i + 2}`)),
    );
    const profile = await form(`${server.url}/api/user/profile`, { api_token: own ?? '' });
    log(
      `  20 parallel sign-ins from 20 addresses after the member's own: ${tally(flood)}; the member's own token → ${profile.status}`,
    );
  } finally {
    await server.stop();
  }
}

/** 9. A reader with a small receive buffer reading slowly, sent 60 messages as large as the relay takes. */
async function slowReaderLoss(): Promise<void> {
  const server = await startChild();
  try {
    const device = slowToken(999);
    await json(`${server.url}/relay/subscribe`, { token: device, topic: 'loss' });
    const socket = net.connect({ port: server.port, host: HOST });
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    socket.write(`GET /relay/events?token=${device} HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`);
    socket.pause();
    let taken = '';
    const closed = new Promise<void>((resolve) => socket.once('close', resolve));
    // Probe the largest message the relay takes (4 KB since it follows the push service).
    const big = 'w'.repeat(100 * 1024);
    const small = 'w'.repeat(3900);
    const probe = await json(`${server.url}/dev/push`, { topic: 'probe', data: { filler: big } });
    const filler = probe.status === 200 ? big : small;
    let n = 0;
    let kept = 0;
    for (; n < 5000 && kept === 0; n += 1) {
      const reply = await json(`${server.url}/dev/push`, { topic: 'loss', data: { n: String(n), filler } });
      kept = Number(reply.body.kept ?? 0);
    }
    for (let i = 0; i < 10; i += 1)
      await json(`${server.url}/dev/push`, { topic: 'loss', data: { n: String(n++), filler } });
    socket.on('data', (chunk: Buffer) => (taken += chunk.toString('latin1')));
    socket.resume();
    await closed;
    const got = new Set([...taken.matchAll(/"n":"(\d+)"/g)].map((m) => Number(m[1])));
    // Then everything kept, over as many connections as it takes, each naming the last event the
    // reader had, as an event source does.
    let lastEventId = eventIds(taken).pop();
    for (let round = 0; round < 40; round += 1) {
      const headers: Record<string, string> = lastEventId ? { 'last-event-id': lastEventId } : {};
      const text = await new Promise<string>((resolve) => {
        let body = '';
        http.get(`${server.url}/relay/events?token=${device}`, { headers }, (response) => {
          response.on('data', (c: Buffer) => {
            body += c.toString();
            if (body.includes(`"n":"${n - 1}"`)) response.destroy();
          });
          response.on('close', () => resolve(body));
          response.on('end', () => resolve(body));
        });
        setTimeout(() => resolve(body), 2000);
      });
      for (const m of text.matchAll(/"n":"(\d+)"/g)) got.add(Number(m[1]));
      lastEventId = eventIds(text).pop() ?? lastEventId;
      if (got.has(n - 1)) break;
    }
    const missing = Array.from({ length: n }, (_, i) => i).filter((i) => !got.has(i));
    log(
      `reader cut for being behind, ${n} messages of ${Math.round(filler.length / 1024)} KB: ${missing.length} never handed over` +
        (missing.length ? ` (${missing[0]} to ${missing[missing.length - 1]})` : ''),
    );
  } finally {
    await server.stop();
  }
}

/** Opens an event stream from `localAddress`; resolves with its status once the head is in. */
function openStream(url: string, token: string, localAddress: string): Promise<{ status: number; close(): void }> {
  return new Promise((resolve) => {
    const request = http.get(`${url}/relay/events?token=${token}`, { localAddress, agent: false }, (response) => {
      response.resume();
      resolve({ status: response.statusCode ?? 0, close: () => request.destroy() });
    });
    request.on('error', () => resolve({ status: 0, close: () => undefined }));
  });
}

/**
 * 10. Strangers fill the relay: 50 addresses × 200 subscriptions, then 20 devices from other
 * addresses (stream open, then subscribe, as the web preview does); afresh, 20 addresses × 50
 * streams that never read, then 20 devices open theirs.
 */
async function relayFill(): Promise<void> {
  const first = await startChild();
  try {
    const started = Date.now();
    const flood = await inBatches(10_000, 100, (i) =>
      json(`${first.url}/relay/subscribe`, { token: deviceToken(i), topic: 'all' }, `127.0.14.${(i % 50) + 1}`),
    );
    const floodSeconds = ((Date.now() - started) / 1000).toFixed(1);
    const devices = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const address = `127.0.15.${i + 1}`;
        const stream = await openStream(first.url, slowToken(i), address);
        const reply = await json(`${first.url}/relay/subscribe`, { token: slowToken(i), topic: 'all' }, address);
        stream.close();
        return reply;
      }),
    );
    log(
      `50 addresses × 200 subscriptions: ${flood.filter((r) => r.status === 200).length} accepted in ${floodSeconds} s; ` +
        `then 20 devices from other addresses: ${tally(devices)}`,
    );
  } finally {
    await first.stop();
  }
  const server = await startChild();
  const open: { status: number; close(): void }[] = [];
  try {
    for (let a = 0; a < 20; a += 1) {
      open.push(
        ...(await Promise.all(
          Array.from({ length: 50 }, (_, n) => openStream(server.url, deviceToken(a * 50 + n), `127.0.16.${a + 1}`)),
        )),
      );
    }
    const held = open.filter((s) => s.status === 200).length;
    const devices = await Promise.all(
      Array.from({ length: 20 }, (_, i) => openStream(server.url, slowToken(i), `127.0.17.${i + 1}`)),
    );
    open.push(...devices);
    const counts = new Map<number, number>();
    for (const d of devices) counts.set(d.status, (counts.get(d.status) ?? 0) + 1);
    log(
      `20 addresses × 50 idle streams: ${held} open; then 20 devices from other addresses: ` +
        [...counts].map(([status, n]) => `${n} × ${status}`).join(', '),
    );
  } finally {
    for (const stream of open) stream.close();
    await server.stop();
  }
}

/**
 * 11. A device with 100 kept messages of 1 MB (as a server that took such pushes left them)
 * reconnecting as an event source does, a second after each end, for 15 s; meanwhile a group list
 * every 20 ms, timed.
 */
async function keptBacklog(): Promise<void> {
  const first = await startChild();
  await first.stop(true);
  const device = slowToken(500);
  const db = new Database(path.join(first.dataDir, 'velm.sqlite'));
  const counted = (db.prepare("SELECT name FROM pragma_table_info('relay_messages')").all() as { name: string }[]).some(
    (c) => c.name === 'bytes',
  );
  const body = 'k'.repeat(1024 * 1024);
  db.transaction(() => {
    for (let n = 0; n < 100; n += 1) {
      const text = JSON.stringify({
        messageId: `kept-${n}`,
        sentTime: Date.now(),
        from: '/topics/all',
        data: { n: String(n), body },
      });
      const id = counted
        ? db
            .prepare('INSERT INTO relay_messages (message, kept_at, bytes) VALUES (?, ?, ?)')
            .run(text, Date.now(), text.length).lastInsertRowid
        : db.prepare('INSERT INTO relay_messages (message, kept_at) VALUES (?, ?)').run(text, Date.now())
            .lastInsertRowid;
      db.prepare('INSERT INTO relay_waiting (token, message_id) VALUES (?, ?)').run(device, id);
    }
    db.prepare('INSERT INTO relay_subscriptions (token, topic, seen_at) VALUES (?, ?, ?)').run(
      device,
      'all',
      Date.now(),
    );
  })();
  db.close();

  const server = await startChild(first.dataDir);
  try {
    const before = server.rssMb();
    const until = Date.now() + 15_000;
    let received = 0;
    let connections = 0;
    let lastEventId: string | undefined;
    const reader = (async () => {
      while (Date.now() < until && server.alive()) {
        connections += 1;
        await new Promise<void>((resolve) => {
          // As an event source does: each connection names the last event the one before had.
          const headers: Record<string, string> = lastEventId ? { 'last-event-id': lastEventId } : {};
          const request = http.get(`${server.url}/relay/events?token=${device}`, { headers }, (response) => {
            response.on('data', (c: Buffer) => {
              const text = c.toString('latin1');
              received += (text.match(/event: message/g) ?? []).length;
              lastEventId = eventIds(text).pop() ?? lastEventId;
            });
            response.on('close', () => resolve());
          });
          request.on('error', () => resolve());
          setTimeout(() => request.destroy(), Math.max(0, until - Date.now()));
        });
        await new Promise((r) => setTimeout(r, 1000));
      }
    })();
    const times: number[] = [];
    let peak = before ?? 0;
    while (Date.now() < until && server.alive()) {
      const started = Date.now();
      await getJson(`${server.url}/api/get-all-group`).catch(() => ({}));
      times.push(Date.now() - started);
      peak = Math.max(peak, server.rssMb() ?? 0);
      await new Promise((r) => setTimeout(r, 20));
    }
    await reader;
    times.sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
    log(
      `a device with 100 kept messages of 1 MB reconnecting for 15 s: ${received} handed over in ${connections} connections; ` +
        `${times.length} group lists, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, slowest ${times[times.length - 1]} ms; ` +
        `RSS ${before} MB, peak ${peak} MB`,
    );
  } finally {
    await server.stop();
  }
}

/** An event stream read from `localAddress`: its status, the text so far, and its end. */
function readStream(
  url: string,
  token: string,
  options: { localAddress?: string; lastEventId?: string } = {},
): Promise<{ status: number; text: () => string; ended: Promise<void>; close(): void }> {
  return new Promise((resolve) => {
    let text = '';
    const request = http.get(
      `${url}/relay/events?token=${token}`,
      {
        localAddress: options.localAddress ?? HOST,
        agent: false,
        headers: options.lastEventId ? { 'last-event-id': options.lastEventId } : {},
      },
      (response) => {
        const ended = new Promise<void>((done) => response.once('close', () => done()));
        response.on('data', (c: Buffer) => (text += c.toString()));
        resolve({ status: response.statusCode ?? 0, text: () => text, ended, close: () => request.destroy() });
      },
    );
    request.on('error', () =>
      resolve({ status: 0, text: () => text, ended: Promise.resolve(), close: () => undefined }),
    );
  });
}

/** Ids of the whole event id lines in `text` (a chunk may cut the last one short). */
const eventIds = (text: string): string[] => [...text.matchAll(/^id: (\S+)\n/gm)].map((m) => m[1] ?? '');
const numbersIn = (text: string): number[] => [...text.matchAll(/"n":"(\d+)"/g)].map((m) => Number(m[1]));

/**
 * 12. A phone that stops reading and vanishes (its socket is never read again, then dropped) while
 * 5, 30 and 60 pushes are sent, then connects again naming the last event it had.
 */
async function vanishedReader(): Promise<void> {
  const server = await startChild();
  try {
    const figures: string[] = [];
    for (const [round, count] of [5, 30, 60].entries()) {
      const device = slowToken(700 + round);
      const topic = `gone-${round}`;
      const socket = net.connect({ port: server.port, host: HOST });
      socket.on('error', () => undefined);
      await new Promise<void>((resolve) => socket.once('connect', resolve));
      let taken = '';
      socket.on('data', (chunk: Buffer) => (taken += chunk.toString('latin1')));
      socket.write(`GET /relay/events?token=${device} HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`);
      await new Promise((r) => setTimeout(r, 100));
      await json(`${server.url}/relay/subscribe`, { token: device, topic });
      await json(`${server.url}/dev/push`, { topic, data: { n: 'read' } });
      await new Promise((r) => setTimeout(r, 100));
      const had = eventIds(taken).pop();
      // The phone loses coverage: nothing more is read, what is sent sits in buffers and is lost.
      socket.pause();
      let delivered = 0;
      for (let n = 0; n < count; n += 1) {
        const reply = await json(`${server.url}/dev/push`, { topic, data: { n: String(n), body: 'v'.repeat(3000) } });
        delivered += Number(reply.body.delivered ?? 0);
      }
      socket.destroy();
      await new Promise((r) => setTimeout(r, 200));
      const next = await readStream(server.url, device, { lastEventId: had });
      await new Promise((r) => setTimeout(r, 500));
      next.close();
      const got = new Set(numbersIn(next.text()));
      figures.push(`${count} pushes (${delivered} answered delivered): ${got.size} of ${count} on the next connection`);
    }
    log(`a phone that stops reading and vanishes: ${figures.join('; ')}`);
  } finally {
    await server.stop();
  }
}

/** 13. A phone whose 4 streams died unseen opens a fifth; 10 pushes follow. */
async function staleStreams(): Promise<void> {
  const server = await startChild();
  const dead: net.Socket[] = [];
  try {
    const device = slowToken(800);
    await json(`${server.url}/relay/subscribe`, { token: device, topic: 'stale' });
    for (let i = 0; i < 4; i += 1) {
      const socket = net.connect({ port: server.port, host: HOST });
      await new Promise<void>((resolve) => socket.once('connect', resolve));
      socket.on('error', () => undefined);
      socket.write(`GET /relay/events?token=${device} HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`);
      socket.pause();
      dead.push(socket);
    }
    await new Promise((r) => setTimeout(r, 200));
    const fresh = await readStream(server.url, device);
    for (let n = 0; n < 10; n += 1) await json(`${server.url}/dev/push`, { topic: 'stale', data: { n: String(n) } });
    await new Promise((r) => setTimeout(r, 300));
    fresh.close();
    log(
      `a phone with 4 dead streams opens a fifth: status ${fresh.status}; it got ${new Set(numbersIn(fresh.text())).size} of 10 pushes`,
    );
  } finally {
    for (const socket of dead) socket.destroy();
    await server.stop();
  }
}

/**
 * 14. 100 devices behind one address (each opened its stream, subscribed to "all" and left), then
 * a stranger on 248 addresses asks for 10,000 subscriptions; each device then connects again.
 */
async function evictedDevices(): Promise<void> {
  const server = await startChild();
  try {
    const campus = '127.0.20.1';
    for (let d = 0; d < 100; d += 1) {
      const stream = await readStream(server.url, deviceToken(d), { localAddress: campus });
      await json(`${server.url}/relay/subscribe`, { token: deviceToken(d), topic: 'all' }, campus);
      stream.close();
    }
    const started = Date.now();
    const flood = await inBatches(10_000, 100, (i) =>
      json(
        `${server.url}/relay/subscribe`,
        { token: slowToken(10_000 + i), topic: 'all' },
        `127.0.21.${(i % 248) + 1}`,
      ),
    );
    const floodSeconds = ((Date.now() - started) / 1000).toFixed(1);
    const pushed = await json(`${server.url}/dev/push`, { topic: 'all', data: { title: 'after the flood' } });
    let reached = 0;
    for (let d = 0; d < 100; d += 1) {
      const stream = await readStream(server.url, deviceToken(d), { localAddress: campus });
      await new Promise((r) => setTimeout(r, 20));
      stream.close();
      if (stream.text().includes('after the flood')) reached += 1;
    }
    log(
      `100 devices behind one address, then 10,000 subscriptions from 248 addresses (${flood.filter((r) => r.status === 200).length} ` +
        `accepted in ${floodSeconds} s): a push to "all" (${JSON.stringify(pushed.body)}) reached ${reached} of the 100 devices`,
    );
  } finally {
    await server.stop();
  }
}

/** 15. The development routes of a server listening on every address, asked from beyond this machine. */
async function devRoutesBeyond(): Promise<void> {
  const beyond = Object.values(os.networkInterfaces())
    .flat()
    .find((nic) => nic && nic.family === 'IPv4' && !nic.internal)?.address;
  if (!beyond) {
    log('development routes from beyond this machine: no network interface besides loopback, not measured');
    return;
  }
  const secret = 'bench-development-secret';
  const server = await startChild(undefined, { VELM_SERVER_HOST: '0.0.0.0', VELM_DEV_SECRET: secret });
  try {
    const roster = (await getJson(`${server.url}/dev/roster`)).available as string[];
    await form(`${server.url}/api/user/register`, {
      username: roster[0] ?? '',
      password: 'member-pass',
      group_id: '1',
    });
    const ask = (route: string, headers: Record<string, string> = {}) =>
      new Promise<number>((resolve) => {
        const request = http.get(`http://${beyond}:${server.port}${route}`, { localAddress: beyond, headers }, (r) => {
          r.resume();
          resolve(r.statusCode ?? 0);
        });
        request.on('error', () => resolve(0));
      });
    const otp = `/dev/otp?username=${roster[0] ?? ''}`;
    const withSecret = { 'x-velm-dev-secret': secret };
    log(
      `development routes from ${beyond}: /dev/otp ${await ask(otp)} (with the secret ${await ask(otp, withSecret)}), ` +
        `/dev/roster ${await ask('/dev/roster')} (with the secret ${await ask('/dev/roster', withSecret)}); ` +
        `from this machine /dev/otp ${(await fetch(`${server.url}${otp}`)).status}`,
    );
  } finally {
    await server.stop();
  }
}

/**
 * 16. Strangers on 4 addresses register a member ID with their password and renew it twice each;
 * then the member asks from its own address.
 */
async function registrationHeld(): Promise<void> {
  const server = await startChild();
  try {
    const roster = (await getJson(`${server.url}/dev/roster`)).available as string[];
    const id = roster[0] ?? '';
    const stranger: Reply[] = [];
    for (let a = 1; a <= 4; a += 1) {
      for (let i = 0; i < 3; i += 1) {
        stranger.push(
          await form(
            `${server.url}/api/user/register`,
            { username: id, password: 'stranger-pass', group_id: '1' },
            `127.0.22.${a}`,
          ),
        );
      }
    }
    const member = await form(
      `${server.url}/api/user/register`,
      { username: id, password: 'member-pass', group_id: '1' },
      '127.0.22.9',
    );
    log(
      `a stranger on 4 addresses registers one ID 12 times: ${tally(stranger)}; then the member: "${String(member.body.message)}" ` +
        "(the stranger's registration is still waiting: a code for the member once it lapses)",
    );
  } finally {
    await server.stop();
  }
}

/**
 * 17. Strangers on 60 addresses guess at 10 a second (after 6 s every address has failed before,
 * so each guess waits its turn); the member mistypes once, then signs in 10 times, one a second
 * (the member ID's cap of sign-ins in 15 minutes).
 */
async function typoUnderAttack(): Promise<void> {
  const server = await startChild();
  try {
    const strangers = guessFromAddresses(server.url, '127.0.23');
    await new Promise((r) => setTimeout(r, 12_000));
    const member = '127.0.24.1';
    await form(`${server.url}/api/get-user-token`, { username: DEMO.username, password: 'typo-pass' }, member);
    const answers: Reply[] = [];
    const times: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      const started = Date.now();
      answers.push(await form(`${server.url}/api/get-user-token`, DEMO, member));
      times.push(Date.now() - started);
      await new Promise((r) => setTimeout(r, 1000));
    }
    await strangers.stop();
    log(
      `one typo, then 10 right passwords from the same address while strangers guess: ${tally(answers)}; ` +
        `answer times ${times.join(', ')} ms`,
    );
  } finally {
    await server.stop();
  }
}

/** 18. 60 registrations of roster IDs from 6 addresses: what the answers say of the phone numbers. */
async function phoneNumbers(): Promise<void> {
  const server = await startChild();
  try {
    const roster = ((await getJson(`${server.url}/dev/roster`)).available as string[]).slice(0, 60);
    const started = Date.now();
    const replies = await Promise.all(
      roster.map((id, i) =>
        form(
          `${server.url}/api/user/register`,
          { username: id, password: 'probe-pass', group_id: '1' },
          `127.0.25.${(i % 6) + 1}`,
        ),
      ),
    );
    const messages = replies.map((r) => String(r.body.message ?? ''));
    const whole = messages.filter((m) => /\d{7,}/.test(m)).length;
    const shown = messages.map((m) => /([\d*]+)$/.exec(m)?.[1] ?? '').find((p) => p !== '');
    log(
      `60 registrations from 6 addresses in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
        `${whole} answers with a whole phone number; the number as sent: "${shown ?? '(none)'}"`,
    );
  } finally {
    await server.stop();
  }
}

const CASES: Record<string, () => Promise<void>> = {
  uniqueIds,
  passwordBurst,
  registrations,
  relay,
  slowReaders,
  heldForms,
  memberUnderAttack,
  rightPasswords,
  slowReaderLoss,
  relayFill,
  keptBacklog,
  noticeRate,
  vanishedReader,
  staleStreams,
  evictedDevices,
  devRoutesBeyond,
  registrationHeld,
  typoUnderAttack,
  phoneNumbers,
};

async function main(): Promise<void> {
  log(`server from ${ROOT}, heap limit ${HEAP_MB} MB`);
  // BENCH_CASES=relay,slowReaders runs only those.
  const chosen = process.env.BENCH_CASES ? process.env.BENCH_CASES.split(',') : Object.keys(CASES);
  for (const name of chosen) {
    const run = CASES[name];
    if (!run) throw new Error(`no case "${name}" (the cases: ${Object.keys(CASES).join(', ')})`);
    await run();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
