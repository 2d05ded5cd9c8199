/**
 * The app's addresses: one per screen, the same path in the browser, under the app's own scheme
 * (`velm://notice/12`) and under the app-link host (`https://<host>/notice/12`). An address names
 * a screen and, for a notice or a message, which one; what lies beneath it on the stack follows
 * from the address and from whether a member is signed in (`stackForLink`), so that Back from a
 * linked notice leads to the board and from a linked message to the list, then Home.
 */
import { APP_LINK_HOST, APP_SCHEME } from '../settings';
import type { ScreenName, ScreenRoute } from './screen_params';

/** What an address names. */
export type AppLink =
  | { screen: 'SplashScreen' }
  | { screen: 'General' }
  | { screen: 'NoticeDetails'; id: number }
  | { screen: 'Login'; next?: string }
  | { screen: 'Registration' }
  | { screen: 'VerifyOtp' }
  | { screen: 'UpdateProfile' }
  | { screen: 'Home' }
  | { screen: 'NotificationList' }
  | { screen: 'NotificationDetails'; key: string }
  | { screen: 'MessageViewer'; key: string };

/** The first part of each screen's path. */
export const SCREEN_PATHS: { [N in ScreenName]: string } = {
  SplashScreen: '',
  General: 'notices',
  NoticeDetails: 'notice',
  Login: 'login',
  Registration: 'register',
  VerifyOtp: 'verify',
  UpdateProfile: 'profile',
  Home: 'home',
  NotificationList: 'notifications',
  NotificationDetails: 'notification',
  MessageViewer: 'message',
};

/** Screens only a signed-in member may see; their addresses lead a visitor to sign-in first. */
export const MEMBER_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'Home',
  'NotificationList',
  'NotificationDetails',
  'MessageViewer',
  'UpdateProfile',
]);

/** The forms of a visitor; a signed-in member who opens their address gets Home. */
export const VISITOR_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>(['Login', 'Registration', 'VerifyOtp']);

/** A notice id as the server gives it: a positive whole number that fits in nine digits. */
const NOTICE_ID = /^[1-9][0-9]{0,8}$/;
/** A storage key: milliseconds since 1970, with the suffix a shared millisecond gets. */
const STORAGE_KEY = /^[0-9]{1,15}(\.[0-9]{6})?$/;
/** Longer addresses are not the app's. */
const MAX_ADDRESS_LENGTH = 512;

const SCREEN_BY_PATH = new Map<string, ScreenName>(
  (Object.keys(SCREEN_PATHS) as ScreenName[]).map((name) => [SCREEN_PATHS[name], name]),
);

/**
 * The path and query of an address the app may open, or null: a path ("/notice/12"), the app's
 * scheme ("velm://notice/12", "velm:///notice/12") or https on the app-link host.
 */
function pathPart(address: string): string | null {
  if (address.length > MAX_ADDRESS_LENGTH) return null;
  if (address.startsWith('/')) return address;
  const scheme = `${APP_SCHEME}:`;
  if (address.toLowerCase().startsWith(scheme)) {
    return `/${address.slice(scheme.length).replace(/^\/+/, '')}`;
  }
  if (!APP_LINK_HOST) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.host.toLowerCase() !== APP_LINK_HOST) return null;
  return `${url.pathname}${url.search}`;
}

