/**
 * Web preview: IndexedDB, which keeps string keys in ordinal order like the phone store.
 * One database, one object store per box, out-of-line text keys, the data maps as values; the
 * texts kept beside entries in one more object store, in blocks of consecutive keys.
 *
 * IndexedDB pays for every record it reads (a search reading 100,000 one-text records spends
 * over a second on that alone), so the texts of up to TEXTS_PER_BLOCK consecutive keys share one
 * record: { start, keys, texts } under [box, start]. A block holds the texts of keys from its
 * start up to the next block's start, in key order; a new text goes into the block whose range
 * holds its key, in the same transaction as the entry, and a block that grows past
 * TEXTS_PER_BLOCK is cut into full blocks and a last one. Under [box] alone, the number of texts
 * the box keeps, so that counting the entries without one reads no block.
 */
import { BOXES, WEB_BOX_DATABASE, type BoxName } from '../settings';
import {
  checkPageLimit,
  MAX_SAME_KEY_WRITERS,
  MESSAGE_IDS_KEPT,
  pageOf,
  parseStoredValue,
  readableEntries,
  suffixedKey,
  type Box,
  type BoxPage,
  type BoxStore,
  type BoxValue,
  type KeptText,
  type StoredRow,
  type TextPage,
  type UntextedPage,
} from './box_store_types';

/**
 * Every box the app opens; IndexedDB creates object stores only in a version change, so a new
 * box needs a new VERSION.
 */
const BOX_NAMES: readonly BoxName[] = Object.values(BOXES);
/** The ids of recently stored messages, as [box, message id], with the key each was stored under. */
const MESSAGE_IDS_STORE = 'message_ids';
const BY_KEY = 'by_key';
/** The texts kept beside entries, in blocks under [box, start], and their count under [box]. */
export const TEXTS_STORE = 'box_text_blocks';
/** Where a build before this one kept a record per text; dropped, as the texts are made again from the entries. */
const OLD_TEXTS_STORE = 'box_texts';
const VERSION = 5;

/** The most texts one block holds: a box of 100,000 entries keeps its texts in 100 records. */
export const TEXTS_PER_BLOCK = 1000;

/** The texts of consecutive keys, as they are kept: `keys` in order, `texts[i]` the text of `keys[i]`. */
interface TextBlock {
  start: string;
  keys: string[];
  texts: string[];
}

const isString = (item: unknown): item is string => typeof item === 'string';

function isTextBlock(raw: unknown): raw is TextBlock {
  if (!raw || typeof raw !== 'object') return false;
  const { start, keys, texts } = raw as Record<string, unknown>;
  return (
    typeof start === 'string' &&
    Array.isArray(keys) &&
    Array.isArray(texts) &&
    keys.length === texts.length &&
    keys.every(isString) &&
    texts.every(isString)
  );
}

/** The kept count of texts, or 0 where none was kept yet. */
function countOf(raw: unknown): number {
  const count = raw && typeof raw === 'object' ? (raw as Record<string, unknown>).count : undefined;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/**
 * The texts of `blocks` (consecutive, in order) with `given` (in key order, one per key) put in,
 * a given text replacing a kept one; and how many keys had none before.
 */
function mergedTexts(
  blocks: readonly TextBlock[],
  given: readonly KeptText[],
): { keys: string[]; texts: string[]; added: number } {
  const keys: string[] = [];
  const texts: string[] = [];
  let added = 0;
  let g = 0;
  for (const block of blocks) {
    block.keys.forEach((key, i) => {
      for (let next = given[g]; next !== undefined && next.key <= key; next = given[++g]) {
        keys.push(next.key);
        texts.push(next.text);
        if (next.key !== key) added += 1;
      }
      if (keys[keys.length - 1] === key) return; // replaced by the given text
      keys.push(key);
      texts.push(block.texts[i] ?? '');
    });
  }
  for (let next = given[g]; next !== undefined; next = given[++g]) {
    keys.push(next.key);
    texts.push(next.text);
    added += 1;
  }
  return { keys, texts, added };
}

/** Pairs the keys and the values of one range, both read in one transaction (so in the same order). */
function rowsOf(keys: readonly IDBValidKey[], values: readonly unknown[]): StoredRow[] {
  return keys.map((key, i) => ({ key: String(key), value: values[i] }));
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Keeps the newest MESSAGE_IDS_KEPT ids, dropping those stored under the oldest keys. */
function forgetOldIds(ids: IDBObjectStore): void {
  const counted = ids.count();
  counted.onsuccess = () => {
    let excess = counted.result - MESSAGE_IDS_KEPT;
    if (excess <= 0) return;
    const cursor = ids.index(BY_KEY).openCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at || excess <= 0) return;
      at.delete();
      excess -= 1;
      at.continue();
    };
  };
}

