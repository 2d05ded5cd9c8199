/**
 * Static web exports of the app (or of another Expo project folder), with a stamp that says
 * which sources and EXPO_PUBLIC_* settings a build was made from, so a fresh build is reused.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { velmIdentity, writeWebAppFiles } from './web_app/app_files';

export const REPO_ROOT = path.resolve(__dirname, '..');
/** Build caches of the development tools (inside node_modules, so neither git nor lint sees them). */
export const CACHE_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'velm');
const METRO_CACHES_DIR = path.join(CACHE_DIR, 'metro');
const METRO_CACHES_KEPT = 6;
const EXPO_CLI = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');
const STAMP_FILE = '.velm-build.json';

/** What goes into the web bundle, and what the export adds to it; tests and the development server do not. */
const INPUT_DIRS = ['src', 'assets', 'plugins', 'scripts/web_app'];
const INPUT_FILES = [
  'index.ts',
  'index.tsx',
  'index.js',
  'package.json',
  'app.json',
  'app.config.ts',
  'app.config.js',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package-lock.json',
];
const NOT_BUNDLED = /(\.test\.tsx?$|__tests__|test_utils)/;

export interface WebExportOptions {
  /** The Expo project; default this repository. */
  projectDir?: string;
  outputDir: string;
  /** EXPO_PUBLIC_* settings compiled into the build (added to this process's environment). */
  env?: Record<string, string>;
  sourceMaps?: boolean;
  /** Keep the exporter's output to itself unless it fails. */
  quiet?: boolean;
  /** "android" exports the phone bundle (Hermes bytecode) instead, for its size. */
  platform?: 'web' | 'android';
  /** false: the phone bundle as plain script (with `sourceMaps`, to tell which modules it holds). */
  bytecode?: boolean;
  /**
   * A module that wraps Metro's resolver to put modules of its own in place of some of the
   * project's (the bench's comparison build); the files of its folder count as build inputs.
   */
  resolverSwap?: string;
}

/** How metro.config.js learns of `resolverSwap`. */
export const RESOLVER_SWAP_SETTING = 'VELM_RESOLVER_SWAP';

/** The file every finished export of the platform has. */
function exportMarker(platform: WebExportOptions['platform']): string {
  return platform === 'android' ? 'metadata.json' : 'index.html';
}

function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

function buildEnv(extra: Record<string, string> = {}, resolverSwap?: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...extra,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  };
  // Set by this build or by none: one inherited from the caller's shell would swap modules unasked.
  delete env[RESOLVER_SWAP_SETTING];
  if (resolverSwap) env[RESOLVER_SWAP_SETTING] = path.resolve(resolverSwap);
  return env;
}

/**
 * Metro caches transformed files without the EXPO_PUBLIC_* values they inline, so a build with
 * other settings would get the old addresses. Each set of settings gets a cache of its own
 * (Metro keeps it under the temp folder); the least recently used ones are removed.
 */
function metroCacheFor(env: NodeJS.ProcessEnv): string {
  const key = crypto
    .createHash('sha256')
    .update(JSON.stringify(publicSettings(env)))
    .digest('hex')
    .slice(0, 16);
  const dir = path.join(METRO_CACHES_DIR, key);
  fs.mkdirSync(dir, { recursive: true });
  fs.utimesSync(dir, new Date(), new Date());
  const others = fs
    .readdirSync(METRO_CACHES_DIR)
    .map((name) => path.join(METRO_CACHES_DIR, name))
    .sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs);
  for (const old of others.slice(METRO_CACHES_KEPT)) fs.rmSync(old, { recursive: true, force: true });
  return dir;
}

function publicSettings(env: NodeJS.ProcessEnv): [string, string][] {
  return Object.entries(env)
    .filter((e): e is [string, string] => e[0].startsWith('EXPO_PUBLIC_') && typeof e[1] === 'string')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A hash of every bundled source of the project (and of a resolver swap's folder) and of the settings compiled in. */
export function buildInputsHash(
  projectDir: string,
  env: Record<string, string> = {},
  sourceMaps = false,
  resolverSwap?: string,
): string {
  const hash = crypto.createHash('sha256');
  const files = [
    ...INPUT_DIRS.flatMap((d) => listFiles(path.join(projectDir, d))),
    ...INPUT_FILES.map((f) => path.join(projectDir, f)).filter((f) => fs.existsSync(f)),
    ...(resolverSwap ? listFiles(path.dirname(path.resolve(resolverSwap))) : []),
  ]
    .filter((f) => !NOT_BUNDLED.test(f))
    .sort();
  for (const file of files) {
    hash.update(path.relative(projectDir, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  }
  hash.update(JSON.stringify(publicSettings(buildEnv(env)))).update(String(sourceMaps));
  if (resolverSwap) hash.update('\0swap\0').update(path.relative(projectDir, path.resolve(resolverSwap)));
  return hash.digest('hex');
}

export function isBuildFresh(outputDir: string, hash: string, marker = exportMarker('web')): boolean {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outputDir, STAMP_FILE), 'utf8')) as { hash?: unknown };
    return stamp.hash === hash && fs.existsSync(path.join(outputDir, marker));
  } catch {
    return false;
  }
}

/** Runs `expo export` for the project (web unless asked); rejects with the exporter's output on failure. */
export function exportWeb(opts: WebExportOptions): Promise<void> {
  const projectDir = path.resolve(opts.projectDir ?? REPO_ROOT);
  const outputDir = path.resolve(opts.outputDir);
  // The project folder goes last: the exporter takes it only after the options.
  const args = [EXPO_CLI, 'export', '--platform', opts.platform ?? 'web', '--output-dir', outputDir];
  if (opts.sourceMaps) args.push('--source-maps');
  if (opts.bytecode === false) args.push('--no-bytecode');
  args.push(projectDir);
  const env = buildEnv(opts.env, opts.resolverSwap);
  env.TMPDIR = metroCacheFor(env);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      env,
      stdio: opts.quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit ${code}`})\n${output.slice(-8000)}`));
    });
  });
}

/** Exports unless the output already holds a build of the same inputs; says whether it built. */
export async function ensureWebBuild(opts: WebExportOptions & { force?: boolean }): Promise<boolean> {
  const projectDir = path.resolve(opts.projectDir ?? REPO_ROOT);
  const platform = opts.platform ?? 'web';
  const variant = `${platform === 'web' ? '' : platform}${opts.bytecode === false ? '-script' : ''}`;
  const hash = `${variant ? `${variant}:` : ''}${buildInputsHash(projectDir, opts.env, opts.sourceMaps, opts.resolverSwap)}`;
  if (!opts.force && isBuildFresh(opts.outputDir, hash, exportMarker(platform))) return false;
  await exportWeb(opts);
  // The icons, the manifest and the service worker that make the page an installable, offline
  // app: this app's own, never added to another project (the bench's blank app stays blank).
  if (platform === 'web' && projectDir === REPO_ROOT) writeWebAppFiles(opts.outputDir, velmIdentity(projectDir));
  fs.writeFileSync(
    path.join(opts.outputDir, STAMP_FILE),
    JSON.stringify(
      { hash, builtAt: new Date().toISOString(), settings: Object.fromEntries(publicSettings(buildEnv(opts.env))) },
      null,
      2,
    ),
  );
  return true;
}
