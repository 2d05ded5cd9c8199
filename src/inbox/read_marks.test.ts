/*
 * Exercises the read marks and the watermark together with the real message store, over IndexedDB
 * kept in memory. A test puts messages in the box, either straight into it or through the app's
 * own save paths, then checks counts, marks and returned keys. The first use of the marks writes
 * the watermark from whatever is newest at that moment, so the order of seeding and the first
 * count decides what is unread. A shared fake clock supplies the storage keys, and spies on
 * `openBox` delay or fail single steps.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { createIndexedDbBoxStore } from '../platform/box_store.web';
import type { BoxStore, BoxValue } from '../platform/box_store_types';
import { BOXES, type BoxName } from '../settings';
import { backgroundMessageHandler, saveNotification } from './notification_store';
import {
  LIVE_MESSAGE_SEARCH_LIMIT,
  isRead,
  markAllRead,
  markMessageRead,
  markRead,
  readState,
  refreshUnread,
  unreadCount,
  unreadStore,
} from './read_marks';
import { WATERMARK_KEY, readWatermark } from './read_watermark';

// The app's IndexedDB store over an in-memory IndexedDB, fresh for every test.
jest.mock('../platform/box_store', () => {
  // The slot is created inside the factory because jest hoists the mock above the file's own
  // variables. `boxStore` looks the slot up on each call, so a store swapped in later reaches
  // modules that imported the mock earlier.
  const store = { current: null as BoxStore | null };
  return {
    __store: store,
    boxStore: { init: () => store.current!.init(), openBox: (name: BoxName) => store.current!.openBox(name) },
  };
});
const { boxStore, __store: storeSlot } = jest.requireMock<{
  boxStore: BoxStore;
  __store: { current: BoxStore | null };
}>('../platform/box_store');

function useFreshBoxStore(): void {
  storeSlot.current = createIndexedDbBoxStore(
    () => new IDBFactory(),
    () => IDBKeyRange,
  );
}

/**
 * Writes past `saveNotification`, so no watermark is created and no listener hears of the entries:
 * `unreadStore` stays as it was until something calls `refreshUnread`.
 */
async function seedNotifications(entries: [string, BoxValue][]): Promise<void> {
  const box = await boxStore.openBox(BOXES.notification);
  for (const [key, value] of entries) await box.addUnique(key, value);
}

async function storedNotifications(): Promise<BoxValue[]> {
  return (await (await boxStore.openBox(BOXES.notification)).entries()).map((entry) => entry.value);
}

const notifications = jest.requireMock('expo-notifications');

const message = (title: string) => ({ title, body: `${title} body`, images: '[]', videos: '[]', files: '[]' });

/**
 * Each reading of the time moves the clock on by one, so saves get distinct, ascending keys. All
 * have 13 digits, which makes their text order equal to their number order.
 */
let clock = 1700000000000;
beforeEach(() => {
  useFreshBoxStore();
  // The bell's number is module state and would otherwise carry over from the test before.
  unreadStore.set(0);
  notifications.setBadgeCountAsync.mockClear();
  jest.spyOn(Date, 'now').mockImplementation(() => clock++);
});
afterEach(() => jest.restoreAllMocks());

