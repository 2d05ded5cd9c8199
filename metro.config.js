const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The font licence ships as a text asset; the web build's Lottie player needs its renderer.
config.resolver.assetExts.push('txt', 'lottie', 'wasm');

/**
 * Expo's dev-tools plugin client talks to the development server's dev-tools plugins (expo-sqlite's
 * database inspector is one). The libraries call it behind `__DEV__` only, but the bundler takes in
 * every module a file names whether or not it runs: in a release bundle, which has no development
 * server to talk to, it is an empty module instead of some 16 kB of script.
 */
const DEVELOPMENT_ONLY_MODULES = new Set(['expo/devtools']);

/**
 * React Native brings its own URL and URLSearchParams; Expo's runtime installs a WHATWG parser
 * over them (about 70 kB of Hermes bytecode). A release phone bundle parses addresses only where
 * React Native's own classes give the same answers (the API address's origin, expo-asset's query
 * of an asset; src/platform/native_url.test.ts holds them to it), so there Expo's URL module gets
 * React Native's. Development builds keep the parser: the development server's asset and bundle
 * addresses go through it.
 */
const PHONE_RELEASE_SWAPS = new Map([['whatwg-url-minimum', 'react-native/Libraries/Blob/URL']]);

/**
 * The gesture handler library's index loads all of the library; the app runs its root view and
 * the stack navigator's pan handler. On Android and iOS, in development builds as in releases,
 * the files that import those get src/platform/gesture_library.js instead, which takes them from
 * the library's own files (some 170 kB less Hermes bytecode). Any other importer still gets the
 * whole library, so a new use of it works and shows in the bundle's size, never as a name missing
 * (src/platform/gesture_library.test.ts checks that the parts give every name their importers take).
 */
const GESTURE_LIBRARY = 'react-native-gesture-handler';
const GESTURE_LIBRARY_PARTS = path.join(__dirname, 'src', 'platform', 'gesture_library.js');
const GESTURE_LIBRARY_USERS = [
  path.join(__dirname, 'src', 'platform', 'gesture_root.tsx'),
  /[\\/]node_modules[\\/]@react-navigation[\\/]stack[\\/]/,
];

function takesGestureLibraryParts(originModulePath) {
  return GESTURE_LIBRARY_USERS.some((user) =>
    typeof user === 'string' ? originModulePath === user : user.test(originModulePath),
  );
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEVELOPMENT_ONLY_MODULES.has(moduleName)) return { type: 'empty' };
  if (
    moduleName === GESTURE_LIBRARY &&
    (platform === 'android' || platform === 'ios') &&
    takesGestureLibraryParts(context.originModulePath ?? '')
  )
    return { type: 'sourceFile', filePath: GESTURE_LIBRARY_PARTS };
  const phoneSwap = PHONE_RELEASE_SWAPS.get(moduleName);
  if (!context.dev && phoneSwap && (platform === 'android' || platform === 'ios'))
    return context.resolveRequest(context, phoneSwap, platform);
  return context.resolveRequest(context, moduleName, platform);
};

/**
 * Babel inlines the EXPO_PUBLIC_* values into the transformed files, but Metro's transform cache
 * does not key on them: a build with another API address could reuse files made with the first
 * one. Every build command (export, run:android/ios, the dev server) reads this file, so their
 * values go into the cache key here.
 */
function publicSettingsKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}
config.cacheVersion = `${config.cacheVersion ?? ''}+public-${publicSettingsKey(process.env)}`;

/**
 * A comparison build (the bench's, see bench/eager/) puts modules of its own in place of some of
 * the app's by wrapping the resolver; scripts/web_export.ts names the wrapper here. App builds
 * never set it.
 */
const resolverSwap = process.env.VELM_RESOLVER_SWAP;
if (resolverSwap) config.resolver.resolveRequest = require(resolverSwap)(config.resolver.resolveRequest);

module.exports = config;
