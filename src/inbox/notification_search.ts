/**
 * Search over every kept message by title and body, as the member types. The folded text of each
 * message (its title and body in lower case without accents) is kept in the store beside it when
 * it is stored, and a search reads those texts alone, a page at a time, never the messages
 * themselves: memory holds a page of texts and the keys of the matches, however many messages
 * are kept. The cards read their messages from the store again.
 *
 * A query that only adds to the one before (the member typing on) is looked for among the last
 * query's matches alone, kept in memory while they are few. A scan is done in slices with a pause
 * between them, so that typing stays smooth, and a scan that a newer keystroke made useless stops
 * at its next pause. It goes newest first, as the list shows the messages, and hands out what it
 * has found at each pause: the top of the list is there long before the oldest texts are read.
 */
import type { BoxValue, KeptText } from '../platform/box_store_types';

/**
 * The main thread's time a scan takes before it pauses, in milliseconds: well inside a frame, so
 * that a keystroke or a frame waits at most this long for it, however slow the phone. A slow phone
 * gets more, shorter slices rather than longer ones.
 */
export const SEARCH_SLICE_MS = 6;
/** Messages scanned between two looks at the clock (a look costs more than a message). */
export const SEARCH_CLOCK_EVERY = 256;

/** Lower case without accents, so that "cafe" finds "Café" and "AGM" finds "agm". */
export function foldText(text: string): string {
  // Plain ASCII has no accents to take off; most messages are.
  if (!/[^\u0000-\u007f]/.test(text)) return text.toLowerCase();
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** What the search looks in for a message: its title and body, folded (a line break between). */
export function searchText(value: BoxValue): string {
  return foldText(`${value.title ?? ''}\n${value.body ?? ''}`);
}

/** The words of a query; a message matches when its title or body holds every one of them. */
export function queryWords(query: string): string[] {
  return foldText(query).split(/\s+/).filter(Boolean);
}

/** Matches kept in memory for the next keystroke; a query matching more reads the store again. */
export const MATCHES_KEPT = 5000;

export interface NotificationSearch {
  /**
   * The keys of the matching messages, newest first (every key for a query without words).
   * Resolves with null when `stillWanted` turned false at a pause: nobody waits for the answer.
   *
   * While the scan goes on, `onFound` is handed the matches found since it was last called,
   * newest first and each batch older than the one before, so that the first of them can be
   * shown long before the scan ends; together the batches are the answer. It is called only
   * while the answer is still wanted.
   */
  search(
    query: string,
    stillWanted?: () => boolean,
    onFound?: (keys: readonly string[]) => void,
  ): Promise<string[] | null>;
  /** Forgets the last matches: the kept messages changed since they were found. */
  forget(): void;
}

/**
 * Gives the main thread back, to come back at the next turn of its event loop. A nested
 * setTimeout(0) is held back 4 ms in a browser, more than a slice takes: setImmediate (React
 * Native, Node) or a MessageChannel message comes back as soon as what waits has run, and
 * setTimeout is the last resort. Not the browser's scheduler.yield(): its continuations run ahead
 * of the page's frames, and a keystroke was then drawn only once the scan had ended.
 */
function pauseFor(): () => Promise<void> {
  if (typeof setImmediate === 'function') return () => new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(null);
      });
  }
  return () => new Promise((resolve) => setTimeout(resolve, 0));
}

let pauseOnce: (() => Promise<void>) | null = null;
const pause = (): Promise<void> => (pauseOnce ??= pauseFor())();

/** The clock slices are timed by (performance.now where there is one). */
const now: () => number =
  typeof performance === 'object' && typeof performance.now === 'function' ? () => performance.now() : () => Date.now();

/**
 * A search over the texts `readTexts` hands out, a page at a time newest first (each page newest
 * first, each later page older); it is asked for them again for each query that does not narrow
 * the last one.
 */
