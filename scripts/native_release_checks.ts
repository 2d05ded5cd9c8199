/**
 * What a store release depends on in the prebuilt projects, read from their structure rather than
 * their text: the app target's own build phases and resources in the Xcode project, its privacy
 * manifest against the libraries' own, the main activity's flags and edge-to-edge on Android, and
 * the page alignment of the native libraries that ship already built inside the packages.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import { filesUnder } from './native_checks';
import { installedPackages } from './native_levels';
import type { AppTarget } from './xcode_project';

type AccessedApi = { NSPrivacyAccessedAPIType?: string; NSPrivacyAccessedAPITypeReasons?: string[] };
type PrivacyManifest = { NSPrivacyTracking?: boolean; NSPrivacyAccessedAPITypes?: AccessedApi[] };

function readPrivacyManifest(file: string): PrivacyManifest {
  return plist.parse(fs.readFileSync(file, 'utf8')) as PrivacyManifest;
}

/** Each required-reason API category that a library's own privacy manifest declares, with who declares it. */
export function libraryPrivacyCategories(nodeModules: string): Map<string, string[]> {
  const categories = new Map<string, string[]>();
  const add = (name: string, file: string) => {
    for (const api of readPrivacyManifest(file).NSPrivacyAccessedAPITypes ?? []) {
      if (!api.NSPrivacyAccessedAPIType) continue;
      const who = categories.get(api.NSPrivacyAccessedAPIType) ?? [];
      if (!who.includes(name)) who.push(name);
      categories.set(api.NSPrivacyAccessedAPIType, who);
    }
  };
  // The packages with an iOS part (a podspec at their root or in ios/), not the copies nested in
  // their folders.
  const hasPodspec = (dir: string) => fs.existsSync(dir) && fs.readdirSync(dir).some((f) => f.endsWith('.podspec'));
  for (const name of installedPackages(nodeModules)) {
    const dir = path.join(nodeModules, name);
    if (!hasPodspec(dir) && !hasPodspec(path.join(dir, 'ios'))) continue;
    const manifests = filesUnder(
      dir,
      (file, folder) =>
        file === 'PrivacyInfo.xcprivacy' && !path.relative(dir, folder).split(path.sep).includes('node_modules'),
    );
    for (const file of manifests) add(name, file);
  }
  return categories;
}

/**
 * The app's own privacy manifest: App Store Connect warns about an upload whose app declares no
 * reason for an API that the code built into it calls. The libraries' manifests are merged only by
 * CocoaPods, so the app's own names every category any of them declares, and it is copied into
 * the app (in the target's resources).
 */
export function privacyManifestProblems(
  iosDir: string,
  target: AppTarget | null,
  libraries: Map<string, string[]>,
): string[] {
  if (!target) return [`no application target in the Xcode project of ${iosDir}`];
  const relative = path.join(target.name, 'PrivacyInfo.xcprivacy');
  const file = path.join(iosDir, relative);
  if (!fs.existsSync(file)) return [`iOS: no ${relative}; App Store uploads warn about the missing privacy manifest`];
  const problems: string[] = [];
  if (!target.resources.some((r) => path.normalize(r) === relative || path.basename(r) === 'PrivacyInfo.xcprivacy')) {
    problems.push(`iOS: ${relative} is not in the ${target.name} target's resources, so the app does not carry it`);
  }
  const manifest = readPrivacyManifest(file);
  if (manifest.NSPrivacyTracking !== false) problems.push('iOS privacy manifest: NSPrivacyTracking is not false');
  const declared = new Map(
    (manifest.NSPrivacyAccessedAPITypes ?? []).map((a) => [
      a.NSPrivacyAccessedAPIType,
      a.NSPrivacyAccessedAPITypeReasons,
    ]),
  );
  for (const [category, who] of libraries) {
    const reasons = declared.get(category);
    if (!reasons || reasons.length === 0) {
      problems.push(`iOS privacy manifest: no reason for ${category}, which ${who.join(', ')} use`);
    }
  }
  return problems;
}

type XmlNode = { $?: Record<string, string> } & { [child: string]: XmlNode[] | Record<string, string> | undefined };

export interface ActivityExpectations {
  /** `android.predictiveBackGestureEnabled` of the app config. */
  predictiveBack: boolean;
}

