/** What the app expects of the push service, whichever platform delivers the messages. */

/** The notification part of a message: what the system shows in its tray. */
export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
  /** Android-specific properties; the app shows its own notification only when present. */
  android?: Record<string, unknown> | null;
  apple?: Record<string, unknown> | null;
}

export interface PushMessage {
  messageId?: string;
  sentTime?: number;
  notification?: PushNotificationPart | null;
  /** The data part: text keys to text values. */
  data?: Record<string, string>;
}

export type MessageHandler = (message: PushMessage) => Promise<void>;

export interface PushService {
  /** Initialises the push client with the running platform's project options. */
  initialize(): Promise<void>;
  /** Registers the handler for messages that arrive while the app is not in front. */
  setBackgroundMessageHandler(handler: MessageHandler): void;
  /**
   * Alert, badge and sound for messages that arrive in front (iOS presents them itself). Starts
   * the registration with the platform's push service without waiting for it; never fails.
   */
  setForegroundPresentationOptions(): Promise<void>;
  /** The device push token, or null when the service has none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /**
   * Messages received while the app is in front; returns the unsubscribe function. Those that
   * came before anyone listened (in the first moments of a start) go to the first listener.
   */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * Every system notification of a message that the member taps, the one that launched the app
   * included; returns the unsubscribe function. iOS runs no handler for a message that arrived
   * while the app was not in front without `content-available`, so the tap is what delivers it.
   */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  /**
   * Each new push token the platform hands the app (a restored or moved phone, cleared app data,
   * the service rotating it): the topics subscribed under the old one are not the new one's.
   * One that came before anyone listened goes to the first listener. Returns the unsubscribe.
   */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /**
   * The message whose system notification launched the app, handed out once per process; null
   * otherwise, and for a notification tapped later to bring the app back from the background.
   */
  getInitialMessage(): Promise<PushMessage | null>;
  /** True where the system itself shows a message that arrives in front (iOS, by the presentation options). */
  presentsForegroundNotifications(): boolean;
  /** True when the platform started the app only to deliver a message (nothing may render). */
  isHeadless(): Promise<boolean>;
}
