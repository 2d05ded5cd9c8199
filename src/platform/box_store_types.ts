/** The local box store: named boxes of text keys to data maps, read back in key order. */
import { logDebug } from '../logging/logger';
import type { BoxName } from '../settings';

export type BoxValue = Record<string, string>;

export interface BoxEntry {
  key: string;
  value: BoxValue;
}

/** One page of a box, read from its last key backwards or from its first key onwards. */
export interface BoxPage {
  /** The page's readable entries in the order they were read. */
  entries: BoxEntry[];
  /** Where the next page starts; absent once the page reached the end of the box. */
  next?: string;
}

/**
 * A short text kept beside an entry, under the entry's key: what a reader looks through without
 * reading the whole value (the folded words of a message, for the search).
 */
export interface KeptText {
  key: string;
  text: string;
}

/** Texts kept beside the entries, a page at a time in key order (or from the last key back). */
export interface TextPage {
  texts: KeptText[];
  /** Where the next page starts; absent once the page reached the box's last (or first) text. */
  next?: string;
}

/** Entries that have no text beside them yet, a page at a time in key order. */
export interface UntextedPage {
  /** Each with its value, or null where the value cannot be read (it gets a text all the same). */
  rows: { key: string; value: BoxValue | null }[];
  /** Where the next page starts; absent once the page reached the box's last key. */
  next?: string;
}

export interface Box {
  /**
   * Stores a value under `key`, or, when another writer already took that key, under the first
   * free `key.NNNNNN` (a suffix that sorts after `key` and before the next millisecond's key).
   * Resolves with the key used. Existing entries are never replaced.
   *
   * With a `messageId`, the value is stored only if no value of that message is in the box yet
   * (whichever runtime or browser tab wrote it); otherwise nothing is written and it resolves
   * with null. The box remembers the ids of its last MESSAGE_IDS_KEPT messages.
   *
   * With a `text`, the text is kept beside the value, written with it or not at all.
   */
  addUnique(key: string, value: BoxValue, messageId?: string, text?: string): Promise<string | null>;
  /** The value under exactly `key`, or null. */
  get(key: string): Promise<BoxValue | null>;
  /** Stores a value under exactly `key`, replacing what was there (and dropping the text kept beside it). */
  put(key: string, value: BoxValue): Promise<void>;
  /** How many entries have no text kept beside them (those stored before texts were kept). */
  countUntexted(): Promise<number>;
  /** Up to `limit` entries after `after` (from the first when absent) that have no text beside them. */
  untextedPage(after: string | undefined, limit: number): Promise<UntextedPage>;
  /** Keeps each text beside the entry under its key, replacing an older one; a key with no entry is skipped. */
  putTexts(texts: readonly KeptText[]): Promise<void>;
  /**
   * Up to `limit` of the texts kept beside entries whose keys sort after `after` (from the first
   * when absent), first key first: only the texts are read, never the values.
   */
  textPageAfter(after: string | undefined, limit: number): Promise<TextPage>;
  /**
   * Up to `limit` of the texts kept beside entries whose keys sort before `before` (from the last
   * when absent), last key first: the newest messages' texts first, only the texts read.
   */
  textPageBefore(before: string | undefined, limit: number): Promise<TextPage>;
  /** How many keys sort after `after` (all of them when it is absent). */
  count(after?: string): Promise<number>;
  /** The keys that sort after `after` (all when absent), in ordinal order. */
  keys(after?: string): Promise<string[]>;
  /**
   * Up to `limit` entries whose keys sort before `before` (from the last key when it is absent),
   * last key first. It reads at most `limit` entries however many the box holds; an unreadable
   * entry is skipped but counts towards the limit, so follow `next` rather than the page's length.
   */
  pageBefore(before: string | undefined, limit: number): Promise<BoxPage>;
  /**
   * Up to `limit` entries whose keys sort after `after` (from the first key when it is absent),
   * first key first, for going through the whole box in key order. As with `pageBefore`, an
   * unreadable entry is skipped but counts towards the limit, and `next` (the `after` of the next
   * page) is absent once the page reached the box's last key.
   */
  pageAfter(after: string | undefined, limit: number): Promise<BoxPage>;
  /** Every readable entry with its key, in ordinal key order, read at one moment. */
  entries(): Promise<BoxEntry[]>;
}

export interface BoxStore {
  /** Opens the store in the app's private documents directory; once per runtime. */
  init(): Promise<void>;
  /** Opens a box; the same open box is returned for the same name. */
  openBox(name: BoxName): Promise<Box>;
}

/** Repeats of a message arrive within moments of each other; older ids are forgotten. */
export const MESSAGE_IDS_KEPT = 1000;

/** A page needs room for at least one entry. */
export function checkPageLimit(limit: number): void {
  if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`A page holds at least one entry, not ${limit}`);
}

/** How many writers may share one millisecond before a put gives up. */
export const MAX_SAME_KEY_WRITERS = 999999;

export function suffixedKey(key: string, attempt: number): string {
  return attempt === 0 ? key : `${key}.${String(attempt).padStart(6, '0')}`;
}

/** A stored value read back: only text members survive; anything unreadable is null. */
export function parseStoredValue(raw: unknown): BoxValue | null {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: BoxValue = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** A row as a store read it: its key, and its value as it was stored. */
export interface StoredRow {
  key: string;
  value: unknown;
}

/**
 * The readable entries of rows read from a box, in the rows' order. A row that cannot be read
 * (written by hand, or by a broken build) is skipped with a debug line rather than failing the
 * whole read.
 */
export function readableEntries(rows: readonly StoredRow[]): BoxEntry[] {
  const entries: BoxEntry[] = [];
  for (const row of rows) {
    const value = parseStoredValue(row.value);
    if (value) entries.push({ key: row.key, value });
    else logDebug('box', `unreadable entry ${row.key} skipped`);
  }
  return entries;
}

/** A page of the rows read with `limit`: a full read leads on from its last row, readable or not. */
export function pageOf(rows: readonly StoredRow[], limit: number): BoxPage {
  const entries = readableEntries(rows);
  const last = rows[rows.length - 1];
  return rows.length === limit && last ? { entries, next: last.key } : { entries };
}
