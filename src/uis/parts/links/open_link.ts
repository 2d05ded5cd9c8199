/**
 * Opening the app's addresses (navigation/links.ts): the one the app was opened with, which the
 * splash screen opens instead of its usual next screen; one that arrives while the app runs,
 * which opens its screen on top of the one on show, as a tap on a notification does; and the one
 * a visitor asked for before signing in, which follows the sign-in.
 */
import { logDebug } from '../../../logging/logger';
import { MEMBER_SCREENS, parseLink, stackForLink, stackForPaths } from '../../../navigation/links';
import { popToRoot, pushRoute, replaceAllWith, topScreenName } from '../../../navigation/navigator';
import type { ScreenRoute } from '../../../navigation/screen_params';
import { appLinks } from '../../../platform/app_links';
import { MyHelper } from '../../../utils/my_helper';
import { loadMemberScreens } from '../lazy/member_screen_file';
import { loadVisitorScreens } from '../lazy/visitor_screen_file';

/** A link that arrived while the splash was still on show: the splash opens it. */
let arrivedDuringSplash: string | null = null;
let stopListening: (() => void) | null = null;

/** Whether a member is signed in: a token is stored. An unreadable store counts as signed out. */
export async function isSignedIn(): Promise<boolean> {
  try {
    return (await new MyHelper().getToken()) !== null;
  } catch (e) {
    logDebug('isSignedIn', e);
    return false;
  }
}

function stackForAddress(address: string, signedIn: boolean): ScreenRoute[] | null {
  const link = parseLink(address);
  if (!link) logDebug('openLink', 'not an address of the app');
  return link ? stackForLink(link, signedIn) : null;
}

/**
 * The stack the splash screen opens in place of its usual next screen, or null for none: a link
 * that arrived while it showed, else the address that opened the app (after a reload in a
 * browser, the stack it had). Handed out once.
 */
export async function takeOpeningStack(signedIn: boolean): Promise<ScreenRoute[] | null> {
  const arrived = arrivedDuringSplash;
  arrivedDuringSplash = null;
  const opening = await appLinks.takeOpeningAddress().catch((e: unknown) => {
    logDebug('openLink', e);
    return null;
  });
  if (arrived !== null) return stackForAddress(arrived, signedIn);
  if (!opening) return null;
  return opening.stack ? stackForPaths(opening.stack, signedIn) : stackForAddress(opening.address, signedIn);
}

/** Loads the code of every screen on `stack`. Either file may fail; its screens offer to try again. */
export async function loadScreensOf(stack: readonly ScreenRoute[]): Promise<void> {
  const member = stack.some((route) => MEMBER_SCREENS.has(route.name));
  const visitor = stack.some((route) => !MEMBER_SCREENS.has(route.name));
  await Promise.all(
    [member ? loadMemberScreens() : null, visitor ? loadVisitorScreens() : null].map((p) =>
      p?.catch((e: unknown) => logDebug('openLink', e)),
    ),
  );
}

/** After a sign-in: the address the visitor asked for, with what lies beneath it, or Home alone. */
export function openAfterSignIn(next: string | undefined): void {
  const stack = next ? stackForAddress(next, true) : null;
  replaceAllWith(stack ?? [{ name: 'Home', params: undefined }]);
}

/**
 * A link that arrives while the app runs. During the splash it waits for the splash to route;
 * otherwise its screen opens on top of the one on show (a member's address while signed out:
 * sign-in, then the address). Home is the bottom of a member's stack: its link goes back there.
 */
export async function openArrivedLink(address: string): Promise<void> {
  const top = topScreenName();
  if (top === undefined || top === 'SplashScreen') {
    arrivedDuringSplash = address;
    return;
  }
  const stack = stackForAddress(address, await isSignedIn());
  const screen = stack?.[stack.length - 1];
  if (!stack || !screen) return;
  await loadScreensOf([screen]);
  if (screen.name === 'Home') popToRoot();
  else pushRoute(screen);
}

/** Takes the links that arrive while the app runs, from the first splash on; later calls do nothing. */
export function listenForLinks(): void {
  if (stopListening) return;
  stopListening = appLinks.onAddress((address) => {
    openArrivedLink(address).catch((e: unknown) => logDebug('openLink', e));
  });
}

/** For tests, which start the app several times in one jest process. */
export function stopLinksForTests(): void {
  stopListening?.();
  stopListening = null;
  arrivedDuringSplash = null;
}
