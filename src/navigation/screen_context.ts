/**
 * What a screen hands to the API client and the kit: which screen asked, and whether it is
 * still mounted. An answer that arrives after its screen closed is dropped.
 */
import { useEffect, useMemo, useRef } from 'react';

import type { ScreenName } from './screen_params';

export interface ScreenContext {
  readonly screen: ScreenName | 'App';
  isMounted(): boolean;
}

/** The context of the app's root (the global navigation context): always mounted. */
export const appContext: ScreenContext = { screen: 'App', isMounted: () => true };

export function useScreenContext(screen: ScreenName): ScreenContext {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ screen, isMounted: () => mounted.current }), [screen]);
}