export function createNotificationSearch(
  readTexts: () => Iterable<readonly KeptText[]> | AsyncIterable<readonly KeptText[]>,
): NotificationSearch {
  /**
   * The last scan that ran to its end: its words and its matches, newest first, while they are
   * few enough to keep. A query that only adds to those words matches a part of them.
   */
  let last: { words: string[]; matches: KeptText[] } | null = null;

  /** One scan's matches so far, and how many of them have been handed out. */
  interface Scan {
    words: readonly string[];
    found: KeptText[];
    given: number;
    /** The newest match is handed out alone as soon as it is found: the scan reads the store. */
    eager: boolean;
    slice: number;
    stillWanted: () => boolean;
    onFound?: (keys: readonly string[]) => void;
  }

  /** Hands out the matches found since the last hand-out; only between a look at `stillWanted` and the next pause. */
  function handOut(run: Scan): void {
    if (!run.onFound || run.found.length === run.given) return;
    const batch = run.found.slice(run.given).map((kept) => kept.key);
    run.given = run.found.length;
    run.onFound(batch);
  }

  /** Scans `texts` in their order, pausing when a slice has used its time; false when dropped. */
  async function scan(texts: readonly KeptText[], run: Scan): Promise<boolean> {
    const { words, found } = run;
    for (let n = 0; n < texts.length; n++) {
      const kept = texts[n];
      if (kept && words.every((word) => kept.text.includes(word))) {
        found.push(kept);
        // The newest match goes out at once, and the scan pauses for its message to be asked for:
        // the store reads it while the scan goes on (a scan of the last matches is over sooner).
        if (run.eager && run.onFound && run.given === 0) {
          handOut(run);
          await pause();
          if (!run.stillWanted()) return false;
          run.slice = now();
          continue;
        }
      }
      if (n % SEARCH_CLOCK_EVERY === SEARCH_CLOCK_EVERY - 1 && now() - run.slice >= SEARCH_SLICE_MS) {
        // What a slice found is shown while the scan gives the main thread back.
        handOut(run);
        await pause();
        if (!run.stillWanted()) return false;
        run.slice = now();
      }
    }
    return true;
  }

  return {
    forget() {
      last = null;
    },
    async search(query: string, stillWanted: () => boolean = () => true, onFound?: (keys: readonly string[]) => void) {
      const words = queryWords(query);
      // The matches this query narrows, taken now: a scan that ends meanwhile puts others there.
      const narrowed = last !== null && narrows(last.words, words) ? last.matches : null;
      // Otherwise the newest texts are asked for at once: the store reads them while the
      // keystroke is drawn.
      const pages = narrowed === null ? new Pages(readTexts()) : null;
      // A keystroke's scan starts after the keystroke's own work, not inside the same task.
      await pause();
      const run: Scan = { words, found: [], given: 0, eager: pages !== null, slice: now(), stillWanted, onFound };
      if (!stillWanted()) return pages?.drop() ?? null;
      if (narrowed !== null) {
        if (!(await scan(narrowed, run))) return null;
      } else if (pages !== null) {
        for (let page = await pages.next(); page !== null; page = await pages.next()) {
          // The page was read while the main thread was free for the keystrokes; the next one is
          // read while this one is scanned.
          if (!stillWanted()) return pages.drop();
          pages.readAhead();
          if (!(await scan(page, run))) return pages.drop();
          handOut(run);
        }
      }
      handOut(run);
      last = run.found.length <= MATCHES_KEPT ? { words, matches: run.found } : null;
      return run.found.map((kept) => kept.key);
    },
  };
}

/** The pages of texts a scan goes through, each asked for before it is needed. */
class Pages {
  private readonly source: AsyncIterator<readonly KeptText[]> | Iterator<readonly KeptText[]>;
  private ahead: Promise<IteratorResult<readonly KeptText[]>>;

  constructor(texts: Iterable<readonly KeptText[]> | AsyncIterable<readonly KeptText[]>) {
    this.source = Symbol.asyncIterator in texts ? texts[Symbol.asyncIterator]() : texts[Symbol.iterator]();
    this.ahead = Promise.resolve(this.source.next());
  }

  /** The page asked for last (or the first), or null past the last page. */
  async next(): Promise<readonly KeptText[] | null> {
    const result = await this.ahead;
    this.ahead = Promise.resolve({ done: true, value: undefined });
    return result.done ? null : result.value;
  }

  /** Asks for the page after the one taken last. */
  readAhead(): void {
    this.ahead = Promise.resolve(this.source.next());
  }

  /** Ends the reading of a scan that is no longer wanted; null, its answer. */
  drop(): null {
    // Nobody waits for the page asked for ahead: its failure is not the dropped scan's to report.
    this.ahead.catch(() => undefined);
    void Promise.resolve(this.source.return?.()).catch(() => undefined);
    return null;
  }
}

/**
 * Whether every message matching `next` matches `before` too: each word before is a part of a
 * word now ("meeting 74" to "meeting 743", or to "meeting 74 hall").
 */
function narrows(before: readonly string[], next: readonly string[]): boolean {
  return before.every((word) => next.some((now) => now.includes(word)));
}
