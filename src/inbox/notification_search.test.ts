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

/** The entries' texts in key order, two to a page, as the store hands them out. */
function pagesOf(newestFirst: KeptEntry[]): () => AsyncGenerator<KeptText[]> {
  const oldestFirst = [...newestFirst].reverse().map(textOf);
  return async function* () {
    for (let i = 0; i < oldestFirst.length; i += 2) yield oldestFirst.slice(i, i + 2);
  };
}

/** The texts in one page, oldest first. */
const onePage = (newestFirst: KeptEntry[]) => () => [[...newestFirst].reverse().map(textOf)];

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
        // before it starts (the keystroke that asked for it is then drawn first).
        const scanMs = many.length * msPerMessage;
        if (scanMs < SEARCH_SLICE_MS) expect(pausedAt).toHaveLength(1);
        else expect(pausedAt.length).toBeLessThanOrEqual(1 + Math.ceil(scanMs / SEARCH_SLICE_MS));
      },
    );

    it('stops at a pause once the answer is no longer wanted', async () => {
      phoneClock(0.05);
      const search = createNotificationSearch(onePage(many));
      let pauses = 0;
      expect(await search.search('agm', () => ++pauses < 2)).toBeNull();
      expect(pauses).toBe(2);
    });
  });
});
