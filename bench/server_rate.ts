/**
 * Requests per second of the development server's notice list against a route that does next to
 * nothing (a small file it serves), on a server in a child process as `npm run server` starts it,
 * with its request log at the level given. Keep-alive connections from this process, a fixed
 * number in flight, for a fixed time per route.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../scripts/free_port';

const HOST = '127.0.0.1';
const ROOT = path.join(__dirname, '..');
const IN_FLIGHT = 32;
const WARM_UP_MS = 1000;
const MEASURE_MS = 4000;

export const NOTICE_ROUTE = '/api/get-all-notice';
/** A sample file the seed puts in place: the cheapest route there is. */
export const STATIC_ROUTE = '/files/agm-agenda.pdf';

export interface RouteRate {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

async function startServerChild(logLevel: string): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort(HOST);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-bench-rate-'));
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      VELM_SERVER_HOST: HOST,
      VELM_SERVER_PORT: String(port),
      VELM_DATA_DIR: dataDir,
      VELM_LOG_LEVEL: logLevel,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exited = false;
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('VELM development server')) resolve();
    });
    child.on('exit', (code) => {
      exited = true;
      reject(new Error(`the server stopped at start (exit ${code})`));
    });
  });
  // The log lines go to a pipe that is read, as a terminal would read them.
  child.stderr.on('data', () => undefined);
  return {
    url: `http://${HOST}:${port}`,
    async stop() {
      if (!exited) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function get(agent: http.Agent, url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get(url, { agent }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => resolve(res.statusCode === 200));
    });
    req.on('error', () => resolve(false));
  });
}

async function hammer(url: string, ms: number): Promise<RouteRate> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  const latencies: number[] = [];
  let failures = 0;
  const until = performance.now() + ms;
  const worker = async (): Promise<void> => {
    while (performance.now() < until) {
      const started = performance.now();
      const ok = await get(agent, url);
      latencies.push(performance.now() - started);
      if (!ok) failures += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  const elapsed = performance.now() - started;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number): number => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { perSecond: (latencies.length / elapsed) * 1000, p50Ms: at(0.5), p99Ms: at(0.99), failures };
}

/** The two routes' rates on one server whose request log is at `logLevel`. */
export async function measureServerRates(logLevel: string): Promise<{ notices: RouteRate; staticFile: RouteRate }> {
  const server = await startServerChild(logLevel);
  try {
    const rate = async (route: string): Promise<RouteRate> => {
      await hammer(`${server.url}${route}`, WARM_UP_MS);
      return hammer(`${server.url}${route}`, MEASURE_MS);
    };
    // One after the other: the two would share the server's one thread.
    const staticFile = await rate(STATIC_ROUTE);
    const notices = await rate(NOTICE_ROUTE);
    return { staticFile, notices };
  } finally {
    await server.stop();
  }
}
