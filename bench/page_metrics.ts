/** Measurements taken inside the page (browser clock) or through the DevTools protocol. */
import type { Browser, Page } from 'playwright-core';

import { PHONE_VIEWPORT } from '../scripts/web_stack';
import { BOXES, WEB_BOX_DATABASE } from '../src/settings';

/** Browser-side marks the bench reads back. */
interface BenchMarks {
  __velmTapAt?: number | null;
  __velmCardAt?: number | null;
  __velmTapTasks?: number[];
}

/** The read marks' watermark: every message whose key sorts at or before it counts as read. */
const WATERMARK_KEY = 'watermark';

/** A desktop core against a mid-range phone's, as Chrome DevTools' throttling presets put it. */
export const PHONE_CPU_SLOWDOWN = 4;

/**
 * Slows the page's main thread down `rate` times (1 for full speed) through the DevTools
 * protocol. The setting stays with the page's target across navigations; the session is kept
 * open for as long as the page lives.
 */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
/** What a network link lets through: its round trip and its speed each way. */
export interface NetworkConditions {
  latencyMs: number;
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
}

/** A phone on a poor mobile network. */
export const POOR_NETWORK: NetworkConditions = {
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
};

/** Makes every request of the page go through a link like `network` (DevTools protocol). */
export async function throttleNetwork(page: Page, network: NetworkConditions): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: network.downloadBitsPerSecond / 8,
    uploadThroughput: network.uploadBitsPerSecond / 8,
  });
}

/** A generous limit: laying 10,000 cards out at once takes seconds. */
const SLOW_STEP_MS = 180_000;

/** The console line the page writes when the awaited text was drawn; the time follows it. */
const TEXT_DRAWN = 'velm-bench-text-drawn';

/**
 * Milliseconds from the start of navigation to the frame after `text` first entered the page,
 * with the main thread slowed down `cpuSlowdown` times. Each load gets a fresh browser profile,
 * so nothing comes from a cache.
 *
 * The page reports the time on its console. Nothing is evaluated in the page until then: a
 * wait that polls the page makes Playwright parse its own injected script there first (tens of
 * milliseconds at 4x), and it would do so as soon as the load event fired, in the middle of a
 * start-up that goes on after the load event and after the end of one that does not.
 */
export async function timeToText(
  browser: Browser,
  url: string,
  text: string,
  cpuSlowdown = 1,
  network?: NetworkConditions,
): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    if (cpuSlowdown !== 1) await throttleCpu(page, cpuSlowdown);
    if (network) await throttleNetwork(page, network);
    await page.addInitScript(
      ({ wanted, line }: { wanted: string; line: string }) => {
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            for (const node of Array.from(record.addedNodes)) {
              if (node.textContent?.includes(wanted)) {
                observer.disconnect();
                requestAnimationFrame(() => console.log(line, performance.now()));
                return;
              }
            }
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      },
      { wanted: text, line: TEXT_DRAWN },
    );
    const drawn = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(TEXT_DRAWN),
      timeout: SLOW_STEP_MS,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const message = await drawn;
    return Number(message.text().slice(TEXT_DRAWN.length).trim());
  } finally {
    await context.close();
  }
}

const FONT_FILE = /\.(ttf|otf|woff2?)(\?|$)/i;

/** Font bytes the page had received, by format, when the splash text showed and when the board did. */
export interface FontBytes {
  atSplash: Record<string, number>;
  atBoard: Record<string, number>;
}

/**
 * The font files a fresh profile receives from navigation until `text` shows, and until the
 * signed-out board's sign-in button does, by file format (bytes as sent, headers aside).
 */
