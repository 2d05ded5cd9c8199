/** The local notification service the app shows messages through while it is in front. */

/** The app's Android notification channel, made once at start-up. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  /** Android importance on its 0-5 scale; 5 is the maximum. */
  importance: number;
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
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Asks for permission to show notifications when it has not been decided yet. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}

/** The app's one channel. */
export const VELM_CHANNEL: NotificationChannelSpec = Object.freeze({
  id: 'VELM',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 5,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: true,
});

/** Accent colour of the app's notifications. */
export const NOTIFICATION_ACCENT_COLOR = '#59AAEA';
