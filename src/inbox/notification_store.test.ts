import type Database from 'better-sqlite3';
import type { expoSqliteDouble } from '../test_utils/sqlite_shim';

import type { BoxValue } from '../platform/box_store_types';
import { pushService } from '../platform/push';
import { BOXES } from '../settings';
import { boxStore } from '../platform/box_store';
import {
  backgroundMessageHandler,
  eachNotification,
  eachNotificationPage,
  eachNotificationText,
  getNotificationPage,
  onNotificationStored,
  saveNotification,
  storageKey,
} from './notification_store';

// The app's own store, opening its database through expo-sqlite's call, over real SQLite.
jest.mock('expo-sqlite', () => jest.requireActual('../test_utils/sqlite_shim').expoSqliteDouble());

/**
 * Taken from jest's registry, so this is the same object the store imports; a second double would
 * have a `databases` list of its own that stays empty.
 */
const expoSqlite = jest.requireMock<ReturnType<typeof expoSqliteDouble>>('expo-sqlite');
/** The one connection the store opened (it opens it when first asked). */
const connection = (): Database.Database | undefined => expoSqlite.databases[0];
afterEach(() => {
  const db = connection();
  // The key tests never touch the store, so after them there is no connection yet, and a delete
  // from a table not yet created would throw.
  if (db?.prepare("SELECT name FROM sqlite_master WHERE name = 'box_entries'").get())
    db.exec('DELETE FROM box_entries; DELETE FROM box_texts');
  // Gives Date.now back its real clock; a fixed time would otherwise carry over into the next
  // test's keys.
  jest.restoreAllMocks();
});

function storedKeys(): string[] {
  const rows = connection()!
    .prepare('SELECT key FROM box_entries WHERE box = ? ORDER BY key')
    .all(BOXES.notification) as { key: string }[];
  return rows.map((r) => r.key);
}

/** Every kept data map, oldest first. */
async function keptData(): Promise<BoxValue[]> {
  const kept: BoxValue[] = [];
  // Nothing is sorted here, so every comparison with this list also checks the order in which the
  // pages come.
  for await (const page of eachNotificationPage()) kept.push(...page.map((entry) => entry.value));
  return kept;
}

const payload = (title: string) => ({ title, body: `${title} body`, images: '[]', videos: '[]', files: '[]' });

describe('storage keys', () => {
  // A fraction is cut off, not rounded: 1700000000000.9 stays at ...000. Keys are not padded
  // either, so 0 gives one digit, and text order equals time order only among keys of the same
  // length.
  it.each([
    [0, '0'],
    [1700000000000, '1700000000000'],
    [1700000000000.9, '1700000000000'],
    [9999999999999, '9999999999999'],
  ])('%d ms → %s', (ms, key) => {
    expect(storageKey(ms)).toBe(key);
  });

  it('has 13 digits today, so text order is time order', () => {
    expect(storageKey(Date.now())).toMatch(/^\d{13}$/);
  });
});

