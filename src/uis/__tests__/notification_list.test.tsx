import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BOXES } from '../../settings';
import { renderApp, stackNames } from '../../test_utils/render_app';
import { FIRST_PAGE_SIZE, NEXT_PAGE_SIZE, NOTIFICATION_LIST_TEXTS } from '../notification_list';
import {
  boxStoreDouble,
  seedNotifications,
  useFailingBoxStore,
  useFreshBoxStore,
} from '../../test_utils/box_store_double';
import { captureLog } from '../../test_utils/log_capture';
import { collectGarbage, turnsPass, weakly } from '../../test_utils/garbage';
import { refreshControl } from '../../test_utils/host_queries';
import { settleUnreadCount } from '../../test_utils/unread';
import { backTo, deliver, messageData, newProcess, remoteMessage } from '../../test_utils/push_home';
import { pushService } from '../../platform/push';
import { listenForForegroundMessages } from '../../inbox/foreground_messages';
import { saveNotification } from '../../inbox/notification_store';

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

const message = (title: string, extra: Record<string, string> = {}) => ({
  title,
  body: `${title} body`,
  images: '[]',
  videos: '[]',
  files: '[]',
  ...extra,
});

const lines = captureLog();
beforeEach(() => {
  useFreshBoxStore();
});

async function openList() {
  await renderApp('NotificationList');
  await settleUnreadCount();
}

/** The store's next page read waits until the returned function lets it through. */
async function holdNextPage(): Promise<() => void> {
  const box = await boxStoreDouble.openBox(BOXES.notification);
  const readPage = box.pageBefore.bind(box);
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(box, 'pageBefore').mockImplementationOnce(async (before, limit) => {
    const page = await readPage(before, limit);
    await released;
    return page;
  });
  return () => release();
}

