/**
 * A piece of the app fetched with `import()` the first time something asks for it: on the web a
 * file of its own, in phone builds part of the one bundle, where the import resolves at once.
 * What came is kept and handed out at once from then on; a failed fetch (a dropped connection, a
 * server restarted with a new build) is not kept, so the next ask fetches again.
 */
import { useEffect, useState } from 'react';

import { useLatest } from '../state/latest';

export interface LazyFile<T> {
  /** Fetches the piece, or joins the fetch under way, and resolves with it. */
  load(): Promise<T>;
  /** The piece if it has come, else null. */
  loaded(): T | null;
}

export function lazyFile<T>(fetch: () => Promise<T>): LazyFile<T> {
  let pending: Promise<T> | null = null;
  let value: T | null = null;
  return {
    load() {
      if (!pending) {
        pending = fetch().then((file) => {
          value = file;
          return file;
        });
        pending.catch(() => {
          pending = null;
        });
      }
      return pending;
    },
    loaded: () => value,
  };
}

/**
 * The piece for a component: there in the first render once it has come, else null until it does.
 * `onFailure` hears a failed fetch while the component is on screen, with a way to ask again.
 */
export function useLazyFile<T>(file: LazyFile<T>, onFailure: (error: unknown, tryAgain: () => void) => void): T | null {
  // Set through a function: the piece may itself be a function (a component).
  const [value, setValue] = useState<T | null>(() => file.loaded());
  const failed = useLatest(onFailure);
  useEffect(() => {
    if (value !== null) return undefined;
    let open = true;
    const attempt = () => {
      file.load().then(
        (next) => {
          if (open) setValue(() => next);
        },
        (e: unknown) => {
          if (open) failed.current(e, attempt);
        },
      );
    };
    attempt();
    return () => {
      open = false;
    };
  }, [file, value, failed]);
  return value;
}
