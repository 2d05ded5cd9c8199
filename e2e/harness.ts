/**
 * The end-to-end harness: a static web build of the app, the development server on a free port
 * with a temporary data folder, and headless Chromium through playwright-core.
 *
 * The API address is compiled into the build, so the server's port is chosen before building.
 * A build is kept under node_modules/.cache/velm/ and reused while the sources, the settings and
 * its port stay the same (and that port is still free); see scripts/build_slots.ts.
 * E2E_SKIP_BUILD=1 uses the kept build as it is. The browser is Debian's chromium (PATH) or CHROMIUM_PATH; none is ever downloaded.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer } from '../server/app';
import { DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT } from '../server/config';
import { claimBuildSlot, type BuildSlot } from '../scripts/build_slots';
import { freePort, isPortFree } from '../scripts/free_port';
import { serveStatic, type StaticServer } from '../scripts/static_server';
import { CACHE_DIR, ensureWebBuild } from '../scripts/web_export';

export { CACHE_DIR };
const HOST = '127.0.0.1';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
/** A phone-sized window, as the app is laid out for phones. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };
/** How long a step waits for the app before the flow fails. */
export const STEP_TIMEOUT_MS = 15_000;
const DEV_POLL_MS = 100;

export interface PushPayload {
  notification?: { title?: string; body?: string; android?: Record<string, unknown> };
  data?: Record<string, string>;
}

export interface PushAnswer {
  delivered: number;
  kept: number;
}

export interface Harness {
  /** The development server's origin, e.g. http://127.0.0.1:41234 */
  serverUrl: string;
  /** The address the web build was compiled to call (ends in "/api/"). */
  apiBaseUrl: string;
  /** The static web build's address. */
  appUrl: string;
  demo: { id: string; password: string };
  /** A new browser profile (own storage, notifications allowed) with the app opened in it. */
  openApp(): Promise<Page>;
  /** From the signed-out notice board (or the sign-in screen) to the home screen. */
  signIn(page: Page, id: string, password: string): Promise<void>;
  /** Sends through the relay's development route. */
  sendPush(topic: string, payload: PushPayload): Promise<PushAnswer>;
  /** The pending OTP of a member (waits briefly for it to appear). */
  readOtp(id: string): Promise<string>;
  /** A roster ID without an account, never the same one twice in a run. */
  availableRosterId(): Promise<string>;
  /** GET of a server path (e.g. "api/get-all-notice"), decoded JSON. */
  getJson<T>(pathname: string): Promise<T>;
  /** Makes the page look hidden (or visible again) to the app, as a tab in the background does. */
  setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void>;
  /** Errors the app's pages threw or logged since the last reset, for failure reports. */
  pageErrors: string[];
  /** Closes every browser profile opened since the last call (between flows). */
  closePages(): Promise<void>;
  /** Screenshots of every open page into `dir`; the file paths. */
  screenshots(dir: string, prefix: string): Promise<string[]>;
}

export interface RunningHarness extends Harness {
  stop(): Promise<void>;
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

/** Chromium's sandbox cannot run as root; elsewhere it stays on unless VELM_CHROMIUM_SANDBOX=0. */
function sandboxWanted(): boolean {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return !isRoot && process.env.VELM_CHROMIUM_SANDBOX !== '0';
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    chromiumSandbox: sandboxWanted(),
    headless: true,
  });
}

export function buildSettings(apiPort: number): Record<string, string> {
  const origin = `http://${HOST}:${apiPort}`;
  return { EXPO_PUBLIC_API_BASE_URL: `${origin}/api/`, EXPO_PUBLIC_PUSH_RELAY_URL: origin };
}

/** Picks the server's port and makes sure a build for it exists in the slot; returns the port. */
async function prepareBuild(slot: BuildSlot, log: (line: string) => void, freshPort: boolean): Promise<number> {
  const dir = slot.dirFor('web');
  if (process.env.E2E_SKIP_BUILD === '1') {
    const previous = slot.keptPort();
    if (!slot.kept || !previous || !fs.existsSync(path.join(dir, 'index.html'))) {
      throw new Error('E2E_SKIP_BUILD=1 needs the kept build, and none is free: run without it.');
    }
    if (!(await isPortFree(previous, HOST))) throw new Error(`Port ${previous} of the kept build is in use.`);
    log(`using the kept web build (API port ${previous})`);
    return previous;
  }
  const port = await slot.port({ fresh: freshPort });
  const settings = buildSettings(port);
  log(slot.kept ? 'building the web app (reused when nothing changed)…' : 'another run holds the kept build: building a private one…');
  const started = Date.now();
  const built = await ensureWebBuild({ outputDir: dir, env: settings, quiet: true });
  log(built ? `web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s` : 'web build unchanged, reused');
  assertCompiledIn(dir, settings.EXPO_PUBLIC_API_BASE_URL);
  return port;
}

/** The bundler caches transformed files: make sure the address really is in the bundle. */
export function assertCompiledIn(dir: string, apiBaseUrl: string): void {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const bundles = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.js')) : [];
  const found = bundles.some((f) => fs.readFileSync(path.join(jsDir, f), 'utf8').includes(apiBaseUrl));
  if (!found) throw new Error(`The web build does not contain ${apiBaseUrl}; delete ${dir} and run again.`);
}

async function waitFor<T>(what: string, read: () => Promise<T | null>, timeoutMs = STEP_TIMEOUT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, DEV_POLL_MS));
  }
}

/** From the signed-out notice board (or the sign-in screen) to the home screen. */
export async function signIn(page: Page, id: string, password: string): Promise<void> {
  const userField = page.getByTestId('login-user-id');
  if (!(await userField.isVisible())) await page.getByTestId('sign-in-button').click();
  await userField.fill(id);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('profile-name').waitFor();
}