describe('notification store', () => {
  it('opens one database by its name, in WAL mode, however many callers ask for it at once', async () => {
    // All three calls start before the database is open; a store that opened one per call would
    // leave more than one in the list.
    await Promise.all([
      saveNotification(payload('a'), 'm-a'),
      saveNotification(payload('b'), 'm-b'),
      getNotificationPage(undefined, 10),
    ]);
    expect(expoSqlite.databases).toHaveLength(1);
    expect(connection()!.name).toMatch(/\/velm_box\.db$/);
    expect(connection()!.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('lists messages oldest first, and keeps two saved in the same millisecond', async () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1700000000000);
    await saveNotification(payload('09:00'));
    now.mockReturnValue(1700000003600);
    await Promise.all([saveNotification(payload('10:00 a')), saveNotification(payload('10:00 b'))]);
    now.mockReturnValue(1700000007200);
    await saveNotification(payload('11:00'));
    expect((await keptData()).map((m) => m.title)).toEqual(['09:00', '10:00 a', '10:00 b', '11:00']);
    // The second message of a millisecond gets a suffix. As text, 1700000003600.000001 comes after
    // 1700000003600, its own prefix, and before 1700000007200, so order holds.
    expect(storedKeys()).toEqual(['1700000000000', '1700000003600', '1700000003600.000001', '1700000007200']);
  });

  it('the background handler sets itself up and stores every message, data-only included', async () => {
    const init = jest.spyOn(pushService, 'initialize');
    await backgroundMessageHandler({
      notification: { title: 'T', body: 'B', android: {} },
      data: payload('with tray'),
    });
    await backgroundMessageHandler({ notification: null, data: { ...payload('data only'), extra: 'x' } });
    await backgroundMessageHandler({ notification: null });
    expect(init).toHaveBeenCalledTimes(3);
    // What is kept is the data map, unknown fields included: the notification's own title T
    // appears nowhere, and a message without data is kept as an empty map.
    expect(await keptData()).toEqual([payload('with tray'), { ...payload('data only'), extra: 'x' }, {}]);
  });

  it.each([
    ['in front', (id: string) => saveNotification(payload('once'), id)],
    ['in the background', (id: string) => backgroundMessageHandler({ messageId: id, data: payload('once') })],
  ])('stores a message %s once and says so once, however often it comes', async (road, store) => {
    // An id of its own per case: the ids stored stay known to the store.
    const id = `m-repeat ${road}`;
    let heard = 0;
    const stop = onNotificationStored(() => (heard += 1));
    try {
      await store(id);
      await store(id);
      // The third arrival is by the foreground road in both cases, so an id the background handler
      // stored must be known there too.
      await saveNotification(payload('once'), id);
    } finally {
      // A listener left behind would go on counting the messages of later tests.
      stop();
    }
    expect((await keptData()).map((m) => m.title)).toEqual(['once']);
    expect(heard).toBe(1);
  });

  it('the background handler ends with the error of a failed step and stores nothing', async () => {
    jest.spyOn(pushService, 'initialize').mockRejectedValueOnce(new Error('no push project'));
    await expect(backgroundMessageHandler({ data: payload('lost') })).rejects.toThrow('no push project');
    // Set-up has to come before storing: a message stored first would still be found here.
    expect(await keptData()).toEqual([]);
  });
});

describe('reading a page at a time', () => {
  async function saveAt(ms: number, title: string) {
    // Spying again on Date.now returns the spy already there, so each call just moves the clock,
    // which then stays at `ms` until the clean-up.
    jest.spyOn(Date, 'now').mockReturnValue(ms);
    await saveNotification(payload(title));
  }

  it('pages from the newest message back, each page leading to the next', async () => {
    for (let i = 0; i < 5; i++) await saveAt(1700000000000 + i, `m${i}`);
    const first = await getNotificationPage(undefined, 3);
    expect(first.entries.map((e) => e.value.title)).toEqual(['m4', 'm3', 'm2']);
    // The cursor is the key of the last entry handed out, and the next page starts below it: after
    // ...002 comes ...001.
    expect(first.next).toBe('1700000000002');
    const second = await getNotificationPage(first.next, 3);
    expect(second.entries.map((e) => [e.key, e.value.title])).toEqual([
      ['1700000000001', 'm1'],
      ['1700000000000', 'm0'],
    ]);
    expect(second.next).toBeUndefined();
  });

  it('goes through every message newest first, without the ones stored after it began', async () => {
    for (let i = 0; i < 7; i++) await saveAt(1700000000000 + i, `m${i}`);
    const seen: string[] = [];
    for await (const entry of eachNotification(2)) {
      seen.push(entry.value.title ?? '');
      // Saved while only the first page of two has been read, with a key newer than all the
      // others; going back by key never reaches it.
      if (seen.length === 1) await saveAt(1700000009999, 'during');
    }
    expect(seen).toEqual(['m6', 'm5', 'm4', 'm3', 'm2', 'm1', 'm0']);
  });
});

describe('search texts', () => {
  /** Every kept search text, newest first, read two at a time. */
  async function keptTexts(): Promise<string[]> {
    const texts: string[] = [];
    for await (const page of eachNotificationText(2)) texts.push(...page.map(({ key, text }) => `${key}=${text}`));
    return texts;
  }

  it('keeps the folded title and body of every message stored, in front or in the background', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    await saveNotification({ ...payload('Café AGM'), body: 'Hall B' });
    jest.spyOn(Date, 'now').mockReturnValue(1700000000001);
    await backgroundMessageHandler({ data: { title: 'Dues' } });
    // The line break stays even without a body, hence "dues\n".
    expect(await keptTexts()).toEqual(['1700000000001=dues\n', '1700000000000=cafe agm\nhall b']);
  });

  it('fills in, once, the texts of messages an older build stored, unreadable ones included, and loses none', async () => {
    // Saved through the store first: this opens the connection used below and gives one message
    // that already has its text.
    await saveNotification(payload('New'));
    const db = connection()!;
    // Writes to box_entries alone, so these rows have no search text, as an older build left them.
    const old = db.prepare('INSERT INTO box_entries (box, key, value) VALUES (?, ?, ?)');
    for (let i = 0; i < 5; i++) old.run(BOXES.notification, `160000000000${i}`, JSON.stringify(payload(`Old ${i}`)));
    old.run(BOXES.notification, '1600000000009', 'not json');
    const box = await boxStore.openBox(BOXES.notification);
    const filled = jest.spyOn(box, 'untextedPage');

    const texts = await keptTexts();
    expect(texts).toHaveLength(7);
    expect(texts[0]).toMatch(/=new\nnew body$/);
    // The unreadable row gets an empty text, so it counts as filled in and is not looked for
    // again.
    expect(texts.slice(1)).toEqual([
      '1600000000009=',
      ...Array.from({ length: 5 }, (_, i) => `160000000000${4 - i}=old ${4 - i}\nold ${4 - i} body`),
    ]);
    expect(filled).toHaveBeenCalled();

    // Clears the calls counted so far but keeps the spy, so the next check sees the second reading
    // alone.
    filled.mockClear();
    expect(await keptTexts()).toEqual(texts);
    expect(filled).not.toHaveBeenCalled();
    // Seven texts but six messages: the unreadable row is passed over when messages are read.
    expect(await keptData()).toEqual([...Array.from({ length: 5 }, (_, i) => payload(`Old ${i}`)), payload('New')]);
  });
});
