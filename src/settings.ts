/**
 * Every compiled-in setting of the app. Values that differ between a phone build and the web
 * preview come from EXPO_PUBLIC_* variables, which Expo inlines at build time.
 */
import appLinks from './app_links.json';
import notifications from './notifications.json';
import serviceWorker from './service_worker.json';

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080/api/';

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The notice server's API base address; always ends in "/api/". */
export const API_BASE_URL: string = withTrailingSlash(process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL);

/**
 * The development push relay used by the web preview in place of the phone push service.
 * Defaults to the notice server's own origin.
 */
export const PUSH_RELAY_URL: string = process.env.EXPO_PUBLIC_PUSH_RELAY_URL || new URL(API_BASE_URL).origin;

/** The institution's web site (footer links). */
export const INSTITUTION_SITE_URL: string =
  process.env.EXPO_PUBLIC_INSTITUTION_SITE_URL || 'https://www.velmorant.org/';

/** The app's own URI scheme on phones: `velm://notice/12` (app.config.ts declares the same). */
export const APP_SCHEME = 'velm';

/**
 * The host whose https addresses open in the app on phones (Android app links, iOS universal
 * links), without a scheme or a path: "links.velmorant.org". Empty: the app takes no https links.
 * The host must serve the two files described in docs/settings.md.
 */
export const APP_LINK_HOST: string = (process.env.EXPO_PUBLIC_APP_LINK_HOST || '').trim().toLowerCase();

/**
 * The paths of the app's addresses on the app-link host, as the phones' link declarations and the
 * host's two files list them (a trailing "*" takes any id). They live in a JSON file because the
 * native build and the development server read them too; the app reads its addresses in
 * src/navigation/links.ts.
 */
export const APP_LINK_PATHS: readonly string[] = appLinks.paths;

/** The vendor's web site (footer links). */
export const VENDOR_SITE_URL: string = process.env.EXPO_PUBLIC_VENDOR_SITE_URL || 'https://www.trovik.com/';

/**
 * The Android notification channel every message is shown on, and the accent colour of the app's
 * system notifications (0xFF59AAEA). They live in a JSON file because the build reads them too:
 * the app config gives the colour to the native projects, and firebase.json names the channel
 * for notifications drawn while the app is in the background (`npm run check:native` compares).
 */
export const NOTIFICATION_CHANNEL_ID: string = notifications.channelId;
export const NOTIFICATION_ACCENT_COLOR: string = notifications.accentColor;

/** HTTP time-outs of the API client, in milliseconds. */
export const API_CONNECT_TIMEOUT_MS = 30000;
export const API_RECEIVE_TIMEOUT_MS = 30000;

/** Whether debug-level lines are written (always in development builds). */
export const DEBUG_LOGGING: boolean = typeof __DEV__ === 'undefined' ? true : __DEV__;

/**
 * The boxes of the device's store, each named here once: the app opens them by these names, and
 * the browser flows and the bench read the web preview's IndexedDB by them. The web store makes
 * one object store per box, and IndexedDB makes those only when the database's version goes up:
 * a new box needs a new version there (src/platform/box_store.web.ts).
 */
export const BOXES = {
  /** Every push message kept, under its storage time. */
  notification: 'notification',
  /** One entry per message opened after the read watermark. */
  readMarks: 'read_marks',
  /** The read watermark alone. */
  readSince: 'read_since',
  /** The last notice list the server gave. */
  noticeBoard: 'notice_board',
} as const;

export type BoxName = (typeof BOXES)[keyof typeof BOXES];

/** The web preview's IndexedDB database, which holds every box. */
export const WEB_BOX_DATABASE = 'velm-box';

/** localStorage entry of the web build: it has asked this browser for the notification permission. */
export const WEB_PERMISSION_ASKED_KEY = 'velm.notifications.asked';

/**
 * The web build's service worker, which the export writes (scripts/web_app/): the address the app
 * registers it from, the message a page sends a new build's worker to take over at start-up, and
 * the start of the names of the caches that hold a build's files.
 */
export const WEB_SERVICE_WORKER: { path: string; takeOverMessage: string; cachePrefix: string } = serviceWorker;
