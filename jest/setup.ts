/**
 * One place for the native modules that jest cannot load. Library mocks where the libraries
 * ship them; small in-memory fakes otherwise. Tests reach a fake's extras (`__items`, `__emit`, ...) by
 * importing the mocked module itself.
 */
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The device record calls react-native-device-info's native module. Its fake answers with the
// library's own jest mock: the mock's function where it has one under the native name, else the
// one its script puts in front of that native call, and for a constant what the mock's getter of
// it answers. Tests set a value through the module (NativeModules.RNDeviceInfo).
{
  const library = require('react-native-device-info/jest/react-native-device-info-mock') as Record<
    string,
    () => unknown
  >;
  const { ANDROID_NAMES, DEVICE_INFO_MODULE, IOS_NAMES } =
    require('../src/platform/device_info_native') as typeof import('../src/platform/device_info_native');
  /** Native names the library's script (and so its mock) calls by another name. */
  const scriptName: Record<string, string> = {
    getSystemManufacturer: 'getManufacturer',
    getSupportedAbis: 'supportedAbis',
    getSupported32BitAbis: 'supported32BitAbis',
    getSupported64BitAbis: 'supported64BitAbis',
  };
  const constantGetter: Record<string, string> = {
    model: 'getModel',
    deviceId: 'getDeviceId',
    brand: 'getBrand',
    systemVersion: 'getSystemVersion',
    systemName: 'getSystemName',
  };
  const module: Record<string, unknown> = {};
  for (const name of [...ANDROID_NAMES.methods, ...IOS_NAMES.methods]) {
    const scripted = scriptName[name];
    const fake = library[name] ?? (scripted === undefined ? undefined : library[scripted]);
    if (!fake) throw new Error(`react-native-device-info's jest mock has nothing for ${name}`);
    module[name] = fake;
  }
  for (const name of [...ANDROID_NAMES.constants, ...IOS_NAMES.constants]) {
    const getter = constantGetter[name];
    const read = getter === undefined ? undefined : library[getter];
    if (!read) throw new Error(`react-native-device-info's jest mock has no getter for ${name}`);
    module[name] = read();
  }
  require('react-native').NativeModules[DEVICE_INFO_MODULE] = module;
}

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    // The library's own constants (keychain accessibility) stay as they are.
    ...jest.requireActual('expo-secure-store'),
    __items: items,
    getItemAsync: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

jest.mock('@react-native-firebase/app', () => {
  const apps: { name: string }[] = [];
  return {
    getApps: jest.fn(() => apps),
    getApp: jest.fn(() => apps[0]),
    initializeApp: jest.fn(async () => {
      const app = { name: '[DEFAULT]' };
      if (apps.length === 0) apps.push(app);
      return app;
    }),
  };
});

jest.mock('@react-native-firebase/messaging', () => {
  const listeners = new Set<(mockMessage: unknown) => void>();
  const openedListeners = new Set<(mockMessage: unknown) => void>();
  const tokenListeners = new Set<(mockToken: string) => void>();
  const jsListeners = {
    messaging_message_received: listeners,
    messaging_notification_opened: openedListeners,
    messaging_token_refresh: tokenListeners,
  } as Record<string, Set<(mockBody: never) => void>>;
  // The library's native side keeps every event that finds no listener registered natively
  // (RNFBRCTEventEmitterCore.swift:87-96 on iOS, ReactNativeFirebaseEventEmitter.kt:259-268 on
  // Android). The messaging module registers its native events the first time it is used, when
  // getMessaging() builds it (app/lib/internal/registry/nativeModule.ts:231-238), and the queue
  // is released to JavaScript then, in a later turn: the events cross from the native thread.
  // Its JavaScript emitter (app/lib/internal/SharedEventEmitter.ts) keeps nothing: an event that
  // arrives while no JavaScript listener is attached is gone.
  const nativeQueue: { name: string; body: unknown }[] = [];
  let registeredNatively = false;
  const emitInJs = (name: string, body: unknown) => jsListeners[name]?.forEach((l) => l(body as never));
  return {
    // Its enums (AuthorizationStatus, NotificationAndroidPriority, ...) from the library's plain
    // file, which the package's export map does not list.
    ...jest.requireActual(
      require('path').join(
        require.resolve('@react-native-firebase/messaging/package.json'),
        '../dist/module/statics.js',
      ),
    ),
    __listeners: listeners,
    /** Delivers a foreground message to every listener, as the push service would. */
    __emit: (message: unknown) => listeners.forEach((l) => l(message)),
    /** A tray notification tapped to bring the app back to the front. */
    __tapInTray: (message: unknown) => openedListeners.forEach((l) => l(message)),
    onNotificationOpenedApp: jest.fn((_mockMessaging: unknown, listener: (mockMessage: unknown) => void) => {
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    }),
    getMessaging: jest.fn(() => {
      if (!registeredNatively) {
        registeredNatively = true;
        const released = nativeQueue.splice(0);
        if (released.length > 0) setTimeout(() => released.forEach(({ name, body }) => emitInJs(name, body)), 0);
      }
      return {};
    }),
    /**
     * An event the native side sends: queued until the module is first used in this process,
     * handed to the JavaScript listeners attached at that moment afterwards.
     */
    __sendNatively: (name: string, body: unknown) => {
      if (registeredNatively) setTimeout(() => emitInJs(name, body), 0);
      else nativeQueue.push({ name, body });
    },
    /** A new process: the native module has not been used yet and its queue is empty. */
    __newNativeProcess: () => {
      registeredNatively = false;
      nativeQueue.length = 0;
    },
    /** The platform hands the app a new push token (`messaging_token_refresh`'s body is the token here). */
    __refreshToken: (token: string) => tokenListeners.forEach((l) => l(token)),
    onTokenRefresh: jest.fn((_mockMessaging: unknown, listener: (mockToken: string) => void) => {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    }),
    getToken: jest.fn(async () => 'test-device-token'),
    subscribeToTopic: jest.fn(async () => undefined),
    onMessage: jest.fn((_mockMessaging: unknown, listener: (mockMessage: unknown) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    getInitialNotification: jest.fn(async () => null),
    getIsHeadless: jest.fn(async () => false),
    setBackgroundMessageHandler: jest.fn(),
    registerDeviceForRemoteMessages: jest.fn(async () => undefined),
  };
});

// The enums come from the library's plain files: a hand-typed copy could let the tests agree
// with a wrong importance level.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  ...jest.requireActual('expo-notifications/build/NotificationPermissions.types'),
  setNotificationHandler: jest.fn(),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setBadgeCountAsync: jest.fn(async () => true),
  getPresentedNotificationsAsync: jest.fn(async () => []),
}));
// The phone adapters take those calls from the library's own files (notifications_library.ts):
// they get the same fakes, which tests reach as 'expo-notifications'.
jest.mock('../src/platform/notifications_library', () => jest.requireMock('expo-notifications'));

