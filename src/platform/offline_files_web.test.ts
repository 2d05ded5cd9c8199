import { createOfflineFiles, type OfflineFilesDeps } from './offline_files.web';
import { setLogSink } from '../logging/logger';

type Container = ReturnType<OfflineFilesDeps['container']> & object;

/** A browser's service workers: a registration with or without a new build waiting. */
function fakeBrowser({ waiting = false, controlled = true, fails = false } = {}) {
  const sent: unknown[] = [];
  const listeners: Record<string, () => void> = {};
  const register = jest.fn(async () => {
    if (fails) throw new Error('SecurityError');
    return { waiting: waiting ? { postMessage: (m: unknown) => sent.push(m) } : null } as ServiceWorkerRegistration;
  });
  const container = {
    register,
    controller: controlled ? ({} as ServiceWorker) : null,
    addEventListener: (type: string, listener: () => void) => (listeners[type] = listener),
  } as unknown as Container;
  const reload = jest.fn();
  return { container, register, sent, listeners, reload };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web offline files', () => {
  it('registers the build’s worker for the whole site', async () => {
    const browser = fakeBrowser();
    createOfflineFiles(() => ({
      container: () => browser.container,
      isDevelopment: false,
      reload: browser.reload,
    })).keep();
    await settle();
    expect(browser.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect([browser.sent, browser.reload.mock.calls]).toEqual([[], []]);
  });

  it.each([
    ['a development build (its server has no worker)', true, true],
    ['a browser without service workers', false, false],
  ])('registers nothing in %s', async (_name, isDevelopment, hasContainer) => {
    const browser = fakeBrowser();
    createOfflineFiles(() => ({
      container: () => (hasContainer ? browser.container : null),
      isDevelopment,
      reload: browser.reload,
    })).keep();
    await settle();
    expect(browser.register).not.toHaveBeenCalled();
  });

  it('asks a waiting new build to take over at start-up, and starts again on it once it has', async () => {
    const browser = fakeBrowser({ waiting: true });
    createOfflineFiles(() => ({
      container: () => browser.container,
      isDevelopment: false,
      reload: browser.reload,
    })).keep();
    await settle();
    expect(browser.sent).toEqual([{ type: 'velm-take-over' }]);
    expect(browser.reload).not.toHaveBeenCalled();
    browser.listeners.controllerchange?.();
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  it('leaves a worker that installed on a first visit for the next load', async () => {
    const browser = fakeBrowser({ waiting: true, controlled: false });
    createOfflineFiles(() => ({
      container: () => browser.container,
      isDevelopment: false,
      reload: browser.reload,
    })).keep();
    await settle();
    expect([browser.sent, browser.listeners.controllerchange]).toEqual([[], undefined]);
  });

  it('logs a refused registration and lets start-up go on', async () => {
    const lines: string[] = [];
    setLogSink((_level, text) => lines.push(text));
    try {
      const browser = fakeBrowser({ fails: true });
      expect(() =>
        createOfflineFiles(() => ({
          container: () => browser.container,
          isDevelopment: false,
          reload: browser.reload,
        })).keep(),
      ).not.toThrow();
      await settle();
      expect(lines.join('\n')).toContain('SecurityError');
    } finally {
      setLogSink(null);
    }
  });
});
