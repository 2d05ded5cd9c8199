/**
 * Kept web builds for the end-to-end tests and the bench, under node_modules/.cache/velm/.
 * Such a build compiles the server's port in, so the port is kept with it and reused while it
 * is free. Several engineers may run the tests at once in one checkout: a run that finds the
 * kept build in use by a live run builds into a private folder (with a port of its own) instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, isPortFree } from './free_port';
import { CACHE_DIR } from './web_export';

const PORTS_FILE = path.join(CACHE_DIR, 'ports.json');

export interface BuildSlot {
  /** Folder for the builds of this run; `dirFor(name)` gives one build's folder inside it. */
  dirFor(name: string): string;
  /** True for the kept folder, false for a private one of this run. */
  kept: boolean;
  /** A port for the server that the builds are compiled against (see `BuildSlot` doc). */
  port(opts?: { fresh?: boolean }): Promise<number>;
  /** The port the kept builds were last made for, without checking it. */
  keptPort(): number | null;
  release(): void;
}

function readPorts(): Record<string, number> {
  try {
    return JSON.parse(fs.readFileSync(PORTS_FILE, 'utf8')) as Record<string, number>;
  } catch {
    return {};
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the lock file for `key`; false when a live process holds it. */
function lock(file: string): boolean {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(fs.readFileSync(file, 'utf8'));
      if (Number.isInteger(holder) && holder > 0 && isAlive(holder)) return false;
      fs.rmSync(file, { force: true }); // left behind by a run that died
    }
  }
  return false;
}

const lockFileOf = (key: string): string => path.join(CACHE_DIR, `${key}.lock`);

export function claimBuildSlot(key: string, host = '127.0.0.1'): BuildSlot {
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  const lockFile = lockFileOf(key);
  const kept = lock(lockFile);
  const root = kept ? path.join(CACHE_DIR, key) : fs.mkdtempSync(path.join(os.tmpdir(), `velm-${key}-`));
  let released = false;

  return {
    kept,
    dirFor: (name) => path.join(root, name),
    keptPort() {
      const port = readPorts()[key];
      return port !== undefined && Number.isInteger(port) && port > 0 ? port : null;
    },
    async port(opts = {}) {
      if (!kept) return freePort(host);
      const previous = this.keptPort();
      const port = !opts.fresh && previous && (await isPortFree(previous, host)) ? previous : await freePort(host);
      fs.writeFileSync(PORTS_FILE, JSON.stringify({ ...readPorts(), [key]: port }, null, 2));
      return port;
    },
    release() {
      if (released) return;
      released = true;
      if (kept) fs.rmSync(lockFile, { force: true });
      else fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Forgets everything kept for `key`: its builds, its lock and its port (a test's own slot, afterwards). */
export function removeBuildSlot(key: string): void {
  fs.rmSync(lockFileOf(key), { force: true });
  fs.rmSync(path.join(CACHE_DIR, key), { recursive: true, force: true });
  if (!fs.existsSync(PORTS_FILE)) return;
  const { [key]: _removed, ...others } = readPorts();
  fs.writeFileSync(PORTS_FILE, JSON.stringify(others, null, 2));
}
