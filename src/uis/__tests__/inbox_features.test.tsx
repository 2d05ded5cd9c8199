import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BOXES } from '../../settings';
import { renderApp, stackNames } from '../../test_utils/render_app';
import { keepSearchTexts, saveNotification } from '../../inbox/notification_store';
import { refreshUnread, unreadCount, unreadStore } from '../../inbox/read_marks';
import { NOTIFICATION_LIST_TEXTS } from '../notification_list';
import { INBOX_SEARCH_TEXTS, SEARCH_FIRST_PAGE } from '../parts/list/inbox_search';
import {
  boxStoreDouble,
  seedNotifications,
  useFailingBoxStore,
  useFreshBoxStore,
} from '../../test_utils/box_store_double';
import { refreshControl } from '../../test_utils/host_queries';
import { announcer } from '../../platform/announce';
import { settleUnreadCount } from '../../test_utils/unread';

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

const message = (title: string, body = `${title} body`) => ({ title, body, images: '[]', videos: '[]', files: '[]' });
// Keys from before the clock's now, so a message the app stores during a test sorts after them.
const at = (i: number) => String(1700000000000 + i);

beforeEach(async () => {
  useFreshBoxStore();
  unreadStore.set(0);
  // The marks start with an empty inbox, so every message seeded below is new.
  await unreadCount();
});

const card = (i: number) => screen.getByTestId(`notification-card-${i}`);
const hasDot = (i: number) => screen.queryByTestId(`notification-unread-${i}`) !== null;

async function openList() {
  await renderApp('NotificationList');
  await screen.findByTestId('notification-card-0');
  await settleUnreadCount();
}

describe('unread marks in the list', () => {
  it('marks the cards not yet opened, and clears a card once it has been opened', async () => {
    await seedNotifications([
      [at(1), message('Older')],
      [at(2), message('Newer')],
    ]);
    await openList();
    await waitFor(() => expect(hasDot(0) && hasDot(1)).toBe(true));
    // Read as shown, with the unread mark's word before the texts.
    expect(card(1)).toHaveAccessibleName(
      `${NOTIFICATION_LIST_TEXTS.unread} Older Older body ${NOTIFICATION_LIST_TEXTS.timePrefix.trim()}`,
    );
    expect(within(card(1)).getByLabelText(NOTIFICATION_LIST_TEXTS.unread)).toBeTruthy();
    // The mark is no accessibility element of its own: TalkBack would make it a second stop, heard
    // after the card it marks and just before the card below it.
    expect(within(card(1)).queryByRole('image')).toBeNull();

    await fireEvent.press(card(1));
    await screen.findByTestId('message-title');
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(stackNames()).toEqual(['NotificationList']));
    await waitFor(() => expect(hasDot(1)).toBe(false));
    expect(hasDot(0)).toBe(true);
    expect(within(card(1)).queryByLabelText(NOTIFICATION_LIST_TEXTS.unread)).toBeNull();
  });

  it('opens the tapped copy of two identical messages, leaving the other unread', async () => {
    await seedNotifications([
      [at(1), message('Same')],
      [at(2), message('Same')],
    ]);
    await openList();
    await fireEvent.press(card(1));
    await screen.findByTestId('message-title');
    await waitFor(() => expect(unreadStore.get()).toBe(1));
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(hasDot(1)).toBe(false));
    await settleUnreadCount();
    expect(hasDot(0)).toBe(true);
  });

  it('"Mark all as read" clears every card shown; a message stored after it stays new', async () => {
    await seedNotifications([
      [at(1), message('One')],
      [at(2), message('Two')],
    ]);
    await openList();
    await fireEvent.press(await screen.findByText(NOTIFICATION_LIST_TEXTS.markAllRead));
    await waitFor(() => expect(hasDot(0) || hasDot(1)).toBe(false));
    expect(unreadStore.get()).toBe(0);
    expect(screen.queryByText(NOTIFICATION_LIST_TEXTS.markAllRead)).toBeNull();

    await act(() => saveNotification(message('Three')));
    await waitFor(() => expect(unreadStore.get()).toBe(1));
    await act(() => refreshControl().onRefresh?.());
    await waitFor(() => expect(card(0)).toHaveTextContent(/^Three/));
    await waitFor(() => expect(hasDot(0)).toBe(true));
    expect(hasDot(1)).toBe(false);
  });

  it('"Mark all as read" with a message kept after the list was read shows that message, still new', async () => {
    await seedNotifications([
      [at(1), message('One')],
      [at(2), message('Two')],
    ]);
    await openList();
    // Kept by the background path while the app was away, and counted as it came back.
    await seedNotifications([[at(3), message('Kept meanwhile')]]);
    await act(() => refreshUnread());
    await fireEvent.press(screen.getByText(NOTIFICATION_LIST_TEXTS.markAllRead));
    await waitFor(() => expect(card(0)).toHaveTextContent(/^Kept meanwhile/));
    await waitFor(() => expect(hasDot(0)).toBe(true));
    expect(hasDot(1) || hasDot(2)).toBe(false);
    expect(unreadStore.get()).toBe(1);
  });
});

