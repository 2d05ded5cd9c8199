/**
 * The app's single global navigator, reachable without a screen. Screens are opened by name with
 * typed arguments; opening a screen on top does nothing when the top screen already has that name.
 */
import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import type { ScreenName, ScreenParams, Transition } from './screen_params';

export const navigationRef = createNavigationContainerRef<ScreenParams>();

/** Route params carry the transition asked for, read by the stack's screen options. */
export type RouteExtras = { __transition?: Transition };

type ParamsOf<N extends ScreenName> = ScreenParams[N] extends undefined
  ? [params?: undefined, transition?: Transition]
  : [params: ScreenParams[N], transition?: Transition];

function withTransition(params: object | undefined, transition: Transition | undefined): object {
  return { ...(params ?? {}), ...(transition && transition !== 'default' ? { __transition: transition } : {}) };
}

/** Name of the top screen, or undefined before the navigator is ready. */
export function topScreenName(): ScreenName | undefined {
  if (!navigationRef.isReady()) return undefined;
  return navigationRef.getCurrentRoute()?.name as ScreenName | undefined;
}

/** Pushes a screen on top, unless the top screen already has the same name. Returns whether it did. */
export function push<N extends ScreenName>(name: N, ...[params, transition]: ParamsOf<N>): boolean {
  if (!navigationRef.isReady()) return false;
  if (topScreenName() === name) return false;
  navigationRef.dispatch(StackActions.push(name, withTransition(params, transition)));
  return true;
}

let replacements = 0;

/**
 * Removes every screen and leaves the given one alone on the stack. The stack itself stays (its
 * key is kept): the browser's history then sees its screens go and drops their entries, as it
 * does for Back, instead of keeping them behind the new screen as if it had only been replaced.
 */
export function replaceAll<N extends ScreenName>(name: N, ...[params, transition]: ParamsOf<N>): void {
  if (!navigationRef.isReady()) return;
  const stack = navigationRef.getRootState();
  const route = { key: `${name}-replaced-${++replacements}`, name, params: withTransition(params, transition) };
  navigationRef.dispatch(
    stack
      ? CommonActions.reset({
          ...stack,
          index: 0,
          routes: [route],
          ...('preloadedRoutes' in stack ? { preloadedRoutes: [] } : {}),
        })
      : CommonActions.reset({ index: 0, routes: [{ name, params: route.params }] }),
  );
}

/** Whether the top screen can be closed (another screen lies below it). */
export function canPop(): boolean {
  return navigationRef.isReady() && navigationRef.canGoBack();
}

/** Closes the top screen, when one lies below it. */
export function pop(): void {
  if (canPop()) navigationRef.dispatch(StackActions.pop());
}