describe('the notification list', () => {
  it('shows only "No Notification Found" for an empty store, once it has been read', async () => {
    const release = await holdNextPage();
    await openList();
    // While the first page is read the list says nothing: it does not know yet.
    expect(screen.getByText('Notification')).toBeTruthy();
    expect(screen.queryByText(NOTIFICATION_LIST_TEXTS.empty)).toBeNull();
    await act(async () => release());
    expect(await screen.findByText(NOTIFICATION_LIST_TEXTS.empty)).toBeTruthy();
    expect(screen.queryByTestId('notification-card-0')).toBeNull();
  });

  it('shows the newest message at the top, whatever order the keys were written in', async () => {
    await seedNotifications([
      ['1700000000002', message('Eleven', { sending_time: '2024-01-01 11:00' })],
      ['1700000000000', message('Nine', { sending_time: '2024-01-01 09:00' })],
      ['1700000000001', message('Ten', { sending_time: '2024-01-01 10:00' })],
    ]);
    await openList();
    expect(await screen.findByTestId('notification-card-0')).toHaveTextContent(/^Eleven/);
    expect(screen.getByTestId('notification-card-1')).toHaveTextContent(/^Ten/);
    expect(screen.getByTestId('notification-card-2')).toHaveTextContent(/^Nine/);
    expect(screen.queryByText(NOTIFICATION_LIST_TEXTS.empty)).toBeNull();
  });

  it.each([
    ['the time exactly as stored', { sending_time: '5th of May, 10:20 pm' }, 'Notification Time: 5th of May, 10:20 pm'],
    ['nothing after the prefix without "sending_time"', {}, 'Notification Time: '],
  ])('shows %s', async (_case, extra, expected) => {
    await seedNotifications([['1700000000000', message('One', extra)]]);
    await openList();
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  it('cuts the body after two lines and the time after three', async () => {
    const body = 'line 1\nline 2\nline 3\nline 4\nline 5';
    await seedNotifications([['1700000000000', message('One', { body, sending_time: 'now' })]]);
    await openList();
    expect(await screen.findByText(body)).toHaveProp('numberOfLines', 2);
    expect(screen.getByText('Notification Time: now')).toHaveProp('numberOfLines', 3);
  });

  it('draws a card for a stored map without "title" or "body"', async () => {
    await seedNotifications([['1700000000000', { sending_time: 'now' }]]);
    await openList();
    expect(await screen.findByTestId('notification-card-0')).toHaveTextContent('Notification Time: now');
  });

  it('opens the tapped message in full, on top of the list', async () => {
    const older = message('Older', { files: '["https://f/1"]' });
    await seedNotifications([
      ['1700000000000', older],
      ['1700000000001', message('Newer')],
    ]);
    await openList();
    await fireEvent.press(await screen.findByTestId('notification-card-1'));
    await waitFor(() => expect(stackNames()).toEqual(['NotificationList', 'NotificationDetails']));
    expect(await screen.findByTestId('message-title')).toHaveTextContent('Older');
    expect(screen.getByTestId('file-link-1')).toHaveTextContent('Attachment 1');
  });

  it('shows a message another runtime kept while it is open only when it is read again', async () => {
    await seedNotifications([['1700000000000', message('First')]]);
    await openList();
    await screen.findByTestId('notification-card-0');
    await seedNotifications([['1700000000001', message('Second')]]);
    await fireEvent.press(screen.getByTestId('notification-card-0'));
    await fireEvent.press(await screen.findByTestId('app-bar-back'));
    await waitFor(() => expect(stackNames()).toEqual(['NotificationList']));
    expect(screen.getByTestId('notification-card-0')).toHaveTextContent(/^First/);
    expect(screen.queryByTestId('notification-card-1')).toBeNull();
  });

  it('keeps "No Notification Found" when the store cannot be opened', async () => {
    useFailingBoxStore('disk unavailable');
    await renderApp('NotificationList');
    await waitFor(() => expect(lines).toContain('getNotification:  disk unavailable'));
    expect(screen.getByText(NOTIFICATION_LIST_TEXTS.empty)).toBeTruthy();
  });

  it('reads the newest page before it counts what is unread, and counts again after a refresh', async () => {
    // Counting walks every unread message; the store answers one request after another.
    await seedNotifications([
      ['1700000000000', message('Old')],
      ['1700000000001', message('New')],
    ]);
    const box = await boxStoreDouble.openBox(BOXES.notification);
    const order: string[] = [];
    const pageBefore = box.pageBefore.bind(box);
    const count = box.count.bind(box);
    jest.spyOn(box, 'pageBefore').mockImplementation(async (...args) => {
      order.push('page asked');
      const page = await pageBefore(...args);
      order.push('page read');
      return page;
    });
    jest.spyOn(box, 'count').mockImplementation(async (...args) => {
      order.push('count asked');
      return count(...args);
    });
    await openList();
    expect(await screen.findByTestId('notification-card-0')).toHaveTextContent(/^New/);
    await waitFor(() => expect(order).toContain('count asked'));
    expect(order.indexOf('page read')).toBeLessThan(order.indexOf('count asked'));

    order.length = 0;
    await act(() => refreshControl().onRefresh?.());
    await waitFor(() => expect(order).toContain('count asked'));
    expect(order.slice(0, 2)).toEqual(['page asked', 'page read']);
  });

  it('lays out only the first screenfuls of a long list', async () => {
    const total = 2000;
    await seedNotifications(
      Array.from({ length: total }, (_, i): [string, Record<string, string>] => [
        String(1700000000000 + i),
        message(`N${i}`),
      ]),
    );
    await openList();
    expect(await screen.findByTestId('notification-card-0')).toHaveTextContent(/^N1999/);
    const drawn = screen.queryAllByTestId(/^notification-card-/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(total / 10);
  });

  describe('a long inbox', () => {
    const total = FIRST_PAGE_SIZE + NEXT_PAGE_SIZE + 7;
    beforeEach(async () => {
      await seedNotifications(
        Array.from({ length: total }, (_, i): [string, Record<string, string>] => [
          String(1700000000000 + i),
          message(`N${i}`),
        ]),
      );
    });

    const listed = () =>
      (screen.getByTestId('notification-list').props.data as { value: { title: string } }[]).map((e) => e.value.title);

    it('reads only the newest page when it opens', async () => {
      await openList();
      expect(await screen.findByTestId('notification-card-0')).toHaveTextContent(`N${total - 1}N${total - 1} body`, {
        exact: false,
      });
      expect(listed()).toEqual(Array.from({ length: FIRST_PAGE_SIZE }, (_, i) => `N${total - 1 - i}`));
    });

    it('reads older pages as the member nears the end, in order, down to the oldest message', async () => {
      await openList();
      await screen.findByTestId('notification-card-0');
      const list = screen.getByTestId('notification-list');
      await fireEvent(list, 'onEndReached');
      await fireEvent(list, 'onEndReached'); // a second call while the page is read asks for nothing more
      await waitFor(() => expect(listed()).toHaveLength(FIRST_PAGE_SIZE + NEXT_PAGE_SIZE));
      await fireEvent(list, 'onEndReached');
      await waitFor(() => expect(listed()).toHaveLength(total));
      expect(listed()).toEqual(Array.from({ length: total }, (_, i) => `N${total - 1 - i}`));
      await fireEvent(list, 'onEndReached');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(listed()).toHaveLength(total);
    });

    it('reads the next page once the newest is read when the list reached its end meanwhile', async () => {
      const release = await holdNextPage();
      await renderApp('NotificationList');
      // Empty while the newest page is read, the list is at its end: it asks once for that length.
      await fireEvent(screen.getByTestId('notification-list'), 'onEndReached');
      await act(async () => {
        release();
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
      await waitFor(() => expect(listed()).toHaveLength(FIRST_PAGE_SIZE + NEXT_PAGE_SIZE));
      expect(listed()).toEqual(Array.from({ length: FIRST_PAGE_SIZE + NEXT_PAGE_SIZE }, (_, i) => `N${total - 1 - i}`));
    });

    /** The member scrolls the list to `y`, in a list `screen` high. */
    const scrollTo = (y: number, screenHeight = 800) =>
      fireEvent.scroll(screen.getByTestId('notification-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width: 400, height: screenHeight },
          contentSize: { width: 400, height: 100 * listed().length },
        },
      });

    it('back at the top, lets go of what a long scroll read, and reads it again in order, dropping a page read meanwhile', async () => {
      await openList();
      await screen.findByTestId('notification-card-0');
      const list = screen.getByTestId('notification-list');
      await fireEvent(list, 'onEndReached');
      await waitFor(() => expect(listed()).toHaveLength(FIRST_PAGE_SIZE + NEXT_PAGE_SIZE));
      // The last page is still being read when the member is back at the top.
      const release = await holdNextPage();
      await fireEvent(list, 'onEndReached');

      await scrollTo(5000);
      expect(listed()).toHaveLength(FIRST_PAGE_SIZE + NEXT_PAGE_SIZE);
      await scrollTo(300);
      expect(listed()).toEqual(Array.from({ length: NEXT_PAGE_SIZE }, (_, i) => `N${total - 1 - i}`));
      await act(async () => {
        release();
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
      expect(listed()).toHaveLength(NEXT_PAGE_SIZE);

      await fireEvent(list, 'onEndReached');
      await waitFor(() => expect(listed()).toHaveLength(total));
      expect(listed()).toEqual(Array.from({ length: total }, (_, i) => `N${total - 1 - i}`));
    });

    it('back at the top, keeps nothing of the messages it let go once the list is drawn again', async () => {
      await openList();
      await screen.findByTestId('notification-card-0');
      await fireEvent(screen.getByTestId('notification-list'), 'onEndReached');
      await waitFor(() => expect(listed()).toHaveLength(FIRST_PAGE_SIZE + NEXT_PAGE_SIZE));
      const readOnTheWay = weakly(screen.getByTestId('notification-list').props.data as object);

      await scrollTo(5000);
      await scrollTo(300);
      expect(listed()).toHaveLength(NEXT_PAGE_SIZE);
      // The list is drawn again after letting go, each drawing a turn after the one before.
      await turnsPass();
      collectGarbage();
      expect(readOnTheWay.deref()).toBeUndefined();
      // The member's place and the cards on screen stay as they were.
      expect(listed()).toEqual(Array.from({ length: NEXT_PAGE_SIZE }, (_, i) => `N${total - 1 - i}`));
      expect(screen.getByTestId('notification-card-0')).toHaveTextContent(`N${total - 1}`, { exact: false });
    });

    it('a refresh while an older page is read starts over from the newest, skipping no message', async () => {
      await openList();
      await screen.findByTestId('notification-card-0');
      // The older page comes back only after the refresh has read the newest one.
      const release = await holdNextPage();
      const list = screen.getByTestId('notification-list');
      await fireEvent(list, 'onEndReached');

      await seedNotifications([
        [String(1700000000000 + total), message(`N${total}`)],
        [String(1700000000000 + total + 1), message(`N${total + 1}`)],
      ]);
      await act(() => refreshControl().onRefresh?.());
      await waitFor(() => expect(listed()[0]).toBe(`N${total + 1}`));
      await act(async () => {
        release();
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
      await waitFor(() => expect(refreshControl().refreshing).toBe(false));

      await fireEvent(list, 'onEndReached');
      await waitFor(() => expect(listed()).toHaveLength(FIRST_PAGE_SIZE + NEXT_PAGE_SIZE));
      await fireEvent(list, 'onEndReached');
      await waitFor(() => expect(listed()).toHaveLength(total + 2));
      expect(listed()).toEqual(Array.from({ length: total + 2 }, (_, i) => `N${total + 1 - i}`));
    });
  });
});

describe('a message stored while the list is open', () => {
  const keys = () => (screen.getByTestId('notification-list').props.data as { key: string }[]).map((e) => e.key);
  const seedMany = (n: number) =>
    seedNotifications(Array.from({ length: n }, (_, i) => [String(1700000000000 + i), message(`Kept ${i}`)]));

  beforeEach(() => {
    newProcess();
  });

  it('shows at once above the cards read so far, which keep their order, and paging goes on from where it was', async () => {
    await seedMany(FIRST_PAGE_SIZE + 5);
    await openList();
    await screen.findByTestId('notification-card-0');
    const before = keys();
    await act(() => saveNotification(message('Arrived'), 'm-arrived'));
    await waitFor(() => expect(screen.getByTestId('notification-card-0')).toHaveTextContent(/^Arrived/));
    expect(keys().slice(1)).toEqual(before);
    // The first card on screen stays where it is; at the very top the list shows the new one.
    expect(screen.getByTestId('notification-list').props.maintainVisibleContentPosition).toEqual({
      minIndexForVisible: 0,
      autoscrollToTopThreshold: 1,
    });

    await fireEvent(screen.getByTestId('notification-list'), 'onEndReached');
    await waitFor(() => expect(keys()).toHaveLength(FIRST_PAGE_SIZE + 6));
    expect(new Set(keys()).size).toBe(FIRST_PAGE_SIZE + 6);
  });

  it('shows the first message that arrives in front once Back leaves its viewer', async () => {
    await pushService.initialize();
    listenForForegroundMessages();
    await openList();
    expect(await screen.findByText(NOTIFICATION_LIST_TEXTS.empty)).toBeTruthy();
    await deliver(remoteMessage(messageData('In front')));
    await waitFor(() => expect(stackNames()).toEqual(['NotificationList', 'MessageViewer']));
    await backTo('NotificationList');
    expect(await screen.findByTestId('notification-card-0')).toHaveTextContent(/^In front/);
    expect(screen.queryByText(NOTIFICATION_LIST_TEXTS.empty)).toBeNull();
  });
});
