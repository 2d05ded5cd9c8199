/** The local notification service the app shows messages through while it is in front. */
import { NOTIFICATION_CHANNEL_ID } from '../settings';
import type { PushMessage } from './push_types';

/** How far a channel's notifications may interrupt; only "max" and "high" pop up over the screen. */
export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** The app's Android notification channel, made once at start-up. */
export interface NotificationChannelConfig {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface LocalNotification {
  id: number;
  title?: string | null;
  body?: string | null;
}

export interface LocalNotifier {
  /** Creates the channel on Android when it does not exist yet; elsewhere nothing. */
  createChannel(channel: NotificationChannelConfig): Promise<void>;
  /**
   * When the app asks for permission to show notifications. Phones: at start-up, once the channel
   * exists (`requestPermission`). Browsers refuse or mark down a request that no gesture of the
   * member's led to: there the app asks at the first sign-in or opening of the list (`askAtGesture`).
   */
  readonly asksAtStartUp: boolean;
  /** Asks for permission to show notifications when it has not been decided yet. */
  requestPermission(): Promise<boolean>;
  /**
   * Called by the press handler itself, before anything is awaited (the browser ties the request to
   * the press only while it runs): asks, the first time only, while the browser has no answer yet.
   * Nothing where the app asks at start-up.
   */
  askAtGesture(): void;
  show(notification: LocalNotification): Promise<void>;
  /**
   * The push messages whose notifications the system still shows, oldest first. On iOS these may
   * be messages that no handler of the app ever saw; on Android every message reaches the
   * background handler, and this is empty (as on the web).
   */
  presentedPushMessages(): Promise<PushMessage[]>;
}

/** The app's one channel. */
export const VELM_CHANNEL: NotificationChannelConfig = Object.freeze({
  id: NOTIFICATION_CHANNEL_ID,
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: true,
});
