import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import { DefaultFirebaseOptions, MACOS_UNSUPPORTED, PLATFORM_UNSUPPORTED } from './firebase_options';
import { MyRootApp, channel, main, startupStore } from './main';
import { boxStore } from './platform/box_store';
import { browserHistory } from './platform/browser_history';
import { offlineFiles } from './platform/offline_files';
import { historyNavigator, topScreenName } from './navigation/navigator';
import { localNotifier } from './platform/local_notifier';
import { forgetPushStateForTests, pushService } from './platform/push';
import { appStateBecomes, coldStart } from './test_utils/app_state_double';
import { captureLog } from './test_utils/log_capture';
import { licences } from './licences/licences';

jest.mock('./platform/box_store', () => ({ boxStore: { init: jest.fn(async () => undefined), openBox: jest.fn() } }));

/** Replaces a step by one that succeeds with `result`. */
function track<T extends object>(target: T, name: keyof T & string, result: unknown = undefined) {
  return jest.spyOn(target, name as never).mockImplementation((async () => result) as never);
}

const firebaseApp = jest.requireMock<{ getApps: jest.Mock }>('@react-native-firebase/app');
const messaging = jest.requireMock<{ registerDeviceForRemoteMessages: jest.Mock }>('@react-native-firebase/messaging');

beforeEach(() => {
  jest.clearAllMocks();
  startupStore.set({ phase: 'starting' });
  // Each start here is the first of its process: the device registers with the push service again.
  forgetPushStateForTests();
});
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it('prepares each service after the one it needs, and only then shows the splash screen', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await render(<MyRootApp />);
    expect(screen.queryByText('Velmorant')).toBeNull();
    await act(() => main());
    // What each step first asks of its library or store, in the order it was asked.
    const firstCalls: [string, jest.Mock][] = [
      ['push library', firebaseApp.getApps],
      ['box store', boxStore.init as jest.Mock],
      // Android shows the permission prompt only once the channel exists.
      ['notification channel', Notifications.getNotificationChannelAsync as jest.Mock],
      ['notification permission', Notifications.getPermissionsAsync as jest.Mock],
      ['registration for remote messages', messaging.registerDeviceForRemoteMessages],
    ];
    const asked = firstCalls
      .map(([step, mock]) => [step, mock.mock.invocationCallOrder[0] ?? Infinity] as const)
      .sort((a, b) => a[1] - b[1])
      .map(([step]) => step);
    expect(asked).toEqual(firstCalls.map(([step]) => step));
    await waitFor(() => expect(screen.getByText('Velmorant')).toBeTruthy());
    expect(channel()).toMatchObject({ id: 'VELM', name: 'High Importance Notifications', importance: 'max' });
  });

  it('on an iPhone opened from its icon starts while iOS still reports the launch, and asks once it is active', async () => {
    const ask = track(localNotifier, 'requestPermission', true);
    coldStart();
    expect(AppState.currentState).toBe('inactive');
    await render(<MyRootApp />);
    await act(() => main());
    expect(startupStore.get()).toEqual({ phase: 'ready' });
    await waitFor(() => expect(screen.getByText('Velmorant')).toBeTruthy());
    expect(ask).not.toHaveBeenCalled();

    await act(async () => appStateBecomes('active'));
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('leaves the permission to a gesture of the member where the platform wants one (a browser)', async () => {
    const ask = track(localNotifier, 'requestPermission', true);
    jest.replaceProperty(localNotifier as { asksAtStartUp: boolean }, 'asksAtStartUp', false);
    await act(() => main());
    await act(async () => appStateBecomes('active'));
    expect(startupStore.get()).toEqual({ phase: 'ready' });
    expect(ask).not.toHaveBeenCalled();
  });

  it('stops at the failing step and shows nothing', async () => {
    jest.spyOn(pushService, 'initialize').mockRejectedValue(new Error(PLATFORM_UNSUPPORTED));
    const init = track(boxStore, 'init');
    await render(<MyRootApp />);
    await act(() => expect(main()).rejects.toThrow(PLATFORM_UNSUPPORTED));
    expect(init).not.toHaveBeenCalled();
    expect(startupStore.get()).toMatchObject({ phase: 'failed' });
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    { outcome: 'a start-up that finishes', fails: false },
    { outcome: 'a start-up that stops at the push service', fails: true },
  ])("registers the web build's service worker in $outcome", async ({ fails }) => {
    const keep = jest.spyOn(offlineFiles, 'keep');
    if (fails) jest.spyOn(pushService, 'initialize').mockRejectedValue(new Error(PLATFORM_UNSUPPORTED));
    await act(async () => {
      await main().catch(() => undefined);
    });
    expect(keep).toHaveBeenCalledTimes(1);
  });

  describe('the routing piece, fetched apart from the start-up scripts', () => {
    it('lets the browser history follow the navigator while the splash is still the only screen', async () => {
      const screensAtAttach: (string | undefined)[] = [];
      const attach = jest.spyOn(browserHistory, 'attach').mockImplementation(() => {
        screensAtAttach.push(topScreenName());
        return () => undefined;
      });
      await render(<MyRootApp />);
      await act(() => main());
      await waitFor(() => expect(attach).toHaveBeenCalledTimes(1));
      expect(attach).toHaveBeenCalledWith(historyNavigator, expect.any(Function), expect.any(Function));
      expect(screensAtAttach).toEqual(['SplashScreen']);
    });
  });

  describe('a background start', () => {
    it('on iOS renders nothing, then becomes the normal app once the member opens it', async () => {
      const headless = jest.spyOn(pushService, 'isHeadless').mockResolvedValue(true);
      const init = track(pushService, 'initialize');
      await render(<MyRootApp />);
      AppState.currentState = 'background';
      let started = false;
      const run = main().then(() => (started = true));
      await act(async () => undefined);
      expect(startupStore.get()).toEqual({ phase: 'headless' });
      expect(init).not.toHaveBeenCalled();
      expect(screen.toJSON()).toBeNull();

      // Back in front while the platform still calls it a background launch: keep waiting.
      await act(async () => appStateBecomes('active'));
      expect(init).not.toHaveBeenCalled();

      headless.mockResolvedValue(false);
      await act(async () => appStateBecomes('background'));
      await act(async () => appStateBecomes('active'));
      await act(() => run);
      expect(started).toBe(true);
      expect(init).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(screen.getByText('Velmorant')).toBeTruthy());
    });

    it('on iOS starts at once when the member opened the app while the platform was asked', async () => {
      const headless = jest.spyOn(pushService, 'isHeadless').mockImplementationOnce(async () => {
        // Opened meanwhile: in front, and no longer a background launch.
        AppState.currentState = 'active';
        headless.mockResolvedValue(false);
        return true;
      });
      await render(<MyRootApp />);
      AppState.currentState = 'background';
      await act(() => main());
      expect(startupStore.get()).toEqual({ phase: 'ready' });
    });

    it('asks for the notification permission only once the app is in front', async () => {
      const ask = track(localNotifier, 'requestPermission', true);
      AppState.currentState = 'background';
      await act(() => main());
      expect(ask).not.toHaveBeenCalled();
      await act(async () => appStateBecomes('active'));
      expect(ask).toHaveBeenCalledTimes(1);
    });
  });

  it.each(['@expo-google-fonts/roboto', '@expo-google-fonts/noto-sans-bengali'])(
    'registers the licence of %s, whose text is read only when asked for',
    async (pkg) => {
      await main();
      const entry = licences().find((l) => l.packages.includes(pkg));
      expect(entry).toBeDefined();
    },
  );
});

