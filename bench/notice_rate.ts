/**
 * Requests per second of the notice list against a bare Fastify route that sends the same JSON
 * text, both in child processes on the project's Node, loaded by autocannon (50 connections) in a
 * third. Runs in ABBA order (bare, list, list, bare) after a warm-up of each, so that a machine
 * whose load drifts during the run weighs on both sides alike. The server runs with its request
 * log at "warn" (one console line per request costs more than the request).
 *
 * `BENCH_SERVER_BEFORE=/path/to/checkout` measures that checkout's server the same way in the
 * same run, first, to show a change before and after.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../scripts/free_port';

const HOST = '127.0.0.1';
const HERE = path.join(__dirname, '..');
const AUTOCANNON = path.join(HERE, 'node_modules', 'autocannon', 'autocannon.js');
const CONNECTIONS = 50;
const WORKERS = Number(process.env.BENCH_AUTOCANNON_WORKERS || 0);
const WARM_UP_S = 2;
const MEASURE_S = 5;
const NOTICE_ROUTE = '/api/get-all-notice';
export const STATIC_JSON_PATH = '/static.json';

function log(line: string): void {
  console.log(`[bench:server] ${line}`);
}

/** A child started with tsx from `root`, resolved once its output shows `readyText`. */
async function startTsx(root: string, script: string, env: Record<string, string>, readyText: string) {
  const child: ChildProcess = spawn(path.join(root, 'node_modules/.bin/tsx'), [script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exited = false;
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(readyText)) resolve();
    });
    child.stderr?.on('data', () => undefined);
    child.on('exit', (code) => {
      exited = true;
      reject(new Error(`${script} stopped at start (exit ${code})`));
    });
  });
  return {
    async stop(): Promise<void> {
      if (exited) return;
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

interface Rate {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  bad: number;
}

/** One autocannon run against `url` for `seconds`, on the project's Node. */
function autocannon(url: string, seconds: number): Promise<Rate> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        AUTOCANNON,
        '-c',
        String(CONNECTIONS),
        ...(WORKERS ? ['-w', String(WORKERS)] : []),
        '-d',
        String(seconds),
        '-j',
        url,
      ],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', () => undefined);
    child.on('error', reject);
    child.on('exit', () => {
      try {
        const result = JSON.parse(out) as {
          requests: { average: number };
          latency: { p50: number; p99: number };
          non2xx: number;
          errors: number;
          timeouts: number;
        };
        resolve({
          perSecond: result.requests.average,
          p50Ms: result.latency.p50,
          p99Ms: result.latency.p99,
          bad: result.non2xx + result.errors + result.timeouts,
        });
      } catch (error) {
        reject(new Error(`autocannon gave no result: ${String(error)}`));
      }
    });
  });
}

const round = (n: number): string => Math.round(n).toLocaleString('en-GB');
const load = (): string =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');

/** The notice list of the server in `root` against the bare route with its own answer. */
async function measure(label: string, root: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-bench-notice-rate-'));
  const serverPort = await freePort(HOST);
  const server = await startTsx(
    root,
    'server/main.ts',
    {
      VELM_SERVER_HOST: HOST,
      VELM_SERVER_PORT: String(serverPort),
      VELM_DATA_DIR: dataDir,
      VELM_LOG_LEVEL: 'warn',
    },
    'VELM development server',
  );
  let yardstick: { stop(): Promise<void> } | null = null;
  try {
    const listUrl = `http://${HOST}:${serverPort}${NOTICE_ROUTE}`;
    const body = await (await fetch(listUrl)).text();
    const bodyFile = path.join(dataDir, 'static.json');
    fs.writeFileSync(bodyFile, body);
    const staticPort = await freePort(HOST);
    yardstick = await startTsx(
      HERE,
      'bench/static_json_server.ts',
      { BENCH_STATIC_BODY: bodyFile, BENCH_STATIC_PORT: String(staticPort) },
      'ready',
    );
    const staticUrl = `http://${HOST}:${staticPort}${STATIC_JSON_PATH}`;
    const staticBody = await (await fetch(staticUrl)).text();
    if (staticBody !== body) throw new Error('the bare route does not send the list it was given');

    await autocannon(staticUrl, WARM_UP_S);
    await autocannon(listUrl, WARM_UP_S);
    const runs: Rate[] = [];
    for (const url of [staticUrl, listUrl, listUrl, staticUrl]) runs.push(await autocannon(url, MEASURE_S));
    const [s1, n1, n2, s2] = runs as [Rate, Rate, Rate, Rate];
    const bare = (s1.perSecond + s2.perSecond) / 2;
    const list = (n1.perSecond + n2.perSecond) / 2;
    log(
      `  ${label}: list ${round(list)} req/s (${round(n1.perSecond)}, ${round(n2.perSecond)}; p50 ${n1.p50Ms} ms, ` +
        `p99 ${n1.p99Ms} ms), bare route ${round(bare)} req/s (${round(s1.perSecond)}, ${round(s2.perSecond)}): ` +
        `${(list / bare).toFixed(2)}x; ${body.length} bytes a answer; failed ${runs.reduce((n, r) => n + r.bad, 0)}`,
    );
  } finally {
    await yardstick?.stop();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function noticeRate(): Promise<void> {
  log(
    `notice list against a bare Fastify route with the same JSON: autocannon, ${CONNECTIONS} connections, ` +
      `${MEASURE_S} s a run, ABBA, Node ${process.version}, ${os.cpus().length} cores, load ${load()} (1/5/15 min)`,
  );
  const before = process.env.BENCH_SERVER_BEFORE;
  if (before) await measure(`before (${path.resolve(before)})`, path.resolve(before));
  const root = path.resolve(process.env.BENCH_SERVER_ROOT || HERE);
  await measure(`this checkout (${root})`, root);
  log(`  load afterwards ${load()}`);
}
