/**
 * Android/iOS: the icon badge through expo-notifications. iOS draws it; on Android it depends on
 * the launcher, and the call quietly does nothing where there is none.
 */
import * as Notifications from './notifications_library';

import type { AppBadge } from './app_badge_types';

export const appBadge = {
  async set(count: number) {
    await Notifications.setBadgeCountAsync(Math.max(0, count));
  },
} satisfies AppBadge;
