/**
 * Web preview: IndexedDB, which keeps string keys in ordinal order like the phone store.
 * One database, one object store per box, out-of-line text keys, the data maps as values; the
 * texts kept beside entries in one more object store, under [box, key], as { key, text }.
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
/** The texts kept beside entries: { key, text } under [box, key]. */
const TEXTS_STORE = 'box_texts';
const VERSION = 4;

/** A text as it is kept: the key too, so that a page of texts is one read of values alone. */
function isKeptText(raw: unknown): raw is KeptText {
  if (!raw || typeof raw !== 'object') return false;
  const { key, text } = raw as Record<string, unknown>;
  return typeof key === 'string' && typeof text === 'string';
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
        open.onupgradeneeded = () => {
          for (const name of BOX_NAMES) {
            if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
          }
          if (!open.result.objectStoreNames.contains(MESSAGE_IDS_STORE)) {
            open.result.createObjectStore(MESSAGE_IDS_STORE).createIndex(BY_KEY, 'key');
          }
          // Entries stored before texts were kept have none: the reader fills them in.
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
          if (text !== undefined) tx.objectStore(TEXTS_STORE).put({ key: candidate, text }, [name, candidate]);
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

  /** The texts of box `name` whose keys sort after `after` (all when absent), up to `last` if given. */
  function textRange(name: BoxName, after: string | undefined, last?: string): IDBKeyRange {
    // Arrays sort after every string: [name, []] is past the box's last key.
    const upper: IDBValidKey = last === undefined ? [name, []] : [name, last];
    return keyRanges().bound([name, after ?? ''], upper, after !== undefined, last === undefined);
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
        tx.objectStore(TEXTS_STORE).delete([name, key]);
        await written(tx);
      },
      async countUntexted() {
        const conn = await database();
        // Both counts in one transaction; a text is only ever kept beside an entry.
        const tx = conn.transaction([name, TEXTS_STORE], 'readonly');
        const [entries, texts] = await Promise.all([
          request(tx.objectStore(name).count()),
          request(tx.objectStore(TEXTS_STORE).count(textRange(name, undefined))),
        ]);
        return entries - texts;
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
        const last = keys[keys.length - 1];
        if (last === undefined) return { rows: [] };
        const texts = await request(tx.objectStore(TEXTS_STORE).getAll(textRange(name, after, last)));
        const texted = new Set(texts.filter(isKeptText).map((t) => t.key));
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
        const kept = tx.objectStore(TEXTS_STORE);
        // Which keys have an entry: one read of the keys between the first and the last given.
        const sorted = texts.map((t) => t.key).sort();
        const [first, last] = [sorted[0], sorted[sorted.length - 1]];
        if (first === undefined || last === undefined) return;
        const there = tx.objectStore(name).getAllKeys(keyRanges().bound(first, last));
        there.onsuccess = () => {
          const stored = new Set(there.result.map(String));
          for (const { key, text } of texts) if (stored.has(key)) kept.put({ key, text }, [name, key]);
        };
        await written(tx);
      },
      async textPageAfter(after: string | undefined, limit: number) {
        checkPageLimit(limit);
        const conn = await database();
        // One request of values alone: each holds its key.
        const raw = await request(
          conn.transaction(TEXTS_STORE, 'readonly').objectStore(TEXTS_STORE).getAll(textRange(name, after), limit),
        );
        const texts = raw.filter(isKeptText);
        const page: TextPage = { texts };
        const last = raw[raw.length - 1];
        if (raw.length === limit && isKeptText(last)) page.next = last.key;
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
