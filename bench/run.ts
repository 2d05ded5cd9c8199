/**
 * `npm run bench`: figures, not tests (nothing here passes or fails on a time).
 *
 * 1. Start-up: the scripts the web page loads at start and those it loads only when a screen
 *    needs them, and the time from navigation to the splash text "Velmorant" in headless
 *    Chromium, beside a blank Expo app with React Navigation built in the same run; checks that
 *    no Firebase JavaScript SDK module is in the build and that what a visitor never uses stays
 *    out of the start-up scripts. The phone side: the Hermes bytecode bundle of an Android export
 *    of both apps, and a check that what only the web, the tests or the development server use
 *    (and what the phone build leaves out on purpose) is not in the app's.
 *    Each time is taken at full speed and with the main thread slowed down 4× (a mid-range phone).
 * 2. The notification list with 10,000 and 100,000 stored messages, every one read and every one
 *    unread: bell tap to first card (at full speed and 4× slower, with the longest task after the
 *    tap), reading every value from the store (for comparison: the list itself reads a page), the
 *    page's memory, and (in the first run) scrolling to the oldest message (time and late
 *    frames); and the eager build (bench/eager/), which reads everything and lays every card out
 *    at once, at 10,000.
 * 3. The notice board of a visitor with 10 and with 3,000 notices: from the notice answer to the
 *    first card, and the page's DOM nodes and heap, for the virtualized list and the eager build.
 *    Then a long scroll: the list of 10,000 scrolled to card 3,000 and back to the top, its JS heap
 *    and DOM nodes (detached ones included) against those of the list just opened.
 * 4. Searching the notification list with 10,000 and 100,000 stored messages: the first query on
 *    messages stored past the app (as an older build kept them), then, after a fresh start of the
 *    page, the cold first query at full speed and again after another start 4× slower, the query
 *    typed key by key at both speeds (each keystroke to the frame after it, the last key to the
 *    matches, the longest task meanwhile), and the page's memory after the search at full speed.
 * 5. A burst of 1,000 messages through the background path, on IndexedDB and on SQLite.
 * 6. The development server's notice list against a route that serves a small file: requests
 *    per second with the request log on and turned down.
 *
 * BENCH_LOADS (default 5) and BENCH_LIST_RUNS (default 3) set the repetitions; medians are shown.
 * BENCH_PARTS (default all: startup,list,scroll,longscroll,board,search,burst,server) picks what runs.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT } from '../server/config';
import { scrollToCardAndBack, signIn } from '../e2e/app_steps';
import { CACHE_DIR, ensureWebBuild } from '../scripts/web_export';
import { launchChromium, startWebStack } from '../scripts/web_stack';
import {
  firebaseModules,
  hermesBundleBytes,
  loadedTooEarly,
  NOT_AT_STARTUP,
  NOT_ON_PHONE,
  onPhoneAnyway,
  webBundle,
} from './bundle_figures';
import { BURST, indexedDbBurst, sqliteBurst, type BurstFigures } from './burst';
import { removeMinimalApp, writeMinimalApp } from './minimal_app';
import { EAGER_RESOLVER, expectEveryCard } from './eager_build';
import { LOADER_HOLD_MS, measureBoard, setNotices, type BoardFigures } from './notice_board';
import {
  collectGarbage,
  fontBytes,
  inAppPage,
  pageMemory,
  PHONE_CPU_SLOWDOWN,
  POOR_NETWORK,
  seedNotifications,
  throttleCpu,
  timeReadAll,
  timeScrollToEnd,
  timeTapToElement,
  timeToText,
  type ScrollFigures,
  type TapFigures,
} from './page_metrics';
import {
  KEY_INTERVAL_MS,
  measureColdSearch,
  measureSearch,
  measureTyped,
  type ColdFigures,
  type SearchFigures,
  type TypedFigures,
} from './search_metrics';
import { measureServerRates, NOTICE_ROUTE, STATIC_ROUTE, type RouteRate } from './server_rate';

const SPLASH_TEXT = 'Velmorant';
const SMALL_INBOX = 10_000;
const LARGE_INBOX = 100_000;
/** Notice boards measured: a short one and a long one. */
const BOARD_SIZES = [10, 3000] as const;
/** Matches the seeded messages whose number holds 7431: one of 10,000, twenty of 100,000. */
const SEARCH_QUERY = 'meeting 7431';
const LOADS = Number(process.env.BENCH_LOADS) || 5;
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS) || 3;
const PARTS = ['startup', 'list', 'scroll', 'longscroll', 'board', 'search', 'burst', 'server'] as const;
/** The card the long scroll goes down to before it comes back to the top. */
const LONG_SCROLL_CARD = 3000;
/** A start of the app with the main thread slowed down takes a while before the home screen shows. */
const SLOW_START_MS = 60_000;
type Part = (typeof PARTS)[number];
const chosen = new Set((process.env.BENCH_PARTS || PARTS.join(',')).split(',').map((p: string) => p.trim()));
const runs = (part: Part): boolean => chosen.has(part);

