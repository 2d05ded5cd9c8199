import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setLogSink } from '../logging/logger';
import { BOXES, WEB_BOX_DATABASE } from '../settings';
import { MESSAGE_IDS_KEPT, type Box, type BoxStore, type BoxValue } from './box_store_types';
import { createIndexedDbBoxStore, TEXTS_PER_BLOCK, TEXTS_STORE } from './box_store.web';
import { betterSqliteShim } from '../test_utils/sqlite_shim';
import { createSqlBoxStore, type SqlDatabase } from './sql_box_store';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velm-box-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Every readable value of a box, in key order. */
async function valuesOf(box: Box): Promise<BoxValue[]> {
  return (await box.entries()).map((entry) => entry.value);
}

interface Backend {
  /** A store over the backend's one database; each call is another runtime or tab. */
  open(): BoxStore;
  /** Writes a message entry no build of the app would write, past the store (the database exists). */
  writeUnreadable(key: string): Promise<void>;
}

let fileNo = 0;
const stores: [string, () => Backend][] = [
  [
    'sqlite',
    () => {
      const file = join(dir, `box-${fileNo++}.db`);
      return {
        open: () => createSqlBoxStore(async () => betterSqliteShim(new Database(file))),
        async writeUnreadable(key) {
          const raw = new Database(file);
          raw
            .prepare("INSERT INTO box_entries (box, key, value) VALUES (?, ?, 'not json')")
            .run(BOXES.notification, key);
          raw.close();
        },
      };
    },
  ],
  [
    'indexeddb',
    () => {
      const factory = new IDBFactory();
      return {
        open: () =>
          createIndexedDbBoxStore(
            () => factory,
            () => IDBKeyRange,
          ),
        writeUnreadable: (key) =>
          new Promise<void>((resolve, reject) => {
            const open = factory.open(WEB_BOX_DATABASE);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction(BOXES.notification, 'readwrite');
              tx.objectStore(BOXES.notification).put(['not', 'a map'], key);
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
      };
    },
  ],
];

describe.each(stores)('%s box store', (_name, makeBackend) => {
  it('reads values back in ordinal key order, whatever the write order', async () => {
    const store = makeBackend().open();
    const box = await store.openBox(BOXES.notification);
    await box.addUnique('1700000000002', { title: 'c' });
    await box.addUnique('1700000000000', { title: 'a' });
    await box.addUnique('1700000000001', { title: 'b' });
    expect((await valuesOf(box)).map((v) => v.title)).toEqual(['a', 'b', 'c']);
  });

  it('keeps two messages of the same millisecond, in write order, before the next millisecond', async () => {
    const store = makeBackend().open();
    const box = await store.openBox(BOXES.notification);
    const keys = await Promise.all([
      box.addUnique('1700000000000', { title: 'first' }),
      box.addUnique('1700000000000', { title: 'second' }),
    ]);
    await box.addUnique('1700000000001', { title: 'next ms' });
    await box.addUnique('1699999999999', { title: 'earlier ms' });
    expect(new Set(keys).size).toBe(2);
    expect((await valuesOf(box)).map((v) => v.title)).toEqual(['earlier ms', 'first', 'second', 'next ms']);
  });

  it('keeps more than nine writers of one millisecond in order', async () => {
    const store = makeBackend().open();
    const box = await store.openBox(BOXES.notification);
    for (let i = 0; i < 12; i++) await box.addUnique('1700000000000', { n: String(i) });
    expect((await valuesOf(box)).map((v) => v.n)).toEqual(Array.from({ length: 12 }, (_, i) => String(i)));
  });

  it('stores the data map exactly, extra keys included, and an empty map', async () => {
    const store = makeBackend().open();
    const box = await store.openBox(BOXES.notification);
    const data = { title: 'T', body: 'B', images: '["https://x/1.png"]', videos: '[]', files: '[]', extra: 'kept' };
    await box.addUnique('1700000000000', data);
    await box.addUnique('1700000000001', {});
    expect(await valuesOf(box)).toEqual([data, {}]);
  });

  it('a second runtime opening the same store sees and keeps what the first wrote', async () => {
    const backend = makeBackend();
    const ui = await backend.open().openBox(BOXES.notification);
    const background = await backend.open().openBox(BOXES.notification);
    await ui.addUnique('1700000000000', { title: 'ui' });
    await background.addUnique('1700000000000', { title: 'background' });
    expect((await valuesOf(ui)).map((v) => v.title)).toEqual(['ui', 'background']);
  });

  it('puts and gets under exactly one key, replacing the old value', async () => {
    const store = makeBackend().open();
    const box = await store.openBox(BOXES.readMarks);
    expect(await box.get('1700000000000')).toBeNull();
    await box.put('1700000000000', { at: '1' });
    await box.put('1700000000000', { at: '2' });
    expect(await box.get('1700000000000')).toEqual({ at: '2' });
    expect(await valuesOf(box)).toEqual([{ at: '2' }]);
  });

  it('counts and lists the keys after a key, same-millisecond suffixes included', async () => {
    const store = makeBackend().open();
    const box = await store.openBox(BOXES.notification);
    for (const key of ['1700000000002', '1700000000000', '1700000000001', '1700000000001']) {
      await box.addUnique(key, { k: key });
    }
    expect(await box.count()).toBe(4);
    expect(await box.keys()).toEqual(['1700000000000', '1700000000001', '1700000000001.000001', '1700000000002']);
    expect(await box.count('1700000000001')).toBe(2);
    expect(await box.keys('1700000000001')).toEqual(['1700000000001.000001', '1700000000002']);
    expect(await box.count('1700000000002')).toBe(0);
    expect(await box.keys('')).toHaveLength(4);
  });

  it('pages from the newest key back to the first, same-millisecond suffixes in order', async () => {
    const store = makeBackend().open();
    const box = await store.openBox(BOXES.notification);
    for (const key of ['1700000000003', '1700000000001', '1700000000002', '1700000000002', '1700000000000']) {
      await box.addUnique(key, { k: key });
    }
    const pages: string[][] = [];
    let before: string | undefined;
    do {
      const page = await box.pageBefore(before, 2);
      pages.push(page.entries.map((e) => e.key));
      before = page.next;
    } while (before !== undefined);
    expect(pages).toEqual([
      ['1700000000003', '1700000000002.000001'],
      ['1700000000002', '1700000000001'],
      ['1700000000000'],
    ]);
    const all = await box.pageBefore(undefined, 10);
    expect(all.next).toBeUndefined();
    expect(all.entries.map((e) => e.key)).toEqual((await box.keys()).reverse());
    expect(all.entries.map((e) => e.value)).toEqual((await valuesOf(box)).reverse());
  });

  it.each([
    ['an empty box', [], undefined, 3, { entries: [] }],
    [
      'a full last page',
      ['1', '2'],
      undefined,
      2,
      {
        entries: [
          { key: '2', value: { k: '2' } },
          { key: '1', value: { k: '1' } },
        ],
        next: '1',
      },
    ],
    ['a key before every key', ['5', '6'], '5', 3, { entries: [] }],
    ['a key that is not stored', ['1', '3'], '2', 3, { entries: [{ key: '1', value: { k: '1' } }] }],
  ])('pages %s', async (_case, keys, before, limit, expected) => {
    const box = await makeBackend().open().openBox(BOXES.notification);
    for (const key of keys) await box.addUnique(key, { k: key });
    expect(await box.pageBefore(before, limit)).toEqual(expected);
  });

  it('pages from the first key on to the last, same-millisecond suffixes in order, every entry once', async () => {
    const store = makeBackend().open();
    const box = await store.openBox(BOXES.notification);
    for (const key of ['1700000000003', '1700000000001', '1700000000002', '1700000000002', '1700000000000']) {
      await box.addUnique(key, { k: key });
    }
    const pages: string[][] = [];
    let after: string | undefined;
    do {
      const page = await box.pageAfter(after, 2);
      pages.push(page.entries.map((e) => e.key));
      after = page.next;
    } while (after !== undefined);
    expect(pages).toEqual([
      ['1700000000000', '1700000000001'],
      ['1700000000002', '1700000000002.000001'],
      ['1700000000003'],
    ]);
    const all = await box.pageAfter(undefined, 10);
    expect(all.entries.map((e) => e.key)).toEqual(await box.keys());
    expect(all.entries.map((e) => e.value)).toEqual(await valuesOf(box));
  });

  it.each([
    ['an empty box', [], undefined, 3, { entries: [] }],
    [
      'a full last page',
      ['1', '2'],
      undefined,
      2,
      {
        entries: [
          { key: '1', value: { k: '1' } },
          { key: '2', value: { k: '2' } },
        ],
        next: '2',
      },
    ],
    ['a key after every key', ['5', '6'], '6', 3, { entries: [] }],
    ['a key that is not stored', ['1', '3'], '2', 3, { entries: [{ key: '3', value: { k: '3' } }] }],
  ])('pages onwards %s', async (_case, keys, after, limit, expected) => {
    const box = await makeBackend().open().openBox(BOXES.notification);
    for (const key of keys) await box.addUnique(key, { k: key });
    expect(await box.pageAfter(after, limit)).toEqual(expected);
  });

  it.each([0, -1, 1.5, NaN])('refuses a page of %s entries', async (limit) => {
    const box = await makeBackend().open().openBox(BOXES.notification);
    await expect(box.pageBefore(undefined, limit)).rejects.toThrow(RangeError);
    await expect(box.pageAfter(undefined, limit)).rejects.toThrow(RangeError);
  });

  it('reads every entry with its key in key order', async () => {
    const store = makeBackend().open();
    const box = await store.openBox(BOXES.notification);
    for (const key of ['1700000000002', '1700000000001', '1700000000001']) await box.addUnique(key, { k: key });
    expect(await box.entries()).toEqual([
      { key: '1700000000001', value: { k: '1700000000001' } },
      { key: '1700000000001.000001', value: { k: '1700000000001' } },
      { key: '1700000000002', value: { k: '1700000000002' } },
    ]);
  });

  it('skips an unreadable entry in every read with a debug line, and pages on past it', async () => {
    const backend = makeBackend();
    const box = await backend.open().openBox(BOXES.notification);
    await box.addUnique('1', { title: 'one' });
    await box.addUnique('3', { title: 'three' });
    await backend.writeUnreadable('2');
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level} ${line}`));
    const one = { key: '1', value: { title: 'one' } };
    const three = { key: '3', value: { title: 'three' } };
    expect(await box.entries()).toEqual([one, three]);
    expect(await box.pageBefore(undefined, 2)).toEqual({ entries: [three], next: '2' });
    expect(await box.pageBefore('2', 2)).toEqual({ entries: [one] });
    expect(await box.pageAfter(undefined, 2)).toEqual({ entries: [one], next: '2' });
    expect(await box.pageAfter('2', 2)).toEqual({ entries: [three] });
    expect(await box.get('2')).toBeNull();
    // entries() and the two pages that read the entry; get() answers null for it without a line.
    expect(lines).toEqual(Array(3).fill('debug box:  unreadable entry 2 skipped'));
  });

  it('keeps each box apart', async () => {
    const store = makeBackend().open();
    const messages = await store.openBox(BOXES.notification);
    const marks = await store.openBox(BOXES.readMarks);
    await messages.addUnique('1700000000000', { title: 'm' });
    await marks.put('1700000000000', {});
    expect(await valuesOf(messages)).toEqual([{ title: 'm' }]);
    expect(await marks.count()).toBe(1);
    expect(await store.openBox(BOXES.noticeBoard).then((b) => b.count())).toBe(0);
  });

  it('stores a message once, whichever runtime or tab writes it first, and keeps other messages apart', async () => {
    const backend = makeBackend();
    const tabA = await backend.open().openBox(BOXES.notification);
    const tabB = await backend.open().openBox(BOXES.notification);
    const keys = await Promise.all([
      tabA.addUnique('1700000000000', { title: 'one' }, 'msg-1'),
      tabB.addUnique('1700000000001', { title: 'one' }, 'msg-1'),
      tabB.addUnique('1700000000001', { title: 'two' }, 'msg-2'),
    ]);
    expect(keys.filter((k) => k !== null)).toHaveLength(2);
    expect(await tabA.addUnique('1700000000009', { title: 'one' }, 'msg-1')).toBeNull();
    expect((await valuesOf(tabB)).map((v) => v.title)).toEqual(['one', 'two']);
  });

  it('remembers the ids of the newest messages only', async () => {
    const box = await makeBackend().open().openBox(BOXES.notification);
    for (let i = 0; i <= MESSAGE_IDS_KEPT; i++)
      await box.addUnique(String(1700000000000 + i), { n: String(i) }, `msg-${i}`);
    expect(await box.addUnique('1800000000000', { n: 'last again' }, `msg-${MESSAGE_IDS_KEPT}`)).toBeNull();
    expect(await box.addUnique('1800000000001', { n: 'first again' }, 'msg-0')).toBe('1800000000001');
    expect(await valuesOf(box)).toHaveLength(MESSAGE_IDS_KEPT + 2);
  });

  describe('texts kept beside entries', () => {
    /** Every kept text of a box, followed page by page. */
    async function textsOf(box: Box, limit: number): Promise<string[][]> {
      const seen: string[][] = [];
      let after: string | undefined;
      do {
        const page = await box.textPageAfter(after, limit);
        seen.push(page.texts.map(({ key, text }) => `${key}=${text}`));
        after = page.next;
      } while (after !== undefined);
      return seen;
    }

    it('keeps the text given with an entry, and reads texts alone in key order, page by page', async () => {
      const box = await makeBackend().open().openBox(BOXES.notification);
      await box.addUnique('1700000000002', { title: 'C' }, 'm-c', 'c');
      await box.addUnique('1700000000000', { title: 'A' }, undefined, 'a');
      await box.addUnique('1700000000000', { title: 'A2' }, undefined, 'a2');
      await box.addUnique('1700000000001', { title: 'no text' });
      // Stored once: the repeat of a message leaves its text as it was.
      await box.addUnique('1700000000003', { title: 'C again' }, 'm-c', 'c again');
      expect(await textsOf(box, 2)).toEqual([['1700000000000=a', '1700000000000.000001=a2'], ['1700000000002=c']]);
      expect(await box.countUntexted()).toBe(1);
      const other = await makeBackend().open().openBox(BOXES.readMarks);
      expect(await other.textPageAfter(undefined, 5)).toEqual({ texts: [] });
    });

    it('finds the entries stored without a text, unreadable ones too, and keeps the texts given for them', async () => {
      const backend = makeBackend();
      const box = await backend.open().openBox(BOXES.notification);
      await box.addUnique('1700000000000', { title: 'old 0' });
      await box.addUnique('1700000000001', { title: 'new 1' }, undefined, 'new 1');
      await box.addUnique('1700000000002', { title: 'old 2' });
      await backend.writeUnreadable('1700000000003');
      await box.addUnique('1700000000004', { title: 'old 4' });
      await (await backend.open().openBox(BOXES.readMarks)).put('1700000000000', {});
      expect(await box.countUntexted()).toBe(4);

      const first = await box.untextedPage(undefined, 3);
      expect(first).toEqual({
        rows: [
          { key: '1700000000000', value: { title: 'old 0' } },
          { key: '1700000000002', value: { title: 'old 2' } },
        ],
        next: '1700000000002',
      });
      const second = await box.untextedPage(first.next, 3);
      expect(second).toEqual({
        rows: [
          { key: '1700000000003', value: null },
          { key: '1700000000004', value: { title: 'old 4' } },
        ],
      });
      await box.putTexts([
        ...[...first.rows, ...second.rows].map(({ key, value }) => ({ key, text: value?.title ?? '' })),
        { key: '1700000000009', text: 'no such entry' },
      ]);
      expect(await box.countUntexted()).toBe(0);
      expect(await box.untextedPage(undefined, 10)).toEqual({ rows: [] });
      expect((await textsOf(box, 10)).flat()).toEqual([
        '1700000000000=old 0',
        '1700000000001=new 1',
        '1700000000002=old 2',
        '1700000000003=',
        '1700000000004=old 4',
      ]);
    });

    it('reads texts alone newest first, page by page, and from before any key', async () => {
      const box = await makeBackend().open().openBox(BOXES.notification);
      await box.addUnique('1700000000002', { title: 'C' }, undefined, 'c');
      await box.addUnique('1700000000000', { title: 'A' }, undefined, 'a');
      await box.addUnique('1700000000000', { title: 'A2' }, undefined, 'a2');
      await box.addUnique('1700000000001', { title: 'no text' });
      await box.addUnique('1700000000003', { title: 'D' }, undefined, 'd');
      const newestFirst = async (before: string | undefined, limit: number): Promise<string[][]> => {
        const seen: string[][] = [];
        do {
          const page = await box.textPageBefore(before, limit);
          seen.push(page.texts.map(({ key, text }) => `${key}=${text}`));
          before = page.next;
        } while (before !== undefined);
        return seen;
      };
      expect(await newestFirst(undefined, 3)).toEqual([
        ['1700000000003=d', '1700000000002=c', '1700000000000.000001=a2'],
        ['1700000000000=a'],
      ]);
      const oneByOne = await newestFirst(undefined, 1);
      expect(oneByOne.flat()).toEqual([
        '1700000000003=d',
        '1700000000002=c',
        '1700000000000.000001=a2',
        '1700000000000=a',
      ]);
      expect(oneByOne.every((page) => page.length <= 1)).toBe(true);
      expect(await newestFirst('1700000000002', 5)).toEqual([['1700000000000.000001=a2', '1700000000000=a']]);
      expect(await newestFirst('1700000000000.000001', 5)).toEqual([['1700000000000=a']]);
      expect(await newestFirst('1700000000000', 5)).toEqual([[]]);
      const other = await makeBackend().open().openBox(BOXES.readMarks);
      expect(await other.textPageBefore(undefined, 5)).toEqual({ texts: [] });
    });

    it('drops the text of a value that put replaces', async () => {
      const box = await makeBackend().open().openBox(BOXES.notification);
      await box.addUnique('1700000000000', { title: 'first' }, undefined, 'first');
      await box.put('1700000000000', { title: 'second' });
      expect(await box.countUntexted()).toBe(1);
      expect(await box.textPageAfter(undefined, 5)).toEqual({ texts: [] });
    });
  });

  it('returns the same open box for the same name', async () => {
    const store = makeBackend().open();
    expect(await store.openBox(BOXES.notification)).toBe(await store.openBox(BOXES.notification));
  });
});

describe('sqlite box store failures', () => {
  it('ends the operation with the error when the database cannot be opened, and can retry later', async () => {
    let fail = true;
    const file = join(dir, 'retry.db');
    const store = createSqlBoxStore(async () => {
      if (fail) throw new Error('disk full');
      return betterSqliteShim(new Database(file));
    });
    await expect(store.openBox(BOXES.notification)).rejects.toThrow('disk full');
    fail = false;
    const box = await store.openBox(BOXES.notification);
    await box.addUnique('1', { a: 'b' });
    expect(await valuesOf(box)).toEqual([{ a: 'b' }]);
  });

  /**
   * A connection whose statements run until `fail` says otherwise; that statement takes a moment
   * (so that other calls can come in meanwhile), then `onFail` ends the connection or not.
   */
  function failingShim(
    file: string,
    fail: (sql: string, params: (string | number)[]) => boolean,
    onFail: (db: Database.Database) => void,
  ): SqlDatabase {
    const db = new Database(file);
    const shim = betterSqliteShim(db);
    return {
      ...shim,
      runAsync: async (sql, ...params) => {
        if (fail(sql, params)) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          onFail(db);
          throw new Error('write failed');
        }
        return shim.runAsync(sql, ...params);
      },
    };
  }

  it('a runtime that dies after claiming a message leaves neither claim nor entry, so the next delivery stores it once', async () => {
    const file = join(dir, 'killed.db');
    // The process ends between the claim and the entry: the connection goes, nothing is committed.
    const dying = createSqlBoxStore(async () =>
      failingShim(
        file,
        (sql) => sql.startsWith('INSERT INTO box_entries'),
        (db) => db.close(),
      ),
    );
    await expect(
      (await dying.openBox(BOXES.notification)).addUnique('1700000000000', { title: 'one' }, 'msg-1'),
    ).rejects.toThrow();

    const next = await createSqlBoxStore(async () => betterSqliteShim(new Database(file))).openBox(BOXES.notification);
    expect(await next.addUnique('1700000000005', { title: 'one' }, 'msg-1')).toBe('1700000000005');
    expect(await next.addUnique('1700000000009', { title: 'one' }, 'msg-1')).toBeNull();
    expect(await next.entries()).toEqual([{ key: '1700000000005', value: { title: 'one' } }]);
  });

  it('a message whose write fails takes nothing else with it, and its retry is stored', async () => {
    let failures = 1;
    const file = join(dir, 'failed-write.db');
    const store = createSqlBoxStore(async () =>
      failingShim(
        file,
        (sql, params) =>
          sql.startsWith('INSERT INTO box_entries') && params.includes('{"title":"bad"}') && failures-- > 0,
        () => undefined,
      ),
    );
    const messages = await store.openBox(BOXES.notification);
    const marks = await store.openBox(BOXES.readMarks);
    // Started together: the mark and the other message must not join the failing transaction.
    const results = await Promise.allSettled([
      messages.addUnique('1700000000000', { title: 'bad' }, 'msg-bad'),
      marks.put('1700000000000', { read_at: '1' }),
      messages.addUnique('1700000000001', { title: 'good' }, 'msg-good'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(await marks.get('1700000000000')).toEqual({ read_at: '1' });
    expect(await messages.addUnique('1700000000002', { title: 'bad' }, 'msg-bad')).toBe('1700000000002');
    expect((await valuesOf(messages)).map((v) => v.title)).toEqual(['good', 'bad']);
  });
});

describe('sqlite box store pages', () => {
  it.each([
    ['the newest page', 'entries', undefined],
    ['a later page', 'entries', '1700000000500'],
    ['the newest page', 'texts', undefined],
    ['a later page', 'texts', '1700000000500'],
  ] as const)(
    'reads %s of %s by walking the key index backwards, without sorting the box',
    async (_case, of, before) => {
      const file = join(dir, `plan-${before ?? 'first'}.db`);
      const shim = betterSqliteShim(new Database(file));
      const queries: [string, (string | number)[]][] = [];
      const store = createSqlBoxStore(async () => ({
        ...shim,
        getAllAsync: <T>(sql: string, ...params: (string | number)[]) => {
          queries.push([sql, params]);
          return shim.getAllAsync<T>(sql, ...params);
        },
      }));
      const box = await store.openBox(BOXES.notification);
      for (let i = 0; i < 1000; i++)
        await box.addUnique(String(1700000000000 + i), { n: String(i) }, undefined, `${i}`);
      if (of === 'entries') await box.pageBefore(before, 20);
      else await box.textPageBefore(before, 20);
      const last = queries[queries.length - 1];
      if (!last) throw new Error('the store ran no query');
      const [sql, params] = last;
      const raw = new Database(file);
      const plan = (raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
        .map((row) => row.detail)
        .join('; ');
      raw.close();
      expect(plan).toMatch(
        of === 'entries' ? /SEARCH box_entries USING PRIMARY KEY/ : /SEARCH box_texts USING PRIMARY KEY/,
      );
      expect(plan).not.toMatch(/TEMP B-TREE/);
    },
  );
});

describe('indexeddb text blocks', () => {
  /** Entry keys a few apart, so that a key between two of them is free. */
  const keyAt = (i: number): string => String(1700000000000 + 10 * i);
  const keysOf = (from: number, to: number): string[] => Array.from({ length: to - from }, (_, i) => keyAt(from + i));
  const textOf = (key: string): string => `text of ${key}`;

  function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const open = factory.open(WEB_BOX_DATABASE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
  }

  /** Writes message entries past the store, as a build that kept no texts did. */
  async function writeOldEntries(factory: IDBFactory, keys: readonly string[]): Promise<void> {
    const db = await openRaw(factory);
    const tx = db.transaction(BOXES.notification, 'readwrite');
    for (const key of keys) tx.objectStore(BOXES.notification).put({ title: key }, key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }

  /**
   * How many texts each kept block holds, after checking that the blocks hold each key once, in
   * order, within their ranges.
   */
  async function blockSizes(factory: IDBFactory): Promise<number[]> {
    const db = await openRaw(factory);
    const store = db.transaction(TEXTS_STORE, 'readonly').objectStore(TEXTS_STORE);
    const [ids, blocks] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (req) =>
          new Promise<unknown[]>((resolve, reject) => {
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          }),
      ),
    );
    db.close();
    const sizes: number[] = [];
    let previous = '';
    (blocks ?? []).forEach((raw, i) => {
      const id = (ids ?? [])[i];
      if (!Array.isArray(id) || id.length !== 2) return; // the count
      const block = raw as { start: string; keys: string[]; texts: string[] };
      expect(id).toEqual([BOXES.notification, block.start]);
      expect(block.keys.length).toBeGreaterThan(0);
      expect(block.keys.length).toBeLessThanOrEqual(TEXTS_PER_BLOCK);
      expect(block.keys.length).toBe(block.texts.length);
      expect(block.start > previous || (i === 0 && block.start >= previous)).toBe(true);
      for (const key of block.keys) {
        expect(key >= block.start && key > previous).toBe(true);
        previous = key;
      }
      sizes.push(block.keys.length);
    });
    return sizes;
  }

  /** Every text kept, read back page by page with `limit`. */
  async function allTexts(box: Box, limit: number): Promise<string[]> {
    const seen: string[] = [];
    let after: string | undefined;
    do {
      const page = await box.textPageAfter(after, limit);
      expect(page.texts.length).toBeLessThanOrEqual(limit);
      seen.push(...page.texts.map(({ key, text }) => `${key}=${text}`));
      after = page.next;
    } while (after !== undefined);
    return seen;
  }

  async function boxWithTexts(keys: readonly string[]): Promise<{ factory: IDBFactory; box: Box }> {
    const factory = new IDBFactory();
    const box = await createIndexedDbBoxStore(
      () => factory,
      () => IDBKeyRange,
    ).openBox(BOXES.notification);
    await writeOldEntries(factory, keys);
    await box.putTexts(keys.map((key) => ({ key, text: textOf(key) })));
    return { factory, box };
  }

  it.each([
    ['after a full block, starts a new one', TEXTS_PER_BLOCK, '1800000000000', [TEXTS_PER_BLOCK, 1]],
    ['inside a full block, cuts it in two', TEXTS_PER_BLOCK, String(1700000000005 + 10 * 300), [TEXTS_PER_BLOCK, 1]],
    ['after a block with room, joins it', 500, '1800000000000', [501]],
    ['before the first block, starts a block of its own', 500, '1600000000000', [1, 500]],
  ])('a message stored %s, its text written with it', async (_case, kept, key, sizes) => {
    const { factory, box } = await boxWithTexts(keysOf(0, kept));
    expect(await box.addUnique(key, { title: 'new' }, 'm-new', 'new')).toBe(key);
    expect(await blockSizes(factory)).toEqual(sizes);
    const expected = [...keysOf(0, kept).map((k) => `${k}=${textOf(k)}`), `${key}=new`].sort();
    expect(await allTexts(box, 700)).toEqual(expected);
    expect(await box.countUntexted()).toBe(0);
  });

  /** A browser without IndexedDB 3.0's getAllRecords, until the test ends: blocks are walked with a cursor. */
  let giveBackRecords = (): void => undefined;
  afterEach(() => giveBackRecords());
  function withoutGetAllRecords(): void {
    const proto = IDBObjectStore.prototype as { getAllRecords?: unknown };
    const kept = Object.getOwnPropertyDescriptor(proto, 'getAllRecords');
    if (!kept) throw new Error('fake-indexeddb has no getAllRecords to take away');
    Object.defineProperty(proto, 'getAllRecords', { value: undefined, configurable: true });
    giveBackRecords = () => {
      Object.defineProperty(proto, 'getAllRecords', kept);
      giveBackRecords = () => undefined;
    };
  }

  it.each([
    [700, 'read at once'],
    [TEXTS_PER_BLOCK, 'read at once'],
    [2500, 'read at once'],
    [700, 'walked with a cursor'],
    [2500, 'walked with a cursor'],
  ] as const)(
    'reads the texts newest first across blocks of every size, %s a page, the blocks %s, and from inside a block',
    async (limit, how) => {
      if (how === 'walked with a cursor') withoutGetAllRecords();
      const { box } = await boxWithTexts(keysOf(0, 2 * TEXTS_PER_BLOCK + 500));
      // A full block cut in two, and a block of one after the last: blocks of uneven sizes.
      await box.addUnique(String(1700000000005 + 10 * 300), { title: 'cut' }, undefined, 'cut');
      await box.addUnique('1800000000000', { title: 'alone' }, undefined, 'alone');
      const oldestFirst = await allTexts(box, 5000);
      const newestFirst = async (before: string | undefined): Promise<string[]> => {
        const seen: string[] = [];
        do {
          const page = await box.textPageBefore(before, limit);
          expect(page.texts.length).toBeLessThanOrEqual(limit);
          seen.push(...page.texts.map(({ key, text }) => `${key}=${text}`));
          before = page.next;
        } while (before !== undefined);
        return seen;
      };
      expect(await newestFirst(undefined)).toEqual([...oldestFirst].reverse());
      // From a kept key in the middle of a block, and from a key between two kept ones.
      expect(await newestFirst(keyAt(1500))).toEqual(oldestFirst.slice(0, 1501).reverse());
      expect(await newestFirst(String(1700000000001 + 10 * 1500))).toEqual(oldestFirst.slice(0, 1502).reverse());
    },
  );

  it('drops the text of a replaced message from its block, and takes a new one back in place', async () => {
    const keys = keysOf(0, TEXTS_PER_BLOCK + 10);
    const { factory, box } = await boxWithTexts(keys);
    const [changed, alone] = [keyAt(20), keyAt(TEXTS_PER_BLOCK + 5)];
    // A text given again replaces the one kept.
    await box.putTexts([{ key: keyAt(3), text: 'again' }]);
    const again = await allTexts(box, 5000);
    expect(again).toHaveLength(keys.length);
    expect(again[3]).toBe(`${keyAt(3)}=again`);
    await box.put(changed, { title: 'changed' });
    expect(await box.countUntexted()).toBe(1);
    expect(await box.untextedPage(undefined, keys.length + 1)).toEqual({
      rows: [{ key: changed, value: { title: 'changed' } }],
    });
    expect(await allTexts(box, 5000)).not.toContain(`${changed}=${textOf(changed)}`);
    await box.putTexts([{ key: changed, text: 'changed' }]);
    expect(await blockSizes(factory)).toEqual([TEXTS_PER_BLOCK, 10]);
    // The last text of a block gone, the block goes; its keys' texts go to the block before.
    for (const key of keysOf(TEXTS_PER_BLOCK, TEXTS_PER_BLOCK + 10)) await box.put(key, { title: 'no text' });
    expect(await blockSizes(factory)).toEqual([TEXTS_PER_BLOCK]);
    await box.putTexts([{ key: alone, text: 'back' }]);
    expect(await blockSizes(factory)).toEqual([TEXTS_PER_BLOCK, 1]);
    const texts = await allTexts(box, 300);
    expect(texts).toHaveLength(TEXTS_PER_BLOCK + 1);
    expect(texts).toContain(`${changed}=changed`);
    expect(texts[texts.length - 1]).toBe(`${alone}=back`);
    expect(await box.countUntexted()).toBe(9);
  });

  it('fills in the texts of old messages a block per page, around the texts of messages stored since', async () => {
    const factory = new IDBFactory();
    const box = await createIndexedDbBoxStore(
      () => factory,
      () => IDBKeyRange,
    ).openBox(BOXES.notification);
    const old = keysOf(0, 2 * TEXTS_PER_BLOCK + 500);
    await writeOldEntries(factory, old);
    const recent = keysOf(old.length, old.length + 3);
    for (const key of recent) await box.addUnique(key, { title: key }, undefined, textOf(key));
    expect(await box.countUntexted()).toBe(old.length);

    let after: string | undefined;
    let writes = 0;
    do {
      const page = await box.untextedPage(after, TEXTS_PER_BLOCK);
      await box.putTexts(page.rows.map(({ key }) => ({ key, text: textOf(key) })));
      writes += 1;
      after = page.next;
    } while (after !== undefined);
    expect(writes).toBe(3);
    expect(await box.countUntexted()).toBe(0);
    // The texts stored since keep their block: the old ones fill blocks before it.
    expect(await blockSizes(factory)).toEqual([TEXTS_PER_BLOCK, TEXTS_PER_BLOCK, 500, 3]);
    expect(await allTexts(box, 2000)).toEqual([...old, ...recent].map((k) => `${k}=${textOf(k)}`));
  });
});

describe('indexeddb box store upgrade', () => {
  /** The app's store over a database an older build left at `version`, made by `make`. */
  async function storeOverOld(version: number, make: (open: IDBOpenDBRequest) => void) {
    const factory = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      const open = factory.open(WEB_BOX_DATABASE, version);
      open.onupgradeneeded = () => make(open);
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
    return createIndexedDbBoxStore(
      () => factory,
      () => IDBKeyRange,
    );
  }

  it.each([
    ['before texts were kept (3)', 3, false],
    ['that kept a record per text (4)', 4, true],
  ])(
    'a database of the version %s keeps its messages, and their texts are made again',
    async (_case, version, texts) => {
      const store = await storeOverOld(version, (open) => {
        for (const name of Object.values(BOXES)) open.result.createObjectStore(name);
        open.result.createObjectStore('message_ids').createIndex('by_key', 'key');
        if (texts) open.result.createObjectStore('box_texts');
        const tx = open.transaction;
        tx?.objectStore(BOXES.notification).add({ title: 'kept' }, '1600000000000');
        tx?.objectStore('message_ids').add({ key: '1600000000000' }, [BOXES.notification, 'm-kept']);
        if (texts)
          tx?.objectStore('box_texts').add({ key: '1600000000000', text: 'kept' }, [
            BOXES.notification,
            '1600000000000',
          ]);
      });
      const messages = await store.openBox(BOXES.notification);
      expect(await valuesOf(messages)).toEqual([{ title: 'kept' }]);
      expect(await messages.addUnique('1700000000000', { title: 'again' }, 'm-kept', 'again')).toBeNull();
      expect(await messages.countUntexted()).toBe(1);
      expect(await messages.textPageAfter(undefined, 5)).toEqual({ texts: [] });
      await messages.putTexts([{ key: '1600000000000', text: 'kept' }]);
      expect(await messages.textPageAfter(undefined, 5)).toEqual({ texts: [{ key: '1600000000000', text: 'kept' }] });
    },
  );

  it('a database of the first version keeps its messages and gains the newer boxes', async () => {
    const store = await storeOverOld(1, (open) =>
      open.result.createObjectStore(BOXES.notification).add({ title: 'old' }, '1600000000000'),
    );
    const messages = await store.openBox(BOXES.notification);
    expect(await valuesOf(messages)).toEqual([{ title: 'old' }]);
    // Stored before texts were kept: it has none until one is given.
    expect(await messages.countUntexted()).toBe(1);
    await messages.putTexts([{ key: '1600000000000', text: 'old' }]);
    expect(await messages.textPageAfter(undefined, 5)).toEqual({ texts: [{ key: '1600000000000', text: 'old' }] });
    await (await store.openBox(BOXES.readMarks)).put('1600000000000', {});
    expect(await (await store.openBox(BOXES.readMarks)).keys()).toEqual(['1600000000000']);
  });
});