export async function fontBytes(browser: Browser, url: string, text: string): Promise<FontBytes> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(PAGE_STEP_TIMEOUT_MS);
    const received: Record<string, number> = {};
    const pending: Promise<void>[] = [];
    page.on('requestfinished', (request) => {
      const format = FONT_FILE.exec(request.url())?.[1]?.toLowerCase();
      if (!format) return;
      pending.push(
        request.sizes().then((sizes) => {
          received[format] = (received[format] ?? 0) + sizes.responseBodySize;
        }),
      );
    });
    const snapshot = async () => {
      await Promise.all(pending);
      return { ...received };
    };
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(text).waitFor();
    const atSplash = await snapshot();
    await page.getByTestId('sign-in-button').waitFor();
    return { atSplash, atBoard: await snapshot() };
  } finally {
    await context.close();
  }
}

/** How long one bench step may wait for the page. */
const PAGE_STEP_TIMEOUT_MS = 30_000;

/**
 * Runs `measure` on the app in a fresh phone-sized browser profile, closed afterwards. With
 * `startedUp`, the page is first opened and start-up (which creates the stores) has finished:
 * the signed-out board's sign-in button shows.
 */
export async function inAppPage<T>(
  browser: Browser,
  appUrl: string,
  measure: (page: Page) => Promise<T>,
  { startedUp = true }: { startedUp?: boolean } = {},
): Promise<T> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(PAGE_STEP_TIMEOUT_MS);
    if (startedUp) {
      await page.goto(appUrl);
      await page.getByTestId('sign-in-button').waitFor();
    }
    return await measure(page);
  } finally {
    await context.close();
  }
}

/**
 * Puts `count` messages into the app's store, one minute apart, the newest last. With `unread`,
 * the read marks' watermark is put before the first of them, so every one counts as unread (as
 * on a phone that kept them while the member did not open the list); otherwise the app writes its
 * watermark at the newest message when the member signs in, and every one counts as read.
 */
export async function seedNotifications(
  page: Page,
  count: number,
  { unread = false }: { unread?: boolean } = {},
): Promise<void> {
  await page.evaluate(
    async ({ count, database, box, unread, since, watermarkKey }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains(box)) throw new Error(`The app has not created the "${box}" box yet`);
        const tx = db.transaction(box, 'readwrite');
        const store = tx.objectStore(box);
        const first = Date.now() - count * 60_000;
        for (let i = 0; i < count; i++) {
          const at = new Date(first + i * 60_000);
          store.put(
            {
              title: `Notice of meeting ${i + 1}`,
              body: `The council meets on ${at.toDateString()} in Hall B. Members are asked to bring their agenda papers and to confirm attendance with the secretary.`,
              sending_time: at.toISOString().slice(0, 16).replace('T', ' '),
              images: '[]',
              videos: '[]',
              files: '[]',
            },
            String(first + i * 60_000),
          );
        }
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        if (unread) {
          const marks = db.transaction(since, 'readwrite');
          marks.objectStore(since).put({ key: '', set_at: String(Date.now()) }, watermarkKey);
          await new Promise<void>((resolve, reject) => {
            marks.oncomplete = () => resolve();
            marks.onerror = () => reject(marks.error);
          });
        }
      } finally {
        db.close();
      }
    },
    {
      count,
      database: WEB_BOX_DATABASE,
      box: BOXES.notification,
      unread,
      since: BOXES.readSince,
      watermarkKey: WATERMARK_KEY,
    },
  );
}

/** Time to read every value of the store in one getAll, as the list does; and how many. */
export async function timeReadAll(page: Page): Promise<{ ms: number; count: number }> {
  return page.evaluate(
    async ({ database, box }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const started = performance.now();
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(box, 'readonly').objectStore(box).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        return { ms: performance.now() - started, count: values.length };
      } finally {
        db.close();
      }
    },
    { database: WEB_BOX_DATABASE, box: BOXES.notification },
  );
}

export interface TapFigures {
  /** From the pointer going down to the frame after the element appeared. */
  ms: number;
  /** The longest main-thread task in that time (Long Tasks API: 50 ms and up; 0 when none). */
  longestTaskMs: number;
}