/** How many of `stored` seeded messages ("Notice of meeting N") the search query matches. */
function searchMatches(stored: number): number {
  let found = 0;
  for (let i = 1; i <= stored; i++) if (String(i).includes('7431')) found += 1;
  return found;
}
const ANDROID_DIR = path.join(CACHE_DIR, 'bench-android');

function log(line: string): void {
  console.log(`[bench] ${line}`);
}

/** The middle value (the mean of the middle two); NaN for no values, which no figure can pass. */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const [lower = NaN, upper = NaN] = [sorted[mid - 1], sorted[mid]];
  return sorted.length % 2 ? upper : (lower + upper) / 2;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} kB`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const bytes = (value: number): string => `${value.toLocaleString('en')} B`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;
const times = (ratio: number): string => `${ratio.toFixed(2)}×`;
const mark = (ok: boolean): string => (ok ? '✓' : '✗');

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]): string => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

interface ListFigures {
  firstCardMs: number;
  /** Bell tap to first card with the main thread 4× slower, and the longest task meanwhile. */
  slow?: TapFigures;
  readAllMs: number;
  heapBytes: number;
  domNodes: number;
  scroll?: ScrollFigures;
}

interface ListOptions {
  unread?: boolean;
  scroll?: boolean;
  /** Also open the list a second time with the main thread slowed down. */
  slow?: boolean;
  /** The eager build: check that it did lay every card out. */
  eager?: boolean;
}

async function measureList(
  browser: Browser,
  appUrl: string,
  stored: number,
  opts: ListOptions = {},
): Promise<ListFigures> {
  return inAppPage(browser, appUrl, async (page) => {
    await seedNotifications(page, stored, { unread: opts.unread });
    await signIn(page, DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT);
    const read = await timeReadAll(page);
    if (read.count !== stored) throw new Error(`The store holds ${read.count} values, not ${stored}`);
    // The bench's own garbage (the seeding, the read above) is not the list's to collect.
    await collectGarbage(page);
    const tap = await timeTapToElement(page, 'app-bar-notifications', 'notification-card-0');
    if (opts.eager) await expectEveryCard(page, 'notification-card', stored);
    const memory = await pageMemory(page);
    const figures: ListFigures = { firstCardMs: tap.ms, readAllMs: read.ms, ...memory };
    if (opts.slow) {
      await page.getByTestId('app-bar-back').click();
      await page.getByTestId('notification-card-0').waitFor({ state: 'detached' });
      await collectGarbage(page);
      await throttleCpu(page, PHONE_CPU_SLOWDOWN);
      figures.slow = await timeTapToElement(page, 'app-bar-notifications', 'notification-card-0');
      await throttleCpu(page, 1);
    }
    if (opts.scroll)
      figures.scroll = await timeScrollToEnd(page, 'notification-list', `notification-card-${stored - 1}`);
    return figures;
  });
}

interface SearchRun extends SearchFigures {
  /** The first search on messages the bench stored as an older build did (each is folded then). */
  firstAfterUpdate: ColdFigures;
  /** The first search after a fresh start, with the main thread 4× slower. */
  coldSlow: ColdFigures;
  slow: TypedFigures;
  heapBytes: number;
}

/**
 * From a fresh start of the page at the app's first address (the member still signed in) to the
 * open notification list. Not a reload: that keeps the list open, bell and all out of sight.
 */
async function reopenList(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href);
  await page.getByTestId('app-bar-notifications').click({ timeout: SLOW_START_MS });
  await page.getByTestId('notification-card-0').waitFor({ timeout: SLOW_START_MS });
}

/**
 * The messages are put into the store past the app, as a build before this one kept them. The
 * first search on them may do work once; the page then starts afresh, so that the cold searches
 * at both speeds are the first of a page whose memory holds nothing of it.
 */
async function measureSearchRun(browser: Browser, appUrl: string, stored: number): Promise<SearchRun> {
  return inAppPage(browser, appUrl, async (page) => {
    await seedNotifications(page, stored);
    await signIn(page, DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT);
    await collectGarbage(page);
    await page.getByTestId('app-bar-notifications').click();
    await page.getByTestId('notification-card-0').waitFor();
    const matches = searchMatches(stored);
    const firstAfterUpdate = await measureColdSearch(page, SEARCH_QUERY, matches);

    await reopenList(page);
    await collectGarbage(page);
    const fast = await measureSearch(page, SEARCH_QUERY, matches);
    const { heapBytes } = await pageMemory(page);

    await throttleCpu(page, PHONE_CPU_SLOWDOWN);
    await reopenList(page);
    const coldSlow = await measureColdSearch(page, SEARCH_QUERY, matches);
    const slow = await measureTyped(page, SEARCH_QUERY, matches);
    await throttleCpu(page, 1);
    return { ...fast, firstAfterUpdate, coldSlow, slow, heapBytes };
  });
}

/** Memory of the list when it opens and after a scroll to card LONG_SCROLL_CARD and back. */
interface LongScrollFigures {
  opened: { heapBytes: number; domNodes: number };
  back: { heapBytes: number; domNodes: number };
}

async function measureLongScroll(browser: Browser, appUrl: string): Promise<LongScrollFigures> {
  return inAppPage(browser, appUrl, async (page) => {
    await seedNotifications(page, SMALL_INBOX);
    await signIn(page, DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT);
    await collectGarbage(page);
    await page.getByTestId('app-bar-notifications').click();
    await page.getByTestId('notification-card-0').waitFor();
    const opened = await pageMemory(page);
    await scrollToCardAndBack(page, 'notification-list', `notification-card-${LONG_SCROLL_CARD}`);
    return { opened, back: await pageMemory(page) };
  });
}

/** An address of the form a release build asks for; the bundle is only measured, never run. */
const RELEASE_API_BASE_URL = 'https://notices.example.org/api/';

/**
 * The Hermes bundle of the app and of the blank app, and what of NOT_ON_PHONE the app's holds,
 * read from the source map of the same bundle as plain script (each exported again only when
 * changed).
 */
async function phoneBundles(): Promise<{ app: number; minimal: number; onPhoneAnyway: string[] }> {
  const app = path.join(ANDROID_DIR, 'app');
  const appScript = path.join(ANDROID_DIR, 'app-script');
  const minimal = path.join(ANDROID_DIR, 'minimal');
  // A release bundle for a phone is refused without an https API address (babel.config.js).
  const env = { EXPO_PUBLIC_API_BASE_URL: RELEASE_API_BASE_URL };
  await ensureWebBuild({ platform: 'android', outputDir: app, quiet: true, env });
  await ensureWebBuild({
    platform: 'android',
    outputDir: appScript,
    quiet: true,
    env,
    bytecode: false,
    sourceMaps: true,
  });
  const minimalDir = writeMinimalApp(`.minimal-android-${process.pid}`);
  try {
    await ensureWebBuild({ platform: 'android', projectDir: minimalDir, outputDir: minimal, quiet: true });
  } finally {
    removeMinimalApp(minimalDir);
  }
  return { app: hermesBundleBytes(app), minimal: hermesBundleBytes(minimal), onPhoneAnyway: onPhoneAnyway(appScript) };
}

/** The app, the app with every card laid out at once, and the blank app (each reused when unchanged). */
function startBenchStack() {
  return startWebStack({
    key: 'bench',
    sites: {
      app: { sourceMaps: true },
      eager: { resolverSwap: EAGER_RESOLVER },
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
}

type BenchStack = Awaited<ReturnType<typeof startBenchStack>>;

/** Bundle and start-up. Says whether every check of the part held. */
async function startupPart(browser: Browser, stack: BenchStack): Promise<boolean> {
  const { sites } = stack;
  log('exporting the Android bundles (each reused when unchanged)…');
  const hermes = await phoneBundles();
  const bundles = { app: webBundle(sites.app.dir), minimal: webBundle(sites.minimal.dir) };
  const firebase = firebaseModules(sites.app.dir);
  const tooEarly = loadedTooEarly(bundles.app);
  const splash = {
    app: [] as number[],
    minimal: [] as number[],
    appSlow: [] as number[],
    minimalSlow: [] as number[],
    appPoor: [] as number[],
    minimalPoor: [] as number[],
  };
  const appUrl = `${sites.app.url}/`;
  const minimalUrl = `${sites.minimal.url}/`;
  // One load of each build first, not counted: the static server compresses each file on its
  // first request, which only the build loaded first in a run would otherwise pay for.
  for (const url of [appUrl, minimalUrl]) await timeToText(browser, url, SPLASH_TEXT);
  const conditions = [
    { app: splash.app, minimal: splash.minimal, cpu: 1, network: undefined },
    { app: splash.appSlow, minimal: splash.minimalSlow, cpu: PHONE_CPU_SLOWDOWN, network: undefined },
    { app: splash.appPoor, minimal: splash.minimalPoor, cpu: PHONE_CPU_SLOWDOWN, network: POOR_NETWORK },
  ];
  for (let i = 0; i < LOADS; i++) {
    for (const { app, minimal, cpu, network } of conditions) {
      // ABBA: the two builds take turns at going first, so that neither always follows the other.
      const pair = [
        { url: appUrl, into: app },
        { url: minimalUrl, into: minimal },
      ];
      for (const { url, into } of i % 2 === 0 ? pair : pair.reverse())
        into.push(await timeToText(browser, url, SPLASH_TEXT, cpu, network));
    }
  }
  const fonts = await fontBytes(browser, appUrl, SPLASH_TEXT);
  log(`loads done (${LOADS} of each)`);
  const { app, minimal } = bundles;
  const [a1, m1, a4, m4, ap, mp] = [
    median(splash.app),
    median(splash.minimal),
    median(splash.appSlow),
    median(splash.minimalSlow),
    median(splash.appPoor),
    median(splash.minimalPoor),
  ];
  console.log('');
  console.log(
    `Web bundle and start-up (headless Chromium, median of ${LOADS} loads, fresh profile each, the builds in ` +
      'turns (ABBA) after one uncounted load of each)',
  );
  console.log(
    table(
      [
        'build',
        'loaded at start',
        'gzipped',
        'loaded when needed',
        'navigation → "Velmorant"',
        `the same, CPU ${PHONE_CPU_SLOWDOWN}× slower`,
        `CPU ${PHONE_CPU_SLOWDOWN}× and a poor network`,
      ],
      [
        [
          'VELM',
          mb(app.startup.bytes),
          kb(app.startup.gzipBytes),
          `${kb(app.later.gzipBytes)} gzipped in ${app.later.files} files`,
          ms(a1),
          ms(a4),
          ms(ap),
        ],
        [
          'blank Expo app + React Navigation',
          mb(minimal.startup.bytes),
          kb(minimal.startup.gzipBytes),
          '–',
          ms(m1),
          ms(m4),
          ms(mp),
        ],
        [
          'VELM ÷ blank',
          times(app.startup.bytes / minimal.startup.bytes),
          times(app.startup.gzipBytes / minimal.startup.gzipBytes),
          '',
          times(a1 / m1),
          times(a4 / m4),
          times(ap / mp),
        ],
      ],
    ),
  );
  const spread = (values: number[]): string => `${Math.min(...values).toFixed(0)}–${ms(Math.max(...values))}`;
  console.log(
    `spread of the loads (min–max): VELM ${spread(splash.app)}, ${spread(splash.appSlow)}, ${spread(splash.appPoor)}; ` +
      `blank ${spread(splash.minimal)}, ${spread(splash.minimalSlow)}, ${spread(splash.minimalPoor)}`,
  );
  console.log(
    `poor network: ${POOR_NETWORK.latencyMs} ms latency, ${POOR_NETWORK.downloadBitsPerSecond / 1e6} Mbit/s down, ` +
      `${POOR_NETWORK.uploadBitsPerSecond / 1e6} Mbit/s up`,
  );
  console.log(
    `aims: start-up scripts at most 1.1× the blank app's gzipped, splash at most 1.1× its time at ${PHONE_CPU_SLOWDOWN}× ` +
      'on both networks',
  );
  const fontLine = (bytes: Record<string, number>): string =>
    Object.keys(bytes).length === 0
      ? 'none'
      : Object.entries(bytes)
          .sort(([a], [b]) => (a < b ? -1 : 1))
          .map(([format, n]) => `${kb(n)} ${format.toUpperCase()}`)
          .join(', ');
  console.log(
    `Fonts received (VELM, one load): by the splash text ${fontLine(fonts.atSplash)}; by the board ${fontLine(fonts.atBoard)}`,
  );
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
    `Phone bundle (expo export --platform android, Hermes bytecode): VELM ${bytes(hermes.app)}, blank ${bytes(hermes.minimal)}, ` +
      `${times(hermes.app / hermes.minimal)} (aim: at most 1.25×)`,
  );
  console.log(
    hermes.onPhoneAnyway.length === 0
      ? `Kept out of the phone bundle: ${NOT_ON_PHONE.map(([name]) => name).join(', ')} ✓`
      : `In the phone bundle though the phone never uses them ✗: ${hermes.onPhoneAnyway.join(', ')}`,
  );
  return firebase.length === 0 && tooEarly.length === 0 && hermes.onPhoneAnyway.length === 0;
}

