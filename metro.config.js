const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The font licence ships as a text asset; the OTP animation as a Lottie file.
config.resolver.assetExts.push('txt', 'lottie');

module.exports = config;
