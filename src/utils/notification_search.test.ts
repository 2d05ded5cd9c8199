import { buildSearchIndex, type KeptEntry } from './notification_search';

async function* newestFirst(entries: KeptEntry[]): AsyncGenerator<KeptEntry> {
  yield* entries;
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
    const index = await buildSearchIndex(newestFirst(inbox));
    expect(index.search(query).map((e) => e.key)).toEqual(keys);
  });

  it('does not match across the end of the title and the start of the body', async () => {
    const index = await buildSearchIndex(newestFirst([entry('1', 'Hall', 'Booking')]));
    expect(index.search('hallbooking')).toEqual([]);
    expect(index.size).toBe(1);
  });
});
