/**
 * expo-sqlite's async calls over better-sqlite3, so the store's real SQL runs against real SQLite
 * in tests. The transaction is expo-sqlite's own: BEGIN, the task, COMMIT, or ROLLBACK on failure,
 * and every statement of the connection that runs meanwhile is part of it.
 *
 * better-sqlite3 waits for a lock synchronously, so two connections in this one thread would stall
 * on each other where two runtimes on a phone take turns (the busy timeout). So while one
 * connection to a file is in a transaction, the other connections' statements wait for its end.
 */
import type Database from 'better-sqlite3';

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
    getAllAsync: <T>(sql: string, ...params: (string | number)[]) => statement(() => db.prepare(sql).all(...params) as T[]),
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
        if (db.open && db.inTransaction) db.exec('ROLLBACK');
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
