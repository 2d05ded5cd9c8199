/**
 * What a phone build would refuse or get wrong, read from the native projects that
 * `expo prebuild` writes: the Android manifest against the manifests of the native libraries,
 * the notification icon, colour and channel, the icons' sizes, and on iOS the scene life cycle, the background
 * mode, the push entitlement and the framework linkage that Firebase needs. Each check returns the problems it
 * found, as sentences; none means the build would get this right.
 */
import fs from 'node:fs';
import path from 'node:path';
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import { readAppTarget } from './xcode_project';

export interface MetaData {
  name: string;
  /** Every attribute as written, `android:value`, `android:resource`, `tools:replace`, ... */
  attrs: Record<string, string>;
}

export interface LibraryManifest {
  library: string;
  metaData: MetaData[];
  /** The permissions it declares, which the merged manifest of the app receives unless removed. */
  permissions?: string[];
}

/** A `<uses-permission>` of a manifest, with every attribute as written (`tools:node`, ...). */
export interface UsesPermission {
  name: string;
  attrs: Record<string, string>;
}

/** What a platform's build may ask the member for: what it must have, and all it may have. */
export interface PermissionRules {
  required: string[];
  allowed: string[];
  /** Allowed in development builds only: the release build must not carry them. */
  developmentOnly?: string[];
}

export interface NotificationExpectations {
  channelId: string;
  /** `#RRGGBB` */
  accentColor: string;
  /** Drawable name of the small icon. */
  smallIcon: string;
}

/** The attributes of a `<meta-data>` that Gradle's manifest merger compares. */
const VALUE_ATTRS = ['android:value', 'android:resource'];
/** Entries whose icon and colour the tray uses for pushes and for local notifications. */
export const NOTIFICATION_ICON_KEYS = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];
export const NOTIFICATION_COLOR_KEYS = [
  'com.google.firebase.messaging.default_notification_color',
  'expo.modules.notifications.default_notification_color',
];
const CHANNEL_KEY = 'com.google.firebase.messaging.default_notification_channel_id';
const FIREBASE_JSON_CHANNEL = 'messaging_android_notification_channel_id';

type XmlNode = { $?: Record<string, string> } & { [child: string]: XmlNode[] | Record<string, string> | undefined };

/** The `<meta-data>` entries directly under `<application>` (not those of a service or provider). */
export function applicationMetaData(manifest: unknown): MetaData[] {
  const root = (manifest as { manifest?: XmlNode }).manifest;
  const application = (root?.application as XmlNode[] | undefined)?.[0];
  return namedEntries(application?.['meta-data']);
}

/** The elements of a list that carry an `android:name`, with their attributes. */
function namedEntries(
  items: XmlNode[] | Record<string, string> | undefined,
): { name: string; attrs: Record<string, string> }[] {
  return ((items as XmlNode[] | undefined) ?? []).flatMap((item) => {
    const attrs = item.$ ?? {};
    const name = attrs['android:name'];
    return typeof name === 'string' ? [{ name, attrs }] : [];
  });
}

export async function readMetaData(file: string): Promise<MetaData[]> {
  return applicationMetaData(await XML.readXMLAsync({ path: file }));
}

/** The `<uses-permission>` entries of a manifest. */
export function manifestPermissions(manifest: unknown): UsesPermission[] {
  const root = (manifest as { manifest?: XmlNode }).manifest;
  return namedEntries(root?.['uses-permission']);
}

export async function readPermissions(file: string): Promise<UsesPermission[]> {
  return manifestPermissions(await XML.readXMLAsync({ path: file }));
}

/**
 * The permissions the built app declares: the app manifest's own and every library's, less those
 * the app manifest removes (`tools:node="remove"`, what `blockedPermissions` writes). Each one
 * is listed on the store page and may be asked for; one that no feature of the app uses (a
 * library default such as the image picker's microphone) is a problem, and so is a missing one
 * that a feature needs (the camera is refused to an app that does not declare it).
 */
export function permissionProblems(
  app: UsesPermission[],
  libraries: LibraryManifest[],
  rules: PermissionRules,
): string[] {
  const removed = new Set(app.filter((p) => p.attrs['tools:node'] === 'remove').map((p) => p.name));
  const declaredBy = new Map<string, string>();
  for (const p of app) if (!removed.has(p.name)) declaredBy.set(p.name, 'the app manifest');
  for (const { library, permissions = [] } of libraries) {
    for (const name of permissions) if (!removed.has(name) && !declaredBy.has(name)) declaredBy.set(name, library);
  }
  const problems: string[] = [];
  for (const [name, by] of [...declaredBy].sort(([a], [b]) => a.localeCompare(b))) {
    if (!rules.allowed.includes(name) && !rules.required.includes(name)) {
      problems.push(
        `permission: ${name} (from ${by}) is declared, but nothing in the app uses it; block it in app.config.ts`,
      );
    }
  }
  for (const name of rules.required) {
    if (!declaredBy.has(name)) problems.push(`permission: ${name} is not declared, and the app needs it`);
  }
  return problems;
}

/**
 * Gradle's merger refuses an attribute that the app and a library both set to different values,
 * unless the app's entry names it in `tools:replace` (or replaces the whole entry). A library
 * value with a `${...}` placeholder is filled in by Gradle only, so it counts as different.
 */
