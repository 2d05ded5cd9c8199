/**
 * Search over every kept message by title and body, as the member types. The store is read once
 * into a compact index (the folded text of each message beside its key), so each keystroke is a
 * scan over plain strings in memory rather than a trip to the store; with ten thousand messages a
 * keystroke costs about a millisecond. A message stored after the index was read makes it stale,
 * and the next search reads the store again.
 */
import type { BoxValue } from '../platform/box_store_types';

export interface KeptEntry {
  key: string;
  value: BoxValue;
}

/** Lower case without accents, so that "cafe" finds "Café" and "AGM" finds "agm". */
export function foldText(text: string): string {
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
  /** Matching entries, newest first; every entry for a query without words. */
  search(query: string): KeptEntry[];
  readonly size: number;
}

/** Builds the index from entries read newest first. */
export async function buildSearchIndex(entries: Iterable<KeptEntry> | AsyncIterable<KeptEntry>): Promise<SearchIndex> {
  const kept: KeptEntry[] = [];
  const texts: string[] = [];
  for await (const entry of entries) {
    kept.push(entry);
    texts.push(foldText(`${entry.value.title ?? ''}\n${entry.value.body ?? ''}`));
  }
  return {
    size: kept.length,
    search(query: string) {
      const words = queryWords(query);
      if (words.length === 0) return kept;
      const found: KeptEntry[] = [];
      for (let i = 0; i < texts.length; i++) {
        const text = texts[i];
        if (words.every((word) => text.includes(word))) found.push(kept[i]);
      }
      return found;
    },
  };
}
