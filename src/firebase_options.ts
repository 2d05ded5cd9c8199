/**
 * Push project options per platform. The values below are placeholders: a real build replaces
 * them (and google-services.json / GoogleService-Info.plist) with the institution's own project.
 * They are read from EXPO_PUBLIC_FIREBASE_* variables when set.
 */
import { Platform } from 'react-native';

import appIds from './app_ids.json';
import { PUSH_RELAY_URL } from './settings';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

/** The web preview has no push project: it talks to the development relay instead. */
export interface RelayOptions {
  relayUrl: string;
}

const env = process.env;

// PLACEHOLDER values: replace with the push project's own before building for a phone.
const android: FirebaseOptions = {
  apiKey: env.EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY || 'PLACEHOLDER-android-api-key',
  appId: env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID || '1:000000000000:android:0000000000000000000000',
  messagingSenderId: env.EXPO_PUBLIC_FIREBASE_SENDER_ID || '000000000000',
  projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'velm-placeholder',
  storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || 'velm-placeholder.appspot.com',
};

// PLACEHOLDER values: replace with the push project's own before building for a phone.
const ios: FirebaseOptions = {
  apiKey: env.EXPO_PUBLIC_FIREBASE_IOS_API_KEY || 'PLACEHOLDER-ios-api-key',
  appId: env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID || '1:000000000000:ios:0000000000000000000000',
  messagingSenderId: env.EXPO_PUBLIC_FIREBASE_SENDER_ID || '000000000000',
  projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'velm-placeholder',
  storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || 'velm-placeholder.appspot.com',
  iosClientId: env.EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID || '000000000000-placeholder.apps.googleusercontent.com',
  // The same setting names the bundle id of the build (app.config.ts).
  iosBundleId: env.EXPO_PUBLIC_IOS_BUNDLE_ID || appIds.iosBundleId,
};

export const MACOS_UNSUPPORTED = 'DefaultFirebaseOptions have not been configured for macos.';
export const PLATFORM_UNSUPPORTED = 'DefaultFirebaseOptions are not supported for this platform.';

export const DefaultFirebaseOptions = {
  /** The running platform's options; throws on a platform the app does not support. */
  currentPlatform(os: string = Platform.OS, relayUrl: string = PUSH_RELAY_URL): FirebaseOptions | RelayOptions {
    switch (os) {
      case 'android':
        return android;
      case 'ios':
        return ios;
      case 'macos':
        throw new Error(MACOS_UNSUPPORTED);
      case 'web':
        // The one exception: the development preview, when a push relay is configured.
        if (relayUrl) return { relayUrl };
        throw new Error(PLATFORM_UNSUPPORTED);
      default:
        throw new Error(PLATFORM_UNSUPPORTED);
    }
  },
};
