/**
 * The list's pages give back what a long scroll read: once the member is back at the top and the
 * older messages are let go, nothing React keeps of the list's drawings still holds them.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { memo, useEffect, type ReactElement } from 'react';
import { View } from 'react-native';

import { appContext } from '../../navigation/screen_context';
import type { BoxEntry } from '../../platform/box_store_types';
import { seedNotifications, useFreshBoxStore } from '../../test_utils/box_store_double';
import { collectGarbage, turnsPass, weakly } from '../../test_utils/garbage';
import {
  FIRST_PAGE_SIZE,
  NEXT_PAGE_SIZE,
  useNotificationPages,
  type NotificationPages,
} from '../parts/list/use_notification_pages';

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

/**
 * Drawn as a virtualized list draws its cells: each card's ref is made by the drawing of the
 * whole list and sees every message it had, and a card taken away keeps its last ref.
 */
const Cards = memo(function Cards({ entries }: { entries: BoxEntry[] }) {
  // A loop rather than `map`: React's development build keeps where each card was made, and a
  // frame of `map` there holds the array it ran over, which a phone's build would not keep.
  const cards: ReactElement[] = [];
  for (const entry of entries) {
    cards.push(<View key={entry.key} testID={`card-${entry.key}`} ref={(node) => void (node && entries.length)} />);
  }
  return <View>{cards}</View>;
});

/** What the harness's hook gave last, once drawn. */
const latest: { pages: NotificationPages | null } = { pages: null };
function Harness() {
  const pages = useNotificationPages(appContext);
  useEffect(() => {
    latest.pages = pages;
  });
  return <Cards entries={pages.entries} />;
}

function shown(): NotificationPages {
  if (!latest.pages) throw new Error('The harness has not been drawn');
  return latest.pages;
}

const total = FIRST_PAGE_SIZE + NEXT_PAGE_SIZE;
const keyOf = (i: number) => String(1700000000000 + i);

beforeEach(async () => {
  useFreshBoxStore();
  await seedNotifications(
    Array.from({ length: total }, (_, i): [string, Record<string, string>] => [keyOf(i), { title: `N${i}` }]),
  );
});

it.each([
  ['the first page', FIRST_PAGE_SIZE],
  ['a later page', NEXT_PAGE_SIZE],
])('keeping as many messages as %s holds, keeps nothing of the ones it let go', async (_case, keep) => {
  await render(<Harness />);
  await waitFor(() => expect(shown().entries).toHaveLength(FIRST_PAGE_SIZE));
  await act(() => void shown().readMore());
  await waitFor(() => expect(shown().entries).toHaveLength(total));
  const readOnTheWay = weakly(shown().entries);

  await act(() => shown().forgetOlder(keep));
  expect(shown().entries).toHaveLength(keep);
  // The list is drawn again after letting go, each drawing a turn after the one before.
  await turnsPass();
  collectGarbage();
  expect(readOnTheWay.deref()).toBeUndefined();
  // What it keeps is the newest messages, in order, and the next page starts after them.
  const newestFirst = (count: number) => Array.from({ length: count }, (_, i) => keyOf(total - 1 - i));
  expect(shown().entries.map((e) => e.key)).toEqual(newestFirst(keep));
  expect(screen.queryByTestId(`card-${keyOf(total - keep)}`)).not.toBeNull();
  expect(screen.queryByTestId(`card-${keyOf(total - keep - 1)}`)).toBeNull();
  await act(() => void shown().readMore());
  await waitFor(() => expect(shown().entries).toHaveLength(total));
  expect(shown().entries.map((e) => e.key)).toEqual(newestFirst(total));
});
