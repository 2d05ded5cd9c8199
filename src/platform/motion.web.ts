/** The browser's `prefers-reduced-motion: reduce` media query. */
import type { MotionPreference } from './motion_types';

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

function mediaQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION_QUERY) : null;
}

export const motionPreference = {
  isReduceMotion: () => Promise.resolve(mediaQuery()?.matches ?? false),
  onChange(listener) {
    const list = mediaQuery();
    if (!list) return () => {};
    const onQueryChange = (e: MediaQueryListEvent) => listener(e.matches);
    list.addEventListener('change', onQueryChange);
    return () => list.removeEventListener('change', onQueryChange);
  },
} satisfies MotionPreference;
