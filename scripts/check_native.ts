/**
 * `npm run check:native`: prebuilds the Android and iOS projects into a temporary copy of the app,
 * with placeholder push config files made on the spot, and checks what a phone build would
 * refuse or get wrong there (see native_checks.ts). Needs neither the Android SDK nor Xcode.
 * `--keep` leaves the prebuilt copy for a look.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig, { ANDROID_PACKAGE, APP_SCHEME, IOS_BUNDLE_ID } from '../app.config';
import fonts from '../src/fonts.json';
import { ANDROID_NAMES, DEVICE_INFO_MODULE, IOS_NAMES } from '../src/platform/device_info_native';
import { NOTIFICATION_ACCENT_COLOR, NOTIFICATION_CHANNEL_ID } from '../src/settings';
import {
  cleartextProblems,
  fontProblems,
  iconProblems,
  iosProblems,
  kotlinProblems,
  libraryKotlinFloors,
  libraryManifests,
  mergeConflicts,
  nativeModuleNameProblems,
  notificationProblems,
  permissionProblems,
  readMetaData,
  readPermissions,
  themeProblems,
  orientationProblems,
  backupProblems,
  usageDescriptionProblems,
  type PermissionRules,
  schemeProblems,
} from './native_checks';
import { appLevels, levelProblems, levelTable, levelTableProblems, libraryFloors } from './native_levels';
import {
  androidActivityProblems,
  libraryPrivacyCategories,
  pageAlignmentProblems,
  prebuiltLibraries,
  privacyManifestProblems,
} from './native_release_checks';
import { readAppTarget } from './xcode_project';
import { REPO_ROOT } from './web_export';

/** What the prebuild reads: the app config, the settings it shares, its plugins and assets, the package list. */
const PROJECT_FILES = [
  'app.config.ts',
  'src/notifications.json',
  'src/fonts.json',
  'src/app_ids.json',
  'src/app_links.json',
  'src/palette.json',
  'package.json',
  'firebase.json',
  'index.ts',
  'tsconfig.json',
  'assets',
  'plugins',
];
/** The docs that show the build levels as prebuilt. */
const LEVELS_DOC = path.join(REPO_ROOT, 'docs', 'native_checks.md');
const EXPO_CLI = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');
const SMALL_ICON = 'launcher_icon';
const SMALL_ICON_PLUGIN = './plugins/with_launcher_icon';
/**
 * The secure store's preferences file (SHARED_PREFERENCES_NAME in expo-secure-store's
 * SecureStoreModule.kt), which no backup may carry.
 */
const SECURE_STORE_FILE = 'SecureStore';
/** The native libraries whose Android build names a Kotlin of its own. */
const KOTLIN_LIBRARIES = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

/**
 * What the release build may declare on Android: the network, push delivery (Firebase's wake
 * lock and network state, expo-notifications' restart after a reboot), the notification prompt
 * of Android 13+, vibration, the camera for the profile picture, and the storage access that the
 * picker and the file system library declare for Android 12 and older.
 */
const ANDROID_PERMISSIONS: PermissionRules = {
  required: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA'],
  allowed: [
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.WAKE_LOCK',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.VIBRATE',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ],
};

/**
 * iOS purpose strings: the profile picture's camera and photos; the development launcher's local
 * network in development builds only (its release phase deletes its own text again).
 */
export const IOS_USAGE_DESCRIPTIONS: PermissionRules = {
  required: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'],
  allowed: [],
  developmentOnly: ['NSLocalNetworkUsageDescription'],
};

