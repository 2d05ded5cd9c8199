/**
 * The app's web stack as the browser tests and the bench run it: static web builds, the
 * development server on a free port with a temporary data folder, and each build served on a
 * port of its own; and how headless Chromium is started for them (through playwright-core).
 *
 * The API address is compiled into a build, so the server's port is chosen before building.
 * Builds are kept under node_modules/.cache/velm/ and reused while the sources, the settings and
 * their port stay the same (and that port is still free); see build_slots.ts. The browser is
 * Debian's chromium (PATH) or CHROMIUM_PATH; none is ever downloaded.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

import { startServer } from '../server/app';
import { DEMO_PASSWORD_DEFAULT } from '../server/config';
import { claimBuildSlot, type BuildSlot } from './build_slots';
import { freePort, isPortFree } from './free_port';
import { serveStatic } from './static_server';
import { ensureWebBuild } from './web_export';

export const HOST = '127.0.0.1';
/** Registrations, relay subscriptions and demo sign-ins the stack's server takes from its one address. */
const SHARED_ADDRESS_REGISTRATIONS = 10_000;
const SHARED_MEMBER_SIGN_INS = 10_000;
const SHARED_ADDRESS_SUBSCRIBES = 100_000;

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

/** How every browser of the tests and the bench is started. */
export function chromiumLaunchOptions(): LaunchOptions {
  return { executablePath: findChromium(), args: CHROMIUM_ARGS, chromiumSandbox: sandboxWanted(), headless: true };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/** What a web build compiles in: the addresses of the API and the push relay. */
export interface BuildSettings extends Record<string, string> {
  EXPO_PUBLIC_API_BASE_URL: string;
  EXPO_PUBLIC_PUSH_RELAY_URL: string;
}

export function buildSettings(apiPort: number): BuildSettings {
  const origin = `http://${HOST}:${apiPort}`;
  return { EXPO_PUBLIC_API_BASE_URL: `${origin}/api/`, EXPO_PUBLIC_PUSH_RELAY_URL: origin };
}

/** The bundler caches transformed files: make sure the address really is in the bundle. */
export function assertCompiledIn(dir: string, apiBaseUrl: string): void {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const bundles = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.js')) : [];
  const found = bundles.some((f) => fs.readFileSync(path.join(jsDir, f), 'utf8').includes(apiBaseUrl));
  if (!found) throw new Error(`The web build does not contain ${apiBaseUrl}; delete ${dir} and run again.`);
}

export interface SiteBuild {
  /** Extra EXPO_PUBLIC_* settings of this build. */
  env?: Record<string, string>;
  sourceMaps?: boolean;
  /** Builds another Expo project than this repository; `remove` runs once it is built. */
  project?: (slot: BuildSlot) => { dir: string; remove(): void };
  /** False for a build that never calls the server: it gets no API address and no CORS entry. */
  callsServer?: boolean;
  /** Modules of its own in place of some of the app's (see WebExportOptions). */
  resolverSwap?: string;
}

export interface StackOptions<Name extends string> {
  /** The build slot, e.g. "e2e" or "bench": runs of one key share the kept builds. */
  key: string;
  sites: Record<Name, SiteBuild>;
  devRoutes: boolean;
  /** Serve the kept builds as they are, without building (they must exist and their port be free). */
  useKeptBuilds?: boolean;
  log?: (line: string) => void;
}

export interface Site {
  url: string;
  dir: string;
}

export interface WebStack<Name extends string> {
  /** The development server's origin, e.g. http://127.0.0.1:41234 */
  serverUrl: string;
  /** The address the builds were compiled to call (ends in "/api/"). */
  apiBaseUrl: string;
  dataDir: string;
  sites: Record<Name, Site>;
  stop(): Promise<void>;
}

/** Picks the server's port and makes sure every build for it exists in the slot; returns the port. */
async function prepareBuilds<Name extends string>(
  slot: BuildSlot,
  opts: StackOptions<Name>,
  log: (line: string) => void,
  freshPort: boolean,
): Promise<number> {
  const names = Object.keys(opts.sites) as Name[];
  if (opts.useKeptBuilds) {
    const previous = slot.keptPort();
    const missing = names.filter((name) => !fs.existsSync(path.join(slot.dirFor(name), 'index.html')));
    if (!slot.kept || !previous || missing.length > 0) {
      throw new Error(
        'No kept build to use as it is (none yet, or another run holds it): run without E2E_SKIP_BUILD=1.',
      );
    }
    if (!(await isPortFree(previous, HOST))) throw new Error(`Port ${previous} of the kept build is in use.`);
    log(`using the kept web build (API port ${previous})`);
    return previous;
  }
  const port = await slot.port({ fresh: freshPort });
  const settings = buildSettings(port);
  log(
    slot.kept
      ? `building ${names.join(', ')} (each reused when nothing changed)…`
      : 'another run holds the kept builds: building private ones…',
  );
  for (const name of names) {
    const site = opts.sites[name];
    const calls = site.callsServer !== false;
    const env = { ...(calls ? settings : {}), ...site.env };
    const outputDir = slot.dirFor(name);
    const project = site.project?.(slot);
    const started = Date.now();
    let built: boolean;
    try {
      built = await ensureWebBuild({
        projectDir: project?.dir,
        outputDir,
        env,
        sourceMaps: site.sourceMaps,
        resolverSwap: site.resolverSwap,
        quiet: true,
      });
    } finally {
      project?.remove();
    }
    log(built ? `${name} built in ${((Date.now() - started) / 1000).toFixed(1)} s` : `${name} unchanged, reused`);
    if (calls) assertCompiledIn(outputDir, settings.EXPO_PUBLIC_API_BASE_URL);
  }
  return port;
}

export async function startWebStack<Name extends string>(opts: StackOptions<Name>): Promise<WebStack<Name>> {
  const log = opts.log ?? ((line: string) => console.log(line));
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
    const slot = claimBuildSlot(opts.key, HOST);
    stops.push(async () => slot.release());
    const names = Object.keys(opts.sites) as Name[];
    const sitePorts = {} as Record<Name, number>;
    for (const name of names) sitePorts[name] = await freePort(HOST);
    const corsOrigins = names
      .filter((name) => opts.sites[name].callsServer !== false)
      .map((name) => `http://${HOST}:${sitePorts[name]}`);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velm-${opts.key}-data-`));
    stops.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));

    let apiPort = 0;
    let server: { url: string; close(): Promise<void> } | null = null;
    for (let attempt = 0; !server; attempt++) {
      apiPort = await prepareBuilds(slot, opts, log, attempt > 0);
      try {
        server = await startServer({
          host: HOST,
          port: apiPort,
          dataDir,
          devRoutes: opts.devRoutes,
          corsOrigins,
          quiet: true,
          demoPassword: DEMO_PASSWORD_DEFAULT,
          // Every flow and every bench page comes from this one address, so the caps meant for
          // one device would stop a long run (or a repeated one) part-way.
          registrationsPerClient: SHARED_ADDRESS_REGISTRATIONS,
          signInsPerMember: SHARED_MEMBER_SIGN_INS,
          relayLimits: { subscribesPerClient: SHARED_ADDRESS_SUBSCRIBES },
        });
      } catch (error) {
        // Something took the port while the builds ran: build once more for another one.
        const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
        if (!taken || attempt > 0 || opts.useKeptBuilds) throw error;
        log(`port ${apiPort} was taken meanwhile; building for another one`);
      }
    }
    const running = server;
    stops.push(() => running.close());

    const sites = {} as Record<Name, Site>;
    for (const name of names) {
      const dir = slot.dirFor(name);
      const served = await serveStatic(dir, { host: HOST, port: sitePorts[name] });
      stops.push(() => served.close());
      sites[name] = { url: served.url, dir };
    }
    return {
      serverUrl: running.url,
      apiBaseUrl: buildSettings(apiPort).EXPO_PUBLIC_API_BASE_URL,
      dataDir,
      sites,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