export async function startHarness(opts: { log?: (line: string) => void } = {}): Promise<RunningHarness> {
  const log = opts.log ?? ((line: string) => console.log(`[e2e] ${line}`));
  const stops: (() => Promise<void>)[] = [];
  const stop = async (): Promise<void> => {
    for (const fn of stops.reverse()) {
      try {
        await fn();
      } catch (error) {
        log(`stopping: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    stops.length = 0;
  };

  try {
    const slot = claimBuildSlot('e2e', HOST);
    stops.push(async () => slot.release());
    const appPort = await freePort(HOST);
    const appOrigin = `http://${HOST}:${appPort}`;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-e2e-'));
    stops.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));

    let apiPort = 0;
    let server: { url: string; close(): Promise<void> } | null = null;
    for (let attempt = 0; !server; attempt++) {
      apiPort = await prepareBuild(slot, log, attempt > 0);
      try {
        server = await startServer({
          host: HOST,
          port: apiPort,
          dataDir,
          devRoutes: true,
          corsOrigins: [appOrigin],
          quiet: true,
          demoPassword: DEMO_PASSWORD_DEFAULT,
        });
      } catch (error) {
        // Something took the port while the build ran: build once more for another one.
        const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
        if (!taken || attempt > 0 || process.env.E2E_SKIP_BUILD === '1') throw error;
        log(`port ${apiPort} was taken meanwhile; building for another one`);
      }
    }
    const running = server;
    stops.push(() => running.close());

    const site: StaticServer = await serveStatic(slot.dirFor('web'), { host: HOST, port: appPort });
    stops.push(() => site.close());

    const browser = await launchChromium();
    stops.push(() => browser.close());
    log(`server ${running.url}, app ${site.url}, ${browser.version()}`);

    const contexts: BrowserContext[] = [];
    const pages: Page[] = [];
    const pageErrors: string[] = [];
    const handedOut = new Set<string>();
    const serverUrl = running.url;

    const getJson = async <T>(pathname: string): Promise<T> => {
      const answer = await fetch(`${serverUrl}/${pathname.replace(/^\/+/, '')}`);
      if (!answer.ok) throw new Error(`GET ${pathname} answered ${answer.status}`);
      return (await answer.json()) as T;
    };

    const harness: RunningHarness = {
      serverUrl,
      apiBaseUrl: buildSettings(apiPort).EXPO_PUBLIC_API_BASE_URL,
      appUrl: `${site.url}/`,
      demo: { id: DEMO_MEMBER_ID, password: DEMO_PASSWORD_DEFAULT },
      pageErrors,

      async openApp() {
        const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
        contexts.push(context);
        await context.grantPermissions(['notifications'], { origin: appOrigin });
        // tsx compiles the flows' page functions with a naming helper that pages do not have.
        await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
        const page = await context.newPage();
        pages.push(page);
        page.setDefaultTimeout(STEP_TIMEOUT_MS);
        page.on('pageerror', (error) => pageErrors.push(`pageerror: ${error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error') pageErrors.push(`console: ${message.text()}`);
        });
        await page.goto(harness.appUrl);
        return page;
      },

      signIn,

      async sendPush(topic, payload) {
        const answer = await fetch(`${serverUrl}/dev/push`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ topic, ...payload }),
        });
        if (!answer.ok) throw new Error(`POST /dev/push answered ${answer.status}: ${await answer.text()}`);
        return (await answer.json()) as PushAnswer;
      },

      readOtp(id) {
        return waitFor(`the OTP of ${id}`, async () => {
          const answer = await fetch(`${serverUrl}/dev/otp?username=${encodeURIComponent(id)}`);
          if (answer.status === 404) return null;
          if (!answer.ok) throw new Error(`GET /dev/otp answered ${answer.status}`);
          const { otp } = (await answer.json()) as { otp: string };
          return otp;
        });
      },

      async availableRosterId() {
        const { available } = await getJson<{ available: string[] }>('dev/roster');
        const id = available.find((candidate) => !handedOut.has(candidate));
        if (!id) throw new Error('No roster ID without an account is left');
        handedOut.add(id);
        return id;
      },

      getJson,

      async setPageVisibility(page, state) {
        await page.evaluate((next) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, value: next });
          Object.defineProperty(document, 'hidden', { configurable: true, value: next === 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      },

      async screenshots(dir, prefix) {
        fs.mkdirSync(dir, { recursive: true });
        const saved: string[] = [];
        for (const [i, page] of pages.entries()) {
          if (page.isClosed()) continue;
          const file = path.join(dir, `${prefix}-${i}.png`);
          await page.screenshot({ path: file, timeout: 5000 }).then(
            () => saved.push(file),
            () => undefined,
          );
        }
        return saved;
      },

      async closePages() {
        pages.length = 0;
        const open = contexts.splice(0);
        await Promise.all(open.map((c) => c.close().catch(() => undefined)));
        pageErrors.length = 0;
      },

      stop,
    };
    stops.push(() => harness.closePages());
    return harness;
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Sends until an open page receives the message. Sign-in subscribes to the topics without
 * holding up the home screen, so the first sends may reach only pages of earlier flows (kept).
 */
export async function sendWhenDelivered(h: Harness, topic: string, payload: PushPayload): Promise<PushAnswer> {
  return waitFor(`an open page subscribed to "${topic}"`, async () => {
    const answer = await h.sendPush(topic, payload);
    return answer.delivered > 0 ? answer : null;
  });
}
