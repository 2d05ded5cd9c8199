/* eslint-disable @typescript-eslint/no-require-imports */
import * as Messaging from '@react-native-firebase/messaging';
import { AppState, Platform } from 'react-native';

import { pushService } from './push';
import type { PushMessage } from './push_types';

const messaging = Messaging as unknown as typeof Messaging & { __emit(m: unknown): void; __listeners: Set<unknown> };

const remote = (messageId: string) => ({
  messageId,
  notification: { title: 'T', body: 'B', android: { channelId: 'VELM' } },
  data: { title: 'T', body: 'B' },
});

describe('native push service', () => {
  it('delivers each foreground message once, dropping a repeated messageId', () => {
    const got: PushMessage[] = [];
    const stop = pushService.onMessage((m) => got.push(m));
    messaging.__emit(remote('m1'));
    messaging.__emit(remote('m1'));
    messaging.__emit(remote('m2'));
    stop();
    expect(got.map((m) => m.messageId)).toEqual(['m1', 'm2']);
    expect(got[0]).toEqual({
      messageId: 'm1',
      sentTime: undefined,
      notification: { title: 'T', body: 'B', android: { channelId: 'VELM' }, apple: null },
      data: { title: 'T', body: 'B' },
    });
  });

  it('holds one native subscription however many listen, kept for the life of the process', () => {
    const stopA = pushService.onMessage(() => undefined);
    const stopB = pushService.onMessage(() => undefined);
    expect(messaging.__listeners.size).toBe(1);
    stopA();
    stopB();
    // Its JavaScript emitter keeps nothing for a listener that comes later: the subscription stays.
    expect(messaging.__listeners.size).toBe(1);
  });

  it('a stopped listener hears nothing more', () => {
    const got: string[] = [];
    const stop = pushService.onMessage((m) => got.push(m.messageId ?? ''));
    const keep = pushService.onMessage(() => undefined);
    stop();
    messaging.__emit(remote('m3'));
    keep();
    expect(got).toEqual([]);
  });

  it('gives no device token as null', async () => {
    (messaging.getToken as jest.Mock).mockResolvedValueOnce('');
    expect(await pushService.getToken()).toBeNull();
  });
});

/**
 * What the library does with an event of a start before the app listens. Its native side queues
 * it until the messaging module is first used (RNFBRCTEventEmitterCore.swift:87-96 and
 * :113-121 on iOS, ReactNativeFirebaseEventEmitter.kt:259-268 and :280-292 on Android; the module
 * registers its events when getMessaging() first builds it, app/lib/internal/registry/
 * nativeModule.ts:231-238 and RNFBNativeEventEmitter.ts:65-69), then sends it to JavaScript in a
 * later turn, where SharedEventEmitter.ts hands it to the listeners attached then and keeps
 * nothing (messaging/lib/index.ts:298-304 subscribes onNotificationOpenedApp to that emitter).
 * The jest mock's __sendNatively behaves so.
 */
describe('what the library reported before start-up listened', () => {
  type Lib = { __sendNatively(name: string, body: unknown): void };
  function newProcess(): { service: typeof pushService; lib: Lib } {
    let service!: typeof pushService;
    let lib!: Lib;
    jest.isolateModules(() => {
      require('../logging/logger').setLogSink(() => undefined);
      service = require('./push').pushService;
      lib = require('@react-native-firebase/messaging');
    });
    return { service, lib };
  }

  it.each<[string, string, unknown, string, (s: typeof pushService, got: string[]) => void]>([
    [
      'the tap that launched the app (iOS sends it from didReceiveNotificationResponse)',
      'messaging_notification_opened',
      remote('cold-tap'),
      'cold-tap',
      (s, got) => s.onNotificationOpened((m) => got.push(m.messageId ?? '')),
    ],
    [
      'a message that arrived in front during the first moments',
      'messaging_message_received',
      remote('early'),
      'early',
      (s, got) => s.onMessage((m) => got.push(m.messageId ?? '')),
    ],
    [
      'a new push token (sent as it comes, RNFBMessaging+FIRMessagingDelegate.m:53-60)',
      'messaging_token_refresh',
      'new-token',
      'new-token',
      (s, got) => s.onTokenRefresh((token) => got.push(token)),
    ],
  ])('reaches the app: %s', async (_name, event, body, expected, listen) => {
    const { service, lib } = newProcess();
    lib.__sendNatively(event, body);
    // index.ts: the bundle's first use of the library, before main() awaits anything.
    service.setBackgroundMessageHandler(async () => undefined);
    // main(): its first await, during which the native side's events come across.
    await service.isHeadless();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await service.initialize();
    const got: string[] = [];
    listen(service, got);
    expect(got).toEqual([expected]);
  });
});

