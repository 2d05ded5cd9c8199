/**
 * `npm run bench`: figures, not tests (nothing here passes or fails on a time).
 *
 * 1. Start-up: the scripts the web page loads at start and those it loads only when a screen
 *    needs them, and the time from navigation to the splash text "Velmorant" in headless
 *    Chromium, beside a blank Expo app with React Navigation built in the same run; checks that
 *    no Firebase JavaScript SDK module is in the build and that what a visitor never uses stays
 *    out of the start-up scripts. The phone side: the Hermes bytecode bundle of an Android export
 *    of both apps.
 * 2. The notification list with 10,000 and 100,000 stored messages: bell tap to first card,
 *    reading every value from the store (for comparison: the list itself reads a page), the
 *    page's memory, and (in the first run) scrolling to the oldest message (time and late
 *    frames); and a build that
 *    reads everything and lays every card out at once (EXPO_PUBLIC_EAGER_LIST=1), at 10,000.
 * 3. The notice board of a visitor with 10 and with 3,000 notices: from the notice answer to the
 *    first card, and the page's DOM nodes and heap, for the virtualized list and the eager build.
 * 4. Searching the notification list with 10,000 stored messages for a query that matches one:
 *    the first query (reading the store into the index), then the query typed key by key (each
 *    keystroke to the frame after it, the last key to the match, the longest task meanwhile).
 * 5. A burst of 1,000 messages through the background path, on IndexedDB and on SQLite.
 *
 * BENCH_LOADS (default 5) and BENCH_LIST_RUNS (default 3) set the repetitions; medians are shown.
 */
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT } from '../server/config';
import { signIn } from '../e2e/app_steps';
import { CACHE_DIR, ensureWebBuild } from '../scripts/web_export';
import { launchChromium, startWebStack } from '../scripts/web_stack';
import { firebaseModules, hermesBundleBytes, loadedTooEarly, NOT_AT_STARTUP, webBundle } from './bundle_figures';
import { BURST, indexedDbBurst, sqliteBurst, type BurstFigures } from './burst';
import { removeMinimalApp, writeMinimalApp } from './minimal_app';
import { LOADER_HOLD_MS, measureBoard, setNotices, type BoardFigures } from './notice_board';
import {
  collectGarbage,
  inAppPage,
  pageMemory,
  seedNotifications,
  timeReadAll,
  timeScrollToEnd,
  timeTapToElement,
  timeToText,
  type ScrollFigures,
} from './page_metrics';
import { KEY_INTERVAL_MS, measureSearch, type SearchFigures } from './search_metrics';

const SPLASH_TEXT = 'Velmorant';
const SMALL_INBOX = 10_000;
const LARGE_INBOX = 100_000;
/** Notice boards measured: a short one and a long one. */
const BOARD_SIZES = [10, 3000] as const;
/** Matches exactly one seeded message ("Notice of meeting 7431"). */
const SEARCH_QUERY = 'meeting 7431';
const LOADS = Number(process.env.BENCH_LOADS) || 5;
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS) || 3;
const ANDROID_DIR = path.join(CACHE_DIR, 'bench-android');

