/**
 * Web preview: the browser's Notifications API, only when the user has granted it. The permission
 * is asked at a gesture of the member's, once: a member who closed the prompt is not asked again
 * at every sign-in (the site's settings in the browser still allow it).
 */
import { logDebug } from '../logging/logger';
import { WEB_PERMISSION_ASKED_KEY } from '../settings';
import type { LocalNotification, LocalNotifier } from './local_notifier_types';

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

function askedBefore(): boolean {
  try {
    if (window.localStorage.getItem(WEB_PERMISSION_ASKED_KEY) !== null) return true;
    window.localStorage.setItem(WEB_PERMISSION_ASKED_KEY, '1');
  } catch {
    // Storage switched off: ask, the browser keeps its own count of dismissed prompts.
  }
  return false;
}

export const localNotifier = {
  async createChannel() {
    // Browsers have no channels.
  },
  asksAtStartUp: false,
  askAtGesture() {
    if (!supported() || Notification.permission !== 'default' || askedBefore()) return;
    Promise.resolve(Notification.requestPermission()).catch((e: unknown) => logDebug('askAtGesture', e));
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
