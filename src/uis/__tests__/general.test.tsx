/*
 * Renders the notice board against a faked server and checks what becomes of the one
 * "get-all-notice" request: cards, an empty message, a red toast or nothing. A test sets the
 * answers first, then renders the screen, then waits for a visible sign that the load is over
 * before it checks that something is absent. The later groups start from a loaded board and follow
 * presses through the navigation stack to the sign-in, registration and details screens. Toasts
 * live in a shared store, which is cleared before a test runs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp, stackNames } from '../../test_utils/render_app';
import { toastStore } from '../../overlays/toast_store';
import { NO_NOTICE_FOUND, NO_NOTIFICATION_FOUND } from '../general';
import { callsTo, fakeServer, json, text } from '../../test_utils/fake_server';
import { captureLog } from '../../test_utils/log_capture';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

/**
 * The extra fields are spread last, so they override the defaults, even with null or undefined.
 * The ids used here start at 1 while card test ids count positions from 0, so notice(1) sits in
 * "notice-card-0".
 */
const notice = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Notice ${id}`,
  description: `Text of notice ${id}`,
  created_at: '2024-03-05 10:20:30',
  files: [],
  ...extra,
});

const lines = captureLog();
// The store outlives a rendered screen, so a toast left by one test would break the null checks of
// the next.
beforeEach(() => {
  toastStore.set(null);
});

// Covers a test that fails while the clock is still faked; otherwise the tests after it would wait
// on timers that do not move.
afterEach(() => jest.useRealTimers());

describe('notice board', () => {
  it('asks "get-all-notice" once, after the screen is set up, and shows a card per notice', async () => {
    const calls = fakeServer({
      'get-all-notice': [
        json({ status: 'success', data: [notice(1), notice(2, { title: null, description: undefined })] }),
      ],
    });
    // The timers stand still until the first frame is drawn: the board asks on the turn after it.
    jest.useFakeTimers();
    await renderApp('General', { isLoggedIn: true });
    // With the clock stopped nothing has been asked yet, which shows that the request waits for a
    // timer and is not sent during the first render.
    expect(calls).toHaveLength(0);
    // Runs only the timers queued so far and not those they start in turn, so a repeating timer
    // cannot keep this step going.
    await act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    await screen.findByTestId('notice-card-1');
    expect(callsTo(calls, 'get-all-notice')).toHaveLength(1);
    expect(calls[0]?.method).toBe('GET');
    expect(screen.getByText('Notice 1')).toBeTruthy();
    expect(screen.getByText('Text of notice 1')).toBeTruthy();
    // A notice without title or description shows empty texts, not "null".
    expect(screen.queryByText('null')).toBeNull();
    expect(screen.queryByText(NO_NOTICE_FOUND)).toBeNull();
  });

  // Card 2999 is the last of the 3000. Its absence together with fewer than 100 mounted cards
  // shows that the list is drawn in part, and the sign-in button must be reachable without
  // scrolling through it.
  it('lays a board of thousands of notices out lazily, a screen at a time', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => notice(i + 1));
    fakeServer({ 'get-all-notice': [json({ status: 'success', data: many })] });
    await renderApp('General', { isLoggedIn: false });
    await screen.findByTestId('notice-card-0');
    expect(screen.queryByTestId('notice-card-2999')).toBeNull();
    expect(screen.queryAllByTestId(/^notice-card-/).length).toBeLessThan(100);
    expect(screen.getByTestId('sign-in-button')).toBeTruthy();
  });

  it('cuts a description to two lines and never the title', async () => {
    fakeServer({
      'get-all-notice': [json({ status: 'success', data: [notice(1, { description: 'long '.repeat(200) })] })],
    });
    await renderApp('General', { isLoggedIn: true });
    const card = await screen.findByTestId('notice-card-0');
    // The whole text of 1000 characters stays in the element; only the line limit shortens it on
    // screen, so the search by full text still finds it.
    expect(screen.getByText('long '.repeat(200)).props.numberOfLines).toBe(2);
    expect(screen.getByText('Notice 1').props.numberOfLines).toBeUndefined();
    expect(card).toBeTruthy();
  });

  // An absent "data" counts as an empty list. Both are successes, hence the plain message on the
  // board and no toast.
  it.each([
    { case: 'an empty list', body: { status: 'success', data: [] } },
    { case: 'no "data"', body: { status: 'success' } },
  ])('shows "No Notice Found" for a success with $case', async ({ body }) => {
    fakeServer({ 'get-all-notice': [json(body)] });
    await renderApp('General', { isLoggedIn: true });
    expect(await screen.findByText(NO_NOTICE_FOUND)).toBeTruthy();
    expect(screen.queryByTestId('notice-card-0')).toBeNull();
    expect(toastStore.get()).toBeNull();
  });

  // The status has to equal "success" exactly. Two of these bodies carry a good notice, so the
  // missing card shows that the data is ignored when the status does not match.
  it.each([
    { case: 'a refusal', body: { status: 'error', message: 'down' } },
    { case: 'a status in other capitals', body: { status: 'Success', data: [notice(1)] } },
    { case: 'no status', body: { data: [notice(1)] } },
  ])('answers $case with the red "No Notification Found" toast and no empty message', async ({ body }) => {
    fakeServer({ 'get-all-notice': [json(body)] });
    await renderApp('General', { isLoggedIn: true });
    await waitFor(() =>
      expect(toastStore.get()).toEqual(expect.objectContaining({ message: NO_NOTIFICATION_FOUND, isSuccess: false })),
    );
    expect(screen.queryByText(NO_NOTICE_FOUND)).toBeNull();
    expect(screen.queryByTestId('notice-card-0')).toBeNull();
  });

  it('stops quietly on a body that is not JSON', async () => {
    const calls = fakeServer({ 'get-all-notice': [text('<html>oops</html>')] });
    await renderApp('General', { isLoggedIn: false });
    // Nothing on the screen marks this outcome, so the log line is what tells the test that the
    // answer has been handled and the absences below mean something.
    await waitFor(() => expect(lines.some((l) => l.startsWith('getGeneralNotice:  Response is not JSON'))).toBe(true));
    expect(calls).toHaveLength(1);
    expect(toastStore.get()).toBeNull();
    expect(screen.queryByText(NO_NOTICE_FOUND)).toBeNull();
    expect(screen.getByTestId('sign-in-button')).toBeTruthy();
  });

  it('"Try Again" after a failed load loads again and fills the list', async () => {
    const calls = fakeServer({ 'get-all-notice': [null, json({ status: 'success', data: [notice(7)] })] });
    await renderApp('General', { isLoggedIn: true });
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(screen.queryByTestId('notice-card-0')).toBeNull();
    // The first answer is null, a failure the client has already reported. Calling the callback
    // that the board passed along stands for the button in that dialog, and the second request
    // gets the next entry, notice 7.
    calls[0]?.onTryAgain();
    expect(await screen.findByText('Notice 7')).toBeTruthy();
    expect(calls).toHaveLength(2);
  });
});

describe('sign-in panel', () => {
  it.each([
    { who: 'a visitor', isLoggedIn: false, shown: true },
    { who: 'a signed-in member', isLoggedIn: true, shown: false },
  ])('is shown to $who: $shown', async ({ isLoggedIn, shown }) => {
    fakeServer({ 'get-all-notice': [json({ status: 'success', data: [notice(1)] })] });
    await renderApp('General', { isLoggedIn });
    await screen.findByTestId('notice-card-0');
    // Turning the query result into a boolean lets one line check both rows, presence for the
    // visitor and absence for the member.
    expect(screen.queryByTestId('sign-in-button') !== null).toBe(shown);
    expect(screen.queryByTestId('register-link') !== null).toBe(shown);
    // The notice board never draws the kit's back image.
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });

  it.each([
    { control: 'sign-in-button', target: 'Login' },
    { control: 'register-link', target: 'Registration' },
  ])('$control pushes $target on top of the board', async ({ control, target }) => {
    fakeServer({ 'get-all-notice': [json({ status: 'success', data: [] })] });
    await renderApp('General', { isLoggedIn: false });
    // The load is allowed to finish before the press, so a late answer cannot redraw the board in
    // the middle of the navigation.
    await screen.findByText(NO_NOTICE_FOUND);
    await fireEvent.press(screen.getByTestId(control));
    await waitFor(() => expect(stackNames()).toEqual(['General', target]));
  });

  it('lies below the list rather than over it, so that no card hides behind it', async () => {
    fakeServer({ 'get-all-notice': [json({ status: 'success', data: [notice(1), notice(2)] })] });
    await renderApp('General', { isLoggedIn: false });
    await screen.findByTestId('notice-card-1');
    // Not drawn over the page: the browser flow at 200 % checks the last card stays clear of it.
    expect(StyleSheet.flatten(screen.getByTestId('sign-in-panel').props.style).position).not.toBe('absolute');
  });

  it('reads the register line as one text with the link words', async () => {
    fakeServer({ 'get-all-notice': [json({ status: 'success', data: [] })] });
    await renderApp('General', { isLoggedIn: false });
    // The match on the full sentence works only if the link words are nested in the same text
    // element; two neighbouring texts would each hold just a part.
    expect(await screen.findByText("Don't have an account! Register here")).toBeTruthy();
  });
});

describe('notice card', () => {
  it('is named by its title and publishing date, not by its whole text, which it shows', async () => {
    const description = 'A long text. '.repeat(100);
    fakeServer({ 'get-all-notice': [json({ status: 'success', data: [notice(1, { description })] })] });
    await renderApp('General', { isLoggedIn: true });
    await screen.findByTestId('notice-card-0');
    // Comparing with a list of one also proves that no second button carries the title, for
    // example a title pressable inside the card. The date in the name comes from created_at:
    // "2024-03-05 10:20:30" gives "05 March 2024".
    expect(screen.getAllByRole('button', { name: /Notice 1/ })).toEqual([
      screen.getByRole('button', { name: 'Notice 1, Published at: 05 March 2024' }),
    ]);
    expect(screen.queryByRole('button', { name: /A long text/ })).toBeNull();
    expect(screen.getByText(description.trim())).toBeTruthy();
  });

  // A press on the title is handled by the nearest handler at or above it, so both targets have to
  // end in one details screen and not two.
  it.each(['notice-title-0', 'notice-card-0'])('a press on %s opens the notice', async (target) => {
    fakeServer({ 'get-all-notice': [json({ status: 'success', data: [notice(1)] })] });
    await renderApp('General', { isLoggedIn: true });
    await fireEvent.press(await screen.findByTestId(target));
    await waitFor(() => expect(stackNames()).toEqual(['General', 'NoticeDetails']));
  });

  it('opens the notice details for the tapped notice', async () => {
    fakeServer({ 'get-all-notice': [json({ status: 'success', data: [notice(1), notice(2)] })] });
    await renderApp('General', { isLoggedIn: true });
    // Position 1 holds notice 2, so finding its text afterwards shows that the tapped notice was
    // passed on and not just the first in the list.
    await fireEvent.press(await screen.findByTestId('notice-card-1'));
    await waitFor(() => expect(stackNames()).toEqual(['General', 'NoticeDetails']));
    expect(await screen.findByText('Text of notice 2')).toBeTruthy();
  });
});