export function mergeConflicts(app: MetaData[], libraries: LibraryManifest[]): string[] {
  const problems: string[] = [];
  for (const { library, metaData } of libraries) {
    for (const theirs of metaData) {
      const ours = app.find((m) => m.name === theirs.name);
      if (!ours) continue;
      const node = ours.attrs['tools:node'];
      if (node === 'replace' || node === 'remove') continue;
      const replaced = (ours.attrs['tools:replace'] ?? '').split(',').map((a) => a.trim());
      for (const attr of VALUE_ATTRS) {
        const mine = ours.attrs[attr];
        const other = theirs.attrs[attr];
        if (mine === undefined || other === undefined || mine === other || replaced.includes(attr)) continue;
        problems.push(
          `manifest merge: <meta-data ${theirs.name}> has ${attr}="${mine}" while ${library} declares "${other}"; ` +
            `the app's entry needs tools:replace="${attr}"`,
        );
      }
    }
  }
  return problems;
}

/** Every native package under node_modules that ships an Android manifest of its own. */
export async function libraryManifests(nodeModules: string): Promise<LibraryManifest[]> {
  const packages: string[] = [];
  for (const entry of fs.readdirSync(nodeModules)) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@')) {
      for (const name of fs.readdirSync(path.join(nodeModules, entry))) packages.push(`${entry}/${name}`);
    } else {
      packages.push(entry);
    }
  }
  const found: LibraryManifest[] = [];
  for (const library of packages.sort()) {
    const file = path.join(nodeModules, library, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file)) {
      found.push({
        library,
        metaData: await readMetaData(file),
        permissions: (await readPermissions(file)).map((p) => p.name),
      });
    }
  }
  return found;
}

function applicationAttrs(manifest: unknown): Record<string, string> {
  const root = (manifest as { manifest?: XmlNode }).manifest;
  return (root?.application as XmlNode[] | undefined)?.[0]?.$ ?? {};
}

/**
 * Plain HTTP on Android: the development build talks to the development server over http (its
 * debug manifests allow it); a release build talks to the notice server over HTTPS only, so its
 * main manifest neither allows cleartext nor brings a network security config that could.
 */
export async function cleartextProblems(appSrcDir: string): Promise<string[]> {
  const problems: string[] = [];
  const read = async (variant: string) => {
    const file = path.join(appSrcDir, variant, 'AndroidManifest.xml');
    return fs.existsSync(file) ? applicationAttrs(await XML.readXMLAsync({ path: file })) : null;
  };
  const main = (await read('main')) ?? {};
  if (main['android:usesCleartextTraffic'] === 'true') {
    problems.push(
      'cleartext: the main manifest allows plain HTTP, so release builds would too; allow it in the debug manifest only',
    );
  }
  if (main['android:networkSecurityConfig'] !== undefined) {
    problems.push(
      `cleartext: the main manifest brings a network security config (${main['android:networkSecurityConfig']}); release builds take it too`,
    );
  }
  const debug = await read('debug');
  if (debug?.['android:usesCleartextTraffic'] !== 'true') {
    problems.push(
      'cleartext: the debug manifest does not allow plain HTTP; a development build cannot reach the development server',
    );
  }
  return problems;
}

function resourceName(value: string | undefined, kind: 'drawable' | 'color'): string | null {
  const match = value?.match(new RegExp(`^@${kind}/([A-Za-z0-9_]+)$`));
  return match?.[1] ?? null;
}

/** Colour resources of `res/values/colors.xml`, by name. */
async function colorResources(resDir: string): Promise<Map<string, string>> {
  const file = path.join(resDir, 'values', 'colors.xml');
  const colors = new Map<string, string>();
  if (!fs.existsSync(file)) return colors;
  const xml = (await XML.readXMLAsync({ path: file })) as {
    resources?: { color?: { _: string; $: { name: string } }[] };
  };
  for (const c of xml.resources?.color ?? []) colors.set(c.$.name, c._);
  return colors;
}

/** The small icon, the accent colour and the default channel of the app's notifications. */
export async function notificationProblems(
  app: MetaData[],
  resDir: string,
  firebaseJson: unknown,
  expected: NotificationExpectations,
): Promise<string[]> {
  const problems: string[] = [];
  const value = (key: string) => app.find((m) => m.name === key)?.attrs;

  for (const key of NOTIFICATION_ICON_KEYS) {
    const icon = resourceName(value(key)?.['android:resource'], 'drawable');
    if (icon !== expected.smallIcon) {
      problems.push(`small icon: ${key} should point at @drawable/${expected.smallIcon}, found ${icon ?? 'nothing'}`);
    }
  }
  const drawables = fs.existsSync(resDir) ? fs.readdirSync(resDir).filter((d) => d.startsWith('drawable')) : [];
  const iconFiles = drawables.filter((d) =>
    ['png', 'xml', 'webp'].some((ext) => fs.existsSync(path.join(resDir, d, `${expected.smallIcon}.${ext}`))),
  );
  if (iconFiles.length === 0) problems.push(`small icon: no drawable named ${expected.smallIcon} in ${resDir}`);

  const colors = await colorResources(resDir);
  for (const key of NOTIFICATION_COLOR_KEYS) {
    const name = resourceName(value(key)?.['android:resource'], 'color');
    const color = name ? colors.get(name) : undefined;
    if (color?.toUpperCase() !== expected.accentColor.toUpperCase()) {
      problems.push(`accent colour: ${key} should be ${expected.accentColor}, found ${color ?? name ?? 'nothing'}`);
    }
  }

  const settings = (firebaseJson as { 'react-native'?: Record<string, unknown> } | null)?.['react-native'] ?? {};
  if (settings[FIREBASE_JSON_CHANNEL] !== expected.channelId) {
    problems.push(`channel: firebase.json ${FIREBASE_JSON_CHANNEL} should be "${expected.channelId}"`);
  }
  const declared = value(CHANNEL_KEY)?.['android:value'];
  if (declared !== undefined && declared !== expected.channelId) {
    problems.push(`channel: ${CHANNEL_KEY} is "${declared}", the app shows its messages on "${expected.channelId}"`);
  }
  return problems;
}

