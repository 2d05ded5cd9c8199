/**
 * The member screens' titles, apart from the screens themselves: the web preview's page title
 * names a screen before its (lazily loaded) code is there.
 */
export const UPDATE_PROFILE_TITLE = 'Update Profile';
/** The notification list, the notification details and the message viewer. */
export const NOTIFICATION_TITLE = 'Notification';
/**
 * The web preview's page titles of those three screens: one app-bar title for all three would
 * leave the browser's tabs and history, and a reader's announcement of the page, alike.
 */
export const NOTIFICATION_PAGE_TITLES = {
  list: 'Notifications',
  details: 'Notification Details',
  viewer: 'New Notification',
} as const;
