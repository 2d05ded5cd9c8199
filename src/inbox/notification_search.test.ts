import type { BoxEntry, KeptText } from '../platform/box_store_types';
import {
  createNotificationSearch,
  MATCHES_KEPT,
  SEARCH_CLOCK_EVERY,
  SEARCH_SLICE_MS,
  searchText,
} from './notification_search';

type KeptEntry = BoxEntry;

const textOf = ({ key, value }: KeptEntry): KeptText => ({ key, text: searchText(value) });

/** The entries' texts newest first, two to a page, as the store hands them out. */
function pagesOf(newestFirst: KeptEntry[]): () => AsyncGenerator<KeptText[]> {
  const texts = newestFirst.map(textOf);
  return async function* () {
    for (let i = 0; i < texts.length; i += 2) yield texts.slice(i, i + 2);
  };
}

/** The texts in one page, newest first. */
const onePage = (newestFirst: KeptEntry[]) => () => [newestFirst.map(textOf)];

const entry = (key: string, title: string | undefined, body: string | undefined): KeptEntry => ({
  key,
  value: {
    ...(title === undefined ? {} : { title }),
    ...(body === undefined ? {} : { body }),
    images: '[]',
    videos: '[]',
    files: '[]',
  },
});

const inbox = [
  entry('5', 'AGM moved', 'The annual general meeting is now in Hall B.'),
  entry('4', 'Café opening', 'The members’ café opens on Monday.'),
  entry('3', 'Dues', 'Annual dues are payable by the end of the month.'),
  entry('2', undefined, 'A message without a title mentions the agm too.'),
  entry('1', 'Only a title', undefined),
];

