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

import { freePort } from '../scripts/free_port';
import { DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT } from '../server/config';

const HOST = '127.0.0.1';
const ROOT = path.resolve(process.env.BENCH_SERVER_ROOT || path.join(__dirname, '..'));
const HEAP_MB = 256;
const DEMO = { username: DEMO_MEMBER_ID, password: DEMO_PASSWORD_DEFAULT };

function log(line: string): void {
  console.log(`[bench:server] ${line}`);
}

interface Running {
  url: string;
  port: number;
  child: ChildProcess;
  smsLines: () => number;
  alive: () => boolean;
  rssMb: () => number | null;
  stop(): Promise<void>;
}

async function startChild(): Promise<Running> {
  const port = await freePort(HOST);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-bench-server-'));
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_OPTIONS: `--max-old-space-size=${HEAP_MB}`,
      VELM_SERVER_HOST: HOST,
      VELM_SERVER_PORT: String(port),
      VELM_DATA_DIR: dataDir,
      VELM_DEV_ROUTES: '1',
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
  child.stderr?.on('data', () => undefined);
  child.on('exit', () => {
    exited = true;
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
    async stop() {
      if (!exited) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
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
          form(`${server.url}/api/get-user-token`, { username: `${batch}-${k}-${big}`, password: 'x' }, `127.0.${batch % 250}.${k + 1}`),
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
      Array.from({ length: 500 }, () => form(`${server.url}/api/get-user-token`, { username: DEMO.username, password: 'wrong-guess' })),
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
    const [victim, flooded] = roster;
    await form(`${server.url}/api/user/register`, { username: victim, password: 'member-pass', group_id: '1' });
    const stranger = await form(
      `${server.url}/api/user/register`,
      { username: victim, password: 'stranger-pass', group_id: '1' },
      '127.0.0.9',
    );
    const otp = (await getJson(`${server.url}/dev/otp?username=${victim}`)).otp as string;
    await form(`${server.url}/api/user/register/otp-verify`, { username: victim, otp });
    const strangerIn = await form(`${server.url}/api/get-user-token`, { username: victim, password: 'stranger-pass' }, '127.0.0.9');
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
      form(`${server.url}/api/user/register`, { username: roster[2], password: 'flood-pass', group_id: '1' }, `127.0.6.${i + 1}`),
    );
    log(`100 registrations of one ID from 100 addresses: ${tally(spread.filter((r) => r.body.status === 'success'))} sent`);
  } finally {
    await server.stop();
  }
}

const deviceToken = (i: number): string => `bench-device-${String(i).padStart(6, '0')}`;
const slowToken = (i: number): string => `bench-slow-reader-${String(i).padStart(6, '0')}`;

/** 4. 10,000 subscriptions from 50 addresses and one push to them. */
async function relay(): Promise<void> {
  const server = await startChild();
  try {
    const started = Date.now();
    const subs = await inBatches(10_000, 100, (i) =>
      json(`${server.url}/relay/subscribe`, { token: deviceToken(i), topic: 'all' }, `127.0.7.${(i % 50) + 1}`),
    );
    const accepted = subs.filter((r) => r.status === 200).length;
    log(`10,000 subscriptions from 50 addresses: ${accepted} accepted in ${((Date.now() - started) / 1000).toFixed(1)} s; ${tally(subs.filter((r) => r.status !== 200))}`);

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
    log(`one push to them: ${JSON.stringify(pushed.body)} in ${Date.now() - pushStarted} ms; a group list asked for meanwhile answered after ${groupsAt} ms`);
  } finally {
    await server.stop();
  }
}

/** 5. 40 readers that open a stream and never read, alone on a topic of their own, and 300 pushes of 200 KB. */
async function slowReaders(): Promise<void> {
  const server = await startChild();
  try {
    const readers: net.Socket[] = [];
    for (let i = 0; i < 40; i += 1) {
      await json(`${server.url}/relay/subscribe`, { token: slowToken(i), topic: 'slow' }, `127.0.8.${i + 1}`);
      const socket = net.connect({ port: server.port, host: HOST, localAddress: `127.0.8.${i + 1}` });
      await new Promise<void>((resolve) => socket.once('connect', resolve));
      socket.write(`GET /relay/events?token=${slowToken(i)} HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`);
      socket.pause();
      readers.push(socket);
    }
    await new Promise((r) => setTimeout(r, 200));
    const before = server.rssMb();
    const filler = 'y'.repeat(200 * 1024);
    const sendStarted = Date.now();
    let last: Reply = { status: 0, body: {} };
    let answered = 0;
    let peak = before ?? 0;
    for (let n = 0; n < 300 && server.alive(); n += 1) {
      last = await json(`${server.url}/dev/push`, { topic: 'slow', data: { n: String(n), filler } });
      if (last.status === 200) answered += 1;
      peak = Math.max(peak, server.rssMb() ?? 0);
    }
    await new Promise((r) => setTimeout(r, 500));
    log(
      `40 readers that never read, 300 pushes of 200 KB: ${answered} answered in ${((Date.now() - sendStarted) / 1000).toFixed(1)} s; ` +
        `server ${server.alive() ? 'alive' : 'DIED'}, RSS ${before} MB, peak ${peak} MB, after ${server.rssMb() ?? '(gone)'} MB; ` +
        `last push ${JSON.stringify(last.body)} (delivered = readers still connected)`,
    );
    for (const socket of readers) socket.destroy();
  } finally {
    await server.stop();
  }
}

const CASES: Record<string, () => Promise<void>> = { uniqueIds, passwordBurst, registrations, relay, slowReaders };

async function main(): Promise<void> {
  log(`server from ${ROOT}, heap limit ${HEAP_MB} MB`);
  // BENCH_CASES=relay,slowReaders runs only those.
  const chosen = process.env.BENCH_CASES ? process.env.BENCH_CASES.split(',') : Object.keys(CASES);
  for (const name of chosen) await CASES[name]();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
