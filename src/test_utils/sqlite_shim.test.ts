import Database from 'better-sqlite3';

import { betterSqliteShim } from './sqlite_shim';

const TASK_FAILED = 'task failed';

function table() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (v TEXT)');
  const sent: string[] = [];
  const exec = db.exec.bind(db);
  jest.spyOn(db, 'exec').mockImplementation((sql: string) => {
    sent.push(sql);
    return exec(sql);
  });
  return {
    db,
    sent,
    conn: betterSqliteShim(db),
    rows: () => (db.prepare('SELECT v FROM t').all() as { v: string }[]).map((r) => r.v),
  };
}

describe('the expo-sqlite stand-in', () => {
  it('answers a ROLLBACK outside a transaction as SQLite does', () => {
    expect(() => new Database(':memory:').exec('ROLLBACK')).toThrow('cannot rollback - no transaction is active');
  });

  it.each([
    { case: 'inside the transaction', task: [] as string[], kept: [] as string[] },
    // The transaction has ended before the failure (here by the task's own COMMIT; on a phone
    // SQLite ends it itself after some errors): ROLLBACK is still sent, and refused.
    { case: 'after the transaction ended', task: ['COMMIT'], kept: ['x'] },
  ])('sends ROLLBACK on a failure $case and throws the task’s error', async ({ task, kept }) => {
    const { conn, sent, rows } = table();
    const failing = conn.withTransactionAsync(async () => {
      await conn.runAsync('INSERT INTO t (v) VALUES (?)', 'x');
      for (const sql of task) await conn.execAsync(sql);
      throw new Error(TASK_FAILED);
    });
    await expect(failing).rejects.toThrow(TASK_FAILED);
    expect(sent).toEqual(['BEGIN', ...task, 'ROLLBACK']);
    expect(rows()).toEqual(kept);
  });
});
