/*
 * Checks that the notice board keeps its last successful list on the device and falls back to it
 * when the server cannot be reached. Most tests visit the board once with a good answer, close it,
 * then open it again against a failing server, so the box store is all that links the two visits.
 * The clock reading is fixed to make the "fetched at" line predictable. The second group covers
 * refreshing by pull and by button, including which indicator a load uses.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ApiResponse } from '../../apis/api_client';
import { renderApp } from '../../test_utils/render_app';
import { formatFetchedAt } from '../../notices/notice_cache';
import { toastStore } from '../../overlays/toast_store';
import { NO_NOTICE_FOUND, NO_NOTIFICATION_FOUND, keptNoticesLine } from '../general';
import { useFailingBoxStore, useFreshBoxStore } from '../../test_utils/box_store_double';
import { callsTo, fakeServer, json, type Answer } from '../../test_utils/fake_server';
import { refreshControl } from '../../test_utils/host_queries';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

const notice = (id: number) => ({ id, title: `Notice ${id}`, description: `Text of notice ${id}`, files: [] });
/**
 * Called without ids it gives a successful answer with an empty list, which is a different case
 * from a failure.
 */
const list = (...ids: number[]) => json({ status: 'success', data: ids.map(notice) });
/** The client has reported a transport failure (its dialog is up) and hands back nothing. */
const unreachable: Answer = null;

/**
 * Months count from 0, so this is 5 March 2026, 08:30 in local time.
 */
const FETCHED_AT = new Date(2026, 2, 5, 8, 30).getTime();

beforeEach(() => {
  useFreshBoxStore();
  toastStore.set(null);
  // Only the reading of the current time is pinned. Timers still run, so the short waits below do
  // end.
  jest.spyOn(Date, 'now').mockReturnValue(FETCHED_AT);
});
afterEach(() => jest.restoreAllMocks());

async function openBoard() {
  await renderApp('General', { isLoggedIn: false });
}

/** Opens the board once against `answers`, lets its load finish, and closes it again. */
async function visitBoard(answers: Answer[], until: string) {
  // Setting up the server again replaces the earlier routes and starts their answers from the
  // first entry, so one visit does not use up the answers of another.
  fakeServer({ 'get-all-notice': answers });
  const view = await renderApp('General', { isLoggedIn: true });
  await screen.findByText(until);
  // Let the kept copy be written before the screen goes.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  // Closing the screen drops its state; a notice seen on the next opening must come from the store
  // or from a new answer.
  await view.unmount();
}

const keptLine = () => screen.queryByTestId('notice-board-kept-line');

describe('the notice board without a connection', () => {
  it('shows the notices of the last good answer with the time they were fetched', async () => {
    await visitBoard([list(1, 2)], 'Notice 2');
    // The first load fails and shows the kept notices 1 and 2; the retry receives notice 3, which
    // has to replace them and not join them.
    const calls = fakeServer({ 'get-all-notice': [unreachable, list(3)] });
    await openBoard();
    expect(await screen.findByText('Notice 2')).toBeTruthy();
    expect(keptLine()).toHaveTextContent(keptNoticesLine(formatFetchedAt(FETCHED_AT)));
    expect(screen.getByTestId('sign-in-button')).toBeTruthy();

    // The failure dialog's "Try Again" reloads; once the server answers, the line goes.
    await act(() => callsTo(calls, 'get-all-notice')[0]?.onTryAgain());
    expect(await screen.findByText('Notice 3')).toBeTruthy();
    expect(screen.queryByText('Notice 2')).toBeNull();
    expect(keptLine()).toBeNull();
  });

  it.each([
    ['nothing was ever kept', () => undefined],
    ['the store cannot be opened', () => useFailingBoxStore()],
  ])('stays empty when %s', async (_case, arrange) => {
    // Runs after the common setup has put in a fresh store, so the failing store is the one the
    // board meets.
    arrange();
    const calls = fakeServer({ 'get-all-notice': [unreachable] });
    await openBoard();
    await waitFor(() => expect(callsTo(calls, 'get-all-notice')).toHaveLength(1));
    // The request is recorded before the fallback has read the store, so a short wait is needed
    // for a wrongly shown card to have time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByTestId('notice-card-0')).toBeNull();
    expect(keptLine()).toBeNull();
  });

  it('keeps only successful lists: a refusal leaves the kept one, an empty list replaces it', async () => {
    await visitBoard([list(1)], 'Notice 1');
    await visitBoard([json({ status: 'error', message: 'maintenance' })], NO_NOTIFICATION_FOUND);
    fakeServer({ 'get-all-notice': [unreachable] });
    await openBoard();
    expect(await screen.findByText('Notice 1')).toBeTruthy();
    await screen.unmount();

    // A successful empty list is worth keeping as well: on the next failure the board shows the
    // kept line with the empty message, whereas a device with nothing kept shows no such line.
    await visitBoard([list()], NO_NOTICE_FOUND);
    fakeServer({ 'get-all-notice': [unreachable] });
    await openBoard();
    expect(await screen.findByTestId('notice-board-kept-line')).toBeTruthy();
    expect(screen.getByText(NO_NOTICE_FOUND)).toBeTruthy();
    expect(screen.queryByText('Notice 1')).toBeNull();
  });
});

describe('pulling the notice board down', () => {
  it('loads the list again under its spinner alone and stops the spinner when the answer is in', async () => {
    // The promise below runs its function at once, so this is assigned before the board can ask.
    // Calling it later releases the second answer.
    let answer!: (response: ApiResponse | null) => void;
    const calls = fakeServer({
      'get-all-notice': [list(1), new Promise<ApiResponse | null>((resolve) => (answer = resolve)), list(1, 2)],
    });
    await openBoard();
    await screen.findByText('Notice 1');
    // Looked up again at each use, because a rerender brings new props and an old reference would
    // still show the earlier refreshing value.
    const pull = () => refreshControl();
    // The refresh promise is deliberately not returned. act would wait for it, and it cannot
    // settle until the held answer is released further down.
    await act(() => {
      void pull().onRefresh?.();
    });
    expect(pull().refreshing).toBe(true);
    await act(() => answer(list(1, 2)));
    expect(await screen.findByText('Notice 2')).toBeTruthy();
    await waitFor(() => expect(pull().refreshing).toBe(false));
    expect(callsTo(calls, 'get-all-notice')).toHaveLength(2);
    // The spinner is the pull's one indicator: the loading overlay covers only the first load.
    expect(callsTo(calls, 'get-all-notice').map((c) => c.opts.ownIndicator)).toEqual([false, true]);
    // Phones pull, and have a button too, for whoever cannot drag: it loads under the overlay.
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(callsTo(calls, 'get-all-notice')).toHaveLength(3));
    expect(callsTo(calls, 'get-all-notice').map((c) => c.opts.ownIndicator)).toEqual([false, true, false]);
  });

  it('a failed refresh falls back to the kept list and says so', async () => {
    fakeServer({ 'get-all-notice': [list(1), unreachable] });
    await openBoard();
    await screen.findByText('Notice 1');
    // Gives the first list time to reach the store, since the failed refresh that follows has to
    // read it back.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // Here the promise is returned, as no answer is held back, so act lasts until the refresh has
    // failed and fallen back.
    await act(() => refreshControl().onRefresh?.());
    expect(await screen.findByTestId('notice-board-kept-line')).toBeTruthy();
    expect(screen.getByText('Notice 1')).toBeTruthy();
  });
});
