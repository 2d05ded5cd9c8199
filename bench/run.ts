/**
 * `npm run bench`: figures, not tests (nothing here passes or fails on a time).
 *
 * 1. The web bundle's size and the time from navigation to the splash text "Velmorant" in
 *    headless Chromium, beside a blank Expo app with React Navigation built in the same run;
 *    and a check that no Firebase JavaScript SDK module is in the app's bundle.
 * 2. The notification list with 10,000 stored messages: bell tap to first card, reading every
 *    value from the store, and the page's memory, for the virtualized list and for a build that
 *    lays every card out at once (EXPO_PUBLIC_EAGER_LIST=1).
 * 3. The notice board of a visitor with 10 and with 3,000 notices: from the notice answer to the
 *    first card, and the page's DOM nodes and heap, for the virtualized list and the eager build.
 * 4. Searching the notification list with 10,000 stored messages for a query that matches one:
 *    the first query (reading the store into the index), then the query typed key by key (each
 *    keystroke to the frame after it, the last key to the match, the longest task meanwhile).
 *
 * BENCH_LOADS (default 5) and BENCH_LIST_RUNS (default 3) set the repetitions; medians are shown.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';

import { DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT } from '../server/config';
import { DB_FILE_NAME } from '../server/db';
import { addNotice } from '../server/notices';
import { signIn } from '../e2e/app_steps';
import { launchChromium, PHONE_VIEWPORT, startWebStack } from '../scripts/web_stack';
import { removeMinimalApp, writeMinimalApp } from './minimal_app';
import { pageMemory, seedNotifications, timeReadAll, timeTapToElement, timeToText } from './page_metrics';
import { KEY_INTERVAL_MS, measureSearch, type SearchFigures } from './search_metrics';

const SPLASH_TEXT = 'Velmorant';
const STORED_MESSAGES = 10_000;
/** Notice boards measured: a short one and a long one. */
const BOARD_SIZES = [10, 3000] as const;
/** The loading overlay's hold after a successful GET, inside every board figure below. */
const LOADER_HOLD_MS = 3000;
/** Matches exactly one seeded message ("Notice of meeting 7431"). */
const SEARCH_QUERY = 'meeting 7431';
const LOADS = Number(process.env.BENCH_LOADS) || 5;
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS) || 3;
/** Module paths of the Firebase JavaScript SDK and of React Native Firebase. */
const FIREBASE_MODULE = /node_modules\/(firebase|@firebase|@react-native-firebase)\//;

function log(line: string): void {
  console.log(`[bench] ${line}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(full));
    else if (entry.name.endsWith('.js')) out.push(full);
  }
  return out;
}

function bundleSize(dir: string): { bytes: number; gzipBytes: number } {
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of jsFiles(dir)) {
    const content = fs.readFileSync(file);
    bytes += content.length;
    gzipBytes += zlib.gzipSync(content, { level: 9 }).length;
  }
  return { bytes, gzipBytes };
}

/** Every module of the bundle that comes from a Firebase package (read from its source maps). */
function firebaseModules(dir: string): string[] {
  const found = new Set<string>();
  const maps = jsFiles(dir)
    .map((f) => `${f}.map`)
    .filter((f) => fs.existsSync(f));
  if (maps.length === 0) throw new Error(`No source maps in ${dir}: cannot tell which modules are bundled`);
  for (const map of maps) {
    const { sources } = JSON.parse(fs.readFileSync(map, 'utf8')) as { sources: string[] };
    for (const source of sources) if (FIREBASE_MODULE.test(source)) found.add(source);
  }
  for (const file of jsFiles(dir)) {
    if (fs.readFileSync(file, 'utf8').includes('@react-native-firebase')) found.add(`${path.basename(file)}: "@react-native-firebase"`);
  }
  return [...found];
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} kB`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]): string => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

interface ListFigures {
  firstCardMs: number;
  readAllMs: number;
  heapBytes: number;
  domNodes: number;
}

async function measureList(browser: Browser, appUrl: string): Promise<ListFigures> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await page.goto(appUrl);
    // The sign-in button shows once start-up (which creates the store) has finished.
    await page.getByTestId('sign-in-button').waitFor();
    await seedNotifications(page, STORED_MESSAGES);
    await signIn(page, DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT);
    const read = await timeReadAll(page);
    if (read.count !== STORED_MESSAGES) throw new Error(`The store holds ${read.count} values, not ${STORED_MESSAGES}`);
    const firstCardMs = await timeTapToElement(page, 'app-bar-notifications', 'notification-card-0');
    const memory = await pageMemory(page);
    return { firstCardMs, readAllMs: read.ms, ...memory };
  } finally {
    await context.close();
  }
}

