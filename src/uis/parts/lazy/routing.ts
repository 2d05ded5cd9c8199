/**
 * What start-up needs only once the splash is up, loaded as one piece (see routing_file.ts): the
 * app's addresses and link routing, and the browser history that follows the stack. None of it
 * draws the splash.
 */
export { listenForLinks, loadScreensOf, takeOpeningStack } from '../links/open_link';
export { routePath } from '../../../navigation/links';
export { browserHistory } from '../../../platform/browser_history';