/** The notification list, every message read and every one unread. Says whether every check of the part held. */
async function listPart(browser: Browser, stack: BenchStack): Promise<boolean> {
  const { sites } = stack;
  type Lists = Record<'small' | 'large' | 'smallUnread' | 'largeUnread' | 'eager', ListFigures[]>;
  const lists: Lists = { small: [], large: [], smallUnread: [], largeUnread: [], eager: [] };
  for (let i = 0; i < LIST_RUNS; i++) {
    // Scrolling through 100,000 cards takes minutes: the first run scrolls, the others do not.
    const scroll = i === 0 && runs('scroll');
    lists.small.push(await measureList(browser, `${sites.app.url}/`, SMALL_INBOX, { scroll, slow: true }));
    lists.large.push(await measureList(browser, `${sites.app.url}/`, LARGE_INBOX, { scroll, slow: true }));
    lists.smallUnread.push(await measureList(browser, `${sites.app.url}/`, SMALL_INBOX, { unread: true, slow: true }));
    lists.largeUnread.push(await measureList(browser, `${sites.app.url}/`, LARGE_INBOX, { unread: true, slow: true }));
    lists.eager.push(await measureList(browser, `${sites.eager.url}/`, SMALL_INBOX, { eager: true }));
    log(`list run ${i + 1} of ${LIST_RUNS} done`);
  }
  const med = (list: ListFigures[], pick: (f: ListFigures) => number): number => median(list.map(pick));
  const slowMs = (f: ListFigures): number => f.slow?.ms ?? NaN;
  const slowTask = (list: ListFigures[]): number => Math.max(0, ...list.map((f) => f.slow?.longestTaskMs ?? 0));
  const listRow = (label: string, list: ListFigures[]): string[] => [
    label,
    ms(med(list, (f) => f.firstCardMs)),
    list[0]?.slow ? `${ms(med(list, slowMs))} (longest task ${ms(slowTask(list))})` : '–',
    ms(med(list, (f) => f.readAllMs)),
    mb(med(list, (f) => f.heapBytes)),
    String(Math.round(med(list, (f) => f.domNodes))),
  ];
  const n = (count: number): string => count.toLocaleString('en');
  console.log('');
  console.log(`Notification list (median of ${LIST_RUNS} runs; longest task: the worst of them)`);
  console.log(
    table(
      [
        'layout',
        'bell tap → first card',
        `the same, CPU ${PHONE_CPU_SLOWDOWN}× slower`,
        'read all values',
        'JS heap',
        'DOM nodes',
      ],
      [
        listRow(`paged, virtualized, ${n(SMALL_INBOX)} messages, all read`, lists.small),
        listRow(`paged, virtualized, ${n(LARGE_INBOX)} messages, all read`, lists.large),
        listRow(`paged, virtualized, ${n(SMALL_INBOX)} messages, all unread`, lists.smallUnread),
        listRow(`paged, virtualized, ${n(LARGE_INBOX)} messages, all unread`, lists.largeUnread),
        listRow(`all read and laid out at once (eager build), ${n(SMALL_INBOX)}`, lists.eager),
      ],
    ),
  );
  const ratio = (large: ListFigures[], small: ListFigures[], pick: (f: ListFigures) => number): string =>
    times(med(large, pick) / med(small, pick));
  for (const [label, small, large] of [
    ['all read', lists.small, lists.large],
    ['all unread', lists.smallUnread, lists.largeUnread],
  ] as const) {
    console.log(
      `${n(LARGE_INBOX)} against ${n(SMALL_INBOX)}, ${label}: first card ${ratio(large, small, (f) => f.firstCardMs)}, ` +
        `at ${PHONE_CPU_SLOWDOWN}× ${ratio(large, small, slowMs)}, JS heap ${ratio(large, small, (f) => f.heapBytes)}`,
    );
  }
  console.log(
    `aims: first card within 1.1× from ${n(SMALL_INBOX)} to ${n(LARGE_INBOX)} in both states; ` +
      `at ${PHONE_CPU_SLOWDOWN}× at most 300 ms with no task over 100 ms`,
  );
  if (runs('scroll')) {
    const scrollRow = (list: ListFigures[], stored: number): string[] => {
      const scroll = list.find((f) => f.scroll)?.scroll;
      return [
        n(stored),
        scroll ? ms(scroll.ms) : '–',
        String(scroll?.frames ?? '–'),
        String(scroll?.droppedFrames ?? '–'),
      ];
    };
    console.log('');
    console.log('Scrolling the list to the oldest message, a jump to the end each frame (first run)');
    console.log(
      table(
        ['messages', 'time to the oldest card', 'frames', 'late frames (dropped)'],
        [scrollRow(lists.small, SMALL_INBOX), scrollRow(lists.large, LARGE_INBOX)],
      ),
    );
  }
  return true;
}

