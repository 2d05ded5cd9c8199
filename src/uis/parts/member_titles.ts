/**
 * The member screens' titles, apart from the screens themselves: the web preview's page title
 * names a screen before its (lazily loaded) code is there.
 */
export const UPDATE_PROFILE_TITLE = 'Update Profile';
/** The notification list, the notification details and the message viewer. */
export const NOTIFICATION_TITLE = 'Notification';
