/**
 * Search over every kept message by title and body, as the member types. The store is read once,
 * a page at a time, into a compact index: the key and the folded text of each message, nothing
 * else (the cards read their messages from the store again). A keystroke is then a scan over
 * plain strings in memory, done in slices with a pause between them, so that typing stays smooth
 * however many messages are kept; a scan that a newer keystroke made useless stops at its next
 * slice. A message stored after the index was read makes it stale, and the next search reads the
 * store again.
 */
import type { BoxEntry } from '../../platform/box_store_types';

export type KeptEntry = BoxEntry;

/** Messages scanned between two pauses: a few milliseconds on a slow phone. */
export const SEARCH_SLICE = 4000;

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

const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Builds the index from pages of entries read in key order (oldest first). */
export async function buildSearchIndex(pages: Iterable<readonly KeptEntry[]> | AsyncIterable<readonly KeptEntry[]>): Promise<SearchIndex> {
  const keys: string[] = [];
  const texts: string[] = [];
  for await (const page of pages) {
    for (const { key, value } of page) {
      keys.push(key);
      texts.push(foldText(`${value.title ?? ''}\n${value.body ?? ''}`));
    }
  }
  return {
    size: keys.length,
    async search(query: string, stillWanted: () => boolean = () => true) {
      const words = queryWords(query);
      if (words.length === 0) return keys.slice().reverse();
      const found: string[] = [];
      for (let end = texts.length; end > 0; end -= SEARCH_SLICE) {
        if (end < texts.length) {
          await pause();
          if (!stillWanted()) return null;
        }
        for (let i = end - 1, stop = Math.max(0, end - SEARCH_SLICE); i >= stop; i--) {
          const text = texts[i];
          if (words.every((word) => text.includes(word))) found.push(keys[i]);
        }
      }
      return found;
    },
  };
}
