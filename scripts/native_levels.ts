/**
 * The build levels of the prebuilt projects against what the native libraries ask for: Android's
 * SDK levels and Gradle plugin, iOS's deployment target. In the app's build the app's levels win
 * over every library's own (the root project's `ext` and the Podfile's platform), so a library
 * whose code needs a newer level than the app's builds anyway and fails on the phone or in the
 * compiler: each library's own level, the one it builds with alone, is its floor.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface Floor {
  library: string;
  version: string;
}

export interface LibraryFloors {
  minSdk: Floor[];
  compileSdk: Floor[];
  agp: Floor[];
  ios: Floor[];
}

export interface AppLevels {
  minSdk: string;
  targetSdk: string;
  compileSdk: string;
  agp: string;
  ios: string;
}

/** The lowest targetSdk Google Play takes for new apps and updates (since 31 August 2025). */
export const PLAY_TARGET_SDK_FLOOR = 35;

function read(file: string): string {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

function parts(version: string): number[] {
  return version.split('.').map(Number);
}

export function compareVersions(a: string, b: string): number {
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function highest(versions: string[]): string | undefined {
  return versions.length === 0 ? undefined : versions.reduce((a, b) => (compareVersions(a, b) >= 0 ? a : b));
}

/** Every package folder under node_modules (`name` and `@scope/name`). */
export function installedPackages(nodeModules: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(nodeModules)) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@'))
      for (const name of fs.readdirSync(path.join(nodeModules, entry))) found.push(`${entry}/${name}`);
    else found.push(entry);
  }
  return found.sort();
}

type SdkKey = 'minSdk' | 'compileSdk';

/**
 * A library's own SDK level, as its Android build names its fallback: `safeExtGet('minSdkVersion', 24)`,
 * a `defaultMinSdkVersion = 21` of its own, a `Lib_minSdkVersion=24` of its gradle.properties
 * (what `getExtOrDefault` reads), or React Native Firebase's `sdkVersions` in its package.json.
 */
function sdkFallbacks(
  key: SdkKey,
  gradle: string,
  properties: string,
  sdkVersions: Record<string, unknown> | undefined,
): string[] {
  const name = `${key}Version`;
  const found: string[] = [];
  const patterns = [
    new RegExp(`safeExtGet\\(\\s*\\[?\\s*['"]${name}['"][^)]*?,\\s*(\\d+)\\s*\\)`, 'g'),
    new RegExp(`default_?${name}\\s*=\\s*(\\d+)`, 'gi'),
  ];
  for (const pattern of patterns) for (const [, version] of gradle.matchAll(pattern)) if (version) found.push(version);
  for (const [, version] of properties.matchAll(new RegExp(`_${name}\\s*=\\s*(\\d+)`, 'g')))
    if (version) found.push(version);
  const json = sdkVersions?.[key];
  if (typeof json === 'number' || typeof json === 'string') found.push(String(json));
  return found;
}

/**
 * A podspec's iOS floor: `:ios => '16.4'`, `ios: '15.1'`, `ios.deployment_target = '15.1'`, a
 * variable of its own (`:ios => min_supported_ios_version`), React Native's
 * `min_ios_version_supported`, or React Native Firebase's `sdkVersions.ios.iosTarget`.
 */
