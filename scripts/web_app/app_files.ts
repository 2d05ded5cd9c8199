/**
 * What makes an exported web build an installable, offline app: the icons and favicon drawn from
 * the app icon, the web app manifest, their links in the page, and the service worker that keeps
 * every file of the build (service_worker.js, with this build's file list and version written in).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig from '../../app.config';
import palette from '../../src/palette.json';
import WEB_SERVICE_WORKER from '../../src/service_worker.json';
import { decodePng, drawDown, encodePicture, icoOf } from './icons';

export interface WebAppIdentity {
  name: string;
  shortName: string;
  /** The square app icon, a PNG of at least 512 px. */
  iconFile: string;
  /** The browser's bars around the app: the app bars' blue. */
  themeColor: string;
  /** What an installed app shows while it starts: the splash's green. */
  backgroundColor: string;
}

export const MANIFEST_FILE = 'manifest.webmanifest';
export const FAVICON_FILE = 'favicon.ico';
const ICONS_DIR = 'icons';
const MANIFEST_ICON_SIZES = [192, 512];
/** iOS's home screen icon (it reads no manifest icons). */
const APPLE_TOUCH_ICON_SIZE = 180;
const FAVICON_SIZES = [16, 32, 48];
const WORKER_TEMPLATE = path.join(__dirname, 'service_worker.js');
const WORKER_BUILD_LINE =
  /^const BUILD = \{ version: 'unbuilt', files: \[\], takeOverMessage: '', cachePrefix: '' \};$/m;
const VERSION_HEX_DIGITS = 16;

/** The exporter's own files that the app never loads. */
const NOT_APP_FILES = /(^|\/)\.|\.map$|^metadata\.json$/;

/** This app, as the browser installs it: the name and the icon of its app config. */
export function velmIdentity(projectDir: string): WebAppIdentity {
  const config = appConfig({ config: {} } as ConfigContext);
  const name = config.web?.name ?? config.name;
  if (!config.icon) throw new Error('the app config names no icon to draw the web icons from');
  return {
    name,
    shortName: config.web?.shortName ?? name,
    iconFile: path.join(projectDir, config.icon),
    themeColor: palette.brandBlue,
    backgroundColor: palette.splashGreen,
  };
}

function iconPath(size: number): string {
  return `${ICONS_DIR}/icon-${size}.png`;
}

function writeIcons(outputDir: string, iconFile: string): void {
  const source = decodePng(fs.readFileSync(iconFile));
  const png = (size: number) => encodePicture(drawDown(source, size));
  fs.mkdirSync(path.join(outputDir, ICONS_DIR), { recursive: true });
  for (const size of [...MANIFEST_ICON_SIZES, APPLE_TOUCH_ICON_SIZE]) {
    fs.writeFileSync(path.join(outputDir, iconPath(size)), png(size));
  }
  fs.writeFileSync(path.join(outputDir, FAVICON_FILE), icoOf(FAVICON_SIZES.map((size) => ({ size, png: png(size) }))));
}

export function manifestOf(app: WebAppIdentity): Record<string, unknown> {
  return {
    id: '/',
    name: app.name,
    short_name: app.shortName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: app.themeColor,
    background_color: app.backgroundColor,
    icons: MANIFEST_ICON_SIZES.map((size) => ({
      src: `/${iconPath(size)}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

/** The page's links to the icons and the manifest, put at the end of its head. */
function linkFromPage(outputDir: string, app: WebAppIdentity): void {
  const page = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head> to put the app's links in`);
  const links = [
    `<link rel="icon" href="/${FAVICON_FILE}" sizes="${FAVICON_SIZES.map((s) => `${s}x${s}`).join(' ')}" />`,
    `<link rel="apple-touch-icon" href="/${iconPath(APPLE_TOUCH_ICON_SIZE)}" />`,
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<meta name="theme-color" content="${app.themeColor}" />`,
  ];
  fs.writeFileSync(page, html.replace('</head>', `${links.map((l) => `  ${l}\n`).join('')}</head>`));
}

function listFiles(dir: string, under = ''): string[] {
  return fs.readdirSync(path.join(dir, under), { withFileTypes: true }).flatMap((entry) => {
    const relative = under ? `${under}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return listFiles(dir, relative);
    return entry.isFile() ? [relative] : [];
  });
}

/** Every file the app may load, as addresses, and a version that changes with any of their contents. */
export function appFilesOf(outputDir: string): { files: string[]; version: string } {
  const worker = WEB_SERVICE_WORKER.path.replace(/^\//, '');
  const relative = listFiles(outputDir)
    .filter((file) => file !== worker && !NOT_APP_FILES.test(file))
    .sort();
  const hash = crypto.createHash('sha256');
  for (const file of relative)
    hash
      .update(file)
      .update('\0')
      .update(fs.readFileSync(path.join(outputDir, file)))
      .update('\0');
  return {
    files: relative.map((file) => encodeURI(`/${file}`)),
    version: hash.digest('hex').slice(0, VERSION_HEX_DIGITS),
  };
}

/** Writes the service worker for the build's files as they are now; run it after every other change. */
export function writeServiceWorker(outputDir: string): string {
  const { files, version } = appFilesOf(outputDir);
  const template = fs.readFileSync(WORKER_TEMPLATE, 'utf8');
  if (!WORKER_BUILD_LINE.test(template)) throw new Error(`${WORKER_TEMPLATE} lost the BUILD line the export fills in`);
  const build = JSON.stringify({
    version,
    files,
    takeOverMessage: WEB_SERVICE_WORKER.takeOverMessage,
    cachePrefix: WEB_SERVICE_WORKER.cachePrefix,
  });
  fs.writeFileSync(
    path.join(outputDir, WEB_SERVICE_WORKER.path),
    template.replace(WORKER_BUILD_LINE, () => `const BUILD = ${build};`),
  );
  return version;
}

/** Turns a fresh web export into the installable, offline app. */
export function writeWebAppFiles(outputDir: string, app: WebAppIdentity): void {
  writeIcons(outputDir, app.iconFile);
  fs.writeFileSync(path.join(outputDir, MANIFEST_FILE), `${JSON.stringify(manifestOf(app), null, 2)}\n`);
  linkFromPage(outputDir, app);
  writeServiceWorker(outputDir);
}
