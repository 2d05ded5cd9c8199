import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import appIds from './src/app_ids.json';
import appLinks from './src/app_links.json';
import fonts from './src/fonts.json';
import notifications from './src/notifications.json';
import palette from './src/palette.json';

/** Build settings; each can be overridden from the environment of the build. */
export const ANDROID_PACKAGE = process.env.VELM_ANDROID_PACKAGE || appIds.androidPackage;
/** Public: the bundle carries it too, in the iOS push options (src/firebase_options.ts). */
export const IOS_BUNDLE_ID = process.env.EXPO_PUBLIC_IOS_BUNDLE_ID || appIds.iosBundleId;
const GOOGLE_SERVICES_JSON = process.env.VELM_GOOGLE_SERVICES_JSON || './google-services.json';
const GOOGLE_SERVICES_PLIST = process.env.VELM_GOOGLE_SERVICES_PLIST || './GoogleService-Info.plist';
/** The app's own scheme (`velm://notice/12`); src/settings.ts names the same. */
export const APP_SCHEME = 'velm';
/**
 * The host whose https addresses open in the app; the app reads the same variable (src/settings.ts).
 * Its name is looked up, not written out: Expo's Babel preset rewrites every `EXPO_PUBLIC_…` read
 * it sees into the app bundle's inlined values, which a Node program loading this file has not.
 */
const APP_LINK_HOST_VARIABLE = ['EXPO', 'PUBLIC', 'APP_LINK_HOST'].join('_');
export const APP_LINK_HOST = (process.env[APP_LINK_HOST_VARIABLE] || '').trim().toLowerCase();

/**
 * Android app links: the host's addresses of the app's paths, checked against the host's
 * assetlinks.json when the app is installed (autoVerify), so they open without a chooser.
 */
function androidAppLinks(host: string) {
  if (!host) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: appLinks.paths.map((path) =>
        path.endsWith('*') ? { scheme: 'https', host, pathPrefix: path.slice(0, -1) } : { scheme: 'https', host, path },
      ),
    },
  ];
}

/** Why the app and the native libraries it ships call the APIs Apple asks a reason for. */
const REQUIRED_REASON_APIS: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[] = [
  // Files in the app's own container (the message store, the picked picture's copy), the files
  // library's own use, and the picture the member picks.
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
  },
  // React Native's and the device record's clocks measure time since boot.
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
    NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
  },
  // The app's own preferences.
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
  // The files library checks the room left before it writes.
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
    NSPrivacyAccessedAPITypeReasons: ['85F4.1', 'E174.1'],
  },
];

/**
 * What the app sends to the institution's notice server, all of it for the app's own function and
 * none for tracking: the member's name, member ID and profile picture, and the device record of a
 * sign-in (which names the device by its vendor identifier).
 */
const COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeUserID',
  'NSPrivacyCollectedDataTypePhotosorVideos',
  'NSPrivacyCollectedDataTypeDeviceID',
].map((type) => ({
  NSPrivacyCollectedDataType: type,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
}));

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
  scheme: APP_SCHEME,
  // Drawn at 1024 px, the App Store icon's size: every icon the prebuild makes from it is drawn down.
  icon: './assets/app_icon.png',
  android: {
    package: ANDROID_PACKAGE,
    googleServicesFile: ifPresent(GOOGLE_SERVICES_JSON),
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA'],
    // The project template asks to draw over other apps, which only the development menu uses
    // (its own debug manifest keeps it); a release build has no use for it.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
    intentFilters: androidAppLinks(APP_LINK_HOST),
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
      // Only the system's own HTTPS: no encryption of the app's own that export rules ask about.
      ITSAppUsesNonExemptEncryption: false,
    },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyAccessedAPITypes: REQUIRED_REASON_APIS,
      NSPrivacyCollectedDataTypes: COLLECTED_DATA,
    },
    // The push environment of a development-signed build (a development build, a run from Xcode):
    // its profile says "development", and a file saying "production" stops the signing. An
    // archive exported for TestFlight or the App Store is signed again with the distribution
    // profile, which writes "production" by itself.
    entitlements: { 'aps-environment': 'development' },
    // iOS universal links: the host's apple-app-site-association says which paths are the app's.
    associatedDomains: APP_LINK_HOST ? [`applinks:${APP_LINK_HOST}`] : undefined,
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
    // The development client's own scheme (exp+velm) would be written into every build's manifest
    // and Info.plist, release builds included; without it `expo start --dev-client` opens the
    // development client through the app's own scheme (the CLI takes the longest one the native
    // projects declare), and a release build answers to velm:// and the app links only.
    ['expo-dev-client', { addGeneratedScheme: false }],
  ],
});
