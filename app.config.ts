import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Build settings; each can be overridden from the environment of the build. */
const ANDROID_PACKAGE = process.env.VELM_ANDROID_PACKAGE || 'org.velmorant.velm';
const IOS_BUNDLE_ID = process.env.VELM_IOS_BUNDLE_ID || 'org.velmorant.velm';
const GOOGLE_SERVICES_JSON = process.env.VELM_GOOGLE_SERVICES_JSON || './google-services.json';
const GOOGLE_SERVICES_PLIST = process.env.VELM_GOOGLE_SERVICES_PLIST || './GoogleService-Info.plist';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VELM',
  slug: 'velm',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  android: {
    package: ANDROID_PACKAGE,
    googleServicesFile: GOOGLE_SERVICES_JSON,
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA'],
  },
  ios: {
    bundleIdentifier: IOS_BUNDLE_ID,
    googleServicesFile: GOOGLE_SERVICES_PLIST,
    infoPlist: {
      UIBackgroundModes: ['remote-notification'],
      NSCameraUsageDescription: 'VELM uses the camera to take your profile picture.',
      NSPhotoLibraryUsageDescription: 'VELM lets you choose a profile picture from your photos.',
    },
    entitlements: { 'aps-environment': 'production' },
  },
  web: { bundler: 'metro', output: 'single', name: 'VELM' },
  plugins: [
    ['expo-splash-screen', { image: './assets/banner.png', imageWidth: 200, backgroundColor: '#009641' }],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    // The small icon comes from our own plugin, listed first so that its manifest change runs
    // after expo-notifications' own; the default channel is set only in firebase.json.
    ['./plugins/with_launcher_icon', { icon: './assets/launcher_icon.png' }],
    ['expo-notifications', { color: '#59AAEA' }],
    'expo-secure-store',
    'expo-sqlite',
    'expo-font',
    [
      'expo-image-picker',
      {
        photosPermission: 'VELM lets you choose a profile picture from your photos.',
        cameraPermission: 'VELM uses the camera to take your profile picture.',
      },
    ],
    'expo-dev-client',
  ],
});
