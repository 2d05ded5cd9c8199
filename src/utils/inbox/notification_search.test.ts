import { buildSearchIndex, SEARCH_SLICE, type KeptEntry } from './notification_search';

/** The entries in key order, two to a page, as the store hands them out. */
async function* pagesOf(newestFirst: KeptEntry[]): AsyncGenerator<KeptEntry[]> {
  const oldestFirst = [...newestFirst].reverse();
  for (let i = 0; i < oldestFirst.length; i += 2) yield oldestFirst.slice(i, i + 2);
}

const entry = (key: string, title: string | undefined, body: string | undefined): KeptEntry => ({
  key,
  value: { ...(title === undefined ? {} : { title }), ...(body === undefined ? {} : { body }), images: '[]', videos: '[]', files: '[]' },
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
    const index = await buildSearchIndex(pagesOf(inbox));
    expect(await index.search(query)).toEqual(keys);
  });

  it('does not match across the end of the title and the start of the body', async () => {
    const index = await buildSearchIndex(pagesOf([entry('1', 'Hall', 'Booking')]));
    expect(await index.search('hallbooking')).toEqual([]);
    expect(index.size).toBe(1);
  });

  describe('an index of more messages than one slice of a scan', () => {
    // Every seventh message mentions the AGM; keys are zero-padded so that text order is number order.
    const many = Array.from({ length: SEARCH_SLICE * 2 + 3 }, (_, i) =>
      entry(String(i).padStart(6, '0'), `Message ${i}`, i % 7 === 0 ? 'On the AGM.' : 'Routine.'),
    ).reverse();

    it('finds every match across the slices, newest first, each once', async () => {
      const index = await buildSearchIndex([[...many].reverse()]);
      const expected = many.filter((e) => e.value.body === 'On the AGM.').map((e) => e.key);
      expect(await index.search('agm')).toEqual(expected);
      expect(index.size).toBe(many.length);
    });

    it('stops at a pause once the answer is no longer wanted', async () => {
      const index = await buildSearchIndex([[...many].reverse()]);
      let pauses = 0;
      expect(await index.search('agm', () => ++pauses < 2)).toBeNull();
      expect(pauses).toBe(2);
    });
  });
});
