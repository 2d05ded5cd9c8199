/*
 * Drives the toast and dialog hosts through the calls a screen makes on the kit, and checks what
 * is drawn, for how long, and what each way of closing does. A kit call fills a store, the mounted
 * hosts draw from it, and the tests read the result from the screen or the store. Toast tests run
 * on fake timers, so the clock moves only through advance. The two stores outlive a render, so
 * they are emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import { appContext } from '../../navigation/screen_context';
import { dialogStore } from '../../overlays/dialog_store';
import { COLORS } from '../my_style';
import { MyWidgets } from '../my_widgets';
import { DialogHost, ToastHost } from './overlay_hosts';
import { toastStore } from '../../overlays/toast_store';

jest.mock('./icons', () => jest.requireActual('../../test_utils/icon_mock'));
// The toast as the web build draws it, moved by JavaScript: the native driver of a phone build
// moves it outside React, where a test cannot see where it is. Its times are the same.
jest.mock('./toast', () => {
  // The factory runs while the imports load, so it asks for react-native itself. Platform.OS reads
  // 'web' only while the toast module is evaluated, which is when a choice made at load time would
  // be settled.
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const os = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  try {
    return jest.requireActual('./toast');
  } finally {
    // Put back even if loading throws, or the rest of the run would take itself for the web.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  }
});

const kit = new MyWidgets(appContext);
const SLIDE_IN = 1200;
const STAY = 2000;
const SLIDE_OUT = 550;
/**
 * 1200 + 2000 + 550 = 3750 ms. The times are written out here, so a change to the toast's timing
 * has to be repeated above.
 */
const LIFETIME = SLIDE_IN + STAY + SLIDE_OUT;

/**
 * Mounts the hosts directly, without OverlayRoot, so nothing here waits for a lazily loaded piece.
 */
function Hosts() {
  return (
    <View>
      <DialogHost />
      <ToastHost />
    </View>
  );
}

afterEach(async () => {
  // Inside act, because a host that is still mounted redraws when its store changes.
  await act(() => {
    toastStore.set(null);
    dialogStore.set([]);
  });
});

