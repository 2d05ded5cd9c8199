import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, View } from 'react-native';

import { appContext } from '../../navigation/screen_context';
import { dialogStore } from './dialog_store';
import { COLORS } from '../my_style';
import { MyWidgets } from '../my_widgets';
import { DialogHost, ToastHost } from './overlay_hosts';
import { toastStore } from './toast_store';

jest.mock('../kit/icons', () => jest.requireActual('../../test_utils/icon_mock'));

const kit = new MyWidgets(appContext);
const SLIDE_IN = 1200;
const STAY = 2000;
const SLIDE_OUT = 550;
const LIFETIME = SLIDE_IN + STAY + SLIDE_OUT;

function Hosts() {
  return (
    <View>
      <DialogHost />
      <ToastHost />
    </View>
  );
}

afterEach(async () => {
  await act(() => {
    toastStore.set(null);
    dialogStore.set([]);
  });
});

describe('ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it.each`
    opts                    | colour                 | icon
    ${undefined}            | ${COLORS.toastFailure} | ${'icon:error-outline'}
    ${{ isSuccess: false }} | ${COLORS.toastFailure} | ${'icon:error-outline'}
    ${{ isSuccess: true }}  | ${COLORS.toastSuccess} | ${'icon:sentiment-satisfied-alt'}
  `('opts $opts show the message on $colour with the faint $icon', async ({ opts, colour, icon }) => {
    await render(<Hosts />);
    await act(() => kit.showSimpleToast(appContext, 'Password must be same', opts));
    const toast = screen.getByTestId('toast');
    expect(toast).toHaveTextContent('Password must be same', { exact: false });
    expect(StyleSheet.flatten(toast.props.style)).toMatchObject({ backgroundColor: colour, borderRadius: 12, paddingHorizontal: 24 });
    // The faint icon is decoration: drawn, but hidden from screen readers.
    expect(screen.queryByText(icon)).toBeNull();
    expect(StyleSheet.flatten(screen.getByText(icon, { includeHiddenElements: true }).props.style).color).toBe(COLORS.toastIcon);
  });

  it('stays through the slide-in and its 2000 ms, slides out over 550 ms and is then removed', async () => {
    await render(<Hosts />);
    await act(() => kit.showSimpleToast(appContext, 'Success', { isSuccess: true }));
    await advance(LIFETIME - 1);
    expect(screen.getByText('Success')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(toastStore.get()).toBeNull();
  });

  it('slides in over 1200 ms with an elastic overshoot and out over 550 ms once its 2000 ms are up', async () => {
    const started: { at: number; toValue: unknown; duration?: number; easing?: (t: number) => number }[] = [];
    const realTiming = Animated.timing;
    const spy = jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      started.push({ at: Date.now(), toValue: config.toValue, duration: config.duration, easing: config.easing });
      return realTiming(value, config);
    });
    try {
      await render(<Hosts />);
      const t0 = Date.now();
      await act(() => kit.showSimpleToast(appContext, 'Success', { isSuccess: true }));
      await advance(LIFETIME);
      expect(started.map((a) => ({ ...a, at: a.at - t0, easing: undefined }))).toEqual([
        { at: 0, toValue: 0, duration: SLIDE_IN, easing: undefined },
        { at: SLIDE_IN + STAY, toValue: expect.any(Number), duration: SLIDE_OUT, easing: undefined },
      ]);
      expect(started[1].toValue).toBeLessThan(0);
      const easeIn = started[0].easing!;
      const samples = Array.from({ length: 101 }, (_, k) => easeIn(k / 100));
      expect(samples[0]).toBe(0);
      expect(samples[100]).toBe(1);
      expect(Math.max(...samples)).toBeGreaterThan(1.05);
    } finally {
      spy.mockRestore();
    }
  });

  it('a second toast replaces the first at once and runs its own full time', async () => {
    await render(<Hosts />);
    await act(() => kit.showSimpleToast(appContext, 'First'));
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

  it('refuses a call without a message and shows nothing', async () => {
    await render(<Hosts />);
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
    const onTryAgain = jest.fn(() => openWhenRetried.push(dialogStore.get().length));
    let closed = false;
    await act(() => {
      void kit.showSimpleDialog(appContext, 'Failed', 'Something went wrong', onTryAgain).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Try Again']);

    // Only the dialog itself is there for a screen reader; the barrier is for fingers.
    await act(async () => fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), event));
    expect(screen.queryByText('Failed')).toBeNull();
    expect(onTryAgain).toHaveBeenCalledTimes(retries);
    // "Try Again" closes first, then retries.
    expect(openWhenRetried).toEqual(retries ? [0] : []);
    expect(closed).toBe(true);

    // Pressing again (a stale double tap) does nothing more.
    expect(screen.queryByTestId(testID)).toBeNull();
  });

  it('shows a dialog opened by the retried call itself', async () => {
    await render(<Hosts />);
    let attempts = 0;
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
