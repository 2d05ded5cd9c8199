/**
 * Web preview: the Badging API, which browsers honour for an installed web app; a page in an
 * ordinary tab may be refused, and a browser without it gets nothing.
 */
import type { AppBadge } from './app_badge_types';

type BadgingNavigator = Partial<Pick<Navigator, 'setAppBadge' | 'clearAppBadge'>>;

export function createWebAppBadge(nav: () => BadgingNavigator | undefined = () => globalThis.navigator) {
  return {
    async set(count: number) {
      const n = nav();
      if (count > 0) await n?.setAppBadge?.(count);
      else await n?.clearAppBadge?.();
    },
  } satisfies AppBadge;
}

export const appBadge = createWebAppBadge();