function podspecFloor(
  podspec: string,
  reactNativeMin: string | undefined,
  iosTarget: string | undefined,
): string | undefined {
  const literal = /(?::ios\s*=>|\bios:|ios\.deployment_target\s*=)\s*['"](\d+(?:\.\d+)*)['"]/.exec(podspec);
  if (literal) return literal[1];
  const variable = /(?::ios\s*=>|\bios:|ios\.deployment_target\s*=)\s*([a-z_]+)/.exec(podspec)?.[1];
  if (!variable) return undefined;
  if (variable === 'min_ios_version_supported') return reactNativeMin;
  if (/firebase_ios_target/.test(variable)) return iosTarget;
  return new RegExp(`${variable}\\s*=\\s*['"](\\d+(?:\\.\\d+)*)['"]`).exec(podspec)?.[1];
}

function podspecs(dir: string): string[] {
  const found: string[] = [];
  for (const sub of ['', 'ios', 'apple']) {
    const at = path.join(dir, sub);
    if (!fs.existsSync(at) || !fs.statSync(at).isDirectory()) continue;
    for (const name of fs.readdirSync(at)) if (name.endsWith('.podspec')) found.push(path.join(at, name));
  }
  return found;
}

/** What each installed native library asks for, read from its own build files. */
export function libraryFloors(nodeModules: string): LibraryFloors {
  const floors: LibraryFloors = { minSdk: [], compileSdk: [], agp: [], ios: [] };
  const reactNativeMin = /min_ios_version_supported\s*\n\s*return\s*['"](\d+(?:\.\d+)*)['"]/.exec(
    read(path.join(nodeModules, 'react-native', 'scripts', 'cocoapods', 'helpers.rb')),
  )?.[1];
  for (const library of installedPackages(nodeModules)) {
    const dir = path.join(nodeModules, library);
    const pkg = JSON.parse(read(path.join(dir, 'package.json')) || '{}') as {
      sdkVersions?: { android?: Record<string, unknown>; ios?: { iosTarget?: string } };
    };
    // React Native Firebase's messaging reads the levels of its app package.
    const sdkVersions =
      pkg.sdkVersions ??
      (library.startsWith('@react-native-firebase/')
        ? (
            JSON.parse(
              read(path.join(nodeModules, '@react-native-firebase', 'app', 'package.json')) || '{}',
            ) as typeof pkg
          ).sdkVersions
        : undefined);
    // The build file and the scripts beside it (expo-modules-core's plugin names the levels of every Expo module).
    const androidDir = path.join(dir, 'android');
    const gradle = fs.existsSync(path.join(androidDir, 'build.gradle'))
      ? fs
          .readdirSync(androidDir)
          .filter((n) => n.endsWith('.gradle'))
          .map((n) => read(path.join(androidDir, n)))
          .join('\n')
      : '';
    if (gradle) {
      const properties = read(path.join(dir, 'android', 'gradle.properties'));
      for (const key of ['minSdk', 'compileSdk'] as const) {
        const version = highest(sdkFallbacks(key, gradle, properties, sdkVersions?.android));
        if (version) floors[key].push({ library, version });
      }
      const agp = highest(
        [...gradle.matchAll(/com\.android\.tools\.build:gradle:(\d+(?:\.\d+)*)/g)].flatMap(([, v]) => (v ? [v] : [])),
      );
      if (agp) floors.agp.push({ library, version: agp });
    }
    const ios = highest(
      podspecs(dir)
        .map((file) => podspecFloor(read(file), reactNativeMin, sdkVersions?.ios?.iosTarget))
        .filter((v): v is string => v !== undefined),
    );
    if (ios) floors.ios.push({ library, version: ios });
  }
  return floors;
}

function catalogVersion(catalog: string, key: string): string | undefined {
  return new RegExp(`^${key}\\s*=\\s*"([^"]+)"`, 'm').exec(catalog)?.[1];
}

/**
 * The app's levels as the prebuilt projects set them: a level in Android's gradle.properties
 * (what expo-build-properties writes) or else React Native's version catalog, which Expo's root
 * project plugin falls back to; on iOS the lower of the Podfile's platform and the Xcode
 * project's deployment target.
 */
export function appLevels(androidDir: string, iosDir: string, reactNativeDir: string): AppLevels {
  const properties = read(path.join(androidDir, 'gradle.properties'));
  const catalog = read(path.join(reactNativeDir, 'gradle', 'libs.versions.toml'));
  const level = (key: string) =>
    new RegExp(`^android\\.${key}Version\\s*=\\s*(\\S+)`, 'm').exec(properties)?.[1] ??
    catalogVersion(catalog, key) ??
    '';
  const podProps = JSON.parse(read(path.join(iosDir, 'Podfile.properties.json')) || '{}') as Record<string, string>;
  const podfile =
    podProps['ios.deploymentTarget'] ??
    /platform :ios,.*?\|\|\s*'([\d.]+)'/.exec(read(path.join(iosDir, 'Podfile')))?.[1];
  const project = fs.readdirSync(iosDir).find((n) => n.endsWith('.xcodeproj'));
  const pbxproj = project ? read(path.join(iosDir, project, 'project.pbxproj')) : '';
  const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
  const ios = [podfile, ...targets].filter((v): v is string => !!v).sort(compareVersions)[0] ?? '';
  return {
    minSdk: level('minSdk'),
    targetSdk: level('targetSdk'),
    compileSdk: level('compileSdk'),
    agp: catalogVersion(catalog, 'agp') ?? '',
    ios,
  };
}

const LEVEL_NAMES: Record<keyof LibraryFloors, [keyof AppLevels, string]> = {
  minSdk: ['minSdk', 'Android minSdk'],
  compileSdk: ['compileSdk', 'Android compileSdk'],
  agp: ['agp', 'Android Gradle plugin'],
  ios: ['ios', 'iOS deployment target'],
};

/** The app's levels against every library's floor, and the targetSdk against Google Play's. */
export function levelProblems(app: AppLevels, floors: LibraryFloors): string[] {
  const problems: string[] = [];
  for (const key of Object.keys(LEVEL_NAMES) as (keyof LibraryFloors)[]) {
    const [appKey, name] = LEVEL_NAMES[key];
    if (!/^\d+(\.\d+)*$/.test(app[appKey])) {
      problems.push(`${name}: the prebuilt project names none that can be read (${JSON.stringify(app[appKey])})`);
      continue;
    }
    for (const floor of floors[key]) {
      if (compareVersions(app[appKey], floor.version) < 0)
        problems.push(`${name} ${app[appKey]} is below the ${floor.version} that ${floor.library} asks for`);
    }
  }
  const target = Number(app.targetSdk);
  if (!(target >= PLAY_TARGET_SDK_FLOOR))
    problems.push(`Android targetSdk ${app.targetSdk}: Google Play takes ${PLAY_TARGET_SDK_FLOOR} or newer only`);
  if (target > Number(app.compileSdk))
    problems.push(`Android targetSdk ${app.targetSdk} is above compileSdk ${app.compileSdk}`);
  return problems;
}

/** The table in docs/native_checks.md: each level, what the app builds with, and the libraries that ask most. */
export function levelTable(app: AppLevels, floors: LibraryFloors): string {
  const rows = (Object.keys(LEVEL_NAMES) as (keyof LibraryFloors)[]).map((key) => {
    const [appKey, name] = LEVEL_NAMES[key];
    const top = highest(floors[key].map((f) => f.version));
    const askers = floors[key].filter((f) => f.version === top).map((f) => f.library);
    const named =
      askers.length > 3 ? `${askers.slice(0, 3).join(', ')} and ${askers.length - 3} more` : askers.join(', ');
    return `| ${name} | ${app[appKey]} | ${top ?? '–'} (${named}) |`;
  });
  rows.push(`| Android targetSdk | ${app.targetSdk} | ${PLAY_TARGET_SDK_FLOOR} (Google Play) |`);
  return ['| Level | The app builds with | The highest a library asks (who) |', '|---|---|---|', ...rows].join('\n');
}

/**
 * The levels table of the docs against the one the prebuild gives: a library upgrade that raises
 * a level shows up here until the docs say so too.
 */
export function levelTableProblems(table: string, docs: string): string[] {
  return docs.includes(table)
    ? []
    : [`docs/native_checks.md: the build levels table is not the prebuild's; put this one in its place:\n${table}`];
}
