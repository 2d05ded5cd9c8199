/**
 * Web: the exported build's service worker keeps the build's files (the export writes it; the
 * development server has none, so development builds do not register it). A page keeps the
 * build it started with; when a new build's worker is already waiting at start-up, the page asks
 * it to take over and loads again, once, on the new build (the worker declines while another
 * page still runs the old one).
 */
import { logWarn } from '../logging/logger';
import { WEB_SERVICE_WORKER } from '../settings';
import type { OfflineFiles } from './offline_files_types';

export interface OfflineFilesDeps {
  /** The browser's service workers, or null where there are none (an insecure origin, an old browser). */
  container(): Pick<ServiceWorkerContainer, 'register' | 'controller' | 'addEventListener'> | null;
  isDevelopment: boolean;
  reload(): void;
}

function browserDeps(): OfflineFilesDeps {
  return {
    container: () => (typeof navigator !== 'undefined' && navigator.serviceWorker ? navigator.serviceWorker : null),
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

  return {
    keep() {
      const deps = getDeps();
      if (deps.isDevelopment) return;
      register(deps).catch((e: unknown) => logWarn('offlineFiles', e));
    },
  } satisfies OfflineFiles;
}

export const offlineFiles = createOfflineFiles();