describe('ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Timers that fire here set state; act has the redraw finished before the next query looks at
  // the screen.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  // The first row leaves the options out: a toast not marked as a success looks like a failure.
  it.each`
    opts                    | colour                 | icon
    ${undefined}            | ${COLORS.toastFailure} | ${'icon:error-outline'}
    ${{ isSuccess: false }} | ${COLORS.toastFailure} | ${'icon:error-outline'}
    ${{ isSuccess: true }}  | ${COLORS.toastSuccess} | ${'icon:sentiment-satisfied-alt'}
  `('opts $opts show the message on $colour with the faint $icon', async ({ opts, colour, icon }) => {
    await render(<Hosts />);
    await act(() => kit.showSimpleToast(appContext, 'Password must be same', opts));
    const toast = screen.getByTestId('toast');
    // Not an exact match, since the icon's text may count towards the toast's content as well.
    expect(toast).toHaveTextContent('Password must be same', { exact: false });
    expect(StyleSheet.flatten(toast.props.style).backgroundColor).toBe(colour);
    // The faint icon is decoration: drawn, but hidden from screen readers.
    expect(screen.queryByText(icon)).toBeNull();
    // Finding the icon with hidden elements included shows that the query above came back empty
    // because the icon is hidden, not because it is missing.
    expect(StyleSheet.flatten(screen.getByText(icon, { includeHiddenElements: true }).props.style).color).toBe(
      COLORS.toastIcon,
    );
  });

  /** How far the toast is drawn from its place (negative: above it), or null once it is gone. */
  const offset = (): number | null => {
    const toast = screen.queryByTestId('toast');
    if (!toast) return null;
    // The shift is on the toast's parent, not on the element with the test ID, and must be the
    // first entry of the transform.
    const transform = StyleSheet.flatten(toast.parent?.props.style).transform as { translateY: number }[];
    return transform[0]?.translateY ?? null;
  };

  it('slides in from above past its place and back, stays 2000 ms, slides up over 550 ms and is then removed', async () => {
    await render(<Hosts />);
    await act(() => kit.showSimpleToast(appContext, 'Success', { isSuccess: true }));
    const seen: { at: number; y: number | null }[] = [];
    // Each sample is taken before the clock moves, so `at` is the true time since the toast was
    // shown. Steps of 50 from 0 to 3750 give 76 samples, the last one at the very moment of
    // removal.
    for (let at = 0; at <= LIFETIME; at += 50) {
      seen.push({ at, y: offset() });
      await advance(50);
    }
    // The end is left out: between(0, 1200) stops at the sample for 1150.
    const between = (from: number, to: number) =>
      seen.filter((s) => s.at >= from && s.at < to).map((s) => s.y as number);
    // Only multiples of 50 were sampled; for another time this gives undefined, which fails the
    // checks below.
    const yAt = (at: number) => seen.find((s) => s.at === at)?.y;

    expect(yAt(0)).toBeLessThan(-80);
    // The elastic way in overshoots its place and is still settling just before it ends.
    expect(Math.max(...between(0, SLIDE_IN))).toBeGreaterThan(10);
    // Looks at the samples for 1050, 1100 and 1150 ms; one of them still off its place is enough.
    expect(between(SLIDE_IN - 150, SLIDE_IN).some((y) => Math.abs(y) > 0.01)).toBe(true);
    // The + 1 takes in the sample at 3200, the last moment of the stay. The set shrinks equal
    // values to one, so a single stray position would show.
    expect(new Set(between(SLIDE_IN, SLIDE_IN + STAY + 1))).toEqual(new Set([0]));
    // On its way up, neither gone early nor still in place.
    const out = between(SLIDE_IN + STAY + 50, LIFETIME);
    // Samples 3250 to 3700: the first must be above the resting place, and each later one higher
    // than the one before.
    out.forEach((y, i) => expect(y).toBeLessThan(i === 0 ? 0 : (out[i - 1] ?? 0)));
    // 1200 + 2000 + 275 is 3475, which was not sampled; taking off 25 gives 3450, which was.
    expect(yAt(SLIDE_IN + STAY + SLIDE_OUT / 2 - 25)).toBeGreaterThan(-200);
    expect(out.at(-1)).toBeLessThan(-80);
    expect(yAt(LIFETIME)).toBeNull();
    // The store must be emptied too, or a host mounted later would show the old toast again.
    expect(toastStore.get()).toBeNull();
  });

  it('a second toast replaces the first at once and runs its own full time', async () => {
    await render(<Hosts />);
    await act(() => kit.showSimpleToast(appContext, 'First'));
    // At 3300 ms the first toast has 450 ms left, so a timer of its own that survived would fire
    // well within the second one's life.
    await advance(SLIDE_IN + STAY + 100); // the first one is already sliding out
    await act(() => kit.showSimpleToast(appContext, 'Second'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getAllByTestId('toast')).toHaveLength(1);

    // The first toast's timers must not remove the second one.
    await advance(LIFETIME - 1);
    expect(screen.getByText('Second')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it.each`
    holder       | enter             | leave
    ${'pointer'} | ${'pointerEnter'} | ${'pointerLeave'}
    ${'focus'}   | ${'focus'}        | ${'blur'}
  `('stays while the $holder is on it, and leaves once it has gone', async ({ enter, leave }) => {
    await render(<Hosts />);
    await act(() => kit.showSimpleToast(appContext, 'Too many attempts'));
    await advance(SLIDE_IN);
    await act(() => fireEvent(screen.getByTestId('toast'), enter));
    // 7550 ms after the way in ended, far past the usual removal, the toast must still be in its
    // place.
    await advance(STAY + SLIDE_OUT + 5000);
    expect(offset()).toBe(0);
    await act(() => fireEvent(screen.getByTestId('toast'), leave));
    // The stay ran out while the toast was held, so after the release only the 550 ms way out
    // remains.
    await advance(SLIDE_OUT);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it("a confirmation's toast keeps its own time under the pointer", async () => {
    await render(<Hosts />);
    await act(() => kit.showSimpleToast(appContext, 'Success', { isSuccess: true }));
    // The same event that holds a failure toast; on a success it must change nothing, so the toast
    // is gone at 3750 ms.
    await act(() => fireEvent(screen.getByTestId('toast'), 'pointerEnter'));
    await advance(LIFETIME);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('a pointer that leaves before the time is up does not cut the time short', async () => {
    await render(<Hosts />);
    await act(() => kit.showSimpleToast(appContext, 'Too many attempts'));
    await act(() => fireEvent(screen.getByTestId('toast'), 'pointerEnter'));
    // Entered and left at 0 ms: the release must not start the way out, and the toast lives to
    // 3750 ms as if never touched.
    await act(() => fireEvent(screen.getByTestId('toast'), 'pointerLeave'));
    await advance(LIFETIME - 1);
    expect(screen.getByTestId('toast')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  describe("with the system's longer time for messages", () => {
    // Android answers with the member's "Time to take action", never less than it was given
    // (react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo.js:500-517); the
    // preset's mock answers false (@react-native/jest-preset/jest/mocks/AccessibilityInfo.js:57).
    const SYSTEM_MS = 10000;
    beforeEach(() => jest.mocked(AccessibilityInfo.getRecommendedTimeoutMillis).mockResolvedValue(SYSTEM_MS));
    // Puts the preset's answer back for later tests; the cast is needed because false is not the
    // number the type promises.
    afterEach(() => jest.mocked(AccessibilityInfo.getRecommendedTimeoutMillis).mockResolvedValue(false as never));

    it.each`
      look         | isSuccess | stays
      ${'error'}   | ${false}  | ${SYSTEM_MS}
      ${'success'} | ${true}   | ${STAY}
    `('an $look toast stays $stays ms', async ({ isSuccess, stays }) => {
      await render(<Hosts />);
      await act(() => kit.showSimpleToast(appContext, 'Message', { isSuccess }));
      // One millisecond before the stay ends: 11199 ms for the error, 3199 ms for the success,
      // which keeps its 2000 ms whatever the system answers.
      await advance(SLIDE_IN + stays - 1);
      expect(offset()).toBe(0);
      await advance(1 + SLIDE_OUT);
      expect(screen.queryByTestId('toast')).toBeNull();
    });
  });

  it('refuses a call without a message and shows nothing', async () => {
    await render(<Hosts />);
    // The cast gets past the type check to try what untyped data could bring. The error has to
    // come from the call itself, not from a rejected promise.
    expect(() => kit.showSimpleToast(appContext, undefined as unknown as string)).toThrow();
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('DialogHost', () => {
  it.each`
    how                     | testID                | event                    | retries
    ${'"Try Again"'}        | ${'dialog-try-again'} | ${'press'}               | ${1}
    ${'a tap outside'}      | ${'dialog-barrier'}   | ${'press'}               | ${0}
    ${'the escape gesture'} | ${'dialog'}           | ${'accessibilityEscape'} | ${0}
  `('$how closes the dialog and retries $retries time(s)', async ({ testID, event, retries }) => {
    await render(<Hosts />);
    const openWhenRetried: number[] = [];
    // Notes how many dialogs are open at the moment of the retry: 0 means the dialog was out of
    // the store before the callback ran.
    const onTryAgain = jest.fn(() => openWhenRetried.push(dialogStore.get().length));
    let closed = false;
    await act(() => {
      void kit.showSimpleDialog(appContext, 'Failed', 'Something went wrong', onTryAgain).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // The list has one entry because the barrier, though it can be pressed, is hidden from screen
    // readers and so from this query.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Try Again']);

    // Only the dialog itself is there for a screen reader; the barrier is for fingers.
    await act(async () => fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), event));
    expect(screen.queryByText('Failed')).toBeNull();
    expect(onTryAgain).toHaveBeenCalledTimes(retries);
    // "Try Again" closes first, then retries.
    expect(openWhenRetried).toEqual(retries ? [0] : []);
    // The promise resolves whichever way the dialog was closed, so a caller waiting on it is not
    // left hanging.
    expect(closed).toBe(true);

    // Pressing again (a stale double tap) does nothing more.
    expect(screen.queryByTestId(testID)).toBeNull();
  });

  it('shows a dialog opened by the retried call itself', async () => {
    await render(<Hosts />);
    let attempts = 0;
    // Opens a dialog whose retry is this same function: the first call shows "Failed 1", and
    // pressing "Try Again" makes the second, "Failed 2". If closing came after the retry or
    // emptied the whole store, the new dialog could be lost.
    const retry = () => {
      attempts += 1;
      void kit.showSimpleDialog(appContext, `Failed ${attempts}`, 'again', retry);
    };
    await act(() => retry());
    expect(screen.getByText('Failed 1')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-try-again')));
    expect(screen.queryByText('Failed 1')).toBeNull();
    expect(screen.getByText('Failed 2')).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