describe('push project options', () => {
  it.each([
    ['android', undefined],
    ['ios', undefined],
    ['macos', MACOS_UNSUPPORTED],
    ['windows', PLATFORM_UNSUPPORTED],
    ['linux', PLATFORM_UNSUPPORTED],
  ])('on %s', (os, error) => {
    if (error) expect(() => DefaultFirebaseOptions.currentPlatform(os)).toThrow(error);
    else expect(DefaultFirebaseOptions.currentPlatform(os)).toHaveProperty('projectId');
  });

  it('gives the iOS client and bundle ids only on iOS', () => {
    expect(DefaultFirebaseOptions.currentPlatform('ios')).toHaveProperty('iosBundleId');
    expect(DefaultFirebaseOptions.currentPlatform('android')).not.toHaveProperty('iosBundleId');
  });

  it('supports the web preview only with a relay address', () => {
    expect(DefaultFirebaseOptions.currentPlatform('web', 'http://127.0.0.1:8080')).toEqual({
      relayUrl: 'http://127.0.0.1:8080',
    });
    expect(() => DefaultFirebaseOptions.currentPlatform('web', '')).toThrow(PLATFORM_UNSUPPORTED);
  });
});

describe('notification channel', () => {
  const log = captureLog();

  describe('on Android', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
    afterEach(() => jest.restoreAllMocks());

    it('is created once with the app channel values, and found on a later start', async () => {
      const get = Notifications.getNotificationChannelAsync as jest.Mock;
      const set = Notifications.setNotificationChannelAsync as jest.Mock;
      set.mockClear();
      get.mockResolvedValueOnce(null);
      await localNotifier.createChannel(channel());
      expect(set).toHaveBeenCalledWith('VELM', {
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        // The library's own enum (MAX is 7 there): heads-up display needs the top level.
        importance: Notifications.AndroidImportance.MAX,
        showBadge: true,
        sound: 'default',
        enableVibrate: true,
        enableLights: true,
      });
      get.mockResolvedValueOnce({ id: 'VELM' });
      await localNotifier.createChannel(channel());
      expect(set).toHaveBeenCalledTimes(1);
    });

    it('leaves a channel made earlier at a lower level alone and says so', async () => {
      const set = Notifications.setNotificationChannelAsync as jest.Mock;
      set.mockClear();
      (Notifications.getNotificationChannelAsync as jest.Mock).mockResolvedValueOnce({
        id: 'VELM',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
      await localNotifier.createChannel(channel());
      expect(set).not.toHaveBeenCalled();
      expect(log.some((line) => line.includes('createChannel') && line.includes('lower importance'))).toBe(true);
    });
  });

  it('creates no channel on iOS', async () => {
    const set = Notifications.setNotificationChannelAsync as jest.Mock;
    set.mockClear();
    await localNotifier.createChannel(channel());
    expect(set).not.toHaveBeenCalled();
  });
});