/** A long scroll and back. Says whether every check of the part held. */
async function longScrollPart(browser: Browser, stack: BenchStack): Promise<boolean> {
  const { sites } = stack;
  const scrolls: LongScrollFigures[] = [];
  for (let i = 0; i < LIST_RUNS; i++) scrolls.push(await measureLongScroll(browser, `${sites.app.url}/`));
  log('long scrolls done');
  const pick = (f: (r: LongScrollFigures) => number): number => median(scrolls.map(f));
  const [heapOpened, heapBack] = [pick((r) => r.opened.heapBytes), pick((r) => r.back.heapBytes)];
  const [nodesOpened, nodesBack] = [pick((r) => r.opened.domNodes), pick((r) => r.back.domNodes)];
  console.log('');
  console.log(
    `The notification list of ${SMALL_INBOX.toLocaleString('en')} messages scrolled a screenful a frame to card ` +
      `${LONG_SCROLL_CARD.toLocaleString('en')} and back to the top (median of ${LIST_RUNS} runs; after a garbage collection)`,
  );
  console.log(
    table(
      ['', 'list opened', 'back at the top', 'back ÷ opened'],
      [
        ['JS heap', mb(heapOpened), mb(heapBack), times(heapBack / heapOpened)],
        [
          'DOM nodes (detached ones too)',
          String(Math.round(nodesOpened)),
          String(Math.round(nodesBack)),
          times(nodesBack / nodesOpened),
        ],
      ],
    ),
  );
  console.log('aim: heap and DOM nodes back at the top within 1.2× of the list just opened');
  return true;
}

