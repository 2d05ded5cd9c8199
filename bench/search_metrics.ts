/**
 * The notification list's search, measured inside the page (browser clock): a whole query at
 * once on a fresh list, to the frame that shows its first match and to the one that shows every
 * match with their count, then the same query typed key by key: each keystroke to the frame after
 * it, the wait after the last key for the matches, and the longest main-thread task while typing
 * (Long Tasks API, 50 ms and up).
 */
import type { Page } from 'playwright-core';

const CARD_SELECTOR = '[data-testid^="notification-card-"]';
const SEARCH_TEST_ID = 'notification-search';
/** About a fast typist's pace. */
export const KEY_INTERVAL_MS = 120;
const SLOW_STEP_MS = 60_000;

interface SearchMarks {
  __velmKeyFrames?: number[];
  __velmLongTasks?: number[];
  __velmLastKeyAt?: number;
  __velmFirstMatchAt?: number | null;
  __velmInputAt?: number | null;
  __velmMatchedAt?: number | null;
  __velmTypingWatched?: boolean;
}

/**
 * The whole query in one input event on a list that has not searched yet. The input event is the
 * last key; the fill starts earlier, by the time the automation takes to focus the field and put
 * the text in (more on a slowed-down page).
 */
export interface ColdFigures {
  /** From the input event to the frame that shows a first matching card (and no other card). */
  firstMatchMs: number;
  /** From the start of the fill to the frame that shows the matches with their count: the scan has ended. */
  everyMatchMs: number;
  /** From the start of the fill to the input event. */
  inputLagMs: number;
}

export interface SearchFigures {
  cold: ColdFigures;
  /** Keystroke to the frame after it, for each key typed. */
  keyFrameMs: number[];
  /** From the last keystroke to the frame that shows the one match. */
  lastKeyToMatchMs: number;
  /** The longest main-thread task while typing; 0 when none reached 50 ms. */
  longestTaskMs: number;
}

// Page scripts with inner functions are sent as source text: the runner's compiler wraps named
// functions in a helper that the page does not have.

/**
 * Marks, in the page, the first frame in which every card drawn holds `text` (a first match is
 * on screen, nothing else is), and the frame in which the list shows the `count` matches: the
 * search's status says so and every card drawn holds `text` (a list still being laid out for an
 * earlier keystroke can pass through the same count; the list lays out only the cards near the
 * screen). A mark is the time of the frame after the one the cards were seen in: the one painted.
 */
