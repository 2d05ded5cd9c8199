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
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type Messaging,
} from '@react-native-firebase/messaging';

import { DefaultFirebaseOptions, type FirebaseOptions } from '../firebase_options';
import { logDebug } from '../logging/logger';
import { createRepeatFilter, toPushMessage, type RemoteMessageLike } from './push_message';
import type { MessageHandler, PushMessage, PushService } from './push_types';

const foregroundListeners = new Set<(message: PushMessage) => void>();
const openedListeners = new Set<(message: PushMessage) => void>();
const tokenListeners = new Set<(token: string) => void>();
/**
 * What the library reported before the app listened. Its native side keeps a tap, a message and
 * a new token until the messaging module is first used and then sends them all at once, and its
 * JavaScript emitter keeps nothing: whatever finds no listener then is gone. So the adapter
 * listens from its first use of the library (index.ts, while the bundle loads) and holds them
 * here until start-up has the store open. Bounded: start-up takes seconds, not hundreds of pushes.
 */
const EARLY_EVENTS_KEPT = 50;
const tapsBeforeListening: PushMessage[] = [];
const messagesBeforeListening: PushMessage[] = [];
let tokenBeforeListening: string | null = null;
// onMessage has been seen firing twice for one message: drop a repeat of the same messageId.
let isRepeat = createRepeatFilter();

function hold(queue: PushMessage[], message: PushMessage): void {
  queue.push(message);
  if (queue.length > EARLY_EVENTS_KEPT) queue.shift();
}

/**
 * The library's "initial notification" is not only the one that launched the app: on iOS it keeps
 * every tapped notification, also one tapped later to bring the app back from the background and
 * the banner of a message that arrived while the app was in front. So it is asked once per
 * process, and a message that is known not to be the launch is dropped: one tapped after a stay
 * in the background, or one this runtime already took in front (stored and opened then).
 */
let launchAsked = false;
let listening = false;
let beenInBackground = false;
/** How many such message ids are remembered; only the first ask for the launch reads them. */
const NOT_LAUNCHES_KEPT = 50;
const notLaunches: string[] = [];

function rememberNotLaunch(messageId: string | undefined): void {
  if (!messageId || notLaunches.includes(messageId)) return;
  notLaunches.push(messageId);
  if (notLaunches.length > NOT_LAUNCHES_KEPT) notLaunches.shift();
}

function dispatchOpened(remote: RemoteMessageLike): void {
  // iOS reports the tap that launched the app here too; only a tap after a stay in the
  // background is a return.
  if (beenInBackground) rememberNotLaunch(remote.messageId);
  const message = toPushMessage(remote);
  if (openedListeners.size === 0) hold(tapsBeforeListening, message);
  else openedListeners.forEach((listener) => listener(message));
}

function dispatchForeground(remote: RemoteMessageLike): void {
  const message = toPushMessage(remote);
  if (isRepeat(message)) return;
  rememberNotLaunch(message.messageId);
  if (foregroundListeners.size === 0) hold(messagesBeforeListening, message);
  else foregroundListeners.forEach((listener) => listener(message));
}

function dispatchToken(token: string): void {
  if (tokenListeners.size === 0) tokenBeforeListening = token;
  else tokenListeners.forEach((listener) => listener(token));
}

/**
 * The messaging instance. The first call is the app's first use of the library, which releases
 * what its native side kept: the app's listeners are attached in that same turn, before anything
 * is awaited, and stay for the life of the process.
 */
function messaging(): Messaging {
  const instance = getMessaging();
  if (listening) return instance;
  listening = true;
  AppState.addEventListener('change', (state) => {
    if (state === 'background') beenInBackground = true;
  });
  onNotificationOpenedApp(instance, (remote) => dispatchOpened(remote as RemoteMessageLike));
  onMessage(instance, (remote) => dispatchForeground(remote as RemoteMessageLike));
  onTokenRefresh(instance, dispatchToken);
  return instance;
}

/** The registration for remote messages: asked once, and again after a failure. */
let registering: Promise<void> | null = null;
function registration(): Promise<void> {
  if (!registering) {
    const attempt = registerDeviceForRemoteMessages(messaging()).then(() => undefined);
    registering = attempt;
    attempt.catch(() => {
      if (registering === attempt) registering = null;
    });
  }
  return registering;
}

export const pushService = {
  async initialize() {
    const options = DefaultFirebaseOptions.currentPlatform() as FirebaseOptions;
    // The default app is usually created natively from the platform's config file already.
    if (getApps().length === 0) await initializeApp(options);
    messaging();
  },

  setBackgroundMessageHandler(handler: MessageHandler) {
    setBackgroundMessageHandler(messaging(), (remote) => handler(toPushMessage(remote as RemoteMessageLike)));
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
    const token = await getToken(messaging());
    return token || null;
  },

  async subscribeToTopic(topic: string) {
    // Like the token: iOS refuses a subscription before the device is registered with Apple.
    await registration();
    await subscribeToTopic(messaging(), topic);
  },

  onMessage(listener: (message: PushMessage) => void) {
    messaging();
    foregroundListeners.add(listener);
    messagesBeforeListening.splice(0).forEach((message) => listener(message));
    return () => {
      foregroundListeners.delete(listener);
    };
  },

  onNotificationOpened(listener: (message: PushMessage) => void) {
    messaging();
    openedListeners.add(listener);
    tapsBeforeListening.splice(0).forEach((message) => listener(message));
    return () => {
      openedListeners.delete(listener);
    };
  },

  onTokenRefresh(listener: (token: string) => void) {
    messaging();
    tokenListeners.add(listener);
    const early = tokenBeforeListening;
    tokenBeforeListening = null;
    if (early !== null) listener(early);
    return () => {
      tokenListeners.delete(listener);
    };
  },

  async getInitialMessage() {
    if (launchAsked) return null;
    launchAsked = true;
    const remote = await getInitialNotification(messaging());
    if (!remote) return null;
    const message = toPushMessage(remote as RemoteMessageLike);
    if (message.messageId && notLaunches.includes(message.messageId)) return null;
    return message;
  },

  presentsForegroundNotifications() {
    return Platform.OS === 'ios';
  },

  isHeadless() {
    return getIsHeadless(messaging());
  },
} satisfies PushService;

/**
 * For tests, which start the app several times in one jest process: forgets what this run has
 * asked and seen, as a new process starts. The library subscriptions stay; they read the state
 * afresh, and their listeners unsubscribe themselves.
 */
export function forgetPushStateForTests(): void {
  tapsBeforeListening.length = 0;
  messagesBeforeListening.length = 0;
  tokenBeforeListening = null;
  isRepeat = createRepeatFilter();
  launchAsked = false;
  beenInBackground = false;
  notLaunches.length = 0;
  registering = null;
}