/** The notice board, short and long. Says whether every check of the part held. */
async function boardPart(browser: Browser, stack: BenchStack): Promise<boolean> {
  const { sites } = stack;
  const boards: { size: number; lazy: BoardFigures[]; eager: BoardFigures[] }[] = [];
  for (const size of BOARD_SIZES) {
    setNotices(stack.dataDir, size);
    const board = { size, lazy: [] as BoardFigures[], eager: [] as BoardFigures[] };
    for (let i = 0; i < LIST_RUNS; i++) {
      board.lazy.push(await measureBoard(browser, `${sites.app.url}/`));
      board.eager.push(await measureBoard(browser, `${sites.eager.url}/`, size));
    }
    boards.push(board);
    log(`board of ${size} notices done`);
  }
  console.log('');
  console.log(
    `Notice board of a visitor (median of ${LIST_RUNS} runs; the loader's ${LOADER_HOLD_MS} ms hold after the answer left out)`,
  );
  const bmed = (list: BoardFigures[], key: keyof BoardFigures): number => median(list.map((r) => r[key]));
  console.log(
    table(
      ['notices', 'layout', 'answer → first card', 'DOM nodes', 'JS heap'],
      boards.flatMap(({ size, lazy, eager }) => [
        [
          String(size),
          'virtualized list',
          ms(bmed(lazy, 'answerToCardMs')),
          String(Math.round(bmed(lazy, 'domNodes'))),
          mb(bmed(lazy, 'heapBytes')),
        ],
        [
          String(size),
          'every card at once',
          ms(bmed(eager, 'answerToCardMs')),
          String(Math.round(bmed(eager, 'domNodes'))),
          mb(bmed(eager, 'heapBytes')),
        ],
      ]),
    ),
  );
  return true;
}

