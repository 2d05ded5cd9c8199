/**
 * The parts of expo-notifications the phone adapters call, each taken from its own file of the
 * library. The library's index also loads what the app never uses: the Expo push service's token
 * (the app's pushes come through Firebase), the automatic registration with that service, which
 * brings an AbortController polyfill with it (React Native has its own), expo-application, task
 * and category calls. Bundlers keep every module an index names, so the phone bundle would carry
 * all of it. A call the app starts to use is one more line here.
 */
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export {
  AndroidNotificationPriority,
  type PushNotificationTrigger,
} from 'expo-notifications/build/Notifications.types';
export { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
export { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export { getPresentedNotificationsAsync } from 'expo-notifications/build/getPresentedNotificationsAsync';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { setBadgeCountAsync } from 'expo-notifications/build/setBadgeCountAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