describe('pulling the list down', () => {
  it('reads the store again, showing a message stored while the list was open', async () => {
    await seedNotifications([[at(1), message('First')]]);
    await openList();
    await seedNotifications([[at(2), message('Stored meanwhile')]]);
    // The newest page's read is held up, so that the list is seen refreshing until it ends.
    const box = await boxStoreDouble.openBox(BOXES.notification);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const pageBefore = box.pageBefore.bind(box);
    jest.spyOn(box, 'pageBefore').mockImplementation(async (...args) => {
      await held;
      return pageBefore(...args);
    });
    const pull = () => refreshControl();
    await act(() => pull().onRefresh?.());
    expect(pull().refreshing).toBe(true);
    await act(async () => release());
    await waitFor(() => expect(card(0)).toHaveTextContent(/^Stored meanwhile/));
    expect(card(1)).toHaveTextContent(/^First/);
    await waitFor(() => expect(pull().refreshing).toBe(false));
    await settleUnreadCount();
  });
});

describe('searching the list', () => {
  const inbox: [string, ReturnType<typeof message>][] = [
    [at(1), message('AGM notice', 'The annual general meeting is in Hall B.')],
    ...Array.from({ length: 80 }, (_, i): [string, ReturnType<typeof message>] => [
      at(10 + i),
      message(`Routine ${i}`),
    ]),
    [at(100), message('Dues', 'Pay by the end of the month; the AGM votes on them.')],
  ];

  it('filters every kept message by title and body as the member types, and clears back', async () => {
    await seedNotifications(inbox);
    await openList();
    const field = screen.getByTestId('notification-search');
    await fireEvent.changeText(field, 'agm');
    // The oldest match lies far beyond the first page the list read.
    await waitFor(() => expect(card(1)).toHaveTextContent(/^AGM notice/));
    expect(card(0)).toHaveTextContent(/^Dues/);
    expect(screen.queryByTestId('notification-card-2')).toBeNull();

    await fireEvent.changeText(field, 'agm hall');
    await waitFor(() => expect(screen.queryByTestId('notification-card-1')).toBeNull());
    expect(card(0)).toHaveTextContent(/^AGM notice/);

    await fireEvent.press(screen.getByLabelText(INBOX_SEARCH_TEXTS.clear));
    await waitFor(() => expect(card(0)).toHaveTextContent(/^Dues/));
    expect(card(1)).toHaveTextContent(/^Routine 79/);
  });

  it('reads the matches a page at a time as the member scrolls, each once, newest first', async () => {
    await seedNotifications(inbox);
    await openList();
    await fireEvent.changeText(screen.getByTestId('notification-search'), 'routine');
    const list = () => screen.getByTestId('notification-list');
    const listed = () => (list().props.data as { value: { title: string } }[]).map((e) => e.value.title);
    await waitFor(() => expect(listed()).toHaveLength(SEARCH_FIRST_PAGE));
    expect(listed()[0]).toBe('Routine 79');
    // A screen reader hears every match counted, not only the first page read.
    expect(screen.getByTestId('notification-search-status', { includeHiddenElements: true })).toHaveTextContent(
      INBOX_SEARCH_TEXTS.found(80),
    );
    await fireEvent(list(), 'onEndReached');
    await waitFor(() => expect(listed()).toHaveLength(80));
    expect(listed()).toEqual(Array.from({ length: 80 }, (_, i) => `Routine ${79 - i}`));
    await fireEvent(list(), 'onEndReached'); // every match read: nothing more to ask for
    expect(listed()).toHaveLength(80);
  });

  it('shows no match of a cleared query while the next one is looked for', async () => {
    await seedNotifications(inbox);
    await openList();
    const field = screen.getByTestId('notification-search');
    await fireEvent.changeText(field, 'hall');
    await waitFor(() => expect(screen.queryByTestId('notification-card-1')).toBeNull());
    await fireEvent.changeText(field, '');
    await waitFor(() => expect(card(1)).toHaveTextContent(/^Routine 79/));
    // The next query's scan and reads are held up: until they end, "Searching…" shows, not the old match.
    const box = await boxStoreDouble.openBox(BOXES.notification);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const get = box.get.bind(box);
    jest.spyOn(box, 'get').mockImplementation(async (key) => {
      await held;
      return get(key);
    });
    await fireEvent.changeText(field, 'dues');
    expect(screen.queryByText('AGM notice')).toBeNull();
    expect(within(screen.getByTestId('notification-list')).getByText(INBOX_SEARCH_TEXTS.searching)).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(card(0)).toHaveTextContent(/^Dues/));
  });

  it('says when nothing matches, and opens a match like any card', async () => {
    await seedNotifications(inbox);
    await openList();
    await fireEvent.changeText(screen.getByTestId('notification-search'), 'zebra');
    expect(await screen.findByText(INBOX_SEARCH_TEXTS.noMatch('zebra'))).toBeTruthy();
    expect(screen.queryByText(NOTIFICATION_LIST_TEXTS.empty)).toBeNull();

    await fireEvent.changeText(screen.getByTestId('notification-search'), 'hall');
    await fireEvent.press(await screen.findByText('AGM notice'));
    expect(await screen.findByTestId('message-title')).toHaveTextContent('AGM notice');
  });

  it.each([
    ['spaces', '   '],
    ['accents without a letter', '\u0301\u0308'],
  ])('keeps the whole list for a query of %s, which holds no word to look for', async (_what, query) => {
    await seedNotifications(inbox);
    await openList();
    await fireEvent.changeText(screen.getByTestId('notification-search'), query);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByText(INBOX_SEARCH_TEXTS.searching, { includeHiddenElements: true })).toBeNull();
    expect(card(0)).toHaveTextContent(/^Dues/);
    expect(card(1)).toHaveTextContent(/^Routine 79/);
  });

  it('finds nothing, without waiting for ever, when the store cannot be read', async () => {
    await seedNotifications(inbox);
    await openList();
    useFailingBoxStore('disk unavailable');
    await fireEvent.changeText(screen.getByTestId('notification-search'), 'agm');
    expect(await screen.findByText(INBOX_SEARCH_TEXTS.noMatch('agm'))).toBeTruthy();
  });

  describe('while the scan goes on', () => {
    /**
     * The search texts read ten at a time, newest first, each page held until the test lets it
     * through: a slow phone's store, on which a scan takes many reads.
     */
    async function slowTexts(): Promise<{ letPageThrough: () => Promise<void>; letAllThrough: () => Promise<void> }> {
      // The seeded messages were stored without their texts, as by an older build: given first.
      await act(async () => void (await keepSearchTexts()));
      const box = await boxStoreDouble.openBox(BOXES.notification);
      const read = box.textPageBefore.bind(box);
      const held: (() => void)[] = [];
      let holding = true;
      jest.spyOn(box, 'textPageBefore').mockImplementation(async (before) => {
        if (holding) await new Promise<void>((resolve) => held.push(resolve));
        return read(before, 10);
      });
      return {
        async letPageThrough() {
          await waitFor(() => expect(held.length).toBeGreaterThan(0));
          await act(async () => held.shift()?.());
        },
        async letAllThrough() {
          holding = false;
          await act(async () => held.splice(0).forEach((release) => release()));
        },
      };
    }
    const status = () => screen.getByTestId('notification-search-status', { includeHiddenElements: true });
    const listed = () =>
      (screen.getByTestId('notification-list').props.data as { value: { title: string } }[]).map((e) => e.value.title);

    it('shows the newest matches before the scan ends, adds older ones below, and says the count once', async () => {
      await seedNotifications(inbox);
      await openList();
      const said = jest.spyOn(announcer, 'announceMessage');
      const texts = await slowTexts();
      await fireEvent.changeText(screen.getByTestId('notification-search'), 'routine');
      expect(status()).toHaveTextContent(INBOX_SEARCH_TEXTS.searching);
      // The newest ten texts: "Dues" and the nine newest routine messages.
      await texts.letPageThrough();
      await waitFor(() => expect(listed()).toEqual(Array.from({ length: 9 }, (_, i) => `Routine ${79 - i}`)));
      expect(status()).toHaveTextContent(INBOX_SEARCH_TEXTS.searching);
      await texts.letPageThrough();
      await waitFor(() => expect(listed()).toHaveLength(19));
      expect(listed().slice(0, 9)).toEqual(Array.from({ length: 9 }, (_, i) => `Routine ${79 - i}`));
      await texts.letAllThrough();
      await waitFor(() => expect(status()).toHaveTextContent(INBOX_SEARCH_TEXTS.found(80)));
      // A first screenful is read; the matches past it wait for the member to scroll.
      expect(listed()).toEqual(Array.from({ length: SEARCH_FIRST_PAGE }, (_, i) => `Routine ${79 - i}`));
      expect(said.mock.calls.map(([text]) => text)).toEqual([
        INBOX_SEARCH_TEXTS.searching,
        INBOX_SEARCH_TEXTS.found(80),
      ]);
    });

    it('shows no match of an older scan once a newer query has its own, even one read late', async () => {
      await seedNotifications(inbox);
      await openList();
      const texts = await slowTexts();
      // The messages of the first matches are read slowly too: the read ends after the next key.
      const box = await boxStoreDouble.openBox(BOXES.notification);
      const get = box.get.bind(box);
      const gates = [Promise.withResolvers<void>(), Promise.withResolvers<void>()];
      let gate = gates[0];
      const gets = jest.spyOn(box, 'get').mockImplementation(async (key) => {
        await gate?.promise;
        return get(key);
      });
      const field = screen.getByTestId('notification-search');
      await fireEvent.changeText(field, 'routine');
      await texts.letPageThrough();
      await waitFor(() => expect(gets).toHaveBeenCalled());
      gate = gates[1];
      // Not a narrower query: a scan of its own, while the older one waits for its next read.
      await fireEvent.changeText(field, 'dues');
      await texts.letAllThrough();
      await act(async () => gates[0]?.resolve());
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(listed()).toEqual([]);
      await act(async () => gates[1]?.resolve());
      await waitFor(() => expect(status()).toHaveTextContent(INBOX_SEARCH_TEXTS.found(1)));
      expect(listed()).toEqual(['Dues']);
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(listed()).toEqual(['Dues']);
    });

    it.each([
      ['on a fresh search', []],
      ['after a query that found nothing', ['zebra']],
    ])('says nothing matches only once the whole scan found nothing, %s', async (_when, before) => {
      await seedNotifications(inbox);
      await openList();
      const field = screen.getByTestId('notification-search');
      for (const query of before) {
        await fireEvent.changeText(field, query);
        await screen.findByText(INBOX_SEARCH_TEXTS.noMatch(query));
      }
      const texts = await slowTexts();
      await fireEvent.changeText(field, 'council');
      for (let page = 0; page < 5; page++) {
        await texts.letPageThrough();
        expect(screen.queryByText(INBOX_SEARCH_TEXTS.noMatch('council'))).toBeNull();
        expect(within(screen.getByTestId('notification-list')).getByText(INBOX_SEARCH_TEXTS.searching)).toBeTruthy();
      }
      await texts.letAllThrough();
      expect(await screen.findByText(INBOX_SEARCH_TEXTS.noMatch('council'))).toBeTruthy();
      expect(status()).toHaveTextContent(INBOX_SEARCH_TEXTS.found(0));
    });
  });

  it('finds a message stored after the first search', async () => {
    await seedNotifications(inbox);
    await openList();
    const field = screen.getByTestId('notification-search');
    await fireEvent.changeText(field, 'council');
    expect(await screen.findByText(INBOX_SEARCH_TEXTS.noMatch('council'))).toBeTruthy();
    await act(() => saveNotification(message('Council election')));
    await fireEvent.changeText(field, 'council ');
    await waitFor(() => expect(card(0)).toHaveTextContent(/^Council election/));
  });
});
