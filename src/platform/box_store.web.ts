/**
 * Web preview: IndexedDB, which keeps string keys in ordinal order like the phone store.
 * Database "velm-box", one object store per box, out-of-line text keys, the data maps as values.
 */
import { logDebug } from '../logging/logger';
import {
  MAX_SAME_KEY_WRITERS,
  parseStoredValue,
  suffixedKey,
  type Box,
  type BoxStore,
  type BoxValue,
} from './box_store_types';

export const DATABASE_NAME = 'velm-box';
/**
 * Every box the app opens; IndexedDB creates object stores only in a version change, so a new
 * box needs a new VERSION.
 */
export const BOX_NAMES = ['notification', 'read_marks', 'read_since', 'notice_board'] as const;
const VERSION = 2;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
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
  const boxes = new Map<string, Box>();

  function database(): Promise<IDBDatabase> {
    if (!db) {
      db = new Promise<IDBDatabase>((resolve, reject) => {
        const open = factory().open(DATABASE_NAME, VERSION);
        open.onupgradeneeded = () => {
          for (const name of BOX_NAMES) {
            if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
          }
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

  /** Adds under exactly `key`; false when the key is taken (another writer got there first). */
  async function tryAdd(conn: IDBDatabase, name: string, key: string, value: BoxValue): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const tx = conn.transaction(name, 'readwrite');
      const req = tx.objectStore(name).add(value, key);
      req.onerror = (event) => {
        if (req.error?.name === 'ConstraintError') {
          event.preventDefault(); // keep the transaction from reporting the error
          resolve(false);
        }
      };
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => {
        if (req.error?.name !== 'ConstraintError') reject(tx.error ?? new Error('IndexedDB write failed'));
      };
      tx.onabort = () => {
        if (req.error?.name !== 'ConstraintError') reject(tx.error ?? new Error('IndexedDB write aborted'));
      };
    });
  }

  /** The keys that sort after `after`; every key when it is absent. */
  function keyRange(after: string | undefined): IDBKeyRange | undefined {
    return after === undefined ? undefined : keyRanges().lowerBound(after, true);
  }

  function makeBox(name: string): Box {
    return {
      async addUnique(key: string, value: BoxValue) {
        const conn = await database();
        for (let attempt = 0; attempt <= MAX_SAME_KEY_WRITERS; attempt++) {
          const candidate = suffixedKey(key, attempt);
          if (await tryAdd(conn, name, candidate, value)) return candidate;
        }
        throw new Error(`No free key left for ${key}`);
      },
      async values() {
        const conn = await database();
        const store = conn.transaction(name, 'readonly').objectStore(name);
        const raw = await request(store.getAll());
        const out: BoxValue[] = [];
        raw.forEach((value, i) => {
          const parsed = parseStoredValue(value);
          if (parsed) out.push(parsed);
          else logDebug('box', `unreadable entry ${i} skipped`);
        });
        return out;
      },
      async get(key: string) {
        const conn = await database();
        const raw: unknown = await request(conn.transaction(name, 'readonly').objectStore(name).get(key));
        return raw === undefined ? null : parseStoredValue(raw);
      },
      async put(key: string, value: BoxValue) {
        const conn = await database();
        await new Promise<void>((resolve, reject) => {
          const tx = conn.transaction(name, 'readwrite');
          tx.objectStore(name).put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
          tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
        });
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
    };
  }

  return {
    async init() {
      await database();
    },
    async openBox(name: string) {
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