// The style names the tone of the buttons, not of the bar: NavigationBarModule.kt reads
// `hasLightBackground = style == "dark"`. The mock keeps that meaning, so that a test asks what
// the member would see (`__bar()`), not which word was passed.
jest.mock('expo-navigation-bar', () => {
  const meaning: Record<string, { bar: 'light' | 'dark'; buttons: 'light' | 'dark' }> = {
    dark: { bar: 'light', buttons: 'dark' },
    light: { bar: 'dark', buttons: 'light' },
  };
  const bar = { buttons: 'light' as 'light' | 'dark', hidden: false };
  return {
    ...jest.requireActual('expo-navigation-bar'),
    __bar: () => ({ ...bar }),
    setStyle: jest.fn((style: string) => {
      const look = meaning[style];
      if (!look) throw new Error(`the app passes 'light' or 'dark' to setStyle, not ${JSON.stringify(style)}`);
      bar.buttons = look.buttons;
    }),
    setVisibilityAsync: jest.fn(async (visibility: 'visible' | 'hidden') => {
      bar.hidden = visibility === 'hidden';
    }),
  };
});

jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View };
});

afterEach(() => {
  require('expo-secure-store').__items.clear();
});

require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The app's log lines are for people running the app; tests that check them set their own sink.
// The preset's AppState leaves the state unset; a test app starts in front, as an app the member
// opened is once its launch is over. A test of the launch itself begins where the platform does
// (coldStart in src/test_utils/app_state_double.ts).
beforeEach(() => {
  require('react-native').AppState.currentState = 'active';
  require('../src/logging/logger').setLogSink(() => undefined);
});

// `waitFor` and `findBy*` give up after one second by default, which a loaded machine running
// every suite at once can pass without anything being wrong. They return as soon as the
// condition holds, so a longer limit only costs time when a test is failing anyway.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });

// React Navigation's stack still reads React Native's InteractionManager, whose deprecation
// warning would otherwise open the output of every suite that renders the app.
const STACK_DEPRECATION = 'InteractionManager has been deprecated';
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(STACK_DEPRECATION)) return;
  warn(...args);
};

// Animations advance on the preset's timers: each frame comes from a zero-delay timer, and a
// native-driven animation reports its end from another; a long list fills in its cells from a
// 50 ms timer of its own. They fire whenever a test waits on something else (a network answer,
// a store write), and their updates then land outside any act scope. That is time passing, not
// something the test did: like the testing library's own `waitFor`, which polls with the act
// environment switched off, they run with it off, so React schedules them as it would on a
// phone. Inside an act scope (React keeps a queue for it) they run as they are and join it.
{
  const reactInternals = require('react').__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE as
    { actQueue: unknown[] | null } | undefined;
  const outsideActEnvironment =
    <A extends unknown[]>(run: (...args: A) => void) =>
    (...args: A) => {
      if (reactInternals?.actQueue != null) {
        run(...args);
        return;
      }
      const previous = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
      try {
        run(...args);
      } finally {
        (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = previous;
      }
    };
  const nextFrame = globalThis.requestAnimationFrame;
  globalThis.requestAnimationFrame = (callback: FrameRequestCallback) => nextFrame(outsideActEnvironment(callback));
  const animated = require('react-native').NativeModules.NativeAnimatedModule;
  const startAnimating = animated.startAnimatingNode.getMockImplementation();
  animated.startAnimatingNode.mockImplementation(
    (id: number, node: number, config: unknown, onEnd: (result: { finished: boolean }) => void) =>
      startAnimating(id, node, config, outsideActEnvironment(onEnd)),
  );
  const list = require('@react-native/virtualized-lists').default.VirtualizedList.prototype;
  const scheduleCells = list._scheduleCellsToRenderUpdate;
  list._scheduleCellsToRenderUpdate = function (this: { _updateCellsToRender: () => void; _cellsOffAct?: true }) {
    if (!this._cellsOffAct) {
      this._updateCellsToRender = outsideActEnvironment(this._updateCellsToRender);
      this._cellsOffAct = true;
    }
    scheduleCells.call(this);
  };
}
