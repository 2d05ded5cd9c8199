/*
 * Takes the splash screen through its timed life and checks where it sends the member and what it
 * does to the system bars. Most routing cases use runSplash, which moves fake time to just before
 * the deadline and then across it; the stored token picks the target, and a pending font load can
 * hold the move back. The bar cases render the splash without a navigator or call systemUi
 * directly, then read the outcome from spies and the navigation bar mock. Timers, spies and
 * Platform.OS outlast a single case, so the cases or the hooks around them put them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as NavigationBar from 'expo-navigation-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as SecureStore from 'expo-secure-store';

import { navigationRef } from '../../navigation/navigator';
import { systemUi } from '../../platform/system_ui';
import { renderApp, stackNames } from '../../test_utils/render_app';
import * as fonts from '../../appearance/fonts';
import { COLORS } from '../../utils/my_style';
import { SPLASH_BARS, SPLASH_DURATION_MS, SplashScreen } from '../splash_screen';
import { captureLog } from '../../test_utils/log_capture';

// The screens it routes on to ask the server for their data: nothing answers.
jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

/**
 * The two ends of a font promise, kept so that a test can settle it after the splash's time is up.
 */
type Release = { resolve: () => void; reject: (e: Error) => void };

const lines = captureLog();
// The fake clock has to be in place before the splash renders, because advanceTimersByTime cannot
// move a timer that was started on the real one.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

async function runSplash() {
  await renderApp('SplashScreen');
  expect(screen.getByText('Velmorant')).toBeTruthy();
  // Stops one millisecond short: of 2500 ms, 2499 have passed and the splash must still be the
  // whole stack. The single millisecond after that crosses the deadline.
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DURATION_MS - 1);
  });
  expect(stackNames()).toEqual(['SplashScreen']);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  // Routing also waits on promises, such as the token read, which moving the clock does not
  // settle; this gives them another turn.
  await act(async () => {
    await Promise.resolve();
  });
}

describe('splash routing', () => {
  // Only a missing token counts as signed out. An empty one still leads to Home, because the
  // choice goes by null and not by emptiness.
  it.each([
    { stored: 'no token', token: null, target: 'General', params: { isLoggedIn: false } },
    { stored: 'a token', token: 'abc', target: 'Home', params: undefined },
    { stored: 'an empty token', token: '', target: 'Home', params: undefined },
  ])('with $stored it replaces itself with $target after 2500 ms', async ({ token, target, params }) => {
    // The first case writes nothing and so relies on the store being empty when the test starts.
    if (token !== null) await SecureStore.setItemAsync('token', token);
    await runSplash();
    expect(stackNames()).toEqual([target]);
    // expect.anything() matches whatever is neither null nor undefined, so Home must receive some
    // params, though the case does not say which.
    expect(navigationRef.getCurrentRoute()?.params).toEqual(
      params === undefined ? expect.anything() : expect.objectContaining(params),
    );
    expect(lines).toContain(`gotoHome:  ${token !== null}`);
  });

  it.each([
    ['come', (release: Release) => release.resolve()],
    ['failed', (release: Release) => release.reject(new Error('font file refused'))],
  ])('waits for the weights it does not draw in, and routes on once they have %s', async (_outcome, settle) => {
    // Where the faces are loaded at start (the browser); a phone has them built in.
    let later: Release | undefined;
    // The promise stays pending until the test settles it, so the deadline can pass while the
    // fonts are still on their way.
    jest
      .spyOn(fonts, 'loadLaterFonts')
      .mockImplementation(() => new Promise<void>((resolve, reject) => (later = { resolve, reject })));
    await runSplash();
    expect(stackNames()).toEqual(['SplashScreen']);
    // A face that never comes leaves its text in the system's font, not the member on the splash.
    await act(async () => {
      // If the splash never asked for the fonts there is nothing to settle here.
      if (later) settle(later);
    });
    expect(stackNames()).toEqual(['General']);
    // Left in place, the spy would hand the next splash a promise that nobody settles.
    jest.restoreAllMocks();
  });

  it('starts loading the weights it does not draw in only once it is on screen', async () => {
    const later = jest.spyOn(fonts, 'loadLaterFonts');
    await renderApp('SplashScreen');
    expect(screen.getByText('Velmorant')).toBeTruthy();
    expect(later).not.toHaveBeenCalled();
    await act(async () => {
      // Advancing by 0 runs the timers that are already due, so the load may be put off past the
      // first render but not by any real delay.
      jest.advanceTimersByTime(0);
    });
    expect(later).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });

  it('routes as signed out, and says why, when the secure store cannot be read', async () => {
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    await runSplash();
    expect(stackNames()).toEqual(['General']);
    expect(lines.some((l) => l.includes('keystore locked'))).toBe(true);
  });

  it('never writes the token itself to the log', async () => {
    await SecureStore.setItemAsync('token', 'very-secret-token');
    await runSplash();
    expect(lines.join('\n')).not.toContain('very-secret-token');
  });

  it('hides the system bars while shown and restores them when it closes', async () => {
    const calls: string[] = [];
    // Both spies write to one list, so its final content proves the order as well as that each
    // happened once.
    jest.spyOn(systemUi, 'enterLeanBack').mockImplementation(() => calls.push('hide'));
    jest.spyOn(systemUi, 'restore').mockImplementation(() => calls.push('restore'));
    await renderApp('SplashScreen');
    expect(calls).toEqual(['hide']);
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DURATION_MS);
    });
    await act(async () => {
      await Promise.resolve();
    });
    // The splash leaves once the zoom into the next screen has run.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(calls).toEqual(['hide', 'restore']);
  });
});