function readPlist(file: string): Record<string, unknown> {
  return plist.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
}

function appTarget(iosDir: string): string | undefined {
  return fs
    .readdirSync(iosDir)
    .map((name) => path.join(iosDir, name))
    .find((dir) => fs.existsSync(path.join(dir, 'Info.plist')));
}

/** A library's stock purpose string: it names no reason, and App Review refuses such strings. */
const STOCK_PURPOSE = /\$\(PRODUCT_NAME\)/;

/**
 * Info.plist keys that a build phase of the Xcode project deletes from release builds, each with
 * the text it must contain to be deleted (expo-dev-launcher's "Strip Local Network Keys for
 * Release" removes its own local network purpose string only when it is its own stock text).
 */
export function releaseStrippedKeys(pbxproj: string): Map<string, string> {
  const stripped = new Map<string, string>();
  if (!/IS_DEBUG_BUILD\\?" != \\?"1\\?"/.test(pbxproj)) return stripped;
  const deletion = /grep -q \\?"([^"\\]+)\\?"; then\s+\/usr\/libexec\/PlistBuddy -c \\?"Delete :(\w+)\\?"/g;
  for (const [, text, key] of pbxproj.matchAll(deletion)) if (text && key) stripped.set(key, text);
  return stripped;
}

function readPbxproj(iosDir: string): string {
  const project = fs.readdirSync(iosDir).find((name) => name.endsWith('.xcodeproj'));
  const file = project ? path.join(iosDir, project, 'project.pbxproj') : null;
  return file && fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/**
 * The run scripts of the app target's own build phases: a phase that the project file defines but
 * the target does not list never runs, so its text alone proves nothing.
 */
function appTargetScripts(iosDir: string): string {
  const target = readAppTarget(iosDir);
  return target ? [...target.shellScripts.values()].join('\n') : '';
}

/**
 * The purpose strings of Info.plist (`NS...UsageDescription`): iOS shows one when the app asks
 * for that access, and stops the app if it asks for access without one. Each one the app needs
 * is there and says why in the app's own words; none is there for access the app never asks for;
 * one that only a development build uses (the development launcher's local network) is one that
 * the project's release phase deletes again.
 */
export function usageDescriptionProblems(iosDir: string, rules: PermissionRules): string[] {
  const target = appTarget(iosDir);
  if (!target) return [`no app target with an Info.plist in ${iosDir}`];
  const info = readPlist(path.join(target, 'Info.plist'));
  const stripped = releaseStrippedKeys(appTargetScripts(iosDir));
  const problems: string[] = [];
  for (const [key, value] of Object.entries(info)) {
    if (!/^NS\w+UsageDescription$/.test(key)) continue;
    if (rules.developmentOnly?.includes(key)) {
      const strippedWhen = stripped.get(key);
      if (strippedWhen === undefined || typeof value !== 'string' || !value.includes(strippedWhen)) {
        problems.push(
          `Info.plist: ${key} ships in release builds too, which never use that access` +
            (strippedWhen === undefined
              ? ' (no build phase deletes it there)'
              : ` (the release phase deletes it only when it says "${strippedWhen}")`),
        );
      }
    } else if (!rules.allowed.includes(key) && !rules.required.includes(key)) {
      problems.push(`Info.plist: ${key} is there, but the app never asks for that access; turn it off in its plugin`);
    } else if (typeof value !== 'string' || value.trim() === '' || STOCK_PURPOSE.test(value)) {
      problems.push(`Info.plist: ${key} is a library's stock text (${JSON.stringify(value)}); say why the app asks`);
    }
  }
  for (const key of rules.required) {
    if (!(key in info)) problems.push(`Info.plist: no ${key}; iOS stops the app when it asks for that access`);
  }
  return problems;
}

type SceneManifest = { UISceneConfigurations?: Record<string, { UISceneDelegateClassName?: string }[] | undefined> };

/**
 * The scene life cycle: an app built with the iOS 27 SDK stops at launch without it (so says
 * expo's ExpoAppSceneDelegate.swift). Info.plist names the application scene's delegate, and the
 * app target defines it on ExpoAppSceneDelegate, which makes the window and starts React Native.
 */
function sceneProblems(target: string, info: Record<string, unknown>): string[] {
  const manifest = info.UIApplicationSceneManifest as SceneManifest | undefined;
  const named = manifest?.UISceneConfigurations?.UIWindowSceneSessionRoleApplication?.[0]?.UISceneDelegateClassName;
  if (!named) {
    return [
      'Info.plist: no UIApplicationSceneManifest with an application scene delegate; built with the iOS 27 SDK the app stops at launch',
    ];
  }
  const className = named.replace(/^\$\(PRODUCT_MODULE_NAME\)\./, '');
  const source = path.join(target, `${className}.swift`);
  const defined =
    fs.existsSync(source) &&
    new RegExp(`class\\s+${className}\\s*:\\s*ExpoAppSceneDelegate\\b`).test(fs.readFileSync(source, 'utf8'));
  return defined
    ? []
    : [
        `Info.plist names the scene delegate ${className}, which the app target does not define on ExpoAppSceneDelegate`,
      ];
}

/** Background remote notifications, the push entitlement and Firebase's framework linkage. */
export function iosProblems(iosDir: string): string[] {
  const problems: string[] = [];
  const target = appTarget(iosDir);
  if (!target) return [`no app target with an Info.plist in ${iosDir}`];

  const info = readPlist(path.join(target, 'Info.plist'));
  const ats = info.NSAppTransportSecurity as Record<string, unknown> | undefined;
  if (ats?.NSAllowsArbitraryLoads === true) {
    problems.push('Info.plist: NSAllowsArbitraryLoads lets every build load plain HTTP from anywhere');
  }
  problems.push(...sceneProblems(target, info));
  const modes = info.UIBackgroundModes;
  if (!Array.isArray(modes) || !modes.includes('remote-notification')) {
    problems.push('Info.plist: UIBackgroundModes lacks remote-notification (no messages while in the background)');
  }

  const entitlements = fs.readdirSync(target).find((f) => f.endsWith('.entitlements'));
  const aps = entitlements ? readPlist(path.join(target, entitlements))['aps-environment'] : undefined;
  if (aps === undefined) {
    problems.push('entitlements: no aps-environment (push notifications)');
  } else if (aps !== 'development') {
    // Development profiles carry "development"; Xcode refuses to sign a build whose file says
    // otherwise, and an export for distribution writes "production" itself.
    problems.push(
      `entitlements: aps-environment is ${JSON.stringify(aps)}; a development-signed build needs "development" ` +
        '(the distribution export sets "production")',
    );
  }

  // React Native Firebase resolves the Firebase SDK as Swift packages, which `pod install`
  // refuses to link into static frameworks.
  const propsFile = path.join(iosDir, 'Podfile.properties.json');
  const props = fs.existsSync(propsFile)
    ? (JSON.parse(fs.readFileSync(propsFile, 'utf8')) as Record<string, unknown>)
    : {};
  if (props['ios.useFrameworks'] !== 'dynamic') {
    problems.push(
      `Podfile: ios.useFrameworks is ${JSON.stringify(props['ios.useFrameworks'])}; Firebase's Swift packages need "dynamic"`,
    );
  }
  return problems;
}

/** `2.4.0` → [2, 4, 0]; anything else → null. */
function versionParts(version: string): number[] | null {
  return /^\d+(\.\d+)*$/.test(version) ? version.split('.').map(Number) : null;
}

function atLeast(version: number[], floor: number[]): boolean {
  for (let i = 0; i < Math.max(version.length, floor.length); i += 1) {
    const [a, b] = [version[i] ?? 0, floor[i] ?? 0];
    if (a !== b) return a > b;
  }
  return true;
}

/**
 * The Kotlin Gradle plugin each native library asks for when it builds alone: the fallback of
 * its `findProperty('kotlinVersion') ?: '…'`. In the app's build the root project's plugin wins,
 * and a compiler older than a library's Kotlin cannot read that library's class metadata.
 */
export function libraryKotlinFloors(nodeModules: string, packages: string[]): { library: string; version: string }[] {
  const floors: { library: string; version: string }[] = [];
  for (const library of packages) {
    const gradle = path.join(nodeModules, library, 'android', 'build.gradle');
    if (!fs.existsSync(gradle)) continue;
    const found = /findProperty\(['"]kotlinVersion['"]\)\s*\?:\s*['"]([\d.]+)['"]/.exec(
      fs.readFileSync(gradle, 'utf8'),
    );
    if (found?.[1]) floors.push({ library, version: found[1] });
  }
  return floors;
}

/** The app's Kotlin (`android.kotlinVersion` in gradle.properties) against every library's floor. */
export function kotlinProblems(androidDir: string, floors: { library: string; version: string }[]): string[] {
  const properties = fs.readFileSync(path.join(androidDir, 'gradle.properties'), 'utf8');
  const set = /^android\.kotlinVersion=(.+)$/m.exec(properties)?.[1]?.trim();
  if (floors.length === 0) return [];
  if (!set) {
    // Without the property the build takes React Native's own Kotlin from its version catalog.
    return [
      `gradle.properties: no android.kotlinVersion; ${floors.map((f) => `${f.library} needs ${f.version}`).join(', ')}`,
    ];
  }
  const version = versionParts(set);
  if (!version) return [`gradle.properties: android.kotlinVersion ${JSON.stringify(set)} is no version number`];
  return floors
    .filter((f) => !atLeast(version, versionParts(f.version) ?? []))
    .map((f) => `gradle.properties: Kotlin ${set} is older than the ${f.version} that ${f.library} is built with`);
}

type StyleXml = {
  resources?: { style?: { $: { name: string; parent?: string }; item?: { $: { name: string }; _?: string }[] }[] };
};

/**
 * One light look: Android's AppTheme is no DayNight theme (which follows the system's dark mode)
 * and refuses force-dark; iOS's Info.plist fixes the interface style to Light.
 */
export async function themeProblems(resDir: string, iosDir: string): Promise<string[]> {
  const problems: string[] = [];
  const file = path.join(resDir, 'values', 'styles.xml');
  const xml = fs.existsSync(file) ? ((await XML.readXMLAsync({ path: file })) as StyleXml) : {};
  const theme = xml.resources?.style?.find((s) => s.$.name === 'AppTheme');
  if (!theme) problems.push('theme: the Android project has no AppTheme');
  else {
    if (/DayNight/.test(theme.$.parent ?? '')) {
      problems.push(
        `theme: AppTheme's parent ${theme.$.parent} follows the system's dark mode; the app has a light look only`,
      );
    }
    if (theme.item?.find((i) => i.$.name === 'android:forceDarkAllowed')?._ !== 'false') {
      problems.push('theme: AppTheme does not refuse force-dark (android:forceDarkAllowed false)');
    }
  }
  const target = appTarget(iosDir);
  const style = target ? readPlist(path.join(target, 'Info.plist')).UIUserInterfaceStyle : undefined;
  if (style !== 'Light')
    problems.push(
      `Info.plist: UIUserInterfaceStyle is ${JSON.stringify(style)}; the app has a light look only ("Light")`,
    );
  return problems;
}

/** What a rotation changes; the activity handles each itself instead of being made again. */
const ROTATION_CHANGES = ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout'];

/**
 * Orientation: phones stay upright (Android's main activity and iOS's supported orientations are
 * portrait). Android 16 ignores that on tablets and open foldables, which rotate and resize: the
 * activity must take those changes itself, or each rotation would make it again and restart the app.
 */
export async function orientationProblems(manifestFile: string, iosDir: string): Promise<string[]> {
  const problems: string[] = [];
  const root = ((await XML.readXMLAsync({ path: manifestFile })) as { manifest?: XmlNode }).manifest;
  const application = (root?.application as XmlNode[] | undefined)?.[0];
  const main = ((application?.activity as XmlNode[] | undefined) ?? []).find(
    (a) => a.$?.['android:name'] === '.MainActivity',
  );
  const attrs = main?.$ ?? {};
  if (attrs['android:screenOrientation'] !== 'portrait') {
    problems.push(
      `orientation: MainActivity's screenOrientation is ${JSON.stringify(attrs['android:screenOrientation'])}, not portrait`,
    );
  }
  const changes = (attrs['android:configChanges'] ?? '').split('|');
  const missing = ROTATION_CHANGES.filter((c) => !changes.includes(c));
  if (missing.length > 0)
    problems.push(
      `orientation: MainActivity's configChanges lack ${missing.join('|')}; a tablet's rotation would restart the app`,
    );
  const target = appTarget(iosDir);
  const orientations = target ? readPlist(path.join(target, 'Info.plist')).UISupportedInterfaceOrientations : undefined;
  if (
    !Array.isArray(orientations) ||
    orientations.length === 0 ||
    orientations.some((o) => !/^UIInterfaceOrientationPortrait/.test(String(o)))
  ) {
    problems.push(
      `Info.plist: UISupportedInterfaceOrientations is ${JSON.stringify(orientations)}; an iPhone keeps the app upright`,
    );
  }
  return problems;
}

type RuleSection = { exclude?: { $: { domain: string; path: string } }[] };
type RuleXml = { [tag: string]: RuleSection[] | undefined };

/** Whether a rule section excludes the secure store's own preferences file. */
function excludesSecureStore(section: RuleSection | undefined, secureFile: string): boolean {
  return (section?.exclude ?? []).some((e) => e.$.domain === 'sharedpref' && e.$.path === secureFile);
}

/**
 * Backups: the secure store's values are encrypted with a key of the Android keystore, which no
 * backup carries, so a restored copy could never be read again (the member would stay signed
 * in with a token nobody can decrypt). With backups allowed, both rule sets (Android 11 and
 * older; cloud backup and device transfer of 12 and newer) leave that file out. `xmlDirs` are
 * the app's and the libraries' `res/xml` folders, where the build finds the rules.
 */
export async function backupProblems(manifestFile: string, xmlDirs: string[], secureFile: string): Promise<string[]> {
  const attrs = applicationAttrs(await XML.readXMLAsync({ path: manifestFile }));
  if (attrs['android:allowBackup'] === 'false') return [];
  const load = async (attr: string): Promise<RuleXml | null> => {
    const name = /^@xml\/(\w+)$/.exec(attrs[attr] ?? '')?.[1];
    const file = name ? xmlDirs.map((d) => path.join(d, `${name}.xml`)).find((f) => fs.existsSync(f)) : undefined;
    if (!file) return null;
    // The rules under their root element (<full-backup-content>, <data-extraction-rules>).
    const xml = (await XML.readXMLAsync({ path: file })) as unknown as Record<string, RuleXml>;
    return Object.values(xml)[0] ?? null;
  };
  const problems: string[] = [];
  const full = await load('android:fullBackupContent');
  if (!full)
    problems.push(
      `backup: no rules for Android 11 and older (android:fullBackupContent ${JSON.stringify(attrs['android:fullBackupContent'])})`,
    );
  else if (!excludesSecureStore(full as RuleSection, secureFile)) {
    problems.push(`backup: the rules for Android 11 and older back up the secure store (${secureFile})`);
  }
  const extraction = await load('android:dataExtractionRules');
  if (!extraction)
    problems.push(
      `backup: no rules for Android 12 and newer (android:dataExtractionRules ${JSON.stringify(attrs['android:dataExtractionRules'])})`,
    );
  else {
    for (const section of ['cloud-backup', 'device-transfer']) {
      if (!excludesSecureStore(extraction[section]?.[0], secureFile))
        problems.push(`backup: ${section} on Android 12 and newer carries the secure store (${secureFile})`);
    }
  }
  return problems;
}

/** What a PNG file's header says about its pixels. */
export interface PngHeader {
  width: number;
  height: number;
  /** A colour type with alpha, or a `tRNS` chunk (transparency for grey, RGB or palette pictures). */
  alpha: boolean;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** PNG colour types 4 (grey and alpha) and 6 (RGBA). */
const PNG_ALPHA_TYPES = [4, 6];

/** The size and transparency of a PNG file, from its chunks before the pixel data; null for any other file. */
export function readPngHeader(file: string): PngHeader | null {
  if (!fs.existsSync(file)) return null;
  const data = fs.readFileSync(file);
  if (data.length < 33 || !data.subarray(0, 8).equals(PNG_SIGNATURE) || data.toString('ascii', 12, 16) !== 'IHDR')
    return null;
  let alpha = PNG_ALPHA_TYPES.includes(data.readUInt8(25));
  for (let at = 8; at + 8 <= data.length;) {
    const type = data.toString('ascii', at + 4, at + 8);
    if (type === 'tRNS') alpha = true;
    if (type === 'IDAT' || type === 'IEND') break;
    at += 12 + data.readUInt32BE(at);
  }
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), alpha };
}

/**
 * The status-bar icon's size in each density, in pixels (24 dp; Android's icon guidelines). A
 * file of another size is scaled by the system, and a blurred mask is what the tray shows.
 */
export const SMALL_ICON_SIZES: Record<string, number> = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
/** The App Store icon, the largest picture Expo draws from the app icon (Android's largest is 432). */
export const APP_STORE_ICON_SIZE = 1024;

export interface IconExpectations {
  /** Drawable name of the small icon. */
  smallIcon: string;
  /** The pictures the prebuild draws from: the small icon's and the app icon's. */
  smallIconSource: string;
  appIconSource: string;
}

const px = (h: PngHeader) => `${h.width}×${h.height} px`;

/**
 * The small notification icon in every density at the size Android asks for, with transparency
 * (Android draws it as a mask of its alpha), and the App Store icon at 1024 px without an alpha
 * channel (App Store Connect refuses one); each drawn down from a source at least as large.
 */
export function iconProblems(resDir: string, iosDir: string, expected: IconExpectations): string[] {
  const problems: string[] = [];
  const largestSmall = Math.max(...Object.values(SMALL_ICON_SIZES));
  const smallSource = readPngHeader(expected.smallIconSource);
  if (!smallSource) problems.push(`small icon: the source ${expected.smallIconSource} is not a PNG file`);
  else if (Math.min(smallSource.width, smallSource.height) < largestSmall) {
    problems.push(
      `small icon: the source is ${px(smallSource)}, smaller than the ${largestSmall} px of xxxhdpi: it would be drawn up`,
    );
  }
  for (const [density, size] of Object.entries(SMALL_ICON_SIZES)) {
    const name = `drawable-${density}/${expected.smallIcon}.png`;
    const icon = readPngHeader(path.join(resDir, name));
    if (!icon) problems.push(`small icon: no PNG file ${name}`);
    else {
      if (icon.width !== size || icon.height !== size)
        problems.push(`small icon: ${name} is ${px(icon)}, Android draws ${size}×${size} px at ${density}`);
      if (!icon.alpha)
        problems.push(
          `small icon: ${name} has no transparency, and Android draws a small icon as the mask of its alpha`,
        );
    }
  }

  const appSource = readPngHeader(expected.appIconSource);
  if (!appSource) problems.push(`app icon: the source ${expected.appIconSource} is not a PNG file`);
  else if (Math.min(appSource.width, appSource.height) < APP_STORE_ICON_SIZE) {
    problems.push(
      `app icon: the source is ${px(appSource)}, smaller than the ${APP_STORE_ICON_SIZE} px App Store icon drawn from it`,
    );
  }
  const target = fs.existsSync(iosDir) ? appTarget(iosDir) : undefined;
  const iconSet = target ? path.join(target, 'Images.xcassets', 'AppIcon.appiconset') : '';
  const contentsFile = path.join(iconSet, 'Contents.json');
  const images = fs.existsSync(contentsFile)
    ? ((JSON.parse(fs.readFileSync(contentsFile, 'utf8')) as { images?: { filename?: string; size?: string }[] })
        .images ?? [])
    : [];
  const storeEntry = images.find((i) => i.size === `${APP_STORE_ICON_SIZE}x${APP_STORE_ICON_SIZE}` && i.filename);
  const store = storeEntry?.filename ? readPngHeader(path.join(iconSet, storeEntry.filename)) : null;
  if (!store)
    problems.push(`app icon: AppIcon.appiconset has no ${APP_STORE_ICON_SIZE} px PNG file (the App Store icon)`);
  else {
    if (store.width !== APP_STORE_ICON_SIZE || store.height !== APP_STORE_ICON_SIZE) {
      problems.push(
        `app icon: the App Store icon ${storeEntry?.filename} is ${px(store)}, not ${APP_STORE_ICON_SIZE}×${APP_STORE_ICON_SIZE}`,
      );
    }
    if (store.alpha)
      problems.push(
        `app icon: the App Store icon ${storeEntry?.filename} has an alpha channel, which App Store Connect refuses`,
      );
  }
  return problems;
}

/** A face the app draws with: its font file (from the app's root) and the name it is drawn by on each platform. */
export interface EmbeddedFace {
  file: string;
  weight: number;
  android: string;
  ios: string;
}

/** The family (name ID 1) and PostScript name (name ID 6) of a TrueType or OpenType file, from its Windows Unicode names. */
export function fontNames(file: string): { family: string | null; postScript: string | null } {
  const font = fs.readFileSync(file);
  const tables = font.readUInt16BE(4);
  let nameTable = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'name') nameTable = font.readUInt32BE(record + 8);
  }
  const names: Record<number, string> = {};
  if (nameTable < 0) return { family: null, postScript: null };
  const count = font.readUInt16BE(nameTable + 2);
  const strings = nameTable + font.readUInt16BE(nameTable + 4);
  for (let i = 0; i < count; i++) {
    const record = nameTable + 6 + 12 * i;
    const field = (at: number) => font.readUInt16BE(record + at);
    const [platform, encoding, id, length, offset] = [field(0), field(2), field(6), field(8), field(10)];
    if (platform !== 3 || (encoding !== 1 && encoding !== 10) || names[id] !== undefined) continue;
    const utf16be = font.subarray(strings + offset, strings + offset + length);
    names[id] = String.fromCharCode(...Array.from({ length: length / 2 }, (_, k) => utf16be.readUInt16BE(2 * k)));
  }
  return { family: names[1] ?? null, postScript: names[6] ?? null };
}

