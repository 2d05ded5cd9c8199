/**
 * The app's single global navigator, reachable without a screen. Screens are opened by name with
 * typed arguments; opening a screen on top does nothing when the top screen already has that name.
 */
import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import type { BrowserHistoryRoute, HistoryNavigator } from '../platform/browser_history_types';
import type { ScreenName, ScreenParams, ScreenRoute, Transition } from './screen_params';

export const navigationRef = createNavigationContainerRef<ScreenParams>();

/** Route params carry the transition asked for, read by the stack's screen options. */
export type RouteExtras = { __transition?: Transition };

type ParamsOf<N extends ScreenName> = undefined extends ScreenParams[N]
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

/** Pushes one screen with its arguments, by the same rule as `push`. */
export function pushRoute(route: ScreenRoute, transition?: Transition): boolean {
  if (!navigationRef.isReady() || topScreenName() === route.name) return false;
  navigationRef.dispatch(StackActions.push(route.name, withTransition(route.params, transition)));
  return true;
}

/** Closes every screen above the bottom one. */
export function popToRoot(): void {
  if (canPop()) navigationRef.dispatch(StackActions.popToTop());
}

let replacements = 0;

/**
 * Removes every screen and leaves the given ones, bottom first, on the stack (the last one on
 * top, arriving with `transition`). The stack itself stays (its key is kept); every screen gets a
 * new key, so that the browser's history sees them as new screens, not as the ones they replace.
 */
export function replaceAllWith(routes: readonly ScreenRoute[], transition?: Transition): void {
  if (!navigationRef.isReady() || routes.length === 0) return;
  const stack = navigationRef.getRootState();
  const last = routes.length - 1;
  const fresh = routes.map((route, i) => ({
    key: `${route.name}-replaced-${++replacements}`,
    name: route.name,
    params: withTransition(route.params, i === last ? transition : undefined),
  }));
  navigationRef.dispatch(
    stack
      ? CommonActions.reset({
          ...stack,
          index: last,
          routes: fresh,
          ...('preloadedRoutes' in stack ? { preloadedRoutes: [] } : {}),
        })
      : CommonActions.reset({ index: last, routes: fresh.map(({ name, params }) => ({ name, params })) }),
  );
}

/** Removes every screen and leaves the given one alone on the stack. */
export function replaceAll<N extends ScreenName>(name: N, ...[params, transition]: ParamsOf<N>): void {
  replaceAllWith([{ name, params } as ScreenRoute], transition);
}

/** Whether the top screen can be closed (another screen lies below it). */
export function canPop(): boolean {
  return navigationRef.isReady() && navigationRef.canGoBack();
}

/** Closes the top screen, when one lies below it. */
export function pop(): void {
  if (canPop()) navigationRef.dispatch(StackActions.pop());
}

/** The stack as the browser's history follows it (web only; phones have their own back action). */
export const historyNavigator: HistoryNavigator = {
  routes() {
    if (!navigationRef.isReady()) return undefined;
    const state = navigationRef.getRootState();
    return state?.routes.slice(0, state.index + 1).map(({ key, name, params }) => ({ key, name, params }));
  },
  pop(count) {
    if (count > 0 && canPop()) navigationRef.dispatch(StackActions.pop(count));
  },
  restore(routes: readonly BrowserHistoryRoute[]) {
    const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    if (!state || routes.length === 0) return;
    const below = state.routes.slice(0, state.index + 1);
    const next = [...below, ...routes.map(({ key, name, params }) => ({ key, name, params }))];
    navigationRef.dispatch(CommonActions.reset({ ...state, index: next.length - 1, routes: next } as typeof state));
  },
  onChange(listener) {
    return navigationRef.addListener('state', listener);
  },
};
