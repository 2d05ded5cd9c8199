/** The browser's `prefers-contrast: more` media query. */
import type { ContrastPreference } from './contrast_types';

const MORE_CONTRAST_QUERY = '(prefers-contrast: more)';

function mediaQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(MORE_CONTRAST_QUERY) : null;
}

export const contrastPreference = {
  isMoreContrast: () => Promise.resolve(mediaQuery()?.matches ?? false),
  onChange(listener) {
    const list = mediaQuery();
    if (!list) return () => {};
    const onQueryChange = (e: MediaQueryListEvent) => listener(e.matches);
    list.addEventListener('change', onQueryChange);
    return () => list.removeEventListener('change', onQueryChange);
  },
} satisfies ContrastPreference;