type Mock = jest.Mock;
interface Process {
  service: typeof pushService;
  /** What the library answers when asked for the initial notification. */
  initialNotification: Mock;
  /** The member taps a tray notification to bring the app back to the front. */
  tapInTray(message: unknown): void;
  /** The app goes to the background and back. */
  leaveAndReturn(): void;
  /** The library's registration with the platform's push service, and its token call. */
  registerDevice: Mock;
  libraryToken: Mock;
}

/** The push service as a new process has it: nothing asked yet, started up by main(). */
async function startProcess(): Promise<Process> {
  let service!: typeof pushService;
  let lib!: {
    getInitialNotification: Mock;
    registerDeviceForRemoteMessages: Mock;
    getToken: Mock;
    __tapInTray(m: unknown): void;
  };
  jest.isolateModules(() => {
    // The new process's own logger, quiet as the shared one is in tests.
    require('../logging/logger').setLogSink(() => undefined);
    service = require('./push').pushService;
    lib = require('@react-native-firebase/messaging');
  });
  await service.initialize();
  // The newest app-state listener is this process's.
  const onChange = () =>
    (AppState.addEventListener as Mock).mock.calls.filter(([type]) => type === 'change').at(-1)?.[1] as (
      s: string,
    ) => void;
  return {
    service,
    initialNotification: lib.getInitialNotification,
    tapInTray: (m) => lib.__tapInTray(m),
    registerDevice: lib.registerDeviceForRemoteMessages,
    libraryToken: lib.getToken,
    leaveAndReturn: () => {
      onChange()('background');
      onChange()('active');
    },
  };
}

describe('registration with the platform push service', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'fails (a build without the push capability, or the library giving up after 10 s)',
      () => Promise.reject(new Error('registration-timeout')),
    ],
    ['has no answer yet (a first start offline)', () => new Promise<void>(() => undefined)],
  ])('neither stops nor holds up start-up when it %s', async (_name, answer) => {
    const { service, registerDevice } = await startProcess();
    registerDevice.mockClear().mockImplementationOnce(answer);
    await expect(service.setForegroundPresentationOptions()).resolves.toBeUndefined();
    expect(registerDevice).toHaveBeenCalledTimes(1);
  });

  it('is waited for by the device token, which asks again after a failed one', async () => {
    const { service, registerDevice, libraryToken } = await startProcess();
    libraryToken.mockClear();
    registerDevice.mockClear().mockRejectedValueOnce(new Error('registration-timeout'));
    await service.setForegroundPresentationOptions();
    // The failed attempt has settled by the time the member signs in.
    await new Promise(setImmediate);
    let answer!: () => void;
    registerDevice.mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
    const token = service.getToken();
    await Promise.resolve();
    // Asked before the device is registered, iOS would refuse the token.
    expect(registerDevice).toHaveBeenCalledTimes(2);
    expect(libraryToken).not.toHaveBeenCalled();
    answer();
    expect(await token).toBe('test-device-token');
    // Registered now: later token requests do not register again.
    await service.getToken();
    expect(registerDevice).toHaveBeenCalledTimes(2);
  });
});

describe('the message that launched the app', () => {
  it('is handed out once, and the library is not asked again', async () => {
    const p = await startProcess();
    p.initialNotification.mockResolvedValue(remote('launch'));
    expect((await p.service.getInitialMessage())?.messageId).toBe('launch');
    expect(await p.service.getInitialMessage()).toBeNull();
    expect(p.initialNotification).toHaveBeenCalledTimes(1);
  });

  it('is none when the app was started from the launcher, even once the library keeps a later tray tap', async () => {
    const p = await startProcess();
    p.initialNotification.mockResolvedValue(null);
    expect(await p.service.getInitialMessage()).toBeNull();
    p.leaveAndReturn();
    p.tapInTray(remote('older'));
    p.initialNotification.mockResolvedValue(remote('older'));
    expect(await p.service.getInitialMessage()).toBeNull();
  });

  it('is none when the only tap the library knows brought the app back before anyone asked', async () => {
    const p = await startProcess();
    p.leaveAndReturn();
    p.tapInTray(remote('older'));
    p.initialNotification.mockResolvedValue(remote('older'));
    expect(await p.service.getInitialMessage()).toBeNull();
  });

  it('still opens when the platform also reported the launching tap as an opening (iOS does)', async () => {
    const p = await startProcess();
    p.tapInTray(remote('launch'));
    p.initialNotification.mockResolvedValue(remote('launch'));
    expect((await p.service.getInitialMessage())?.messageId).toBe('launch');
  });
});

describe('messages in front that the system shows itself', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s: %s', (os, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(pushService.presentsForegroundNotifications()).toBe(expected);
  });
});
