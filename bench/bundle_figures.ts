/**
 * What a web build makes the browser load: the scripts its page loads at start, the files it
 * loads only when a screen needs them, and which modules each holds (read from the source maps);
 * and the size of a phone build's Hermes bytecode bundle.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import WEB_SERVICE_WORKER from '../src/service_worker.json';

export interface Size {
  bytes: number;
  gzipBytes: number;
  files: number;
}

export interface WebBundle {
  /** The scripts index.html loads. */
  startup: Size;
  /** Every other script of the build, loaded through `import()` when needed. */
  later: Size;
  startupFiles: string[];
  laterFiles: string[];
}

/** Module paths of the Firebase JavaScript SDK and of React Native Firebase. */
const FIREBASE_MODULE = /node_modules\/(firebase|@firebase|@react-native-firebase)\//;

/**
 * What a visitor's start must not load: the OTP animation's player, the gesture library (the web
 * stack handles no gestures), the HTTP library and the API client (loaded with the first
 * request), the member's screens with the image picker they bring, the visitor's screens and the
 * icon set with its font and asset libraries (fetched while the splash shows), the kit the
 * screens share (loaded with them), the link routing with the browser history (fetched
 * while the splash draws), and the overlay hosts with the error panel (fetched once the splash is
 * drawn).
 */
