const crypto = require('crypto');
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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEVELOPMENT_ONLY_MODULES.has(moduleName)) return { type: 'empty' };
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