/** Every file under `dir`, at any depth, whose name (and folder) `keep` accepts. */
export function filesUnder(dir: string, keep: (name: string, folder: string) => boolean): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && keep(entry.name, entry.parentPath))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** `text` matched as it stands inside a regular expression. */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

type FontXml = { 'font-family'?: { font?: { $: Record<string, string> }[] } };

/**
 * Android draws a family that MainApplication registers with React Native's font manager
 * (`addCustomFont(this, "name", R.font.xml_…)`, what expo-font's plugin writes for an XML font):
 * each face's name is registered, its XML resource names one font of the face's weight, and that
 * font resource is the face's own file.
 */
async function androidFontProblems(androidDir: string, projectRoot: string, faces: EmbeddedFace[]): Promise<string[]> {
  const mainDir = path.join(androidDir, 'app', 'src', 'main');
  const mainApplication = filesUnder(
    path.join(mainDir, 'java'),
    (name) => name === 'MainApplication.kt' || name === 'MainApplication.java',
  );
  const source = mainApplication.map((file) => fs.readFileSync(file, 'utf8')).join('\n');
  const registered = new Map(
    [...source.matchAll(/addCustomFont\(this, "([^"]+)", R\.font\.(\w+)\)/g)].map(([, name, resource]) => [
      name,
      resource,
    ]),
  );
  const fontDir = path.join(mainDir, 'res', 'font');
  const problems: string[] = [];
  for (const face of faces) {
    const resource = registered.get(face.android);
    if (!resource) {
      problems.push(
        `Android: no font family "${face.android}" is registered in MainApplication (${path.basename(face.file)} draws in the system font)`,
      );
      continue;
    }
    const xmlFile = path.join(fontDir, `${resource}.xml`);
    if (!fs.existsSync(xmlFile)) {
      problems.push(`Android: the family "${face.android}" names R.font.${resource}, which res/font lacks`);
      continue;
    }
    const fonts = ((await XML.readXMLAsync({ path: xmlFile })) as FontXml)['font-family']?.font ?? [];
    const attrs = fonts[0]?.$;
    if (fonts.length !== 1 || !attrs) {
      problems.push(
        `Android: res/font/${resource}.xml holds ${fonts.length} fonts; the family "${face.android}" is one face`,
      );
      continue;
    }
    if (attrs['app:fontWeight'] !== String(face.weight)) {
      problems.push(
        `Android: res/font/${resource}.xml gives "${face.android}" weight ${attrs['app:fontWeight']}, not ${face.weight}`,
      );
    }
    const fileResource = /^@font\/(\w+)$/.exec(attrs['app:font'] ?? '')?.[1];
    const fontFile =
      fileResource &&
      ['.ttf', '.otf'].map((ext) => path.join(fontDir, fileResource + ext)).find((f) => fs.existsSync(f));
    if (!fontFile) {
      problems.push(`Android: res/font/${resource}.xml names ${attrs['app:font']}, whose file res/font lacks`);
    } else if (!fs.readFileSync(fontFile).equals(fs.readFileSync(path.resolve(projectRoot, face.file)))) {
      problems.push(
        `Android: res/font/${path.basename(fontFile)} is not ${face.file}, which "${face.android}" is to draw`,
      );
    }
  }
  return problems;
}

