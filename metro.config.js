const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The font licence ships as a text asset; the web build's Lottie player needs its renderer.
config.resolver.assetExts.push('txt', 'lottie', 'wasm');

module.exports = config;
