/**
 * The home app bar's title, apart from the app bar itself: the navigator names the home screen's
 * page by it at start, before the app bar's code (with the icons it draws) is loaded.
 */
export const HOME_TITLE = 'Profile';
