const crypto = require('crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The font licence ships as a text asset; the web build's Lottie player needs its renderer.
config.resolver.assetExts.push('txt', 'lottie', 'wasm');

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
