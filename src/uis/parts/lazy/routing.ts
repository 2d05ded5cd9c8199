/**
 * What start-up needs only once the splash is up, loaded as one piece (see routing_file.ts): the
 * app's addresses and link routing, the browser history that follows the stack, and the web
 * build's service worker registration. None of it draws the splash.
 */
export { listenForLinks, loadScreensOf, takeOpeningStack } from '../links/open_link';
export { routePath } from '../../../navigation/links';
export { browserHistory } from '../../../platform/browser_history';
export { offlineFiles } from '../../../platform/offline_files';
