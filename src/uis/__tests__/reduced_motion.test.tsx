/**
 * Less motion, when the member asks the system for it: the OTP picture stands still, the toast
 * fades in its place, the loader's ring stands (and still says it is loading), the cells of a
 * short code do not shake. Without the setting the motion is as designed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

import { openLoader, loaderStore } from '../../overlays/loader_store';
import { reduceMotionStore, watchMotionPreference } from '../../appearance/motion';
import { LoaderHost } from '../../utils/kit/loader_host';
import { ToastHost } from '../../utils/kit/overlay_hosts';
import { showToast, toastStore } from '../../overlays/toast_store';
import { OtpAnimationPlayer } from '../parts/otp/otp_animation_player';
import { OtpCodeField, SHAKE_MS, type OtpCodeFieldHandle } from '../parts/otp/otp_code_field';

jest.mock('../../utils/kit/icons', () => jest.requireActual('../../test_utils/icon_mock'));

afterEach(async () => {
  await act(() => {
    reduceMotionStore.set(false);
    loaderStore.set([]);
    toastStore.set(null);
  });
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe.each`
  reduce   | moves
  ${false} | ${true}
  ${true}  | ${false}
`('with reduce motion $reduce', ({ reduce, moves }: { reduce: boolean; moves: boolean }) => {
  beforeEach(async () => {
    await act(() => reduceMotionStore.set(reduce));
  });

  it('the OTP picture loops, or stands on its last frame', async () => {
    await render(<OtpAnimationPlayer height={200} />);
    const player = screen.getByTestId('otp-animation');
    expect({ autoPlay: player.props.autoPlay, loop: player.props.loop, progress: player.props.progress }).toEqual(
      moves ? { autoPlay: true, loop: true, progress: undefined } : { autoPlay: false, loop: false, progress: 1 },
    );
  });

  it('the toast slides down, or fades in its place', async () => {
    jest.useFakeTimers();
    await render(<ToastHost />);
    await act(() => showToast('Success', true));
    const holder = StyleSheet.flatten(screen.getByTestId('toast').parent?.props.style);
    expect('transform' in holder).toBe(moves);
    expect('opacity' in holder).toBe(!moves);
    await act(() => jest.runAllTimers());
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('the loader turns its ring, or stands, and is one progress bar that says it is loading', async () => {
    const loop = jest.spyOn(Animated, 'loop');
    await render(<LoaderHost />);
    await act(() => void openLoader());
    expect(screen.getAllByRole('progressbar').map((p) => p.props.accessibilityLabel)).toEqual(['Loading']);
    expect(loop).toHaveBeenCalledTimes(moves ? 1 : 0);
  });

  it('a short code shakes the cells, or leaves them in place', async () => {
    jest.useFakeTimers();
    const field = createRef<OtpCodeFieldHandle>();
    await render(<OtpCodeField ref={field} value="12" onChangeText={() => {}} showError />);
    const shift = () =>
      (StyleSheet.flatten(screen.getByTestId('otp-cells').props.style).transform?.[0] as { translateX: number })
        .translateX;
    await act(() => field.current?.shake());
    const seen: number[] = [];
    for (let t = 0; t < SHAKE_MS; t += 50) {
      await act(() => jest.advanceTimersByTime(50));
      seen.push(shift());
    }
    expect(seen.some((x) => x !== 0)).toBe(moves);
  });
});

it("follows the system's setting from start-up on", async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  let changed: ((reduce: boolean) => void) | null = null;
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((event, listener) => {
    if (event === 'reduceMotionChanged') changed = listener as (reduce: boolean) => void;
    return { remove: () => {} } as ReturnType<typeof AccessibilityInfo.addEventListener>;
  });
  await act(async () => watchMotionPreference());
  expect(reduceMotionStore.get()).toBe(true);
  await act(() => changed?.(false));
  expect(reduceMotionStore.get()).toBe(false);
});