function log(line: string): void {
  console.log(`[bench] ${line}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} kB`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;
const times = (ratio: number): string => `${ratio.toFixed(2)}×`;
const mark = (ok: boolean): string => (ok ? '✓' : '✗');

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
  scroll?: ScrollFigures;
}

async function measureList(browser: Browser, appUrl: string, stored: number, scroll: boolean): Promise<ListFigures> {
  return inAppPage(browser, appUrl, async (page) => {
    await seedNotifications(page, stored);
    await signIn(page, DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT);
    const read = await timeReadAll(page);
    if (read.count !== stored) throw new Error(`The store holds ${read.count} values, not ${stored}`);
    // The bench's own garbage (the seeding, the read above) is not the list's to collect.
    await collectGarbage(page);
    const firstCardMs = await timeTapToElement(page, 'app-bar-notifications', 'notification-card-0');
    const memory = await pageMemory(page);
    const figures: ListFigures = { firstCardMs, readAllMs: read.ms, ...memory };
    if (scroll) figures.scroll = await timeScrollToEnd(page, 'notification-list', `notification-card-${stored - 1}`);
    return figures;
  });
}

async function measureSearchRun(browser: Browser, appUrl: string): Promise<SearchFigures> {
  return inAppPage(browser, appUrl, async (page) => {
    await seedNotifications(page, SMALL_INBOX);
    await signIn(page, DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('app-bar-notifications').click();
    await page.getByTestId('notification-card-0').waitFor();
    return measureSearch(page, SEARCH_QUERY);
  });
}

/** An address of the form a release build asks for; the bundle is only measured, never run. */
const RELEASE_API_BASE_URL = 'https://notices.example.org/api/';

/** The Hermes bundle of the app and of the blank app (each exported again only when changed). */
async function hermesSizes(): Promise<{ app: number; minimal: number }> {
  const app = path.join(ANDROID_DIR, 'app');
  const minimal = path.join(ANDROID_DIR, 'minimal');
  // A release bundle for a phone is refused without an https API address (babel.config.js).
  await ensureWebBuild({ platform: 'android', outputDir: app, quiet: true, env: { EXPO_PUBLIC_API_BASE_URL: RELEASE_API_BASE_URL } });
  const minimalDir = writeMinimalApp(`.minimal-android-${process.pid}`);
  try {
    await ensureWebBuild({ platform: 'android', projectDir: minimalDir, outputDir: minimal, quiet: true });
  } finally {
    removeMinimalApp(minimalDir);
  }
  return { app: hermesBundleBytes(app), minimal: hermesBundleBytes(minimal) };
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
    // The burst is sent through the development relay.
    devRoutes: true,
    log,
  });
  const browser = await launchChromium().catch(async (error: unknown) => {
    await stack.stop();
    throw error;
  });
  try {
    const { sites } = stack;
    log(`Chromium ${browser.version()}`);
    log('exporting the Android bundles (each reused when unchanged)…');
    const hermes = await hermesSizes();

    // 1. Bundle and start-up.
    const bundles = { app: webBundle(sites.app.dir), minimal: webBundle(sites.minimal.dir) };
    const firebase = firebaseModules(sites.app.dir);
    const tooEarly = loadedTooEarly(bundles.app);
    const splash = { app: [] as number[], minimal: [] as number[] };
    for (let i = 0; i < LOADS; i++) {
      splash.app.push(await timeToText(browser, `${sites.app.url}/`, SPLASH_TEXT));
      splash.minimal.push(await timeToText(browser, `${sites.minimal.url}/`, SPLASH_TEXT));
    }
    log(`loads done (${LOADS} each)`);

    // 2. The notification list.
    const lists = { small: [] as ListFigures[], large: [] as ListFigures[], eager: [] as ListFigures[] };
    for (let i = 0; i < LIST_RUNS; i++) {
      // Scrolling through 100,000 cards takes minutes: the first run scrolls, the others do not.
      lists.small.push(await measureList(browser, `${sites.app.url}/`, SMALL_INBOX, i === 0));
      lists.large.push(await measureList(browser, `${sites.app.url}/`, LARGE_INBOX, i === 0));
      lists.eager.push(await measureList(browser, `${sites.eager.url}/`, SMALL_INBOX, false));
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

    // 5. The burst.
    const bursts: [string, BurstFigures][] = [
      ['IndexedDB (Chromium, through the relay)', await indexedDbBurst(browser, `${sites.app.url}/`, stack.serverUrl)],
      ['SQLite (better-sqlite3 test store)', await sqliteBurst()],
    ];
    log('bursts done');

    const splashApp = median(splash.app);
    const splashBlank = median(splash.minimal);
    const { app, minimal } = bundles;
    console.log('');
    console.log(`Web bundle and start-up (headless Chromium, median of ${LOADS} loads, fresh profile each)`);
    console.log(
      table(
        ['build', 'loaded at start', 'gzipped', 'loaded when needed', 'navigation → "Velmorant"'],
        [
          ['VELM', mb(app.startup.bytes), kb(app.startup.gzipBytes), `${kb(app.later.gzipBytes)} gzipped in ${app.later.files} files`, ms(splashApp)],
          ['blank Expo app + React Navigation', mb(minimal.startup.bytes), kb(minimal.startup.gzipBytes), '–', ms(splashBlank)],
          ['VELM ÷ blank', times(app.startup.bytes / minimal.startup.bytes), times(app.startup.gzipBytes / minimal.startup.gzipBytes), '', times(splashApp / splashBlank)],
        ],
      ),
    );
    console.log('aims: start-up scripts at most 1.6× the blank app\'s gzipped, splash at most 1.3× its time');
    console.log(
      tooEarly.length === 0
        ? `Kept out of the start-up scripts: ${NOT_AT_STARTUP.map(([name]) => name).join(', ')} ✓`
        : `In the start-up scripts though a visitor never uses them ✗: ${tooEarly.join(', ')}`,
    );
    console.log(
      firebase.length === 0
        ? 'Firebase JS SDK / React Native Firebase modules in the VELM web build: none ✓'
        : `Firebase modules in the VELM web build ✗:\n  ${firebase.join('\n  ')}`,
    );
    console.log(
      `Phone bundle (expo export --platform android, Hermes bytecode): VELM ${mb(hermes.app)}, blank ${mb(hermes.minimal)}, ` +
        `${times(hermes.app / hermes.minimal)}`,
    );

    const med = (runs: ListFigures[], pick: (f: ListFigures) => number): number => median(runs.map(pick));
    const listRow = (label: string, runs: ListFigures[]): string[] => [
      label,
      ms(med(runs, (f) => f.firstCardMs)),
      ms(med(runs, (f) => f.readAllMs)),
      mb(med(runs, (f) => f.heapBytes)),
      String(Math.round(med(runs, (f) => f.domNodes))),
    ];
    console.log('');
    console.log(`Notification list (median of ${LIST_RUNS} runs)`);
    console.log(
      table(
        ['layout', 'bell tap → first card', 'read all values', 'JS heap', 'DOM nodes'],
        [
          listRow(`paged, virtualized, ${SMALL_INBOX.toLocaleString('en')} messages`, lists.small),
          listRow(`paged, virtualized, ${LARGE_INBOX.toLocaleString('en')} messages`, lists.large),
          listRow(`all read and laid out at once (EXPO_PUBLIC_EAGER_LIST=1), ${SMALL_INBOX.toLocaleString('en')}`, lists.eager),
        ],
      ),
    );
    const firstSmall = med(lists.small, (f) => f.firstCardMs);
    const firstLarge = med(lists.large, (f) => f.firstCardMs);
    const heapRatio = med(lists.large, (f) => f.heapBytes) / med(lists.small, (f) => f.heapBytes);
    console.log(
      `${LARGE_INBOX.toLocaleString('en')} against ${SMALL_INBOX.toLocaleString('en')}: first card ${times(firstLarge / firstSmall)}, ` +
        `JS heap ${times(heapRatio)} (aims: first card within 150 ms at ${SMALL_INBOX.toLocaleString('en')} and within 1.2× of it, heap at most 2×)`,
    );
    const scrollRow = (runs: ListFigures[], stored: number): string[] => {
      const scroll = runs.find((f) => f.scroll)?.scroll;
      return [stored.toLocaleString('en'), scroll ? ms(scroll.ms) : '–', String(scroll?.frames ?? '–'), String(scroll?.droppedFrames ?? '–')];
    };
    console.log('');
    console.log('Scrolling the list to the oldest message, a jump to the end each frame (first run)');
    console.log(table(['messages', 'time to the oldest card', 'frames', 'late frames (dropped)'], [scrollRow(lists.small, SMALL_INBOX), scrollRow(lists.large, LARGE_INBOX)]));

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
      `Search of the notification list, ${SMALL_INBOX.toLocaleString('en')} stored messages, query "${SEARCH_QUERY}" ` +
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

    console.log('');
    console.log(`A burst of ${BURST.toLocaleString('en')} messages through the background path`);
    console.log(
      table(
        ['store', 'kept', 'once each, in order', 'time per message'],
        bursts.map(([label, f]) => [label, String(f.kept), mark(f.inOrder), `${f.msPerMessage.toFixed(2)} ms`]),
      ),
    );
    const burstsWhole = bursts.every(([, f]) => f.kept === BURST && f.inOrder);
    return firebase.length === 0 && tooEarly.length === 0 && burstsWhole ? 0 : 1;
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
