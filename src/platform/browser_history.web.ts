/**
 * In the browser every screen change becomes a history entry, so that Back goes back one screen
 * instead of leaving the app. The address names the screen only: a screen's arguments (a notice,
 * a message) live in the history entry, not in the address, and an address typed or reloaded
 * always starts the app from the beginning (the splash screen decides where to go).
 */
import { findFocusedRoute, type LinkingOptions } from '@react-navigation/native';

export function browserHistoryLinking<P extends object>(paths: Record<keyof P, string>): LinkingOptions<P> {
  return {
    prefixes: [],
    getStateFromPath: () => undefined,
    getPathFromState: (state) => {
      const route = findFocusedRoute(state);
      const path = route ? paths[route.name as keyof P] : undefined;
      return `/${path ?? ''}`;
    },
  };
}