/**
 * iOS draws a face by a name inside an embedded file: the file is listed in Info.plist's
 * UIAppFonts and copied into the app by the target's resources, and the name the app draws it
 * by is the PostScript name in the file the Xcode project points at.
 */
function iosFontProblems(iosDir: string, faces: EmbeddedFace[]): string[] {
  const target = appTarget(iosDir);
  if (!target) return [`no app target with an Info.plist in ${iosDir}`];
  const listed = readPlist(path.join(target, 'Info.plist')).UIAppFonts;
  const appFonts = Array.isArray(listed) ? listed : [];
  const pbxproj = readPbxproj(iosDir);
  const problems: string[] = [];
  for (const face of faces) {
    const name = path.basename(face.file);
    if (!appFonts.includes(name))
      problems.push(`iOS: Info.plist's UIAppFonts lacks ${name} ("${face.ios}" draws in the system font)`);
    if (!pbxproj.includes(`/* ${name} in Resources */`))
      problems.push(`iOS: the app target's resources do not copy ${name}`);
    const reference = new RegExp(`/\\* ${escapeRegExp(name)} \\*/ = \\{[^}]*path = "?([^";]+)"?;`).exec(pbxproj)?.[1];
    const file = reference ? path.resolve(iosDir, reference) : null;
    if (!file || !fs.existsSync(file)) {
      problems.push(`iOS: the Xcode project names no file for ${name} that exists`);
      continue;
    }
    const { postScript } = fontNames(file);
    if (postScript !== face.ios)
      problems.push(
        `iOS: ${name}'s PostScript name is ${JSON.stringify(postScript)}; the app draws it as "${face.ios}"`,
      );
  }
  return problems;
}