/** A google-services.json that the Firebase plugin accepts; it names no real project. */
function placeholderGoogleServices(): string {
  return JSON.stringify({
    project_info: {
      project_number: '000000000000',
      project_id: 'velm-check',
      storage_bucket: 'velm-check.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: ANDROID_PACKAGE },
        },
        oauth_client: [],
        api_key: [{ current_key: 'placeholder' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  });
}

function placeholderServiceInfo(): string {
  const entries: Record<string, string> = {
    API_KEY: 'placeholder',
    GCM_SENDER_ID: '000000000000',
    BUNDLE_ID: IOS_BUNDLE_ID,
    PROJECT_ID: 'velm-check',
    GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
    CLIENT_ID: '000000000000-placeholder.apps.googleusercontent.com',
    REVERSED_CLIENT_ID: 'com.googleusercontent.apps.000000000000-placeholder',
  };
  const body = Object.entries(entries)
    .map(([k, v]) => `  <key>${k}</key><string>${v}</string>`)
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">\n<dict>\n${body}\n</dict>\n</plist>\n`;
}

/** A copy of the app that the prebuild may write into; node_modules is shared by a link. */
export function makeProjectCopy(dir: string): void {
  for (const name of PROJECT_FILES) {
    const from = path.join(REPO_ROOT, name);
    if (!fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.cpSync(from, path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, 'google-services.json'), placeholderGoogleServices());
  fs.writeFileSync(path.join(dir, 'GoogleService-Info.plist'), placeholderServiceInfo());
}

export function prebuild(dir: string): void {
  const result = spawnSync(process.execPath, [EXPO_CLI, 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      VELM_GOOGLE_SERVICES_JSON: path.join(dir, 'google-services.json'),
      VELM_GOOGLE_SERVICES_PLIST: path.join(dir, 'GoogleService-Info.plist'),
    },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(
      `expo prebuild failed (${result.signal ?? `exit ${result.status}`})\n${result.stdout}\n${result.stderr}`,
    );
  }
}

/** What a release bundle for a phone says when it refuses to build without an https address. */
const RELEASE_ADDRESS_REFUSAL = /A release build for android needs EXPO_PUBLIC_API_BASE_URL/;

/**
 * A release bundle built without the notice server's https address would carry the development
 * default, which the release build's network rules block: the bundler must refuse it. Bundled
 * with a fresh cache of its own (a cached file would skip the refusal), into `dir`.
 */
export function releaseAddressProblems(dir: string): string[] {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: path.join(dir, 'tmp') };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  fs.mkdirSync(env.TMPDIR!, { recursive: true });
  const result = spawnSync(
    process.execPath,
    [EXPO_CLI, 'export', '--platform', 'android', '--output-dir', path.join(dir, 'release-export')],
    {
      cwd: REPO_ROOT,
      env,
      encoding: 'utf8',
    },
  );
  const output = `${result.stdout}\n${result.stderr}`;
  if (result.status === 0) {
    return [
      'release bundle: an Android export without EXPO_PUBLIC_API_BASE_URL built, with the development address inlined',
    ];
  }
  if (!RELEASE_ADDRESS_REFUSAL.test(output)) {
    return [`release bundle: the export without an address failed, but not on the address:\n${output.slice(-2000)}`];
  }
  return [];
}

/** The pictures the prebuild draws the icons from, as the app config names them, in `dir`. */
function iconSources(dir: string): { smallIconSource: string; appIconSource: string } {
  const config = appConfig({ config: {} } as ConfigContext);
  const plugin = config.plugins?.find((p) => Array.isArray(p) && p[0] === SMALL_ICON_PLUGIN);
  const smallIcon = (Array.isArray(plugin) ? (plugin[1] as { icon?: string } | undefined)?.icon : undefined) ?? '';
  return { smallIconSource: path.resolve(dir, smallIcon), appIconSource: path.resolve(dir, config.icon ?? '') };
}

export async function checkPrebuilt(dir: string): Promise<string[]> {
  const manifest = path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const app = await readMetaData(manifest);
  const nodeModules = path.join(REPO_ROOT, 'node_modules');
  const res = path.join(dir, 'android', 'app', 'src', 'main', 'res');
  const libraries = await libraryManifests(nodeModules);
  const firebaseJson: unknown = JSON.parse(fs.readFileSync(path.join(dir, 'firebase.json'), 'utf8'));
  const gradleProperties = path.join(dir, 'android', 'gradle.properties');
  const iosDir = path.join(dir, 'ios');
  const levels = appLevels(path.join(dir, 'android'), iosDir, path.join(nodeModules, 'react-native'));
  const floors = libraryFloors(nodeModules);
  const predictiveBack = appConfig({ config: {} } as ConfigContext).android?.predictiveBackGestureEnabled ?? false;
  return [
    ...mergeConflicts(app, libraries),
    ...permissionProblems(await readPermissions(manifest), libraries, ANDROID_PERMISSIONS),
    ...(await cleartextProblems(path.join(dir, 'android', 'app', 'src'))),
    ...(await notificationProblems(app, path.join(dir, 'android', 'app', 'src', 'main', 'res'), firebaseJson, {
      channelId: NOTIFICATION_CHANNEL_ID,
      accentColor: NOTIFICATION_ACCENT_COLOR,
      smallIcon: SMALL_ICON,
    })),
    ...iconProblems(res, path.join(dir, 'ios'), { smallIcon: SMALL_ICON, ...iconSources(dir) }),
    ...kotlinProblems(
      path.join(dir, 'android'),
      libraryKotlinFloors(path.join(REPO_ROOT, 'node_modules'), KOTLIN_LIBRARIES),
    ),
    ...iosProblems(path.join(dir, 'ios')),
    ...schemeProblems(fs.readFileSync(manifest, 'utf8'), path.join(dir, 'ios'), APP_SCHEME),
    ...usageDescriptionProblems(path.join(dir, 'ios'), IOS_USAGE_DESCRIPTIONS),
    ...levelProblems(levels, floors),
    ...levelTableProblems(levelTable(levels, floors), fs.readFileSync(LEVELS_DOC, 'utf8')),
    ...(await themeProblems(res, path.join(dir, 'ios'))),
    ...(await orientationProblems(manifest, path.join(dir, 'ios'))),
    ...(await fontProblems(path.join(dir, 'android'), path.join(dir, 'ios'), dir, Object.values(fonts))),
    ...(await backupProblems(
      manifest,
      [
        path.join(res, 'xml'),
        ...libraries.map((l) => path.join(nodeModules, l.library, 'android', 'src', 'main', 'res', 'xml')),
      ],
      SECURE_STORE_FILE,
    )),
    ...(await androidActivityProblems(manifest, gradleProperties, { predictiveBack })),
    ...pageAlignmentProblems(prebuiltLibraries(nodeModules, gradleProperties)),
    ...privacyManifestProblems(iosDir, readAppTarget(iosDir), libraryPrivacyCategories(nodeModules)),
  ];
}

async function main(): Promise<void> {
  const keep = process.argv.includes('--keep');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-native-'));
  const started = Date.now();
  try {
    makeProjectCopy(dir);
    prebuild(dir);
    const problems = [
      ...(await checkPrebuilt(dir)),
      ...releaseAddressProblems(path.join(dir, 'release')),
      ...nativeModuleNameProblems(
        path.join(REPO_ROOT, 'node_modules', 'react-native-device-info'),
        DEVICE_INFO_MODULE,
        ANDROID_NAMES,
        IOS_NAMES,
      ),
    ];
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length > 0) {
      console.error(`[check:native] ${problems.length} problem(s) in the prebuilt projects (${seconds} s):`);
      for (const p of problems) console.error(`  ✗ ${p}`);
      process.exitCode = 1;
    } else {
      console.log(`[check:native] Android and iOS projects prebuilt and checked (${seconds} s): no problems`);
    }
  } finally {
    if (keep) console.log(`[check:native] prebuilt copy kept in ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
