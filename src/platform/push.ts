/**
 * Android/iOS push service over React Native Firebase's modular API. The only module that
 * touches @react-native-firebase.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getIsHeadless,
  getMessaging,
  getToken,
  onMessage,
  registerDeviceForRemoteMessages,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';

import { DefaultFirebaseOptions, type FirebaseOptions } from '../firebase_options';
import { createRepeatFilter, toPushMessage, type RemoteMessageLike } from './push_message';
import type { MessageHandler, PushMessage, PushService } from './push_types';

const foregroundListeners = new Set<(message: PushMessage) => void>();
let unsubscribeNative: (() => void) | null = null;
// onMessage has been seen firing twice for one message: drop a repeat of the same messageId.
const isRepeat = createRepeatFilter();
let initialMessageTaken = false;

function dispatchForeground(remote: RemoteMessageLike): void {
  const message = toPushMessage(remote);
  if (isRepeat(message)) return;
  foregroundListeners.forEach((listener) => listener(message));
}

export const pushService = {
  async initialize() {
    const options = DefaultFirebaseOptions.currentPlatform() as FirebaseOptions;
    // The default app is usually created natively from the platform's config file already.
    if (getApps().length === 0) await initializeApp(options);
  },

  setBackgroundMessageHandler(handler: MessageHandler) {
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toPushMessage(remote as RemoteMessageLike)));
  },

  async setForegroundPresentationOptions() {
    // iOS presents messages that arrive in front with alert, badge and sound through
    // `messaging_ios_foreground_presentation_options` in firebase.json (read natively at
    // launch); registering for remote messages is what makes iOS deliver them at all.
    await registerDeviceForRemoteMessages(getMessaging());
  },

  async getToken() {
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

  async getInitialMessage() {
    // Android hands the launching message out once; make iOS behave the same.
    if (initialMessageTaken) return null;
    const remote = await getInitialNotification(getMessaging());
    if (!remote) return null;
    initialMessageTaken = true;
    return toPushMessage(remote as RemoteMessageLike);
  },

  isHeadless() {
    return getIsHeadless(getMessaging());
  },
} satisfies PushService;
