/**
 * The box store over SQLite, written against the few async calls it needs so that the SQL can
 * be exercised in tests with another SQLite binding. WAL mode and a busy timeout let the UI and
 * a background message handler write at the same time.
 *
 * Each runtime has one connection, and a transaction on it takes in every statement the
 * connection runs until it ends. So the store runs its statements one operation at a time: no
 * read or write of another caller can land inside a message's transaction (and be rolled back
 * with it), and no second transaction is begun inside the first.
 */
import type { BoxName } from '../settings';
import {
  checkPageLimit,
  MAX_SAME_KEY_WRITERS,
  MESSAGE_IDS_KEPT,
  pageOf,
  parseStoredValue,
  readableEntries,
  suffixedKey,
  type Box,
  type BoxStore,
  type BoxValue,
  type KeptText,
  type TextPage,
  type UntextedPage,
} from './box_store_types';

export interface SqlDatabase {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, ...params: (string | number)[]): Promise<{ changes: number }>;
  getAllAsync<T>(sql: string, ...params: (string | number)[]): Promise<T[]>;
  /** BEGIN, the task, then COMMIT; ROLLBACK and the task's error when it fails. */
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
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
CREATE TABLE IF NOT EXISTS box_message_ids (
  box TEXT NOT NULL,
  message_id TEXT NOT NULL,
  key TEXT NOT NULL,
  PRIMARY KEY (box, message_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS box_message_ids_by_key ON box_message_ids (box, key);
CREATE TABLE IF NOT EXISTS box_texts (
  box TEXT NOT NULL,
  key TEXT NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (box, key)
) WITHOUT ROWID;
`;

/** The rows of one box, optionally only those whose key sorts after a given key. */
function keyRange(after: string | undefined): string {
  return after === undefined ? 'box = ?' : 'box = ? AND key > ? COLLATE BINARY';
}

function rangeParams(name: string, after: string | undefined): string[] {
  return after === undefined ? [name] : [name, after];
}

async function insertEntry(
  conn: SqlDatabase,
  name: string,
  key: string,
  value: BoxValue,
  text: string | undefined,
): Promise<string> {
  const json = JSON.stringify(value);
  for (let attempt = 0; attempt <= MAX_SAME_KEY_WRITERS; attempt++) {
    const candidate = suffixedKey(key, attempt);
    const { changes } = await conn.runAsync(
      'INSERT INTO box_entries (box, key, value) VALUES (?, ?, ?) ON CONFLICT (box, key) DO NOTHING',
      name,
      candidate,
      json,
    );
    if (changes > 0) {
      if (text !== undefined) await putText(conn, name, candidate, text);
      return candidate;
    }
  }
  throw new Error(`No free key left for ${key}`);
}

/** Keeps `text` beside the entry under `key`, if there is one. */
async function putText(conn: SqlDatabase, name: string, key: string, text: string): Promise<void> {
  // The WHERE also tells the parser that ON CONFLICT is the upsert's, not a join's.
  await conn.runAsync(
    `INSERT INTO box_texts (box, key, text)
       SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM box_entries WHERE box = ? AND key = ?)
       ON CONFLICT (box, key) DO UPDATE SET text = excluded.text`,
    name,
    key,
    text,
    name,
    key,
  );
}

/** Keeps the ids of the newest MESSAGE_IDS_KEPT messages of the box. */
async function forgetOldIds(conn: SqlDatabase, name: string): Promise<void> {
  await conn.runAsync(
    `DELETE FROM box_message_ids WHERE box = ? AND key < (
       SELECT key FROM box_message_ids WHERE box = ? ORDER BY key DESC LIMIT 1 OFFSET ?)`,
    name,
    name,
    MESSAGE_IDS_KEPT - 1,
  );
}

export function createSqlBoxStore(open: () => Promise<SqlDatabase>): BoxStore {
  let db: Promise<SqlDatabase> | null = null;
  const boxes = new Map<BoxName, Box>();
  let queue: Promise<unknown> = Promise.resolve();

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

  /** Runs `work` on the connection once every operation started before it has ended. */
  function serial<T>(work: (conn: SqlDatabase) => Promise<T>): Promise<T> {
    const run = queue.then(async () => work(await database()));
    queue = run.catch(() => undefined);
    return run;
  }

  function makeBox(name: BoxName): Box {
    return {
      addUnique(key: string, value: BoxValue, messageId?: string, text?: string) {
        if (messageId === undefined && text === undefined) {
          return serial((conn) => insertEntry(conn, name, key, value, undefined));
        }
        if (messageId === undefined) {
          // The entry and its text together or neither.
          return serial(async (conn) => {
            let stored = key;
            await conn.withTransactionAsync(async () => {
              stored = await insertEntry(conn, name, key, value, text);
            });
            return stored;
          });
        }
        return serial(async (conn) => {
          // The id is claimed and the entry written in one transaction: of two runtimes writing
          // the same message one wins the row, and a runtime that dies between the two leaves
          // neither, so the message's next delivery stores it.
          let stored: string | null = null;
          await conn.withTransactionAsync(async () => {
            const { changes } = await conn.runAsync(
              'INSERT INTO box_message_ids (box, message_id, key) VALUES (?, ?, ?) ON CONFLICT (box, message_id) DO NOTHING',
              name,
              messageId,
              key,
            );
            if (changes === 0) return;
            stored = await insertEntry(conn, name, key, value, text);
            await forgetOldIds(conn, name);
          });
          return stored;
        });
      },
      async entries() {
        return serial(async (conn) => {
          const rows = await conn.getAllAsync<{ key: string; value: string }>(
            'SELECT key, value FROM box_entries WHERE box = ? ORDER BY key COLLATE BINARY',
            name,
          );
          return readableEntries(rows);
        });
      },
      async get(key: string) {
        return serial(async (conn) => {
          const rows = await conn.getAllAsync<{ value: string }>(
            'SELECT value FROM box_entries WHERE box = ? AND key = ?',
            name,
            key,
          );
          const [row] = rows;
          return row ? parseStoredValue(row.value) : null;
        });
      },
      async put(key: string, value: BoxValue) {
        return serial(async (conn) => {
          await conn.withTransactionAsync(async () => {
            await conn.runAsync(
              'INSERT INTO box_entries (box, key, value) VALUES (?, ?, ?) ON CONFLICT (box, key) DO UPDATE SET value = excluded.value',
              name,
              key,
              JSON.stringify(value),
            );
            // The text was the old value's.
            await conn.runAsync('DELETE FROM box_texts WHERE box = ? AND key = ?', name, key);
          });
        });
      },
      async countUntexted() {
        return serial(async (conn) => {
          const rows = await conn.getAllAsync<{ n: number }>(
            `SELECT COUNT(*) AS n FROM box_entries e
               WHERE e.box = ? AND NOT EXISTS (SELECT 1 FROM box_texts t WHERE t.box = e.box AND t.key = e.key)`,
            name,
          );
          return rows[0]?.n ?? 0;
        });
      },
      async untextedPage(after: string | undefined, limit: number) {
        checkPageLimit(limit);
        return serial(async (conn) => {
          // Walks `limit` entries of the box, as IndexedDB does, and answers those without a text.
          const rows = await conn.getAllAsync<{ key: string; value: string | null }>(
            `SELECT e.key AS key, CASE WHEN t.key IS NULL THEN e.value END AS value
               FROM box_entries e LEFT JOIN box_texts t ON t.box = e.box AND t.key = e.key
               WHERE e.box = ?${after === undefined ? '' : ' AND e.key > ? COLLATE BINARY'}
               ORDER BY e.key COLLATE BINARY LIMIT ?`,
            ...rangeParams(name, after),
            limit,
          );
          const page: UntextedPage = {
            rows: rows
              .filter((row) => row.value !== null)
              .map((row) => ({ key: row.key, value: parseStoredValue(row.value) })),
          };
          const last = rows[rows.length - 1];
          if (rows.length === limit && last) page.next = last.key;
          return page;
        });
      },
      async putTexts(texts: readonly KeptText[]) {
        if (texts.length === 0) return;
        return serial(async (conn) => {
          await conn.withTransactionAsync(async () => {
            for (const { key, text } of texts) await putText(conn, name, key, text);
          });
        });
      },
      async textPageAfter(after: string | undefined, limit: number) {
        checkPageLimit(limit);
        return serial(async (conn) => {
          const texts = await conn.getAllAsync<KeptText>(
            `SELECT key, text FROM box_texts WHERE ${keyRange(after)} ORDER BY key COLLATE BINARY LIMIT ?`,
            ...rangeParams(name, after),
            limit,
          );
          const page: TextPage = { texts };
          const last = texts[texts.length - 1];
          if (texts.length === limit && last) page.next = last.key;
          return page;
        });
      },
      async textPageBefore(before: string | undefined, limit: number) {
        checkPageLimit(limit);
        return serial(async (conn) => {
          // The primary key's index walked backwards from `before`, as for the entries.
          const texts = await conn.getAllAsync<KeptText>(
            `SELECT key, text FROM box_texts WHERE box = ?${before === undefined ? '' : ' AND key < ? COLLATE BINARY'}
               ORDER BY key COLLATE BINARY DESC LIMIT ?`,
            ...(before === undefined ? [name] : [name, before]),
            limit,
          );
          const page: TextPage = { texts };
          const last = texts[texts.length - 1];
          if (texts.length === limit && last) page.next = last.key;
          return page;
        });
      },
      async count(after?: string) {
        return serial(async (conn) => {
          const rows = await conn.getAllAsync<{ n: number }>(
            `SELECT COUNT(*) AS n FROM box_entries WHERE ${keyRange(after)}`,
            ...rangeParams(name, after),
          );
          return rows[0]?.n ?? 0;
        });
      },
      async keys(after?: string) {
        return serial(async (conn) => {
          const rows = await conn.getAllAsync<{ key: string }>(
            `SELECT key FROM box_entries WHERE ${keyRange(after)} ORDER BY key COLLATE BINARY`,
            ...rangeParams(name, after),
          );
          return rows.map((row) => row.key);
        });
      },
      async pageBefore(before: string | undefined, limit: number) {
        checkPageLimit(limit);
        return serial(async (conn) => {
          // The primary key's index is walked backwards from `before`: `limit` rows, whatever the box holds.
          const rows = await conn.getAllAsync<{ key: string; value: string }>(
            before === undefined
              ? 'SELECT key, value FROM box_entries WHERE box = ? ORDER BY key COLLATE BINARY DESC LIMIT ?'
              : 'SELECT key, value FROM box_entries WHERE box = ? AND key < ? COLLATE BINARY ORDER BY key COLLATE BINARY DESC LIMIT ?',
            ...(before === undefined ? [name, limit] : [name, before, limit]),
          );
          return pageOf(rows, limit);
        });
      },
      async pageAfter(after: string | undefined, limit: number) {
        checkPageLimit(limit);
        return serial(async (conn) => {
          const rows = await conn.getAllAsync<{ key: string; value: string }>(
            `SELECT key, value FROM box_entries WHERE ${keyRange(after)} ORDER BY key COLLATE BINARY LIMIT ?`,
            ...rangeParams(name, after),
            limit,
          );
          return pageOf(rows, limit);
        });
      },
    };
  }

  return {
    async init() {
      await database();
    },
    async openBox(name: BoxName) {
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
