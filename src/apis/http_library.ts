/**
 * The HTTP library, loaded with the first request rather than at start: it is one of the largest
 * pieces of the web bundle, and the splash screen and most of a visitor's first seconds need no
 * request. On the web it is a file of its own; phone builds keep it in their one bundle.
 */
import type { AxiosError } from 'axios';

import { lazyFile } from '../lazy/lazy_file';

type HttpLibrary = typeof import('axios');

// a failed fetch is not kept: a later request tries again
const library = lazyFile(() => import('axios'));

export const loadHttpLibrary = library.load;

/** A failure of the HTTP client itself; there can be none before the library has loaded. */
export function isHttpFailure(failure: unknown): failure is AxiosError {
  return library.loaded()?.isAxiosError(failure) ?? false;
}

/** The library, for code that runs only after a request was made. */
export function httpLibrary(): HttpLibrary {
  const loaded = library.loaded();
  if (!loaded) throw new Error('The HTTP library is used before any request loaded it');
  return loaded;
}
