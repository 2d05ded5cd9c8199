/**
 * A burst of 1,000 messages through the background path, on both stores:
 * - IndexedDB in Chromium: a signed-in page in the background gets the messages from the
 *   development relay, one send right after the other, and its background handler stores them;
 * - SQLite: the background-burst test of the app (the tests' better-sqlite3 store in place of the
 *   phone's), which this runs and whose figure it reads back.
 * Both say whether every message was kept, once and in the order sent.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT } from '../server/config';
import { setPageVisibility, signIn } from '../e2e/app_steps';
import { REPO_ROOT } from '../scripts/web_export';
import { inAppPage, storedSequence } from './page_metrics';

export const BURST = 1000;
const POLL_MS = 50;
const BURST_LIMIT_MS = 120_000;
const SQLITE_BURST_TEST = 'src/inbox/background_burst.test.ts';

export interface BurstFigures {
  kept: number;
  inOrder: boolean;
  msPerMessage: number;
}

async function sendPush(serverUrl: string, data: Record<string, string>): Promise<{ delivered: number }> {
  const answer = await fetch(`${serverUrl}/dev/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ topic: 'all', notification: { title: data.title, body: data.body, android: {} }, data }),
  });
  if (!answer.ok) throw new Error(`POST /dev/push answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as { delivered: number };
}

const burstData = (seq: number): Record<string, string> => ({
  title: `Burst ${seq}`,
  body: 'One of a thousand messages sent at once.',
  sending_time: '2026-04-01 09:00 AM',
  images: '[]',
  videos: '[]',
  files: '[]',
  seq: String(seq),
});

async function waitUntil(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + BURST_LIMIT_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Whether `seqs` holds 0 … count−1, each once, in that order. */
function inOrder(seqs: number[], count: number): boolean {
  return seqs.length === count && seqs.every((seq, i) => seq === i);
}

export async function indexedDbBurst(browser: Browser, appUrl: string, serverUrl: string): Promise<BurstFigures> {
  return inAppPage(browser, appUrl, async (page) => {
    await signIn(page, DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT);
    await setPageVisibility(page, 'hidden');
    // The page subscribes to the relay after signing in: wait until a first send reaches it.
    await waitUntil(
      'the page to listen to the relay',
      async () => (await sendPush(serverUrl, { title: 'warm-up', body: '' })).delivered > 0,
    );
    const started = Date.now();
    for (let seq = 0; seq < BURST; seq++) await sendPush(serverUrl, burstData(seq));
    await waitUntil(`${BURST} stored messages`, async () => (await storedSequence(page)).length >= BURST);
    const elapsed = Date.now() - started;
    const seqs = await storedSequence(page);
    return { kept: new Set(seqs).size, inOrder: inOrder(seqs, BURST), msPerMessage: elapsed / BURST };
  });
}

/** Runs the app's SQLite burst test and reads its figure; the test itself checks what was kept. */
export async function sqliteBurst(): Promise<BurstFigures> {
  const figures = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velm-burst-')), 'figures.jsonl');
  try {
    const jest = path.join(REPO_ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
    const passed = await new Promise<boolean>((resolve, reject) => {
      const child = spawn(process.execPath, [jest, '--ci', SQLITE_BURST_TEST, '--selectProjects', 'app'], {
        cwd: REPO_ROOT,
        env: { ...process.env, BENCH_FIGURES: figures },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let output = '';
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('error', reject);
      child.on('exit', (code) => {
        if (code !== 0) process.stderr.write(output.slice(-4000));
        resolve(code === 0);
      });
    });
    const recorded = fs.existsSync(figures)
      ? fs
          .readFileSync(figures, 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line) as { name: string; value: number })
      : [];
    const perMessage = recorded.find((r) => r.name === 'sqliteBurstMsPerMessage');
    if (!perMessage) throw new Error(`${SQLITE_BURST_TEST} recorded no figure`);
    // The test fails unless every message was kept once, in order.
    return { kept: passed ? BURST : NaN, inOrder: passed, msPerMessage: perMessage.value };
  } finally {
    fs.rmSync(path.dirname(figures), { recursive: true, force: true });
  }
}