/** A store's records read in one request, last key first (IndexedDB 3.0; not every browser has it). */
interface RecordsReader {
  getAllRecords(options: {
    query?: IDBKeyRange;
    count?: number;
    direction?: IDBCursorDirection;
  }): IDBRequest<{ value: unknown }[]>;
}

function readsRecords(store: IDBObjectStore): store is IDBObjectStore & RecordsReader {
  return typeof (store as Partial<RecordsReader>).getAllRecords === 'function';
}

/**
 * Up to `count` values of `range`, last key first, and whether there may be more before them:
 * in one request where the browser can, else with a cursor walking back (a request per value).
 */
async function lastBlocks(
  store: IDBObjectStore,
  range: IDBKeyRange,
  count: number,
): Promise<{ blocks: unknown[]; more: boolean }> {
  if (readsRecords(store)) {
    const records = await request(store.getAllRecords({ query: range, count, direction: 'prev' }));
    return { blocks: records.map((record) => record.value), more: records.length === count };
  }
  return new Promise((resolve, reject) => {
    const req = store.openCursor(range, 'prev');
    const blocks: unknown[] = [];
    req.onsuccess = () => {
      const cursor = req.result;
      if (cursor) blocks.push(cursor.value);
      if (cursor && blocks.length < count) cursor.continue();
      else resolve({ blocks, more: cursor !== null });
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB read failed'));
  });
}

/**
 * `factory` and `keyRanges` come from the same IndexedDB implementation (the browser's, or an
 * in-memory one in tests): key ranges of one are not accepted by another.
 */
export function createIndexedDbBoxStore(
  factory: () => IDBFactory = () => indexedDB,
  keyRanges: () => typeof IDBKeyRange = () => IDBKeyRange,
): BoxStore {
  let db: Promise<IDBDatabase> | null = null;
  const boxes = new Map<BoxName, Box>();

  function database(): Promise<IDBDatabase> {
    if (!db) {
      db = new Promise<IDBDatabase>((resolve, reject) => {
        const open = factory().open(WEB_BOX_DATABASE, VERSION);
        open.onupgradeneeded = (event) => {
          for (const name of BOX_NAMES) {
            if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
          }
          if (!open.result.objectStoreNames.contains(MESSAGE_IDS_STORE)) {
            open.result.createObjectStore(MESSAGE_IDS_STORE).createIndex(BY_KEY, 'key');
          }
          // Entries stored before texts were kept have none: the reader fills them in. Texts kept
          // one record each are dropped and made again from their entries in the same way.
          if (event.oldVersion < VERSION && open.result.objectStoreNames.contains(OLD_TEXTS_STORE)) {
            open.result.deleteObjectStore(OLD_TEXTS_STORE);
          }
          if (!open.result.objectStoreNames.contains(TEXTS_STORE)) open.result.createObjectStore(TEXTS_STORE);
        };
        open.onsuccess = () => {
          // Another tab opening a newer version waits for this one to let go.
          open.result.onversionchange = () => open.result.close();
          resolve(open.result);
        };
        open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
        open.onblocked = () => reject(new Error('IndexedDB open blocked'));
      });
      db.catch(() => {
        db = null;
      });
    }
    return db;
  }

  /**
   * One read-write transaction: IndexedDB runs those one after the other across every tab of the
   * profile, so the free key and the message id are checked and taken with no other writer in
   * between.
   */
  function add(
    conn: IDBDatabase,
    name: BoxName,
    key: string,
    value: BoxValue,
    messageId?: string,
    text?: string,
  ): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const stores = [
        name,
        ...(messageId === undefined ? [] : [MESSAGE_IDS_STORE]),
        ...(text === undefined ? [] : [TEXTS_STORE]),
      ];
      const tx = conn.transaction(stores, 'readwrite');
      let stored: string | null = null;
      tx.oncomplete = () => resolve(stored);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));

      const box = tx.objectStore(name);
      const putValue = (then?: (usedKey: string) => void, attempt = 0) => {
        if (attempt > MAX_SAME_KEY_WRITERS) {
          reject(new Error(`No free key left for ${key}`));
          tx.abort();
          return;
        }
        const candidate = suffixedKey(key, attempt);
        const taken = box.count(candidate);
        taken.onsuccess = () => {
          if (taken.result > 0) {
            putValue(then, attempt + 1);
            return;
          }
          stored = candidate;
          box.add(value, candidate);
          if (text !== undefined) keepTexts(tx, name, [{ key: candidate, text }]);
          then?.(candidate);
        };
      };
      if (messageId === undefined) {
        putValue();
        return;
      }

      const ids = tx.objectStore(MESSAGE_IDS_STORE);
      const idKey = [name, messageId];
      const seen = ids.count(idKey);
      seen.onsuccess = () => {
        if (seen.result > 0) return; // stored already: the transaction completes with null
        putValue((usedKey) => {
          ids.put({ key: usedKey }, idKey);
          forgetOldIds(ids);
        });
      };
    });
  }

  /** The keys that sort after `after`; every key when it is absent. */
  function keyRange(after: string | undefined): IDBKeyRange | undefined {
    return after === undefined ? undefined : keyRanges().lowerBound(after, true);
  }

  /**
   * The blocks of box `name` that start after `after` (all when absent), up to `last` if given.
   * [name] alone, the count, sorts before them all.
   */
  function blockRange(name: BoxName, after: string | undefined, last?: string): IDBKeyRange {
    // Arrays sort after every string: [name, []] is past the box's last key.
    const upper: IDBValidKey = last === undefined ? [name, []] : [name, last];
    return keyRanges().bound([name, after ?? ''], upper, after !== undefined, last === undefined);
  }

  /** The block whose range holds `key`: the last one starting at or before it. */
  async function blockHolding(texts: IDBObjectStore, name: BoxName, key: string): Promise<TextBlock | undefined> {
    const cursor = await request(texts.openCursor(keyRanges().bound([name, ''], [name, key]), 'prev'));
    return cursor && isTextBlock(cursor.value) ? cursor.value : undefined;
  }

  /** The blocks that hold or may take the keys from `first` to `last`, in key order. */
  async function blocksFor(texts: IDBObjectStore, name: BoxName, first: string, last: string): Promise<TextBlock[]> {
    const [holding, later] = await Promise.all([
      blockHolding(texts, name, first),
      // A range from a key to itself, left open, is an error rather than empty.
      first < last ? request(texts.getAll(blockRange(name, first, last))) : [],
    ]);
    return [...(holding ? [holding] : []), ...later.filter(isTextBlock)];
  }

  /** Ends `tx` without its writes, unless it has ended already (a failed request ends it). */
  function abandon(tx: IDBTransaction): void {
    try {
      tx.abort();
    } catch {
      // ended already, with its own error
    }
  }

  /** Adds `delta` to the number of texts box `name` keeps (in a transaction that changes them). */
  function countTexts(texts: IDBObjectStore, name: BoxName, delta: number): void {
    if (delta === 0) return;
    const kept = texts.get([name]);
    kept.onsuccess = () => texts.put({ count: Math.max(0, countOf(kept.result) + delta) }, [name]);
  }

  /**
   * Keeps `given` (one text per key) in the blocks of box `name`, inside `tx`, which must include
   * TEXTS_STORE: the blocks that hold or take those keys are read, and written again cut into
   * blocks of at most TEXTS_PER_BLOCK. A full block that every given key sorts after is left as it
   * is, so that texts added after the newest one start a block rather than rewrite a full one.
   */
  function keepTexts(tx: IDBTransaction, name: BoxName, given: readonly KeptText[]): void {
    const sorted = [...given].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const first = sorted[0];
    const last = sorted[sorted.length - 1];
    if (first === undefined || last === undefined) return;
    const texts = tx.objectStore(TEXTS_STORE);
    blocksFor(texts, name, first.key, last.key)
      .then((found) => {
        const before = found[0];
        const full = before !== undefined && before.keys.length >= TEXTS_PER_BLOCK;
        const blocks = full && (before.keys[before.keys.length - 1] ?? '') < first.key ? found.slice(1) : found;
        const merged = mergedTexts(blocks, sorted);
        for (const block of blocks) texts.delete([name, block.start]);
        // The first block keeps its start: the range it covers stays the same.
        const start = blocks[0] === undefined || first.key < blocks[0].start ? first.key : blocks[0].start;
        for (let at = 0; at < merged.keys.length; at += TEXTS_PER_BLOCK) {
          const keys = merged.keys.slice(at, at + TEXTS_PER_BLOCK);
          const block: TextBlock = {
            start: at === 0 ? start : (keys[0] ?? ''),
            keys,
            texts: merged.texts.slice(at, at + TEXTS_PER_BLOCK),
          };
          texts.put(block, [name, block.start]);
        }
        countTexts(texts, name, merged.added);
      })
      .catch(() => abandon(tx));
  }

  /** Drops the text of `key` from its block, inside `tx` (which includes TEXTS_STORE). */
  function dropText(tx: IDBTransaction, name: BoxName, key: string): void {
    const texts = tx.objectStore(TEXTS_STORE);
    blockHolding(texts, name, key)
      .then((block) => {
        const at = block ? block.keys.indexOf(key) : -1;
        if (!block || at < 0) return;
        block.keys.splice(at, 1);
        block.texts.splice(at, 1);
        // The block's range stays its own (its start may now sort before its first key).
        if (block.keys.length === 0) texts.delete([name, block.start]);
        else texts.put(block, [name, block.start]);
        countTexts(texts, name, -1);
      })
      .catch(() => abandon(tx));
  }

  function written(tx: IDBTransaction): Promise<void> {
    return new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  function makeBox(name: BoxName): Box {
    return {
      async addUnique(key: string, value: BoxValue, messageId?: string, text?: string) {
        return add(await database(), name, key, value, messageId, text);
      },
      async entries() {
        const conn = await database();
        // Both reads in one transaction see the same entries, in the same key order.
        const store = conn.transaction(name, 'readonly').objectStore(name);
        const [keys, raw] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        return readableEntries(rowsOf(keys, raw));
      },
      async get(key: string) {
        const conn = await database();
        const raw: unknown = await request(conn.transaction(name, 'readonly').objectStore(name).get(key));
        return raw === undefined ? null : parseStoredValue(raw);
      },
      async put(key: string, value: BoxValue) {
        const conn = await database();
        const tx = conn.transaction([name, TEXTS_STORE], 'readwrite');
        tx.objectStore(name).put(value, key);
        // The text was the old value's.
        dropText(tx, name, key);
        await written(tx);
      },
      async countUntexted() {
        const conn = await database();
        // Both counts in one transaction; a text is only ever kept beside an entry.
        const tx = conn.transaction([name, TEXTS_STORE], 'readonly');
        const [entries, texts] = await Promise.all([
          request(tx.objectStore(name).count()),
          request(tx.objectStore(TEXTS_STORE).get([name])),
        ]);
        return Math.max(0, entries - countOf(texts));
      },
      async untextedPage(after: string | undefined, limit: number) {
        checkPageLimit(limit);
        const conn = await database();
        const tx = conn.transaction([name, TEXTS_STORE], 'readonly');
        const box = tx.objectStore(name);
        // Keys and values of the range in one request each (the same entries, in the same order).
        const [rawKeys, values] = await Promise.all([
          request(box.getAllKeys(keyRange(after), limit)),
          request(box.getAll(keyRange(after), limit)),
        ]);
        const keys = rawKeys.map(String);
        const [first, last] = [keys[0], keys[keys.length - 1]];
        if (first === undefined || last === undefined) return { rows: [] };
        const blocks = await blocksFor(tx.objectStore(TEXTS_STORE), name, first, last);
        const texted = new Set(blocks.flatMap((block) => block.keys));
        const page: UntextedPage = { rows: [] };
        keys.forEach((key, i) => {
          if (!texted.has(key)) page.rows.push({ key, value: parseStoredValue(values[i]) });
        });
        if (keys.length === limit) page.next = last;
        return page;
      },
      async putTexts(texts: readonly KeptText[]) {
        if (texts.length === 0) return;
        const conn = await database();
        const tx = conn.transaction([name, TEXTS_STORE], 'readwrite');
        // Which keys have an entry: one read of the keys between the first and the last given.
        const sorted = texts.map((t) => t.key).sort();
        const [first, last] = [sorted[0], sorted[sorted.length - 1]];
        if (first === undefined || last === undefined) return;
        const there = tx.objectStore(name).getAllKeys(keyRanges().bound(first, last));
        there.onsuccess = () => {
          const stored = new Set(there.result.map(String));
          // One text per key, the last one given.
          const byKey = new Map<string, string>();
          for (const { key, text } of texts) if (stored.has(key)) byKey.set(key, text);
          keepTexts(
            tx,
            name,
            [...byKey].map(([key, text]) => ({ key, text })),
          );
        };
        await written(tx);
      },
      async textPageAfter(after: string | undefined, limit: number) {
        checkPageLimit(limit);
        const conn = await database();
        const store = conn.transaction(TEXTS_STORE, 'readonly').objectStore(TEXTS_STORE);
        // The block holding `after`, then enough of the blocks after it for a full page (one more,
        // as the first may give only a few).
        const blockLimit = Math.ceil(limit / TEXTS_PER_BLOCK) + 1;
        const [holding, later] = await Promise.all([
          after === undefined ? undefined : blockHolding(store, name, after),
          request(store.getAll(blockRange(name, after), blockLimit)),
        ]);
        const texts: KeptText[] = [];
        let cut = false;
        for (const block of [...(holding ? [holding] : []), ...later.filter(isTextBlock)]) {
          for (let i = 0; i < block.keys.length && !cut; i++) {
            const key = block.keys[i];
            if (key === undefined || (after !== undefined && key <= after)) continue;
            if (texts.length === limit) cut = true;
            else texts.push({ key, text: block.texts[i] ?? '' });
          }
        }
        const page: TextPage = { texts };
        const last = texts[texts.length - 1];
        if ((cut || later.length === blockLimit) && last) page.next = last.key;
        return page;
      },
      async textPageBefore(before: string | undefined, limit: number) {
        checkPageLimit(limit);
        const conn = await database();
        const store = conn.transaction(TEXTS_STORE, 'readonly').objectStore(TEXTS_STORE);
        // The blocks that start before `before`, the last first: the first of them may also hold
        // keys from `before` on, which are left out. Enough blocks for a full page (one more, as
        // the first may give only a few).
        const range =
          before === undefined
            ? blockRange(name, undefined)
            : keyRanges().bound([name, ''], [name, before], false, true);
        const blockLimit = Math.ceil(limit / TEXTS_PER_BLOCK) + 1;
        const { blocks, more } = await lastBlocks(store, range, blockLimit);
        const texts: KeptText[] = [];
        let cut = false;
        for (const block of blocks) {
          if (cut) break;
          if (!isTextBlock(block)) continue;
          for (let i = block.keys.length - 1; i >= 0 && !cut; i--) {
            const key = block.keys[i];
            if (key === undefined || (before !== undefined && key >= before)) continue;
            if (texts.length === limit) cut = true;
            else texts.push({ key, text: block.texts[i] ?? '' });
          }
        }
        const page: TextPage = { texts };
        const last = texts[texts.length - 1];
        if ((cut || more) && last) page.next = last.key;
        return page;
      },
      async count(after?: string) {
        const conn = await database();
        return request(conn.transaction(name, 'readonly').objectStore(name).count(keyRange(after)));
      },
      async keys(after?: string) {
        const conn = await database();
        const keys = await request(conn.transaction(name, 'readonly').objectStore(name).getAllKeys(keyRange(after)));
        return keys.filter((key): key is string => typeof key === 'string');
      },
      async pageBefore(before: string | undefined, limit: number) {
        checkPageLimit(limit);
        const conn = await database();
        const range = before === undefined ? undefined : keyRanges().upperBound(before, true);
        return new Promise<BoxPage>((resolve, reject) => {
          // A cursor walking backwards visits `limit` entries, whatever the box holds.
          const req = conn.transaction(name, 'readonly').objectStore(name).openCursor(range, 'prev');
          const rows: StoredRow[] = [];
          req.onsuccess = () => {
            const cursor = req.result;
            if (cursor) rows.push({ key: String(cursor.key), value: cursor.value });
            if (cursor && rows.length < limit) cursor.continue();
            else resolve(pageOf(rows, limit));
          };
          req.onerror = () => reject(req.error ?? new Error('IndexedDB read failed'));
        });
      },
      async pageAfter(after: string | undefined, limit: number) {
        checkPageLimit(limit);
        const conn = await database();
        // Keys and values of one range in one transaction: the same entries, in the same order,
        // each read in one request rather than a cursor step per entry.
        const store = conn.transaction(name, 'readonly').objectStore(name);
        const range = keyRange(after);
        const [keys, raw] = await Promise.all([
          request(store.getAllKeys(range, limit)),
          request(store.getAll(range, limit)),
        ]);
        return pageOf(rowsOf(keys, raw), limit);
      },
    };
  }

  return {
    async init() {
      await database();
    },
    async openBox(name: BoxName) {
      const conn = await database();
      if (!conn.objectStoreNames.contains(name)) throw new Error(`Unknown box ${name}`);
      let box = boxes.get(name);
      if (!box) {
        box = makeBox(name);
        boxes.set(name, box);
      }
      return box;
    },
  };
}

export const boxStore: BoxStore = createIndexedDbBoxStore();
