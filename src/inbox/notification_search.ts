/**
 * Search over every kept message by title and body, as the member types. The store is read once,
 * a page at a time, into a compact index: the key and the folded text of each message, nothing
 * else (the cards read their messages from the store again). A keystroke is then a scan over
 * plain strings in memory, done in slices with a pause between them, so that typing stays smooth
 * however many messages are kept; a scan that a newer keystroke made useless stops at its next
 * slice. A message stored after the index was read makes it stale, and the next search reads the
 * store again.
 */
import type { BoxEntry } from '../platform/box_store_types';

export type KeptEntry = BoxEntry;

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

/** The words of a query; a message matches when its title or body holds every one of them. */
export function queryWords(query: string): string[] {
  return foldText(query).split(/\s+/).filter(Boolean);
}

export interface SearchIndex {
  /**
   * The keys of the matching messages, newest first (every key for a query without words).
   * Resolves with null when `stillWanted` turned false at a pause: nobody waits for the answer.
   */
  search(query: string, stillWanted?: () => boolean): Promise<string[] | null>;
  readonly size: number;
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

/** Builds the index from pages of entries read in key order (oldest first). */
export async function buildSearchIndex(
  pages: Iterable<readonly KeptEntry[]> | AsyncIterable<readonly KeptEntry[]>,
): Promise<SearchIndex> {
  const keys: string[] = [];
  const texts: string[] = [];
  for await (const page of pages) {
    for (const { key, value } of page) {
      keys.push(key);
      texts.push(foldText(`${value.title ?? ''}\n${value.body ?? ''}`));
    }
  }
  /**
   * The last scan that ran to its end: its words and where its matches are in the index, newest
   * first. A query that only adds to those words (the member typing on) matches a part of them,
   * and is looked for among them alone.
   */
  let last: { words: string[]; at: Uint32Array } | null = null;
  return {
    size: keys.length,
    async search(query: string, stillWanted: () => boolean = () => true) {
      const words = queryWords(query);
      if (words.length === 0) return keys.slice().reverse();
      // A keystroke's scan starts after the keystroke's own work, not inside the same task.
      await pause();
      if (!stillWanted()) return null;
      const narrowed = last !== null && narrows(last.words, words) ? last.at : null;
      const count = narrowed?.length ?? texts.length;
      const at = new Uint32Array(count);
      let found = 0;
      let sliceStart = now();
      for (let n = 0; n < count; n++) {
        const i = narrowed ? narrowed[n] : count - 1 - n;
        const text = texts[i];
        if (words.every((word) => text.includes(word))) at[found++] = i;
        if (
          n % SEARCH_CLOCK_EVERY === SEARCH_CLOCK_EVERY - 1 &&
          n < count - 1 &&
          now() - sliceStart >= SEARCH_SLICE_MS
        ) {
          await pause();
          if (!stillWanted()) return null;
          sliceStart = now();
        }
      }
      last = { words, at: at.slice(0, found) };
      return Array.from(last.at, (i) => keys[i]);
    },
  };
}

/**
 * Whether every message matching `next` matches `before` too: each word before is a part of a
 * word now ("meeting 74" to "meeting 743", or to "meeting 74 hall").
 */
function narrows(before: readonly string[], next: readonly string[]): boolean {
  return before.every((word) => next.some((now) => now.includes(word)));
}