describe('read marks', () => {
  it('messages kept before the marks were first used count as read; later ones as unread', async () => {
    await seedNotifications([
      ['1600000000000', message('old a')],
      ['1600000000001', message('old b')],
    ]);
    // This first count writes the watermark as 1600000000001, the newest key present, so both old
    // messages sort at or before it.
    expect(await unreadCount()).toBe(0);
    await saveNotification(message('new'));
    expect(await unreadCount()).toBe(1);
    const state = await readState();
    expect([isRead(state, '1600000000001'), isRead(state, String(clock - 1))]).toEqual([true, false]);
  });

  it('counts down as messages are opened, once per message, and "mark all" clears up to a key', async () => {
    // With no message to take, the watermark becomes the empty text, which sorts before every key,
    // so all four messages seeded next count. Seeding first would have made the newest of them the
    // watermark.
    expect(await unreadCount()).toBe(0); // first use on an empty inbox
    await seedNotifications([
      ['1700000000100', message('a')],
      ['1700000000200', message('b')],
      ['1700000000200.000001', message('b, same millisecond')],
      ['1700000000300', message('c')],
    ]);
    expect(await unreadCount()).toBe(4);
    await markRead('1700000000200');
    // The second mark lands on the same key, so the count drops once: 4 kept less 1 marked is 3.
    await markRead('1700000000200');
    expect(await unreadCount()).toBe(3);
    expect(isRead(await readState(), '1700000000200.000001')).toBe(false);

    await markAllRead('1700000000200.000001');
    // Only 1700000000300 sorts after the new watermark. The earlier mark on 1700000000200 now lies
    // before it and is no longer subtracted: 1 - 0 = 1.
    expect(await unreadCount()).toBe(1);
    // The watermark only moves forward.
    await markAllRead('1700000000100');
    expect(await unreadCount()).toBe(1);
    await markRead('1700000000300');
    expect(await unreadCount()).toBe(0);
    expect(await storedNotifications()).toHaveLength(4);
  });

  it('keeps the bell number and the icon badge in step, and counts a stored message at once', async () => {
    await unreadCount();
    await saveNotification(message('one'));
    // The save has already started a count without waiting for it. This call joins that count or
    // starts one, and resolves only when the bell is up to date.
    await refreshUnread();
    expect(unreadStore.get()).toBe(1);
    await saveNotification(message('two'));
    await refreshUnread();
    expect(unreadStore.get()).toBe(2);
    await markAllRead(String(clock));
    expect(unreadStore.get()).toBe(0);
    // Only the last badge value is compared, since how many counts run depends on how many calls
    // were folded together.
    expect(notifications.setBadgeCountAsync.mock.calls.map(([n]: [number]) => n).slice(-1)).toEqual([0]);
    expect(notifications.setBadgeCountAsync).toHaveBeenCalledWith(2);
  });

  it('a refused icon badge still leaves the bell counted', async () => {
    notifications.setBadgeCountAsync.mockRejectedValueOnce(new Error('not allowed'));
    await unreadCount();
    await seedNotifications([['1800000000000', message('x')]]);
    await refreshUnread();
    expect(unreadStore.get()).toBe(1);
  });
});

describe('marking a live message read', () => {
  it('finds the message the viewer opened before its save had finished', async () => {
    await unreadCount();
    const open = boxStore.openBox;
    // Only the first opening is slow, and that is the save's own. Without waiting for saves in
    // flight, `markMessageRead` would search a box that does not hold the message yet.
    jest.spyOn(boxStore, 'openBox').mockImplementationOnce(async (name) => {
      await new Promise((resolve) => setTimeout(resolve, 20)); // a slow disk
      return open(name);
    });
    const saving = saveNotification(message('live'));
    expect(await markMessageRead(message('live'))).toMatch(/^\d{13}$/);
    await saving;
    expect(await unreadCount()).toBe(0);
  });

  it('marks the newest unread copy of identical messages, and nothing when none matches', async () => {
    await unreadCount();
    await seedNotifications([
      ['1800000000001', message('same')],
      ['1800000000002', message('same')],
      ['1800000000003', message('other')],
    ]);
    expect(await markMessageRead(message('same'))).toBe('1800000000002');
    expect(await markMessageRead(message('same'))).toBe('1800000000001');
    expect(await markMessageRead(message('same'))).toBeNull();
    // One extra field makes the maps differ in size, so "other" does not match and remains the
    // single unread message below.
    expect(await markMessageRead({ ...message('other'), extra: 'x' })).toBeNull();
    expect(await unreadCount()).toBe(1);
  });

  it('looks only among the newest unread messages unless asked to look further', async () => {
    await unreadCount();
    const entries: [string, ReturnType<typeof message>][] = [['1800000000000', message('oldest')]];
    // Makes 101 unread messages with the default limit of 100, so the search starts at index 1 and
    // skips "oldest". With `Infinity` the start is clamped to 0 and it is found.
    for (let i = 1; i <= LIVE_MESSAGE_SEARCH_LIMIT; i++) entries.push([String(1800000000000 + i), message(`n${i}`)]);
    await seedNotifications(entries);
    expect(await markMessageRead(message('oldest'))).toBeNull();
    expect(await markMessageRead(message('oldest'), Infinity)).toBe('1800000000000');
  });
});

