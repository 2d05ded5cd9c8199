/** Web preview: the browser's Notifications API, only when the user has granted it. */
import type { LocalNotification, LocalNotifier } from './local_notifier_types';

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

export const localNotifier = {
  async createChannel() {
    // Browsers have no channels.
  },
  async requestPermission() {
    if (!supported()) return false;
    if (Notification.permission === 'default') await Notification.requestPermission();
    return Notification.permission === 'granted';
  },
  async show(notification: LocalNotification) {
    if (!supported() || Notification.permission !== 'granted') return;
    new Notification(notification.title ?? '', { body: notification.body ?? '', tag: String(notification.id) });
  },
  async presentedPushMessages() {
    // The page hands every message that arrives while it is hidden to the background handler.
    return [];
  },
} satisfies LocalNotifier;
