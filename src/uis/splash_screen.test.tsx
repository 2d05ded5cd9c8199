import { act, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { navigationRef } from '../navigation/navigator';
import { systemUi } from '../platform/system_ui';
import { renderApp, stackNames } from '../test_utils/render_app';
import { SPLASH_DURATION_MS } from './splash_screen';
import { captureLog } from '../test_utils/log_capture';

const lines = captureLog();
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

async function runSplash() {
  renderApp('SplashScreen');
  expect(screen.getByText('Velmorant')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DURATION_MS - 1);
  });
  expect(stackNames()).toEqual(['SplashScreen']);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  await act(async () => {
    await Promise.resolve();
  });
}

describe('splash routing', () => {
  it.each([
    { stored: 'no token', token: null, target: 'General', params: { isLoggedIn: false } },
    { stored: 'a token', token: 'abc', target: 'Home', params: undefined },
    { stored: 'an empty token', token: '', target: 'Home', params: undefined },
  ])('with $stored it replaces itself with $target after 2500 ms', async ({ token, target, params }) => {
    if (token !== null) await SecureStore.setItemAsync('token', token);
    await runSplash();
    expect(stackNames()).toEqual([target]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params === undefined ? expect.anything() : expect.objectContaining(params));
    expect(lines).toContain(`gotoHome:  ${token !== null}`);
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
    jest.spyOn(systemUi, 'enterLeanBack').mockImplementation(() => calls.push('hide'));
    jest.spyOn(systemUi, 'restore').mockImplementation(() => calls.push('restore'));
    renderApp('SplashScreen');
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
