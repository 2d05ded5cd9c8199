/*
 * Runs the web offline files against a fake browser passed in through createOfflineFiles'
 * dependencies, so no real service worker, cache or page reload is involved. Each test picks the
 * browser's state, calls keep() and then looks at what the fake recorded: registrations, messages
 * to a waiting worker, listeners, reloads and the cache names left. Because keep() returns before
 * its work is done, the recorded effects may be checked only after settle().
 */
import { createOfflineFiles, type OfflineFilesDeps } from './offline_files.web';
import { setLogSink } from '../logging/logger';

type Container = NonNullable<ReturnType<OfflineFilesDeps['container']>>;

/**
 * A browser's service workers and caches: a registration with or without a new build waiting,
 * and one left by an earlier visit.
 */
function fakeBrowser({ waiting = false, controlled = true, fails = false, withWorkers = true } = {}) {
  const sent: unknown[] = [];
  const listeners: Record<string, () => void> = {};
  const unregister = jest.fn(async () => true);
  const register = jest.fn(async () => {
    // Thrown inside an async function, so the caller gets a rejected promise, as from a browser
    // that refuses the registration.
    if (fails) throw new Error('SecurityError');
    return { waiting: waiting ? { postMessage: (m: unknown) => sent.push(m) } : null } as ServiceWorkerRegistration;
  });
  const container = {
    register,
    getRegistrations: async () => [{ unregister } as unknown as ServiceWorkerRegistration],
    controller: controlled ? ({} as ServiceWorker) : null,
    // Keeps one listener per event type and ignores the `once` option; a test fires the event by
    // calling the stored function.
    addEventListener: (type: string, listener: () => void) => (listeners[type] = listener),
  } as unknown as Container;
  // One name with the app's cache prefix and one without, to show that the clean-up goes by
  // prefix.
  const cacheNames = new Set(['velm-app-0123456789abcdef', 'someone-else']);
  const reload = jest.fn();
  const deps = (isDevelopment: boolean): OfflineFilesDeps => ({
    container: () => (withWorkers ? container : null),
    caches: () => ({ keys: async () => [...cacheNames], delete: async (name: string) => cacheNames.delete(name) }),
    isDevelopment,
    reload,
  });
  return { deps, register, unregister, sent, listeners, reload, cacheNames };
}

/**
 * A timer runs after the pending promise callbacks, and the fakes answer without timers, so one
 * turn is enough for the whole chain behind keep().
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function keep(browser: ReturnType<typeof fakeBrowser>, isDevelopment = false) {
  createOfflineFiles(() => browser.deps(isDevelopment)).keep();
  await settle();
}

describe('web offline files', () => {
  it('registers the build’s worker for the whole site', async () => {
    const browser = fakeBrowser();
    await keep(browser);
    expect(browser.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect([browser.sent, browser.reload.mock.calls, browser.unregister.mock.calls]).toEqual([[], [], []]);
  });

  it('registers nothing in a browser without service workers', async () => {
    const browser = fakeBrowser({ withWorkers: false });
    await keep(browser);
    expect(browser.register).not.toHaveBeenCalled();
  });

  it('in a development build removes a worker and build files a preview left, and registers none', async () => {
    const browser = fakeBrowser();
    await keep(browser, true);
    expect(browser.register).not.toHaveBeenCalled();
    expect(browser.unregister).toHaveBeenCalledTimes(1);
    expect([...browser.cacheNames]).toEqual(['someone-else']);
  });

  it('asks a waiting new build to take over at start-up, and starts again on it once it has', async () => {
    const browser = fakeBrowser({ waiting: true });
    await keep(browser);
    expect(browser.sent).toEqual([{ type: 'velm-take-over' }]);
    // The message alone must not reload the page: that waits for controllerchange, fired by hand
    // below.
    expect(browser.reload).not.toHaveBeenCalled();
    // If no listener was added, `?.` calls nothing and the reload count below fails at 0.
    browser.listeners.controllerchange?.();
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  it('leaves a worker that installed on a first visit for the next load', async () => {
    // A waiting worker with no controller is a first visit, so register() returns before it adds
    // the listener or posts the message.
    const browser = fakeBrowser({ waiting: true, controlled: false });
    await keep(browser);
    expect([browser.sent, browser.listeners.controllerchange]).toEqual([[], undefined]);
  });

  it('logs a refused registration and lets start-up go on', async () => {
    const lines: string[] = [];
    setLogSink((_level, text) => lines.push(text));
    try {
      const browser = fakeBrowser({ fails: true });
      // This covers only the synchronous part; the rejection comes later and reaches the log
      // through keep()'s catch, hence the settle() before the lines are read.
      expect(() => createOfflineFiles(() => browser.deps(false)).keep()).not.toThrow();
      await settle();
      expect(lines.join('\n')).toContain('SecurityError');
    } finally {
      // In `finally`, so that a failed expectation does not leave this test's sink in place for
      // later ones.
      setLogSink(null);
    }
  });
});