/** From the pointer going down on `tapTestId` to the frame after `cardTestId` appeared. */
export async function timeTapToElement(page: Page, tapTestId: string, cardTestId: string): Promise<TapFigures> {
  await page.evaluate((card: string) => {
    const marks = window as unknown as BenchMarks;
    marks.__velmTapAt = null;
    marks.__velmCardAt = null;
    marks.__velmTapTasks = [];
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (marks.__velmTapAt != null && entry.startTime + entry.duration >= marks.__velmTapAt)
          marks.__velmTapTasks?.push(entry.duration);
      }
    });
    tasks.observe({ type: 'longtask' });
    document.addEventListener(
      'pointerdown',
      () => {
        marks.__velmTapAt = performance.now();
      },
      { capture: true, once: true },
    );
    const selector = `[data-testid="${card}"]`;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        marks.__velmCardAt = performance.now();
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, cardTestId);
  await page.getByTestId(tapTestId).click();
  await page.waitForFunction(() => (window as unknown as BenchMarks).__velmCardAt != null, null, {
    timeout: SLOW_STEP_MS,
  });
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(100);
  return page.evaluate(() => {
    const marks = window as unknown as BenchMarks;
    return {
      ms: (marks.__velmCardAt as number) - (marks.__velmTapAt as number),
      longestTaskMs: Math.max(0, ...(marks.__velmTapTasks ?? [])),
    };
  });
}

export async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
}

/** The page's JavaScript heap after a garbage collection, and its DOM node count. */
export async function pageMemory(page: Page): Promise<{ heapBytes: number; domNodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string): number => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { heapBytes: metric('JSHeapUsedSize'), domNodes: metric('Nodes') };
  } finally {
    await cdp.detach();
  }
}

/** Scrolling through 100,000 cards takes minutes. */
const SCROLL_LIMIT_MS = 900_000;
/** One frame at 60 Hz; a frame that took more than half as long again counts the frames it swallowed. */
const FRAME_MS = 1000 / 60;
const LATE_FRAME = 1.5;

export interface ScrollFigures {
  ms: number;
  frames: number;
  droppedFrames: number;
}

/**
 * Scrolls the list to its end a frame at a time, as a member flinging it would, until the card
 * with `lastCardTestId` is drawn (the list reads older pages as it nears its end). Counts the
 * frames that were drawn late on the way.
 */
export async function timeScrollToEnd(page: Page, listTestId: string, lastCardTestId: string): Promise<ScrollFigures> {
  return page.evaluate(
    // No named functions in here: the page has none of the helpers the bench's compiler adds for them.
    async ({ list, last, frameMs, late, limitMs }) => {
      const scroller = document.querySelector<HTMLElement>(`[data-testid="${list}"]`);
      if (!scroller) throw new Error(`No element with test id ${list}`);
      const started = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      let previous = started;
      let frames = 0;
      let droppedFrames = 0;
      for (;;) {
        scroller.scrollTop = scroller.scrollHeight;
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        frames += 1;
        const gap = now - previous;
        previous = now;
        if (gap > frameMs * late) droppedFrames += Math.round(gap / frameMs) - 1;
        if (document.querySelector(`[data-testid="${last}"]`)) return { ms: now - started, frames, droppedFrames };
        if (now - started > limitMs) throw new Error(`The list did not reach ${last} within ${limitMs} ms`);
      }
    },
    { list: listTestId, last: lastCardTestId, frameMs: FRAME_MS, late: LATE_FRAME, limitMs: SCROLL_LIMIT_MS },
  );
}

/** The "seq" of every stored message that has one, in the store's key order. */
export async function storedSequence(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ database, box }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const values = await new Promise<{ seq?: string }[]>((resolve, reject) => {
          const request = db.transaction(box, 'readonly').objectStore(box).getAll();
          request.onsuccess = () => resolve(request.result as { seq?: string }[]);
          request.onerror = () => reject(request.error);
        });
        return values.filter((v) => typeof v.seq === 'string').map((v) => Number(v.seq));
      } finally {
        db.close();
      }
    },
    { database: WEB_BOX_DATABASE, box: BOXES.notification },
  );
}
