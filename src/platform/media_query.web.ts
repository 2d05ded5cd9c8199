/** A user preference the browser reports through a CSS media query, and its changes. */
export interface MediaQueryPreference {
  matches(): Promise<boolean>;
  onChange(listener: (matches: boolean) => void): () => void;
}

export function mediaQueryPreference(query: string): MediaQueryPreference {
  const list = (): MediaQueryList | null =>
    typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
  return {
    matches: () => Promise.resolve(list()?.matches ?? false),
    onChange(listener) {
      const current = list();
      if (!current) return () => {};
      const onQueryChange = (e: MediaQueryListEvent) => listener(e.matches);
      current.addEventListener('change', onQueryChange);
      return () => current.removeEventListener('change', onQueryChange);
    },
  };
}