/** Searching the list. Says whether every check of the part held. */
async function searchPart(browser: Browser, stack: BenchStack): Promise<boolean> {
  const { sites } = stack;
  const searches = { small: [] as SearchRun[], large: [] as SearchRun[] };
  for (let i = 0; i < LIST_RUNS; i++) {
    searches.small.push(await measureSearchRun(browser, `${sites.app.url}/`, SMALL_INBOX));
    searches.large.push(await measureSearchRun(browser, `${sites.app.url}/`, LARGE_INBOX));
    log(`search run ${i + 1} of ${LIST_RUNS} done`);
  }
  const typedCells = (typed: TypedFigures[]): string[] => {
    const keyFrames = typed.flatMap((r) => r.keyFrameMs);
    return [
      ms(median(keyFrames)),
      ms(Math.max(...keyFrames)),
      ms(median(typed.map((r) => r.lastKeyToMatchMs))),
      `${ms(Math.min(...typed.map((r) => r.lastKeyToMatchMs)))}–${ms(Math.max(...typed.map((r) => r.lastKeyToMatchMs)))}`,
      ms(Math.max(...typed.map((r) => r.longestTaskMs))),
    ];
  };
  const spread = (values: number[]): string[] => [
    ms(median(values)),
    `${ms(Math.min(...values))}–${ms(Math.max(...values))}`,
  ];
  /** The aims at LARGE_INBOX, cold: the first match painted within this long of the last key. */
  const firstMatchAim = (cpu: number): number => (cpu === 1 ? 150 : 300);
  const coldCells = (stored: number, cpu: number, cold: ColdFigures[]): string[] => {
    const first = cold.map((c) => c.firstMatchMs);
    const aim = firstMatchAim(cpu);
    return [
      ...spread(first),
      stored === LARGE_INBOX ? `${mark(median(first) <= aim)} ${aim} ms` : '',
      ...spread(cold.map((c) => c.everyMatchMs)),
    ];
  };
  const searchRows = (stored: number, list: SearchRun[]): string[][] => [
    [
      stored.toLocaleString('en'),
      '1×',
      ms(median(list.map((r) => r.firstAfterUpdate.everyMatchMs))),
      ...coldCells(
        stored,
        1,
        list.map((r) => r.cold),
      ),
      ...typedCells(list),
      mb(median(list.map((r) => r.heapBytes))),
    ],
    [
      stored.toLocaleString('en'),
      `${PHONE_CPU_SLOWDOWN}×`,
      '–',
      ...coldCells(
        stored,
        PHONE_CPU_SLOWDOWN,
        list.map((r) => r.coldSlow),
      ),
      ...typedCells(list.map((r) => r.slow)),
      '',
    ],
  ];
  console.log('');
  console.log(
    `Search of the notification list, query "${SEARCH_QUERY}" (${searchMatches(SMALL_INBOX)} and ${searchMatches(LARGE_INBOX)} matches; ` +
      `median of ${LIST_RUNS} runs, keys ${KEY_INTERVAL_MS} ms apart; longest task: the worst of them; ` +
      `cold: the whole query in one input event after a fresh start; the last key is that event, the fill starts before it)`,
  );
  console.log(
    table(
      [
        'messages',
        'CPU',
        'first query on messages an older build stored, to every match',
        'cold: last key → first match',
        'range',
        'aim',
        'cold: fill → every match',
        'range',
        'keystroke → frame, median',
        'keystroke → frame, worst',
        'last key → matches',
        'range',
        'longest task while typing',
        'JS heap after',
      ],
      [...searchRows(SMALL_INBOX, searches.small), ...searchRows(LARGE_INBOX, searches.large)],
    ),
  );
  const lag = (cold: ColdFigures[]): string => ms(median(cold.map((c) => c.inputLagMs)));
  const all = [...searches.small, ...searches.large];
  console.log(
    `Cold: from the start of the fill to its input event (the last key), median: ${lag(all.map((r) => r.cold))} at 1×, ` +
      `${lag(all.map((r) => r.coldSlow))} at ${PHONE_CPU_SLOWDOWN}×`,
  );
  const heapRatio = median(searches.large.map((r) => r.heapBytes)) / median(searches.small.map((r) => r.heapBytes));
  console.log(
    `JS heap after searching ${LARGE_INBOX.toLocaleString('en')} against ${SMALL_INBOX.toLocaleString('en')}: ${times(heapRatio)} ` +
      `(aims at ${LARGE_INBOX.toLocaleString('en')}: the cold first match within ${firstMatchAim(1)} ms of the last key at 1× and ` +
      `${firstMatchAim(PHONE_CPU_SLOWDOWN)} ms at ${PHONE_CPU_SLOWDOWN}×, ` +
      `matches within 150 ms of the last key while typing, no task over 50 ms while typing, heap within 1.5×)`,
  );
  return true;
}