/** Replaces the server's notices by `count` numbered ones (the server reads them per request). */
function setNotices(dataDir: string, count: number): void {
  const db = new Database(path.join(dataDir, DB_FILE_NAME));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('DELETE FROM notices').run();
    for (let i = 0; i < count; i++) {
      addNotice(db, {
        title: `Notice ${i + 1}`,
        description: `Text of notice ${i + 1}, long enough to take the two lines a card gives it on a phone.`,
        startDate: '2025-03-01',
        endDate: '2025-03-31',
        createdAt: '2025-03-01 09:00:00',
        files: [],
      });
    }
  } finally {
    db.close();
  }
}

interface BoardFigures {
  answerToCardMs: number;
  domNodes: number;
  heapBytes: number;
}

/** A visitor's notice board: from the notice answer's arrival to the first card, then the page's size. */
async function measureBoard(browser: Browser, appUrl: string): Promise<BoardFigures> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/get-all-notice')).then(() => Date.now());
    await page.goto(appUrl);
    const answerAt = await answered;
    await page.getByTestId('notice-card-0').waitFor();
    const cardAt = Date.now();
    const memory = await pageMemory(page);
    return { answerToCardMs: cardAt - answerAt - LOADER_HOLD_MS, ...memory };
  } finally {
    await context.close();
  }
}

