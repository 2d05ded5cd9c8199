/**
 * Android/iOS local notifications through expo-notifications. The small icon "launcher_icon" is
 * set app-wide by the config plugin in plugins/; the channel is the app's "VELM" channel.
 */
import { Platform } from 'react-native';
import * as Notifications from './notifications_library';

import { logWarn } from '../logging/logger';
import { NOTIFICATION_ACCENT_COLOR } from '../settings';
import { messageFromUserInfo } from './push_message';
import type { PushMessage } from './push_types';
import {
  VELM_CHANNEL,
  type ChannelImportance,
  type LocalNotification,
  type LocalNotifier,
  type NotificationChannelConfig,
} from './local_notifier_types';

// expo-notifications numbers its levels its own way (DEFAULT is 5 there, MAX 7): always go
// through the enum, never a number.
const { AndroidImportance } = Notifications;
const ANDROID_IMPORTANCE = {
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.MAX,
} satisfies Record<ChannelImportance, Notifications.AndroidImportance>;

// Without a handler, notifications presented while the app is in front never show: the app's own
// on Android, and on iOS every push message too (React Native Firebase hands the presentation of
// a message in front to expo-notifications, whose delegate it finds in place).
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  }),
});

export const localNotifier = {
  async createChannel(channel: NotificationChannelConfig) {
    if (Platform.OS !== 'android') return;
    // A channel's settings cannot change once created: create it only when absent.
    const existing = await Notifications.getNotificationChannelAsync(channel.id);
    const importance = ANDROID_IMPORTANCE[channel.importance];
    if (existing) {
      // Neither the app nor a delete-and-create can raise it again (Android brings a deleted
      // channel back with its old settings); only the member can, in the system settings.
      if (existing.importance < importance) {
        logWarn('createChannel', `channel ${channel.id} exists at a lower importance (${existing.importance})`);
      }
      return;
    }
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance,
      showBadge: channel.showBadge,
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
    });
  },

  asksAtStartUp: true,

  askAtGesture() {
    // Asked at start-up.
  },

  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return current.granted;
    const asked = await Notifications.requestPermissionsAsync();
    return asked.granted;
  },

  async show(notification: LocalNotification) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title ?? null,
        body: notification.body ?? null,
        color: NOTIFICATION_ACCENT_COLOR,
        autoDismiss: true,
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.DEFAULT,
      },
      trigger: Platform.OS === 'android' ? { channelId: VELM_CHANNEL.id } : null,
    });
  },

  async presentedPushMessages() {
    if (Platform.OS !== 'ios') return [];
    const shown = await Notifications.getPresentedNotificationsAsync();
    const messages: PushMessage[] = [];
    // Oldest first, so that they are stored in the order they came (`date` is in milliseconds).
    for (const notification of [...shown].sort((a, b) => a.date - b.date)) {
      const trigger = notification.request.trigger;
      const payload =
        trigger && 'type' in trigger && trigger.type === 'push'
          ? (trigger as Notifications.PushNotificationTrigger).payload
          : undefined;
      if (!payload) continue;
      const message = messageFromUserInfo(payload, notification.date);
      if (message) messages.push(message);
    }
    return messages;
  },
} satisfies LocalNotifier;