export const NOT_AT_STARTUP: [string, RegExp][] = [
  ['the HTTP client', /\/src\/apis\/http_client\.ts$/],
  ['the API client', /\/src\/apis\/api_client\.ts$/],
  ['the icon library', /node_modules\/@expo\/vector-icons\//],
  ['the font and asset libraries', /node_modules\/(expo-font|expo-asset)\//],
  ["the screens' kit", /\/src\/utils\/kit\/(app_bars|buttons|dropdown|footer|form|text_field)\.tsx$/],
  ['the Lottie player', /node_modules\/(@lottiefiles|lottie-react-native)\//],
  ['the gesture handler', /node_modules\/react-native-gesture-handler\//],
  ['the image picker', /node_modules\/expo-image-(picker|manipulator)\//],
  [
    'the member screens',
    /\/src\/uis\/(home|notification_list|notification_details|message_viewer|update_profile)\.tsx$/,
  ],
  ['the visitor screens', /\/src\/uis\/(general|login|notice_details|registration|verify_otp)\.tsx$/],
  [
    'the link routing and the browser history',
    /\/src\/(navigation\/links\.ts|uis\/parts\/links\/open_link\.ts|platform\/(app_links|browser_history)\.web\.ts)$/,
  ],
  [
    'the overlay hosts and the error panel',
    /\/src\/utils\/kit\/(dialog|dialog_look|toast|loader_host|fading_circle|error_panel|overlay_hosts)\.tsx?$/,
  ],
];

/**
 * What the phone bundle must not hold: what only the web build, the tests or the development
 * server use, and what the phone build left out on purpose (a release bundle has no dev-tools
 * server to talk to; the licence texts are read through fetch; the adapters take
 * expo-notifications' calls from their own files, without the index's Expo push service token
 * registration and its AbortController polyfill; the system bars adapter sets the status bar
 * through React Native's own StatusBar; the fonts are built into the phone apps, which draw
 * icons with a component of their own; the device record calls the device information
 * library's native module itself; React Native's own URL stands in for Expo's WHATWG parser; the
 * root view and the stack's pan handler come from the gesture library's own files, without its
 * index and the rest of the library it loads).
 */
export const NOT_ON_PHONE: [string, RegExp][] = [
  ['the Firebase JavaScript SDK', /node_modules\/(firebase|@firebase)\//],
  ['the web renderer', /node_modules\/(react-dom|react-native-web)\//],
  ["the web's Lottie player", /node_modules\/@lottiefiles\//],
  ['a web adapter', /\/src\/.*\.web\.tsx?$/],
  ['test code', /(\/__tests__\/|\/test_utils\/|\.test\.tsx?$|node_modules\/(fake-indexeddb|better-sqlite3)\/)/],
  ["Expo's dev-tools plugin client", /node_modules\/@expo\/devtools\//],
  ['the file-system module', /node_modules\/expo-file-system\//],
  [
    "expo-notifications' index and the Expo push token registration",
    /node_modules\/(expo-notifications\/build\/index\.js$|abort-controller\/|expo-application\/)/,
  ],
  ["Expo's status bar library", /node_modules\/expo-status-bar\//],
  [
    'the font loader, the icon library and the font packages',
    /node_modules\/(expo-font|@expo\/vector-icons|@expo-google-fonts)\//,
  ],
  ["the device information library's script", /node_modules\/react-native-device-info\//],
  ["Expo's WHATWG URL parser", /node_modules\/whatwg-url-minimum\//],
  [
    "the gesture library's index and the handlers, gestures and components the app does not use",
    /node_modules\/react-native-gesture-handler\/src\/(index\.ts$|v3\/|components\/(touchables|Pressable)\/|handlers\/gestures\/gestureObjects\.ts$)/,
  ],
];

/** The exporter's scripts under `dir`: every .js file but the service worker the app adds beside them. */
function jsFiles(dir: string, root = dir): string[] {
  const out: string[] = [];
  const worker = path.join(root, WEB_SERVICE_WORKER.path);
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(full, root));
    else if (entry.name.endsWith('.js') && full !== worker) out.push(full);
  }
  return out;
}

function sizeOf(files: string[]): Size {
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = fs.readFileSync(file);
    bytes += content.length;
    gzipBytes += zlib.gzipSync(content, { level: 9 }).length;
  }
  return { bytes, gzipBytes, files: files.length };
}

export function webBundle(dir: string): WebBundle {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const startupFiles = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].flatMap(([, src]) =>
    src ? [path.join(dir, src)] : [],
  );
  if (startupFiles.length === 0) throw new Error(`${dir}/index.html loads no script`);
  const laterFiles = jsFiles(dir).filter((f) => !startupFiles.includes(f));
  return { startup: sizeOf(startupFiles), later: sizeOf(laterFiles), startupFiles, laterFiles };
}

/** A source map, plain or (as Metro writes them) an index map of sections. */
interface SourceMap {
  sources?: string[];
  sections?: { map: SourceMap }[];
}

function sourcesOf(map: SourceMap, into: Set<string>): void {
  for (const source of map.sources ?? []) into.add(source);
  for (const section of map.sections ?? []) sourcesOf(section.map, into);
}

/** The modules bundled into the given scripts, from their source maps. */
export function bundledModules(files: string[]): string[] {
  const found = new Set<string>();
  for (const file of files) {
    const map = `${file}.map`;
    if (!fs.existsSync(map)) throw new Error(`No source map beside ${file}: cannot tell which modules are bundled`);
    sourcesOf(JSON.parse(fs.readFileSync(map, 'utf8')) as SourceMap, found);
  }
  return [...found];
}

/** Every Firebase module in the build, from the source maps and the scripts' own text. */
export function firebaseModules(dir: string): string[] {
  const files = jsFiles(dir);
  const found = bundledModules(files).filter((source) => FIREBASE_MODULE.test(source));
  for (const file of files) {
    if (fs.readFileSync(file, 'utf8').includes('@react-native-firebase'))
      found.push(`${path.basename(file)}: "@react-native-firebase"`);
  }
  return found;
}

/** Which of NOT_AT_STARTUP the start-up scripts hold anyway. */
export function loadedTooEarly(bundle: WebBundle): string[] {
  const modules = bundledModules(bundle.startupFiles);
  return NOT_AT_STARTUP.filter(([, pattern]) => modules.some((m) => pattern.test(m))).map(([name]) => name);
}

/** Which of NOT_ON_PHONE the script bundle of an `expo export --platform android --no-bytecode --source-maps` holds. */
export function onPhoneAnyway(dir: string): string[] {
  const modules = bundledModules(jsFiles(path.join(dir, '_expo', 'static', 'js', 'android')));
  if (modules.length === 0) throw new Error(`${dir} holds no phone bundle`);
  return NOT_ON_PHONE.filter(([, pattern]) => modules.some((m) => pattern.test(m))).map(([name]) => name);
}

/** The size of the Hermes bytecode bundle of an `expo export --platform android`. */
export function hermesBundleBytes(dir: string): number {
  const androidDir = path.join(dir, '_expo', 'static', 'js', 'android');
  const bundles = fs.existsSync(androidDir) ? fs.readdirSync(androidDir).filter((f) => f.endsWith('.hbc')) : [];
  const [bundle] = bundles;
  if (!bundle || bundles.length !== 1)
    throw new Error(`Expected one Hermes bundle in ${androidDir}, found ${bundles.length}`);
  return fs.statSync(path.join(androidDir, bundle)).size;
}