async function measureSearchRun(browser: Browser, appUrl: string): Promise<SearchFigures> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await page.goto(appUrl);
    await page.getByTestId('sign-in-button').waitFor();
    await seedNotifications(page, STORED_MESSAGES);
    await signIn(page, DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('app-bar-notifications').click();
    await page.getByTestId('notification-card-0').waitFor();
    return await measureSearch(page, SEARCH_QUERY);
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  // The app, the app with every card laid out at once, and the blank app (each reused when unchanged).
  const stack = await startWebStack({
    key: 'bench',
    sites: {
      app: { sourceMaps: true },
      eager: { env: { EXPO_PUBLIC_EAGER_LIST: '1' } },
      minimal: {
        sourceMaps: true,
        callsServer: false,
        project: (slot) => {
          const dir = writeMinimalApp(slot.kept ? '.minimal' : `.minimal-${process.pid}`);
          return { dir, remove: () => removeMinimalApp(dir) };
        },
      },
    },
    devRoutes: false,
    log,
  });
  const browser = await launchChromium().catch(async (error: unknown) => {
    await stack.stop();
    throw error;
  });
  try {
    const { sites } = stack;
    const BUILDS = { app: sites.app.dir, minimal: sites.minimal.dir };
    log(`Chromium ${browser.version()}`);

    // 1. Bundle and start-up.
    const sizes = { app: bundleSize(BUILDS.app), minimal: bundleSize(BUILDS.minimal) };
    const firebase = firebaseModules(BUILDS.app);
    const splash = { app: [] as number[], minimal: [] as number[] };
    for (let i = 0; i < LOADS; i++) {
      splash.app.push(await timeToText(browser, `${sites.app.url}/`, SPLASH_TEXT));
      splash.minimal.push(await timeToText(browser, `${sites.minimal.url}/`, SPLASH_TEXT));
    }
    log(`loads done (${LOADS} each)`);

    // 2. The notification list.
    const lists = { lazy: [] as ListFigures[], eager: [] as ListFigures[] };
    for (let i = 0; i < LIST_RUNS; i++) {
      lists.lazy.push(await measureList(browser, `${sites.app.url}/`));
      lists.eager.push(await measureList(browser, `${sites.eager.url}/`));
      log(`list run ${i + 1} of ${LIST_RUNS} done`);
    }

    // 3. The notice board, short and long.
    const boards: { size: number; lazy: BoardFigures[]; eager: BoardFigures[] }[] = [];
    for (const size of BOARD_SIZES) {
      setNotices(stack.dataDir, size);
      const runs = { size, lazy: [] as BoardFigures[], eager: [] as BoardFigures[] };
      for (let i = 0; i < LIST_RUNS; i++) {
        runs.lazy.push(await measureBoard(browser, `${sites.app.url}/`));
        runs.eager.push(await measureBoard(browser, `${sites.eager.url}/`));
      }
      boards.push(runs);
      log(`board of ${size} notices done`);
    }

    // 4. Searching the list.
    const searches: SearchFigures[] = [];
    for (let i = 0; i < LIST_RUNS; i++) {
      searches.push(await measureSearchRun(browser, `${sites.app.url}/`));
      log(`search run ${i + 1} of ${LIST_RUNS} done`);
    }

    const med = (runs: ListFigures[], key: keyof ListFigures): number => median(runs.map((r) => r[key]));
    console.log('');
    console.log(`Web bundle and start-up (headless Chromium, median of ${LOADS} loads, fresh profile each)`);
    console.log(
      table(
        ['build', 'JS bundle', 'gzipped', 'navigation → "Velmorant"'],
        [
          ['VELM', mb(sizes.app.bytes), kb(sizes.app.gzipBytes), ms(median(splash.app))],
          ['blank Expo app + React Navigation', mb(sizes.minimal.bytes), kb(sizes.minimal.gzipBytes), ms(median(splash.minimal))],
          [
            'VELM − blank',
            mb(sizes.app.bytes - sizes.minimal.bytes),
            kb(sizes.app.gzipBytes - sizes.minimal.gzipBytes),
            ms(median(splash.app) - median(splash.minimal)),
          ],
        ],
      ),
    );
    console.log(
      firebase.length === 0
        ? 'Firebase JS SDK / React Native Firebase modules in the VELM web bundle: none ✓'
        : `Firebase modules in the VELM web bundle ✗:\n  ${firebase.join('\n  ')}`,
    );
    console.log('');
    console.log(`Notification list with ${STORED_MESSAGES.toLocaleString('en')} stored messages (median of ${LIST_RUNS} runs)`);
    const rows = (label: string, runs: ListFigures[]): string[] => [
      label,
      ms(med(runs, 'firstCardMs')),
      ms(med(runs, 'readAllMs')),
      mb(med(runs, 'heapBytes')),
      String(Math.round(med(runs, 'domNodes'))),
    ];
    console.log(
      table(
        ['layout', 'bell tap → first card', 'read all values', 'JS heap', 'DOM nodes'],
        [rows('virtualized list', lists.lazy), rows('every card at once (EXPO_PUBLIC_EAGER_LIST=1)', lists.eager)],
      ),
    );
    const speedup = med(lists.eager, 'firstCardMs') / med(lists.lazy, 'firstCardMs');
    const memoryShare = med(lists.lazy, 'heapBytes') / med(lists.eager, 'heapBytes');
    console.log(
      `virtualized: first card ${speedup.toFixed(1)}× sooner, ${(memoryShare * 100).toFixed(0)}% of the heap ` +
        '(aims: first card within 300 ms, at least 10× sooner, at most 10% of the heap)',
    );
    console.log('');
    console.log(
      `Notice board of a visitor (median of ${LIST_RUNS} runs; the loader's ${LOADER_HOLD_MS} ms hold after the answer left out)`,
    );
    const bmed = (runs: BoardFigures[], key: keyof BoardFigures): number => median(runs.map((r) => r[key]));
    console.log(
      table(
        ['notices', 'layout', 'answer → first card', 'DOM nodes', 'JS heap'],
        boards.flatMap(({ size, lazy, eager }) => [
          [String(size), 'virtualized list', ms(bmed(lazy, 'answerToCardMs')), String(Math.round(bmed(lazy, 'domNodes'))), mb(bmed(lazy, 'heapBytes'))],
          [String(size), 'every card at once', ms(bmed(eager, 'answerToCardMs')), String(Math.round(bmed(eager, 'domNodes'))), mb(bmed(eager, 'heapBytes'))],
        ]),
      ),
    );
    console.log('');
    const keyFrames = searches.flatMap((r) => r.keyFrameMs);
    console.log(
      `Search of the notification list, ${STORED_MESSAGES.toLocaleString('en')} stored messages, query "${SEARCH_QUERY}" ` +
        `(one match; median of ${LIST_RUNS} runs, keys ${KEY_INTERVAL_MS} ms apart)`,
    );
    console.log(
      table(
        ['first query (store read + filter)', 'keystroke → frame, median', 'keystroke → frame, worst', 'last key → match', 'longest task while typing'],
        [
          [
            ms(median(searches.map((r) => r.coldQueryMs))),
            ms(median(keyFrames)),
            ms(Math.max(...keyFrames)),
            ms(median(searches.map((r) => r.lastKeyToMatchMs))),
            ms(Math.max(...searches.map((r) => r.longestTaskMs))),
          ],
        ],
      ),
    );
    return firebase.length === 0 ? 0 : 1;
  } finally {
    await browser.close().catch(() => undefined);
    await stack.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