/** `key=value` lines of a gradle.properties file. */
function readProperties(file: string): Map<string, string> {
  const props = new Map<string, string>();
  if (!fs.existsSync(file)) return props;
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*([^#=\s][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (m?.[1] !== undefined && m[2] !== undefined) props.set(m[1], m[2]);
  }
  return props;
}

/**
 * The main activity and the window as the app was built for them: one task (`singleTask`), so that
 * a notification tap or a link reaches the running app through `onNewIntent` (where React Native
 * Firebase sends its "opened" event) instead of starting a second one; back handled as the app
 * config asks; and edge-to-edge, which every screen's insets are laid out for.
 */
export async function androidActivityProblems(
  manifestFile: string,
  gradleProperties: string,
  expected: ActivityExpectations,
): Promise<string[]> {
  const problems: string[] = [];
  const root = ((await XML.readXMLAsync({ path: manifestFile })) as { manifest?: XmlNode }).manifest;
  const application = (root?.application as XmlNode[] | undefined)?.[0];
  const main = ((application?.activity as XmlNode[] | undefined) ?? []).find(
    (a) => a.$?.['android:name'] === '.MainActivity',
  );
  const launchMode = main?.$?.['android:launchMode'];
  if (launchMode !== 'singleTask') {
    problems.push(
      `MainActivity's launchMode is ${JSON.stringify(launchMode)}, not singleTask: a notification tap or a link would start a second app instead of reaching the running one`,
    );
  }
  const back = application?.$?.['android:enableOnBackInvokedCallback'];
  if (back !== String(expected.predictiveBack)) {
    problems.push(
      `the application's enableOnBackInvokedCallback is ${JSON.stringify(back)}; the app config asks for ${String(expected.predictiveBack)}`,
    );
  }
  const edgeToEdge = readProperties(gradleProperties).get('edgeToEdgeEnabled');
  if (edgeToEdge !== 'true') {
    problems.push(
      `gradle.properties: edgeToEdgeEnabled is ${JSON.stringify(edgeToEdge)}; the screens' insets are laid out edge-to-edge`,
    );
  }
  return problems;
}

/** The page size that Android 15+ devices may run with; a 64-bit library must be aligned to it. */
export const PAGE_SIZE_16K = 0x4000;
/** The ABIs whose devices may use 16 KB pages (every such device is 64-bit). */
const ABIS_64 = ['arm64-v8a', 'x86_64'];
const PT_LOAD = 1;

/** The smallest alignment of an ELF file's loadable segments, or null when it is no ELF file. */
export function elfLoadAlignment(elf: Buffer): number | null {
  if (elf.length < 52 || elf.readUInt32BE(0) !== 0x7f454c46) return null;
  const is64 = elf[4] === 2;
  const le = elf[5] === 1;
  const u16 = (at: number) => (le ? elf.readUInt16LE(at) : elf.readUInt16BE(at));
  const u32 = (at: number) => (le ? elf.readUInt32LE(at) : elf.readUInt32BE(at));
  const u64 = (at: number) => Number(le ? elf.readBigUInt64LE(at) : elf.readBigUInt64BE(at));
  const phoff = is64 ? u64(0x20) : u32(0x1c);
  const phentsize = u16(is64 ? 0x36 : 0x2a);
  const phnum = u16(is64 ? 0x38 : 0x2c);
  let smallest: number | null = null;
  for (let i = 0; i < phnum; i += 1) {
    const at = phoff + i * phentsize;
    if (at + phentsize > elf.length) return null;
    if (u32(at) !== PT_LOAD) continue;
    const align = is64 ? u64(at + 0x30) : u32(at + 0x1c);
    smallest = smallest === null ? align : Math.min(smallest, align);
  }
  return smallest;
}

/** The files of a zip archive (an `.aar`) whose names `wanted` accepts, by name. */
export function zipEntries(archive: Buffer, wanted: (name: string) => boolean): Map<string, Buffer> {
  const entries = new Map<string, Buffer>();
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) return entries;
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  for (let i = 0; i < count && archive.readUInt32LE(at) === 0x02014b50; i += 1) {
    const method = archive.readUInt16LE(at + 10);
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    at += 46 + nameLength + extraLength + commentLength;
    if (!wanted(name)) continue;
    const dataStart = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const data = archive.subarray(dataStart, dataStart + size);
    entries.set(name, method === 8 ? zlib.inflateRawSync(data) : Buffer.from(data));
  }
  return entries;
}

/** A native library that ships built, where it comes from, and how its segments are aligned. */
export interface PrebuiltLibrary {
  source: string;
  abi: string;
  alignment: number | null;
}

/**
 * The native libraries that packages ship already built and the Android build would package: those
 * inside the `.aar` files of their local Maven repositories, and expo-sqlite's vector extension when
 * the build turns it on (`expo.sqlite.withSQLiteVecExtension`). Libraries compiled from source in
 * the build get the 16 KB flag from React Native's Gradle plugin and are not among them.
 */
export function prebuiltLibraries(nodeModules: string, gradleProperties: string): PrebuiltLibrary[] {
  const found: PrebuiltLibrary[] = [];
  for (const name of installedPackages(nodeModules)) {
    const repository = path.join(nodeModules, name, 'local-maven-repo');
    for (const file of filesUnder(repository, (f) => f.endsWith('.aar'))) {
      for (const [entry, elf] of zipEntries(fs.readFileSync(file), (n) => /^jni\/[^/]+\/[^/]+\.so$/.test(n))) {
        found.push({
          source: `${path.relative(nodeModules, file)}!${entry}`,
          abi: entry.split('/')[1] ?? '',
          alignment: elfLoadAlignment(elf),
        });
      }
    }
  }
  if (readProperties(gradleProperties).get('expo.sqlite.withSQLiteVecExtension') === 'true') {
    const vec = path.join(nodeModules, 'expo-sqlite', 'android', 'vec');
    for (const abi of fs.existsSync(vec) ? fs.readdirSync(vec) : []) {
      for (const so of fs.readdirSync(path.join(vec, abi)).filter((f) => f.endsWith('.so'))) {
        const file = path.join(vec, abi, so);
        found.push({
          source: path.relative(nodeModules, file),
          abi,
          alignment: elfLoadAlignment(fs.readFileSync(file)),
        });
      }
    }
  }
  return found;
}

/**
 * Google Play refuses, and a 16 KB-page device cannot load, a 64-bit native library whose segments
 * are aligned to less than 16 KB. 32-bit libraries never run on such devices.
 */
export function pageAlignmentProblems(libraries: PrebuiltLibrary[]): string[] {
  return libraries
    .filter((l) => ABIS_64.includes(l.abi) && (l.alignment === null || l.alignment < PAGE_SIZE_16K))
    .map(
      (l) =>
        `${l.source}: ${l.alignment === null ? 'not a readable ELF library' : `segments aligned to ${l.alignment} bytes`}; a 16 KB-page device needs ${PAGE_SIZE_16K}`,
    );
}