/** Every face the app draws with is in both prebuilt projects, under the name the app draws it by. */
export async function fontProblems(
  androidDir: string,
  iosDir: string,
  projectRoot: string,
  faces: EmbeddedFace[],
): Promise<string[]> {
  return [...(await androidFontProblems(androidDir, projectRoot, faces)), ...iosFontProblems(iosDir, faces)];
}

/** The methods and constants the app reads from a classic native module. */
export interface NativeNames {
  methods: readonly string[];
  constants: readonly string[];
}

function sourcesUnder(dir: string, extensions: string[]): string {
  return filesUnder(
    dir,
    (name, folder) => extensions.includes(path.extname(name)) && !/\/(test|build)\//.test(`${folder}/`),
  )
    .map((file) => fs.readFileSync(file, 'utf8'))
    .join('\n');
}

/**
 * The app calls a classic native module of a library directly: every method it calls is still
 * one the library's sources export to JavaScript (Android: a `@ReactMethod`; iOS:
 * `RCT_EXPORT_METHOD`), every constant one the module exports (Android: `getConstants`' `put`;
 * iOS: `constantsToExport`'s keys), under the module name it looks up. Read from the library's
 * own sources, so that an upgrade that renames one fails here rather than on a phone.
 */
export function nativeModuleNameProblems(
  libraryDir: string,
  moduleName: string,
  android: NativeNames,
  ios: NativeNames,
): string[] {
  const library = path.basename(libraryDir);
  const java = sourcesUnder(path.join(libraryDir, 'android', 'src', 'main'), ['.java', '.kt']);
  const objc = sourcesUnder(path.join(libraryDir, 'ios'), ['.m', '.mm']);
  const problems: string[] = [];
  if (
    !new RegExp(
      `NAME\\s*=\\s*"${escapeRegExp(moduleName)}"|getName\\(\\)[^{]*\\{\\s*return\\s*"${escapeRegExp(moduleName)}"`,
    ).test(java)
  ) {
    problems.push(`${library}: its Android module is not named ${moduleName}`);
  }
  if (
    !new RegExp(
      `@implementation ${escapeRegExp(moduleName)}\\b[\\s\\S]*?RCT_EXPORT_MODULE\\(\\)|RCT_EXPORT_MODULE\\(${escapeRegExp(moduleName)}\\)`,
    ).test(objc)
  ) {
    problems.push(`${library}: its iOS module is not named ${moduleName}`);
  }
  for (const method of android.methods) {
    if (
      !new RegExp(`@ReactMethod(?:\\([^)]*\\))?\\s+(?:public\\s+)?(?:void|fun)\\s+${escapeRegExp(method)}\\s*\\(`).test(
        java,
      )
    ) {
      problems.push(`${library}: Android exports no method ${method}`);
    }
  }
  for (const constant of android.constants) {
    if (!new RegExp(`\\.put\\(\\s*"${escapeRegExp(constant)}"`).test(java))
      problems.push(`${library}: Android exports no constant ${constant}`);
  }
  for (const method of ios.methods) {
    if (!new RegExp(`RCT_EXPORT_(?:BLOCKING_SYNCHRONOUS_)?METHOD\\(\\s*${escapeRegExp(method)}\\b`).test(objc)) {
      problems.push(`${library}: iOS exports no method ${method}`);
    }
  }
  const iosConstants = /constantsToExport\s*\{([\s\S]*?)\n\}/.exec(objc)?.[1] ?? '';
  for (const constant of ios.constants) {
    if (!new RegExp(`@"${escapeRegExp(constant)}"\\s*:`).test(iosConstants))
      problems.push(`${library}: iOS exports no constant ${constant}`);
  }
  return problems;
}

/**
 * The schemes both builds answer to: the app's own, and never the development client's
 * (`exp+…`), which its config plugin would write into release builds as well.
 */
export function schemeProblems(androidManifestXml: string, iosDir: string, scheme: string): string[] {
  const problems: string[] = [];
  const androidSchemes = [...androidManifestXml.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1] ?? '');
  const target = appTarget(iosDir);
  const types = target ? readPlist(path.join(target, 'Info.plist')).CFBundleURLTypes : undefined;
  const iosSchemes = (Array.isArray(types) ? types : []).flatMap((type: unknown) => {
    const schemes = (type as { CFBundleURLSchemes?: unknown }).CFBundleURLSchemes;
    return Array.isArray(schemes) ? schemes.filter((s): s is string => typeof s === 'string') : [];
  });
  for (const [where, schemes] of [
    ['AndroidManifest.xml', androidSchemes],
    ['Info.plist', iosSchemes],
  ] as const) {
    if (!schemes.includes(scheme)) problems.push(`${where}: the app's scheme ${scheme}:// is not declared`);
    for (const dev of schemes.filter((s) => s.startsWith('exp+'))) {
      problems.push(`${where}: the development client's scheme ${dev}:// ships in every build`);
    }
  }
  return problems;
}