/** The burst. Says whether every check of the part held. */
async function burstPart(browser: Browser, stack: BenchStack): Promise<boolean> {
  const { sites } = stack;
  const bursts: [string, BurstFigures][] = [
    ['IndexedDB (Chromium, through the relay)', await indexedDbBurst(browser, `${sites.app.url}/`, stack.serverUrl)],
    ['SQLite (better-sqlite3 test store)', await sqliteBurst()],
  ];
  log('bursts done');
  console.log('');
  console.log(`A burst of ${BURST.toLocaleString('en')} messages through the background path`);
  console.log(
    table(
      ['store', 'kept', 'once each, in order', 'time per message'],
      bursts.map(([label, f]) => [label, String(f.kept), mark(f.inOrder), `${f.msPerMessage.toFixed(2)} ms`]),
    ),
  );
  return bursts.every(([, f]) => f.kept === BURST && f.inOrder);
}

/** The development server. Says whether every check of the part held. */
async function serverPart(): Promise<boolean> {
  const levels = [
    ['request log on (info)', 'info'],
    ['request log turned down (warn)', 'warn'],
  ] as const;
  const rates: [string, { notices: RouteRate; staticFile: RouteRate }][] = [];
  for (const [label, level] of levels) rates.push([label, await measureServerRates(level)]);
  log('server rates done');
  const rateCells = (r: RouteRate): string[] => [r.perSecond.toFixed(0), ms(r.p99Ms), String(r.failures)];
  console.log('');
  console.log(
    `Development server, one child process, keep-alive requests from the bench (${NOTICE_ROUTE} against ${STATIC_ROUTE})`,
  );
  console.log(
    table(
      ['log', 'notice list, requests/s', 'p99', 'failed', 'small file, requests/s', 'p99', 'failed', 'notices ÷ file'],
      rates.map(([label, r]) => [
        label,
        ...rateCells(r.notices),
        ...rateCells(r.staticFile),
        times(r.notices.perSecond / r.staticFile.perSecond),
      ]),
    ),
  );
  return true;
}

async function main(): Promise<number> {
  const stack = await startBenchStack();
  const browser = await launchChromium().catch(async (error: unknown) => {
    await stack.stop();
    throw error;
  });
  let whole = true;
  try {
    log(`Chromium ${browser.version()}; parts: ${PARTS.filter(runs).join(', ')}`);

    if (runs('startup')) whole = (await startupPart(browser, stack)) && whole;

    if (runs('list')) whole = (await listPart(browser, stack)) && whole;

    if (runs('longscroll')) whole = (await longScrollPart(browser, stack)) && whole;

    if (runs('board')) whole = (await boardPart(browser, stack)) && whole;

    if (runs('search')) whole = (await searchPart(browser, stack)) && whole;

    if (runs('burst')) whole = (await burstPart(browser, stack)) && whole;

    if (runs('server')) whole = (await serverPart()) && whole;
    return whole ? 0 : 1;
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