describe('splash system bars', () => {
  // The insets differ, 24 at the top and 48 at the bottom, so strips with swapped heights would
  // show. Handing them to the provider lets it render its children without waiting for a native
  // measurement.
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 24, left: 0, right: 0, bottom: 48 },
  };
  // Spies on systemUi from an earlier case would otherwise remain, and the tap cases below need
  // its real methods.
  beforeEach(() => jest.restoreAllMocks());

  it('paints brand blue behind the status bar and white behind the navigation bar, with dark icons', async () => {
    const enter = jest.spyOn(systemUi, 'enterLeanBack').mockImplementation(() => undefined);
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SplashScreen />
      </SafeAreaProvider>,
    );
    const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(style('splash-status-bar')).toMatchObject({ top: 0, height: 24, backgroundColor: COLORS.brandBlue });
    expect(style('splash-navigation-bar')).toMatchObject({ bottom: 0, height: 48, backgroundColor: COLORS.white });
    expect(enter).toHaveBeenCalledWith(expect.objectContaining({ statusBarIcons: 'dark', navigationBarIcons: 'dark' }));
  });

  it.each(['android', 'ios'] as const)(
    'on %s a tap on the splash brings the hidden bars back, with their look',
    async (os) => {
      const navigationBar = jest.requireMock<{ __bar: () => { buttons: string; hidden: boolean } }>(
        'expo-navigation-bar',
      );
      const { Platform, StatusBar } = jest.requireActual<typeof import('react-native')>('react-native');
      const hidden = jest.spyOn(StatusBar, 'setHidden');
      const barStyle = jest.spyOn(StatusBar, 'setBarStyle');
      const before = Platform.OS;
      // Defined as configurable so that the finally block can define it again with the value from
      // before.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      try {
        await render(
          <SafeAreaProvider initialMetrics={metrics}>
            <SplashScreen />
          </SafeAreaProvider>,
        );
        expect(hidden).toHaveBeenLastCalledWith(true, 'fade');
        // Dark status icons over the splash's brand blue, light ones again over the app bars.
        expect(barStyle).toHaveBeenLastCalledWith('dark-content');
        await fireEvent.press(screen.getByTestId('splash'));
        expect(hidden).toHaveBeenLastCalledWith(false, 'fade');
        if (os === 'android') expect(navigationBar.__bar()).toEqual({ buttons: 'dark', hidden: false });
        // No navigator is mounted here, so the stack is empty from the start; the tap only affects
        // the bars.
        expect(stackNames()).toEqual([]);
        // Nothing closes the splash in this case, so restore is called directly to check the look
        // that follows it.
        systemUi.restore();
        expect(barStyle).toHaveBeenLastCalledWith('light-content');
      } finally {
        hidden.mockRestore();
        barStyle.mockRestore();
        Object.defineProperty(Platform, 'OS', { value: before, configurable: true });
      }
    },
  );

  it('on Android shows dark buttons on the white bar while shown, and dark buttons over the light screens after', () => {
    const navigationBar = jest.requireMock<{ __bar: () => { buttons: string; hidden: boolean } }>(
      'expo-navigation-bar',
    );
    const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    try {
      // Whatever the bar looked like before, as after a screen that asked for light buttons.
      NavigationBar.setStyle('light');
      systemUi.enterLeanBack(SPLASH_BARS);
      expect(navigationBar.__bar()).toEqual({ buttons: 'dark', hidden: true });
      // Set to light once more, so that the dark buttons checked next must come from restore and
      // cannot be left over from enterLeanBack.
      NavigationBar.setStyle('light');
      systemUi.restore();
      expect(navigationBar.__bar()).toEqual({ buttons: 'dark', hidden: false });
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});
