import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { IDBFactory } from 'fake-indexeddb';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BoxStore } from './box_store_types';
import { createIndexedDbBoxStore } from './box_store.web';
import { createSqlBoxStore, type SqlDatabase } from './sql_box_store';

/** expo-sqlite's async calls over better-sqlite3, so the real SQL runs against real SQLite. */
function betterSqliteShim(file: string): SqlDatabase {
  const db = new Database(file);
  return {
    async execAsync(sql) {
      db.exec(sql);
    },
    async runAsync(sql, ...params) {
      return { changes: db.prepare(sql).run(...params).changes };
    },
    async getAllAsync<T>(sql: string, ...params: (string | number)[]) {
      return db.prepare(sql).all(...params) as T[];
    },
  };
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velm-box-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let fileNo = 0;
const stores: [string, () => { open: () => BoxStore }][] = [
  [
    'sqlite',
    () => {
      const file = join(dir, `box-${fileNo++}.db`);
      return { open: () => createSqlBoxStore(async () => betterSqliteShim(file)) };
    },
  ],
  [
    'indexeddb',
    () => {
      const factory = new IDBFactory();
      return { open: () => createIndexedDbBoxStore(() => factory) };
    },
  ],
];

describe.each(stores)('%s box store', (_name, makeBackend) => {
  it('reads values back in ordinal key order, whatever the write order', async () => {
    const store = makeBackend().open();
    const box = await store.openBox('notification');
    await box.addUnique('1700000000002', { title: 'c' });
    await box.addUnique('1700000000000', { title: 'a' });
    await box.addUnique('1700000000001', { title: 'b' });
    expect((await box.values()).map((v) => v.title)).toEqual(['a', 'b', 'c']);
  });

  it('keeps two messages of the same millisecond, in write order, before the next millisecond', async () => {
    const store = makeBackend().open();
    const box = await store.openBox('notification');
    const keys = await Promise.all([
      box.addUnique('1700000000000', { title: 'first' }),
      box.addUnique('1700000000000', { title: 'second' }),
    ]);
    await box.addUnique('1700000000001', { title: 'next ms' });
    await box.addUnique('1699999999999', { title: 'earlier ms' });
    expect(new Set(keys).size).toBe(2);
    expect((await box.values()).map((v) => v.title)).toEqual(['earlier ms', 'first', 'second', 'next ms']);
  });

  it('keeps more than nine writers of one millisecond in order', async () => {
    const store = makeBackend().open();
    const box = await store.openBox('notification');
    for (let i = 0; i < 12; i++) await box.addUnique('1700000000000', { n: String(i) });
    expect((await box.values()).map((v) => v.n)).toEqual(Array.from({ length: 12 }, (_, i) => String(i)));
  });

  it('stores the data map exactly, extra keys included, and an empty map', async () => {
    const store = makeBackend().open();
    const box = await store.openBox('notification');
    const data = { title: 'T', body: 'B', images: '["https://x/1.png"]', videos: '[]', files: '[]', extra: 'kept' };
    await box.addUnique('1700000000000', data);
    await box.addUnique('1700000000001', {});
    expect(await box.values()).toEqual([data, {}]);
  });

  it('a second runtime opening the same store sees and keeps what the first wrote', async () => {
    const backend = makeBackend();
    const ui = await backend.open().openBox('notification');
    const background = await backend.open().openBox('notification');
    await ui.addUnique('1700000000000', { title: 'ui' });
    await background.addUnique('1700000000000', { title: 'background' });
    expect((await ui.values()).map((v) => v.title)).toEqual(['ui', 'background']);
  });

  it('returns the same open box for the same name', async () => {
    const store = makeBackend().open();
    expect(await store.openBox('notification')).toBe(await store.openBox('notification'));
  });
});

describe('sqlite box store failures', () => {
  it('ends the operation with the error when the database cannot be opened, and can retry later', async () => {
    let fail = true;
    const file = join(dir, 'retry.db');
    const store = createSqlBoxStore(async () => {
      if (fail) throw new Error('disk full');
      return betterSqliteShim(file);
    });
    await expect(store.openBox('notification')).rejects.toThrow('disk full');
    fail = false;
    const box = await store.openBox('notification');
    await box.addUnique('1', { a: 'b' });
    expect(await box.values()).toEqual([{ a: 'b' }]);
  });

  it('skips a row that is not a JSON map instead of failing the whole read', async () => {
    const file = join(dir, 'corrupt.db');
    const store = createSqlBoxStore(async () => betterSqliteShim(file));
    const box = await store.openBox('notification');
    await box.addUnique('1', { title: 'good' });
    const raw = new Database(file);
    raw.prepare("INSERT INTO box_entries (box, key, value) VALUES ('notification', '2', 'not json')").run();
    raw.close();
    expect(await box.values()).toEqual([{ title: 'good' }]);
  });
});