function decoded(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/** What an address names, or null for an address that is not one of the app's. */
export function parseLink(address: string): AppLink | null {
  const path = pathPart(address.trim());
  if (path === null) return null;
  const [pathname = '', query = ''] = path.split('#')[0]?.split('?') ?? [];
  const parts = pathname.split('/').filter((part) => part !== '');
  if (parts.length > 2) return null;
  const [first = '', second] = parts;
  const screen = SCREEN_BY_PATH.get(first.toLowerCase());
  if (screen === undefined) return null;
  switch (screen) {
    case 'NoticeDetails':
      return second !== undefined && NOTICE_ID.test(second) ? { screen, id: Number(second) } : null;
    case 'NotificationDetails':
    case 'MessageViewer':
      return second !== undefined && STORAGE_KEY.test(second) ? { screen, key: second } : null;
    case 'Login': {
      if (second !== undefined) return null;
      const raw = new URLSearchParams(query).get('next');
      const next = raw === null ? null : decoded(raw);
      // Only a member's own address may follow a sign-in: nothing from outside the app.
      const target = next?.startsWith('/') ? parseLink(next) : null;
      return target && MEMBER_SCREENS.has(target.screen) ? { screen, next: pathOfLink(target) } : { screen };
    }
    default:
      return second === undefined ? ({ screen } as AppLink) : null;
  }
}

/** The path of what an address names ("/notice/12"). */
export function pathOfLink(link: AppLink): string {
  const base = `/${SCREEN_PATHS[link.screen]}`;
  switch (link.screen) {
    case 'NoticeDetails':
      return `${base}/${link.id}`;
    case 'NotificationDetails':
    case 'MessageViewer':
      return `${base}/${link.key}`;
    case 'Login':
      return link.next ? `${base}?next=${encodeURIComponent(link.next)}` : base;
    default:
      return base;
  }
}

/**
 * The address of a screen on the stack. A screen whose notice or message has no id of its own yet
 * (a live message before it is kept) gets its screen's path alone.
 */
export function pathOfRoute(route: ScreenRoute): string {
  const base = `/${SCREEN_PATHS[route.name]}`;
  switch (route.name) {
    case 'NoticeDetails': {
      const id = 'id' in route.params ? route.params.id : route.params.notice.id;
      return typeof id === 'number' ? `${base}/${id}` : base;
    }
    case 'NotificationDetails':
    case 'MessageViewer': {
      const key = route.params.storageKey;
      return key ? `${base}/${key}` : base;
    }
    case 'Login':
      return route.params?.next ? pathOfLink({ screen: 'Login', next: route.params.next }) : base;
    default:
      return base;
  }
}

/** The address of a screen as the history sees it (any name and arguments); "/" for a name it does not know. */
export function routePath(route: { name: string; params?: object }): string {
  return route.name in SCREEN_PATHS ? pathOfRoute(route as ScreenRoute) : '/';
}

const board = (signedIn: boolean): ScreenRoute => ({ name: 'General', params: { isLoggedIn: signedIn } });
const HOME: ScreenRoute = { name: 'Home', params: undefined };
const LIST: ScreenRoute = { name: 'NotificationList', params: undefined };

/**
 * The stack a link opens: its screen on top of what lies beneath it in the app. A member's address
 * opened while signed out opens sign-in, which goes on to the address afterwards; a visitor's form
 * opened by a signed-in member opens Home. The OTP form cannot come back (the password it signs
 * in with is kept nowhere): its address opens the registration form. Null for the splash's own
 * address, which routes as every start does.
 */
export function stackForLink(link: AppLink, signedIn: boolean): ScreenRoute[] | null {
  if (link.screen === 'SplashScreen') return null;
  if (!signedIn && MEMBER_SCREENS.has(link.screen)) {
    return [board(false), { name: 'Login', params: { next: pathOfLink(link) } }];
  }
  if (signedIn && VISITOR_SCREENS.has(link.screen)) return [HOME];
  switch (link.screen) {
    case 'General':
      return signedIn ? [HOME, board(true)] : [board(false)];
    case 'NoticeDetails': {
      const notice: ScreenRoute = { name: 'NoticeDetails', params: { id: link.id } };
      return signedIn ? [HOME, board(true), notice] : [board(false), notice];
    }
    case 'Login':
      return [board(false), { name: 'Login', params: link.next ? { next: link.next } : undefined }];
    case 'Registration':
    case 'VerifyOtp':
      return [board(false), { name: 'Registration', params: undefined }];
    case 'Home':
      return [HOME];
    case 'UpdateProfile':
      return [HOME, { name: 'UpdateProfile', params: undefined }];
    case 'NotificationList':
      return [HOME, LIST];
    case 'NotificationDetails':
      return [HOME, LIST, { name: 'NotificationDetails', params: { storageKey: link.key } }];
    case 'MessageViewer':
      return [HOME, { name: 'MessageViewer', params: { storageKey: link.key } }];
  }
}

/** The one screen an address names, with its arguments, for the same sign-in state. */
function routeOfLink(link: AppLink, signedIn: boolean): ScreenRoute | null {
  const stack = stackForLink(link, signedIn);
  const top = stack?.[stack.length - 1];
  return top && top.name === link.screen ? top : null;
}

/**
 * The stack to come back to after a reload: the addresses of the screens that were on it, bottom
 * first, as the browser's history entry kept them. Where they no longer fit (the member signed in
 * or out meanwhile, an address the app no longer knows, a form that cannot come back) the stack
 * of the top address is taken instead, as for a link.
 */
export function stackForPaths(paths: readonly string[], signedIn: boolean): ScreenRoute[] | null {
  const links = paths.map(parseLink);
  const top = links[links.length - 1];
  if (!top) return null;
  const routes = links.map((link) => (link ? routeOfLink(link, signedIn) : null));
  const root = routes[0];
  const rootFits = signedIn ? root?.name === 'Home' : root?.name === 'General';
  const whole = routes.every((route): route is ScreenRoute => route !== null);
  return whole && rootFits ? routes : stackForLink(top, signedIn);
}
