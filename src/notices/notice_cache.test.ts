import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { createIndexedDbBoxStore } from '../platform/box_store.web';
import type { BoxStore } from '../platform/box_store_types';
import { BOXES, type BoxName } from '../settings';
import { formatFetchedAt, keepNoticeAnswer, keptNotices } from './notice_cache';

jest.mock('../platform/box_store', () => {
  const slot = { current: null as BoxStore | null };
  return {
    __slot: slot,
    boxStore: { init: () => slot.current!.init(), openBox: (name: BoxName) => slot.current!.openBox(name) },
  };
});
const { boxStore, __slot: slot } = jest.requireMock<{ boxStore: BoxStore; __slot: { current: BoxStore | null } }>(
  '../platform/box_store',
);

beforeEach(() => {
  slot.current = createIndexedDbBoxStore(
    () => new IDBFactory(),
    () => IDBKeyRange,
  );
});

describe('the kept notice list', () => {
  it('reads back the last kept answer through the notice record', async () => {
    await keepNoticeAnswer(JSON.stringify({ status: 'success', data: [{ id: 1, title: 'Old' }] }), 1);
    await keepNoticeAnswer(
      JSON.stringify({ status: 'success', data: [{ id: 2, title: 'AGM', files: ['https://x/a.pdf', 7] }] }),
      2,
    );
    const kept = await keptNotices();
    expect(kept?.fetchedAt).toBe(2);
    expect(kept?.notices.map((n) => [n.title, n.files])).toEqual([['AGM', ['https://x/a.pdf']]]);
  });

  it.each([
    ['nothing kept', null],
    ['a body that is not JSON', { body: '<html>', fetched_at: '1' }],
    ['no time', { body: '{"status":"success","data":[]}' }],
  ])('is null for %s', async (_case, entry) => {
    if (entry) await (await boxStore.openBox(BOXES.noticeBoard)).put('last', entry);
    expect(await keptNotices()).toBeNull();
  });

  it.each([
    [new Date(2026, 11, 20, 9, 5), '20 December 2026, 09:05'],
    [new Date(2027, 0, 1, 23, 59), '1 January 2027, 23:59'],
  ])('writes %s as "%s"', (date, text) => {
    expect(formatFetchedAt(date.getTime())).toBe(text);
  });
});
