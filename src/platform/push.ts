/**
 * Android/iOS push service over React Native Firebase's modular API. The only module that
 * touches @react-native-firebase.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import { AppState, Platform } from 'react-native';
import {
  getInitialNotification,
  getIsHeadless,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  registerDeviceForRemoteMessages,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';

import { DefaultFirebaseOptions, type FirebaseOptions } from '../firebase_options';
import { logDebug } from '../logging/logger';
import { createRepeatFilter, toPushMessage, type RemoteMessageLike } from './push_message';
import type { MessageHandler, PushMessage, PushService } from './push_types';

const foregroundListeners = new Set<(message: PushMessage) => void>();
const openedListeners = new Set<(message: PushMessage) => void>();
/** Taps reported before anyone listens (the launching tap, during a start in the background). */
const tapsBeforeListening: PushMessage[] = [];
let unsubscribeNative: (() => void) | null = null;
// onMessage has been seen firing twice for one message: drop a repeat of the same messageId.
let isRepeat = createRepeatFilter();

/**
 * The library's "initial notification" is not only the one that launched the app: on iOS it keeps
 * every tapped notification, also one tapped later to bring the app back from the background and
 * the banner of a message that arrived while the app was in front. So it is asked once per
 * process, and a message that is known not to be the launch is dropped: one tapped after a stay
 * in the background, or one this runtime already took in front (stored and opened then).
 */
let launchAsked = false;
let trayTapsWatched = false;
let beenInBackground = false;
/** How many such message ids are remembered; only the first ask for the launch reads them. */
const NOT_LAUNCHES_KEPT = 50;
const notLaunches: string[] = [];

function rememberNotLaunch(messageId: string | undefined): void {
  if (!messageId || notLaunches.includes(messageId)) return;
  notLaunches.push(messageId);
  if (notLaunches.length > NOT_LAUNCHES_KEPT) notLaunches.shift();
}

function watchTrayTaps(): void {
  if (trayTapsWatched) return;
  trayTapsWatched = true;
  AppState.addEventListener('change', (state) => {
    if (state === 'background') beenInBackground = true;
  });
  // iOS reports the tap that launched the app here too; only a tap after a stay in the
  // background is a return.
  onNotificationOpenedApp(getMessaging(), (remote) => {
    if (beenInBackground) rememberNotLaunch(remote.messageId);
    const message = toPushMessage(remote as RemoteMessageLike);
    if (openedListeners.size === 0) tapsBeforeListening.push(message);
    else openedListeners.forEach((listener) => listener(message));
  });
}

/** The registration for remote messages: asked once, and again after a failure. */
let registering: Promise<void> | null = null;
function registration(): Promise<void> {
  if (!registering) {
    const attempt = registerDeviceForRemoteMessages(getMessaging()).then(() => undefined);
    registering = attempt;
    attempt.catch(() => {
      if (registering === attempt) registering = null;
    });
  }
  return registering;
}

function dispatchForeground(remote: RemoteMessageLike): void {
  const message = toPushMessage(remote);
  if (isRepeat(message)) return;
  rememberNotLaunch(message.messageId);
  foregroundListeners.forEach((listener) => listener(message));
}

export const pushService = {
  async initialize() {
    const options = DefaultFirebaseOptions.currentPlatform() as FirebaseOptions;
    // The default app is usually created natively from the platform's config file already.
    if (getApps().length === 0) await initializeApp(options);
    watchTrayTaps();
  },

  setBackgroundMessageHandler(handler: MessageHandler) {
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toPushMessage(remote as RemoteMessageLike)));
  },

  async setForegroundPresentationOptions() {
    // On iOS, what the system shows for a message that arrives in front (alert, badge and sound)
    // is decided by expo-notifications' handler in local_notifier.ts: its notification delegate
    // is in place before React Native Firebase's, which then hands every presentation on to it,
    // so `messaging_ios_foreground_presentation_options` in firebase.json is only the fallback.
    // Registering for remote messages is what makes iOS deliver them at all. It is not waited
    // for: without an answer from Apple's push service (a first start offline, a build without
    // the push capability) the library gives up only after 10 s, with an error, and neither may
    // hold up or stop start-up. The device token waits for it instead.
    void registration().catch((e: unknown) => logDebug('registerDeviceForRemoteMessages', e));
  },

  async getToken() {
    // iOS vends no token before the device is registered with Apple's push service.
    await registration();
    const token = await getToken(getMessaging());
    return token || null;
  },

  async subscribeToTopic(topic: string) {
    await subscribeToTopic(getMessaging(), topic);
  },

  onMessage(listener: (message: PushMessage) => void) {
    foregroundListeners.add(listener);
    // One native subscription for the whole app, however many screens listen.
    if (!unsubscribeNative) {
      unsubscribeNative = onMessage(getMessaging(), (remote) => dispatchForeground(remote as RemoteMessageLike));
    }
    return () => {
      foregroundListeners.delete(listener);
      if (foregroundListeners.size === 0 && unsubscribeNative) {
        unsubscribeNative();
        unsubscribeNative = null;
      }
    };
  },

  onNotificationOpened(listener: (message: PushMessage) => void) {
    openedListeners.add(listener);
    tapsBeforeListening.splice(0).forEach((message) => listener(message));
    return () => {
      openedListeners.delete(listener);
    };
  },

  async getInitialMessage() {
    if (launchAsked) return null;
    launchAsked = true;
    const remote = await getInitialNotification(getMessaging());
    if (!remote) return null;
    const message = toPushMessage(remote as RemoteMessageLike);
    if (message.messageId && notLaunches.includes(message.messageId)) return null;
    return message;
  },

  presentsForegroundNotifications() {
    return Platform.OS === 'ios';
  },

  isHeadless() {
    return getIsHeadless(getMessaging());
  },
} satisfies PushService;

/**
 * For tests, which start the app several times in one jest process: forgets what this run has
 * asked and seen, as a new process starts. The library subscriptions stay; they read the state
 * afresh, and their listeners unsubscribe themselves.
 */
export function forgetPushStateForTests(): void {
  tapsBeforeListening.length = 0;
  isRepeat = createRepeatFilter();
  launchAsked = false;
  beenInBackground = false;
  notLaunches.length = 0;
  registering = null;
}