describe('searching kept messages', () => {
  it.each([
    ['a word of a title', 'dues', ['3']],
    ['in any case, in title or body, newest first', 'AGM', ['5', '2']],
    ['every word, each in title or body', 'agm hall', ['5']],
    ['words in any order, with extra spaces', '  hall   agm ', ['5']],
    ['a part of a word', 'annu', ['5', '3']],
    ['without the accents', 'cafe', ['4']],
    ['with the accents', 'CAFÉ', ['4']],
    ['a message with no body', 'only', ['1']],
    ['nothing', 'zebra', []],
    ['a query of blanks: everything', '   ', ['5', '4', '3', '2', '1']],
  ])('finds %s ("%s")', async (_case, query, keys) => {
    expect(await createNotificationSearch(pagesOf(inbox)).search(query)).toEqual(keys);
  });

  // A query that adds to the one before is looked for among that one's matches alone: the answer
  // must be the same as a fresh search's, whichever way the query changed.
  it.each([
    ['typed on', ['a', 'ag', 'agm', 'agm ', 'agm h', 'agm hall']],
    ['a word added before', ['hall', 'agm hall']],
    ['typed back', ['agm hall', 'agm', 'a']],
    ['a word swapped', ['dues', 'agm']],
    ['an accent added', ['caf', 'cafe', 'café']],
    ['a query with no word between', ['agm', '  ', 'agm hall', 'zebra', 'zebra agm', 'agm']],
  ])('finds the same as a fresh search for a query %s', async (_change, queries) => {
    const search = createNotificationSearch(pagesOf(inbox));
    for (const query of queries) {
      expect(await search.search(query)).toEqual(await createNotificationSearch(pagesOf(inbox)).search(query));
    }
  });

  it('does not match across the end of the title and the start of the body', async () => {
    expect(await createNotificationSearch(pagesOf([entry('1', 'Hall', 'Booking')])).search('hallbooking')).toEqual([]);
  });

  it('reads the store again for a query that does not narrow the last, and when told the messages changed', async () => {
    const reads = jest.fn(pagesOf(inbox));
    const search = createNotificationSearch(reads);
    await search.search('agm');
    await search.search('agm hall');
    expect(reads).toHaveBeenCalledTimes(1);
    await search.search('dues');
    expect(reads).toHaveBeenCalledTimes(2);
    search.forget();
    await search.search('dues annual');
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('keeps no more than MATCHES_KEPT matches for the next keystroke: more are looked for in the store again', async () => {
    const many = Array.from({ length: MATCHES_KEPT + 1 }, (_, i) =>
      entry(String(i).padStart(6, '0'), `Notice ${i}`, 'Routine.'),
    ).reverse();
    const reads = jest.fn(onePage(many));
    const search = createNotificationSearch(reads);
    expect(await search.search('notice')).toHaveLength(MATCHES_KEPT + 1);
    expect(await search.search('notice 7')).toEqual(many.filter((e) => e.value.title?.includes('7')).map((e) => e.key));
    expect(reads).toHaveBeenCalledTimes(2);
  });

  describe('a scan long enough to pause', () => {
    // Every seventh message mentions the AGM; keys are zero-padded so that text order is number order.
    const many = Array.from({ length: SEARCH_CLOCK_EVERY * 40 + 3 }, (_, i) =>
      entry(String(i).padStart(6, '0'), `Message ${i}`, i % 7 === 0 ? 'On the AGM.' : 'Routine.'),
    ).reverse();
    const agm = many.filter((e) => e.value.body === 'On the AGM.').map((e) => e.key);

    /**
     * A phone on which scanning a message takes `msPerMessage`: the clock moves on by the messages
     * scanned between two looks at it. Returns the time now.
     */
    function phoneClock(msPerMessage: number): () => number {
      let at = 0;
      jest.spyOn(performance, 'now').mockImplementation(() => (at += SEARCH_CLOCK_EVERY * msPerMessage));
      return () => at;
    }

    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['a fast phone', 0.0001],
      ['a slow phone', 0.004],
      ['a very slow phone', 0.05],
    ])(
      'finds every match, newest first, each once, on %s, pausing whenever a slice has used its time',
      async (_phone, msPerMessage) => {
        const clock = phoneClock(msPerMessage);
        const search = createNotificationSearch(onePage(many));
        const pausedAt: number[] = [];
        expect(await search.search('agm', () => pausedAt.push(clock()) > 0)).toEqual(agm);
        const end = clock();
        // No slice much over its time (a look at the clock is one step of messages late at most)...
        const step = SEARCH_CLOCK_EVERY * msPerMessage;
        const slices = [0, ...pausedAt].map((start, i, all) => (all[i + 1] ?? end) - start);
        for (const slice of slices) expect(slice).toBeLessThanOrEqual(SEARCH_SLICE_MS + 2 * step);
        // ...and no pause while a slice has time left: a scan shorter than a slice pauses only once,
        // before it starts (the keystroke that asked for it is then drawn first). It is asked
        // after that pause, after its one read, and after each pause of its own.
        const scanMs = many.length * msPerMessage;
        if (scanMs < SEARCH_SLICE_MS) expect(pausedAt).toHaveLength(2);
        else expect(pausedAt.length).toBeLessThanOrEqual(2 + Math.ceil(scanMs / SEARCH_SLICE_MS));
      },
    );

    it('stops at a pause once the answer is no longer wanted', async () => {
      phoneClock(0.05);
      const search = createNotificationSearch(onePage(many));
      let asked = 0;
      // Asked after the first pause, after the read, then at the scan's first pause of its own.
      expect(await search.search('agm', () => ++asked < 3)).toBeNull();
      expect(asked).toBe(3);
    });

    /** The texts a page of a thousand at a time, each read only when the test lets it through. */
    function heldPages(): { read: () => AsyncGenerator<KeptText[]>; pagesRead: () => number; next: () => void } {
      const texts = many.map(textOf);
      let pagesRead = 0;
      let letThrough: () => void = () => undefined;
      return {
        read: async function* () {
          for (let i = 0; i < texts.length; i += 1000) {
            await new Promise<void>((resolve) => (letThrough = resolve));
            pagesRead += 1;
            yield texts.slice(i, i + 1000);
          }
        },
        pagesRead: () => pagesRead,
        next: () => letThrough(),
      };
    }

    /** Lets the pages through one by one until `search` has settled. */
    async function drain<T>(pages: { next: () => void }, search: Promise<T>): Promise<T> {
      let settled = false;
      void search.finally(() => (settled = true));
      while (!settled) {
        pages.next();
        await new Promise((resolve) => setImmediate(resolve));
      }
      return search;
    }

    it.each([
      ['page by page', 0.0001],
      ['slice by slice within a page, on a slow phone', 0.05],
    ])(
      'hands out the matches as it finds them, %s: newest first, each batch older, together the answer',
      async (_how, msPerMessage) => {
        phoneClock(msPerMessage);
        const pages = heldPages();
        const batches: { keys: readonly string[]; pagesRead: number }[] = [];
        const search = createNotificationSearch(pages.read);
        const answer = await drain(
          pages,
          search.search('agm', undefined, (keys) => batches.push({ keys, pagesRead: pages.pagesRead() })),
        );
        expect(answer).toEqual(agm);
        expect(batches.flatMap((batch) => batch.keys)).toEqual(agm);
        // The newest match comes out alone as soon as it is found, with the first page; then
        // the rest of each page (the next one may be read meanwhile), and on a slow phone what
        // each slice found.
        const pageCount = Math.ceil(many.length / 1000);
        expect(batches[0]).toEqual({ keys: [agm[0]], pagesRead: 1 });
        if (msPerMessage > 0.001) expect(batches.length).toBeGreaterThan(pageCount + 1);
        else expect(batches).toHaveLength(pageCount + 1);
        expect(batches.every((batch) => batch.keys.length > 0)).toBe(true);
        // A narrower query among the kept matches hands them out too.
        const narrower: (readonly string[])[] = [];
        expect(await search.search('agm on', undefined, (keys) => narrower.push(keys))).toEqual(agm);
        expect(narrower.flat()).toEqual(agm);
      },
    );

    it('hands out nothing more once the answer is no longer wanted', async () => {
      phoneClock(0.0001);
      const pages = heldPages();
      const batches: (readonly string[])[] = [];
      let wanted = true;
      const answer = drain(
        pages,
        createNotificationSearch(pages.read).search(
          'agm',
          () => wanted,
          (keys) => {
            batches.push(keys);
            wanted = false; // a newer keystroke came as the first matches were shown
          },
        ),
      );
      expect(await answer).toBeNull();
      expect(batches).toEqual([[agm[0]]]);
      expect(pages.pagesRead()).toBeLessThanOrEqual(2);
    });
  });
});