describe('the watermark and messages kept before the marks are first read', () => {
  const push = (title: string) => ({ messageId: `id-${title}`, data: message(title) });

  it.each([
    ['by the background handler', (title: string) => backgroundMessageHandler(push(title))],
    // The home screen's listener starts as the screen counts for the first time: a message
    // stored in front before that count must not become the watermark.
    ['in front', (title: string) => saveNotification(message(title), `id-${title}`)],
  ])('messages kept %s before the screens first use the marks count as unread', async (_case, keep) => {
    await seedNotifications([['1600000000000', message('from before the update')]]);
    // The app was updated and a burst arrived before the marks were first read.
    await Promise.all(['a', 'b', 'c'].map(keep));
    // Had the saves not written the watermark first, this count would have taken the newest of the
    // burst as watermark and returned 0.
    expect(await unreadCount()).toBe(3);
    expect(isRead(await readState(), '1600000000000')).toBe(true);
  });

  it('a watermark that cannot be written costs no message, and the next message writes it', async () => {
    await seedNotifications([['1600000000000', message('old')]]);
    const realOpen = boxStore.openBox;
    const open = jest.spyOn(boxStore, 'openBox');
    // The handler's first opening is the message box and its second the watermark's box, so the
    // failure hits only the watermark. Later calls fall through to the real method.
    open.mockImplementationOnce(realOpen).mockImplementationOnce(async () => Promise.reject(new Error('quota')));
    await backgroundMessageHandler(push('first'));
    await backgroundMessageHandler(push('second'));
    expect((await storedNotifications()).map((v) => v.title)).toEqual(['old', 'first', 'second']);
    // Written before "second" only, so "first" counts as read, as it would have without it.
    expect(await unreadCount()).toBe(1);
  });

  it('of two runtimes writing the first watermark at once, the first one written holds', async () => {
    await seedNotifications([['1600000000000', message('old')]]);
    const messages = await boxStore.openBox(BOXES.notification);
    let otherRuntime: typeof import('./read_watermark') | undefined;
    // A separate copy of the module has its own `creating`, so the two calls cannot share one
    // creation as they would within one runtime.
    jest.isolateModules(() => {
      otherRuntime = jest.requireActual<typeof import('./read_watermark')>('./read_watermark');
    });
    // While this runtime looks for the newest message, the other one writes its watermark and
    // keeps a message after it.
    const racing = {
      ...messages,
      pageBefore: async (before: string | undefined, limit: number) => {
        await otherRuntime!.readWatermark(messages);
        await messages.addUnique('1700000000000', message('kept meanwhile'));
        // The page now reports 1700000000000 as newest, so this runtime proposes that key. Its
        // write is refused because the first-watermark id is taken, and it returns the stored
        // 1600000000000 instead; otherwise "kept meanwhile" would count as read.
        return messages.pageBefore(before, limit);
      },
    };
    expect(await readWatermark(racing)).toBe('1600000000000');
    expect(await (await boxStore.openBox(BOXES.readSince)).get(WATERMARK_KEY)).toMatchObject({ key: '1600000000000' });
    expect(await unreadCount()).toBe(1);
  });
});