function watchForCards(page: Page, count: number, text: string): Promise<void> {
  const status = count === 1 ? '1 message found' : `${count} messages found`;
  return page.evaluate(`(() => {
    const marks = window;
    marks.__velmFirstMatchAt = null;
    marks.__velmMatchedAt = null;
    const check = () => {
      const cards = Array.from(document.querySelectorAll(${JSON.stringify(CARD_SELECTOR)}));
      const said = document.querySelector('[data-testid="notification-search-status"]');
      const matching = cards.length > 0 && cards.every((card) => (card.textContent || '').toLowerCase().includes(${JSON.stringify(text)}));
      if (matching && marks.__velmFirstMatchAt === null) {
        marks.__velmFirstMatchAt = -1;
        requestAnimationFrame(() => { marks.__velmFirstMatchAt = performance.now(); });
      }
      if (matching && (said && said.textContent) === ${JSON.stringify(status)}) {
        requestAnimationFrame(() => { marks.__velmMatchedAt = performance.now(); });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
}

async function matchedAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as SearchMarks).__velmMatchedAt != null, null, {
    timeout: SLOW_STEP_MS,
  });
  return page.evaluate(() => (window as unknown as SearchMarks).__velmMatchedAt as number);
}

/** When the first match was painted (it is, at the latest, with every match). */
async function firstMatchAt(page: Page): Promise<number> {
  await page.waitForFunction(() => ((window as unknown as SearchMarks).__velmFirstMatchAt ?? -1) >= 0, null, {
    timeout: SLOW_STEP_MS,
  });
  return page.evaluate(() => (window as unknown as SearchMarks).__velmFirstMatchAt as number);
}

/** What every matching card shows: the query's last word. */
const lastWord = (query: string): string => query.toLowerCase().split(/\s+/).filter(Boolean).pop() ?? '';

export type TypedFigures = Omit<SearchFigures, 'cold'>;

/**
 * On a freshly opened notification list that has not searched yet: the whole query in one input
 * event (the field takes the focus with it, and it is the last key), to the frame that shows a
 * first match and to the one that shows its `matches` cards with their count.
 */
export async function measureColdSearch(page: Page, query: string, matches: number): Promise<ColdFigures> {
  await watchForCards(page, matches, lastWord(query));
  const coldStart = await page.evaluate(() => {
    const marks = window as unknown as SearchMarks;
    marks.__velmInputAt = null;
    document.addEventListener(
      'input',
      () => {
        marks.__velmInputAt ??= performance.now();
      },
      { capture: true, once: true },
    );
    return performance.now();
  });
  await page.getByTestId(SEARCH_TEST_ID).fill(query);
  const everyMatchMs = (await matchedAt(page)) - coldStart;
  const firstAt = await firstMatchAt(page);
  const inputAt = await page.evaluate(() => (window as unknown as SearchMarks).__velmInputAt ?? NaN);
  return { firstMatchMs: firstAt - inputAt, everyMatchMs, inputLagMs: inputAt - coldStart };
}

/**
 * On the open notification list: searches for `query`, which matches exactly `matches` messages
 * (few enough to be all on screen), at once and then key by key.
 */
export async function measureSearch(page: Page, query: string, matches: number): Promise<SearchFigures> {
  const cold = await measureColdSearch(page, query, matches);
  return { cold, ...(await measureTyped(page, query, matches)) };
}

/** The query typed key by key into the emptied field of a list that has searched before. */
export async function measureTyped(page: Page, query: string, matches: number): Promise<TypedFigures> {
  const field = page.getByTestId(SEARCH_TEST_ID);
  await field.fill('');
  // Until the whole list is back, the matches of the query before are still on screen (and on a
  // slowed-down page for a while), and would count as this query's matches at once.
  await page.waitForFunction(
    ({ selector, word }) =>
      Array.from(document.querySelectorAll(selector)).some(
        (card) => !(card.textContent ?? '').toLowerCase().includes(word),
      ),
    { selector: CARD_SELECTOR, word: lastWord(query) },
  );

  await page.evaluate(() => {
    const marks = window as unknown as SearchMarks;
    marks.__velmKeyFrames = [];
    marks.__velmLongTasks = [];
    // Typed twice in one page (at two CPU speeds): the watchers of the first time serve again.
    if (marks.__velmTypingWatched) return;
    marks.__velmTypingWatched = true;
    document.addEventListener(
      'keydown',
      () => {
        const at = performance.now();
        marks.__velmLastKeyAt = at;
        // The second frame after the key: the one that was painted with its effect.
        requestAnimationFrame(() => requestAnimationFrame(() => marks.__velmKeyFrames?.push(performance.now() - at)));
      },
      { capture: true },
    );
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.__velmLongTasks?.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  await field.focus();
  await watchForCards(page, matches, lastWord(query));
  await page.keyboard.type(query, { delay: KEY_INTERVAL_MS });
  const matched = await matchedAt(page);
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(100);
  const marks = await page.evaluate(() => {
    const m = window as unknown as SearchMarks;
    return {
      keyFrames: m.__velmKeyFrames ?? [],
      longTasks: m.__velmLongTasks ?? [],
      lastKeyAt: m.__velmLastKeyAt ?? 0,
    };
  });
  return {
    keyFrameMs: marks.keyFrames,
    lastKeyToMatchMs: Math.max(0, matched - marks.lastKeyAt),
    longestTaskMs: Math.max(0, ...marks.longTasks),
  };
}
