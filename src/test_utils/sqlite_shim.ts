/**
 * expo-sqlite's async calls over better-sqlite3, so the store's real SQL runs against real SQLite
 * in tests. The transaction is expo-sqlite's own: BEGIN, the task, COMMIT, or ROLLBACK on failure,
 * and every statement of the connection that runs meanwhile is part of it. Like expo-sqlite, a
 * failure always sends ROLLBACK, also when SQLite has ended the transaction already (then SQLite
 * refuses it, "cannot rollback - no transaction is active"), and throws the task's own error.
 *
 * better-sqlite3 waits for a lock synchronously, so two connections in this one thread would stall
 * on each other where two runtimes on a phone take turns (the busy timeout). So while one
 * connection to a file is in a transaction, the other connections' statements wait for its end.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqlDatabase } from '../platform/sql_box_store';

interface FileTurn {
  holder: object | null;
  ended: Promise<void>;
}

const turns = new Map<string, FileTurn>();

async function waitForOthers(turn: FileTurn, conn: object): Promise<void> {
  while (turn.holder !== null && turn.holder !== conn) await turn.ended;
}

export function betterSqliteShim(db: Database.Database): SqlDatabase {
  const conn = {};
  const turn = turns.get(db.name) ?? { holder: null, ended: Promise.resolve() };
  turns.set(db.name, turn);
  const statement = async <T>(work: () => T): Promise<T> => {
    await waitForOthers(turn, conn);
    return work();
  };
  return {
    execAsync: (sql) => statement(() => void db.exec(sql)),
    runAsync: (sql, ...params) => statement(() => ({ changes: db.prepare(sql).run(...params).changes })),
    getAllAsync: <T>(sql: string, ...params: (string | number)[]) =>
      statement(() => db.prepare(sql).all(...params) as T[]),
    async withTransactionAsync(task) {
      await waitForOthers(turn, conn);
      const own = turn.holder === null;
      let end = (): void => undefined;
      if (own) {
        turn.holder = conn;
        turn.ended = new Promise((resolve) => (end = resolve));
      }
      try {
        db.exec('BEGIN');
        await task();
        db.exec('COMMIT');
      } catch (e) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // Nothing left to roll back: the task's error is the one that counts.
        }
        throw e;
      } finally {
        if (own) {
          turn.holder = null;
          end();
        }
      }
    },
  };
}

/**
 * expo-sqlite's `openDatabaseAsync` over the shim, for `jest.mock('expo-sqlite', ...)`: the app's
 * store module opens its database as on a phone, by name, in a folder of its own standing in for
 * the app's documents directory (":memory:" stays in memory, as expo-sqlite keeps it). Every
 * connection it opened is kept in `databases`, for a test to look into the file.
 */
export function expoSqliteDouble(): {
  openDatabaseAsync: (databaseName: string, options?: object, directory?: string) => Promise<SqlDatabase>;
  databases: Database.Database[];
} {
  const defaultDirectory = mkdtempSync(join(tmpdir(), 'velm-sqlite-'));
  const databases: Database.Database[] = [];
  return {
    databases,
    async openDatabaseAsync(databaseName, _options, directory = defaultDirectory) {
      const file = databaseName === ':memory:' ? databaseName : join(directory, databaseName.replace(/^\/+/, ''));
      const db = new Database(file);
      databases.push(db);
      return betterSqliteShim(db);
    },
  };
}
