/**
 * Links on a phone: the URL that launched the app opens through the splash, and one that arrives
 * while the app runs opens its screen on top of the one on show, as a tap on a notification does.
 * The platform's side (Linking's launch URL and its "url" events) is replaced by a fake here.
 */
import { act, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { navigationRef } from '../../navigation/navigator';
import { fakeServer, json } from '../../test_utils/fake_server';
import { renderApp, stackNames } from '../../test_utils/render_app';
import { SPLASH_DURATION_MS } from '../splash_screen';
import { stopLinksForTests } from '../parts/links/open_link';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

const links: { opening: string | null; listeners: ((address: string) => void)[] } = { opening: null, listeners: [] };
jest.mock('../../platform/app_links', () => ({
  appLinks: {
    takeOpeningAddress: async () => {
      const address = links.opening;
      links.opening = null;
      return address === null ? null : { address };
    },
    onAddress: (listener: (address: string) => void) => {
      links.listeners.push(listener);
      return () => undefined;
    },
  },
}));

const NOTICE = {
  id: 3,
  title: 'AGM on 12 May',
  description: 'In Hall B.',
  created_at: '2026-04-01 10:00:00',
  files: [],
};

beforeEach(() => {
  links.opening = null;
  links.listeners = [];
  stopLinksForTests();
  fakeServer({ 'get-all-notice': [json({ status: 'success', data: [NOTICE] })], 'user/profile': [null] });
});

async function flush() {
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

async function throughSplash() {
  jest.useFakeTimers();
  await renderApp('SplashScreen');
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DURATION_MS);
  });
  for (let i = 0; i < 4; i++) await flush();
}

afterEach(() => jest.useRealTimers());

/** A link arriving through the platform while the app runs. */
async function arrive(address: string) {
  await act(async () => {
    for (const listener of links.listeners) listener(address);
  });
  for (let i = 0; i < 3; i++) await flush();
}

describe('a link that launched the app', () => {
  it('opens the notice above the board once the splash has shown', async () => {
    links.opening = 'velm://notice/3';
    await throughSplash();
    expect(stackNames()).toEqual(['General', 'NoticeDetails']);
    expect(await screen.findByText(NOTICE.title)).toBeTruthy();
  });

  it("opens sign-in for a member's address while signed out, with the address to go on to", async () => {
    links.opening = 'velm://notification/1767225600000';
    await throughSplash();
    expect(stackNames()).toEqual(['General', 'Login']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(
      expect.objectContaining({ next: '/notification/1767225600000' }),
    );
  });
});

describe('a link that arrives while the app runs', () => {
  it('waits for the splash when it comes during it, and the splash opens it', async () => {
    await SecureStore.setItemAsync('token', 'abc');
    jest.useFakeTimers();
    await renderApp('SplashScreen');
    await arrive('velm://notices');
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DURATION_MS);
    });
    for (let i = 0; i < 4; i++) await flush();
    expect(stackNames()).toEqual(['Home', 'General']);
  });

  it.each([
    { signedIn: false, address: 'velm://notice/3', stack: ['General', 'NoticeDetails'] },
    { signedIn: false, address: 'velm://notifications', stack: ['General', 'Login'] },
    { signedIn: true, address: 'velm://notice/3', stack: ['Home', 'UpdateProfile', 'NoticeDetails'] },
    // Home is the bottom of a member's stack: its link goes back there.
    { signedIn: true, address: 'velm://home', stack: ['Home'] },
    // Not the app's: nothing changes.
    { signedIn: true, address: 'https://evil.example/notice/3', stack: ['Home', 'UpdateProfile'] },
  ])('$address, signed in $signedIn, opens on top: $stack', async ({ signedIn, address, stack }) => {
    if (signedIn) await SecureStore.setItemAsync('token', 'abc');
    await throughSplash();
    if (signedIn) {
      await act(async () => {
        navigationRef.navigate('UpdateProfile');
      });
    }
    await arrive(address);
    expect(stackNames()).toEqual(stack);
  });
});
