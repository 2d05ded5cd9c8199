/**
 * The box store over SQLite, written against the few async calls it needs so that the SQL can
 * be exercised in tests with another SQLite binding. WAL mode and a busy timeout let the UI and
 * a background message handler write at the same time.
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

export interface SqlDatabase {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, ...params: (string | number)[]): Promise<{ changes: number }>;
  getAllAsync<T>(sql: string, ...params: (string | number)[]): Promise<T[]>;
}

const SCHEMA = `
PRAGMA journal_mode = WAL;
PRAGMA busy_timeout = 5000;
CREATE TABLE IF NOT EXISTS box_entries (
  box TEXT NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (box, key)
) WITHOUT ROWID;
`;

export function createSqlBoxStore(open: () => Promise<SqlDatabase>): BoxStore {
  let db: Promise<SqlDatabase> | null = null;
  const boxes = new Map<string, Box>();

  function database(): Promise<SqlDatabase> {
    if (!db) {
      db = open().then(async (opened) => {
        await opened.execAsync(SCHEMA);
        return opened;
      });
      db.catch(() => {
        db = null; // let a later call try again
      });
    }
    return db;
  }

  function makeBox(name: string): Box {
    return {
      async addUnique(key: string, value: BoxValue) {
        const conn = await database();
        const json = JSON.stringify(value);
        for (let attempt = 0; attempt <= MAX_SAME_KEY_WRITERS; attempt++) {
          const candidate = suffixedKey(key, attempt);
          const { changes } = await conn.runAsync(
            'INSERT INTO box_entries (box, key, value) VALUES (?, ?, ?) ON CONFLICT (box, key) DO NOTHING',
            name,
            candidate,
            json,
          );
          if (changes > 0) return candidate;
        }
        throw new Error(`No free key left for ${key}`);
      },
      async values() {
        const conn = await database();
        const rows = await conn.getAllAsync<{ key: string; value: string }>(
          'SELECT key, value FROM box_entries WHERE box = ? ORDER BY key COLLATE BINARY',
          name,
        );
        const out: BoxValue[] = [];
        for (const row of rows) {
          const parsed = parseStoredValue(row.value);
          if (parsed) out.push(parsed);
          else logDebug('box', `unreadable entry ${row.key} skipped`);
        }
        return out;
      },
    };
  }

  return {
    async init() {
      await database();
    },
    async openBox(name: string) {
      await database();
      let box = boxes.get(name);
      if (!box) {
        box = makeBox(name);
        boxes.set(name, box);
      }
      return box;
    },
  };
}
