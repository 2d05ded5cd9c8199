import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import fonts from './src/fonts.json';
import notifications from './src/notifications.json';
import palette from './src/palette.json';

/** Build settings; each can be overridden from the environment of the build. */
export const ANDROID_PACKAGE = process.env.VELM_ANDROID_PACKAGE || 'org.velmorant.velm';
export const IOS_BUNDLE_ID = process.env.VELM_IOS_BUNDLE_ID || 'org.velmorant.velm';
const GOOGLE_SERVICES_JSON = process.env.VELM_GOOGLE_SERVICES_JSON || './google-services.json';
const GOOGLE_SERVICES_PLIST = process.env.VELM_GOOGLE_SERVICES_PLIST || './GoogleService-Info.plist';

/**
 * A push config file is named only where it exists: a web build has none, and Expo would warn
 * about the missing file on every export. A phone build without it stops in Firebase's plugin,
 * which asks for the file.
 */
function ifPresent(file: string): string | undefined {
  return fs.existsSync(path.resolve(__dirname, file)) ? file : undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VELM',
  slug: 'velm',
  version: '1.0.0',
  orientation: 'portrait',
  // Drawn at 1024 px, the App Store icon's size: every icon the prebuild makes from it is drawn down.
  icon: './assets/app_icon.png',
  android: {
    package: ANDROID_PACKAGE,
    googleServicesFile: ifPresent(GOOGLE_SERVICES_JSON),
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA'],
    // The project template asks to draw over other apps, which only the development menu uses
    // (its own debug manifest keeps it); a release build has no use for it.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
  },
  ios: {
    bundleIdentifier: IOS_BUNDLE_ID,
    // One light look on both platforms, whatever the system's appearance (Android: with_light_theme).
    userInterfaceStyle: 'light',
    googleServicesFile: ifPresent(GOOGLE_SERVICES_PLIST),
    infoPlist: {
      UIBackgroundModes: ['remote-notification'],
      NSCameraUsageDescription: 'VELM uses the camera to take your profile picture.',
      NSPhotoLibraryUsageDescription: 'VELM lets you choose a profile picture from your photos.',
    },
    // The push environment of a development-signed build (a development build, a run from Xcode):
    // its profile says "development", and a file saying "production" stops the signing. An
    // archive exported for TestFlight or the App Store is signed again with the distribution
    // profile, which writes "production" by itself.
    entitlements: { 'aps-environment': 'development' },
  },
  web: { bundler: 'metro', output: 'single', name: 'VELM' },
  // The web build's files that load when needed: code two of them share goes into files loaded
  // with those that need it, not into one that every start loads. Phone bundles are one file.
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    ['expo-splash-screen', { image: './assets/banner.png', imageWidth: 200, backgroundColor: palette.splashGreen }],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    // React Native Firebase takes the Firebase SDK as Swift packages only, which link only into
    // dynamic frameworks (`pod install` stops on static ones). On Android its Firebase libraries
    // carry Kotlin 2.4 metadata, which React Native's own Kotlin (2.2) cannot read.
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' }, android: { kotlinVersion: '2.4.0' } }],
    // The small icon and the colour's merge rule come from our own plugins, listed first so that
    // their manifest changes run after expo-notifications' own; the default channel is set only
    // in firebase.json.
    ['./plugins/with_launcher_icon', { icon: './assets/launcher_icon.png' }],
    './plugins/with_notification_color',
    './plugins/with_light_theme',
    ['expo-notifications', { color: notifications.accentColor }],
    // The token is kept without biometric protection: no Face ID purpose string to explain.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-sqlite',
    // Every face the phone draws with is built into the app. Android registers each file as an
    // XML font family of its own under the name the app draws it by; iOS lists the files in
    // UIAppFonts, and the app draws each by its PostScript name (src/appearance/fonts.ts).
    [
      'expo-font',
      {
        android: {
          fonts: Object.values(fonts).map((face) => ({
            fontFamily: face.android,
            fontDefinitions: [{ path: face.file, weight: face.weight }],
          })),
        },
        ios: { fonts: Object.values(fonts).map((face) => face.file) },
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'VELM lets you choose a profile picture from your photos.',
        cameraPermission: 'VELM uses the camera to take your profile picture.',
        // Pictures only, never video: no microphone (else RECORD_AUDIO and a stock purpose string).
        microphonePermission: false,
      },
    ],
    'expo-dev-client',
  ],
});
