/**
 * Web: the exported build's service worker keeps the build's files (the export writes it). A page
 * keeps the build it started with; when a new build's worker is already waiting at start-up, the
 * page asks it to take over and loads again, once, on the new build (the worker declines while
 * another page still runs the old one). A development build registers none, and removes one that
 * a preview on the same address left, with its files, so that they cannot stand in for the
 * development server's.
 */
import { logWarn } from '../logging/logger';
import { WEB_SERVICE_WORKER } from '../settings';
import type { OfflineFiles } from './offline_files_types';

export interface OfflineFilesDeps {
  /** The browser's service workers, or null where there are none (an insecure origin, an old browser). */
  container(): Pick<ServiceWorkerContainer, 'register' | 'getRegistrations' | 'controller' | 'addEventListener'> | null;
  caches(): Pick<CacheStorage, 'keys' | 'delete'> | null;
  isDevelopment: boolean;
  reload(): void;
}

function browserDeps(): OfflineFilesDeps {
  return {
    container: () => (typeof navigator !== 'undefined' && navigator.serviceWorker ? navigator.serviceWorker : null),
    caches: () => (typeof caches !== 'undefined' ? caches : null),
    isDevelopment: typeof __DEV__ !== 'undefined' && __DEV__,
    reload: () => window.location.reload(),
  };
}

export function createOfflineFiles(getDeps: () => OfflineFilesDeps = browserDeps) {
  async function register(deps: OfflineFilesDeps): Promise<void> {
    const container = deps.container();
    if (!container) return;
    const registration = await container.register(WEB_SERVICE_WORKER.path, { scope: '/' });
    const waiting = registration.waiting;
    // Without a worker in charge this is the first visit: the worker just installed starts with the next load.
    if (!waiting || !container.controller) return;
    container.addEventListener('controllerchange', () => deps.reload(), { once: true });
    waiting.postMessage({ type: WEB_SERVICE_WORKER.takeOverMessage });
  }

  async function removeKeptBuild(deps: OfflineFilesDeps): Promise<void> {
    const registrations = (await deps.container()?.getRegistrations()) ?? [];
    await Promise.all(registrations.map((registration) => registration.unregister()));
    const store = deps.caches();
    if (!store) return;
    const names = await store.keys();
    await Promise.all(
      names.filter((name) => name.startsWith(WEB_SERVICE_WORKER.cachePrefix)).map((name) => store.delete(name)),
    );
  }

  return {
    keep() {
      const deps = getDeps();
      const work = deps.isDevelopment ? removeKeptBuild(deps) : register(deps);
      work.catch((e: unknown) => logWarn('offlineFiles', e));
    },
  } satisfies OfflineFiles;
}

export const offlineFiles = createOfflineFiles();
