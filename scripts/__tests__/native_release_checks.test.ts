/**
 * The release checks against a real prebuild of the app: clean as it is, and each fault made by
 * hand in the prebuilt output is found by the check that names it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { checkPrebuilt, IOS_USAGE_DESCRIPTIONS, makeProjectCopy, prebuild } from '../check_native';
import { usageDescriptionProblems } from '../native_checks';
import { levelTableProblems } from '../native_levels';
import {
  androidActivityProblems,
  elfLoadAlignment,
  libraryPrivacyCategories,
  pageAlignmentProblems,
  PAGE_SIZE_16K,
  prebuiltLibraries,
  privacyManifestProblems,
  zipEntries,
} from '../native_release_checks';
import { readAppTarget } from '../xcode_project';
import { REPO_ROOT } from '../web_export';

/**
 * The library checks read the repository's own installed packages, so a faulty copy needs no
 * node_modules of its own.
 */
const NODE_MODULES = path.join(REPO_ROOT, 'node_modules');

let prebuilt: string;
// One prebuild serves the whole file because it is slow, hence the two-minute limit. Tests must
// treat this directory as read-only: a change made here would leak into later tests, so faults go
// into a copy from copyOfPrebuild.
beforeAll(() => {
  prebuilt = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-release-'));
  makeProjectCopy(prebuilt);
  prebuild(prebuilt);
}, 120_000);
afterAll(() => fs.rmSync(prebuilt, { recursive: true, force: true }));

/** A copy of the prebuilt native projects to make one fault in. */
function copyOfPrebuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-release-fault-'));
  // Only the two native projects are copied, since the checks in releaseProblems take everything
  // else from NODE_MODULES. The caller owns the new directory and has to remove it.
  for (const name of ['android', 'ios'])
    fs.cpSync(path.join(prebuilt, name), path.join(dir, name), { recursive: true });
  return dir;
}

/**
 * Applies a text change and throws if it changed nothing. Without that, a pattern that no longer
 * matches the generated file would leave the copy intact, and the failure would look like a check
 * missing its fault.
 */
function edit(file: string, change: (text: string) => string): void {
  const before = fs.readFileSync(file, 'utf8');
  const after = change(before);
  if (after === before) throw new Error(`the fault was not made in ${file}`);
  fs.writeFileSync(file, after);
}

const manifestOf = (dir: string) => path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const propertiesOf = (dir: string) => path.join(dir, 'android', 'gradle.properties');
const projectOf = (dir: string) => path.join(dir, 'ios', 'VELM.xcodeproj', 'project.pbxproj');

/**
 * Joins the problems of four checks in a fixed order: iOS usage descriptions, Android activity,
 * page alignment, privacy manifest. The fault cases compare the whole list, so this order matters
 * to any fault that more than one check reports.
 */
async function releaseProblems(dir: string): Promise<string[]> {
  const ios = path.join(dir, 'ios');
  return [
    ...usageDescriptionProblems(ios, IOS_USAGE_DESCRIPTIONS),
    ...(await androidActivityProblems(manifestOf(dir), propertiesOf(dir), { predictiveBack: false })),
    ...pageAlignmentProblems(prebuiltLibraries(NODE_MODULES, propertiesOf(dir))),
    ...privacyManifestProblems(ios, readAppTarget(ios), libraryPrivacyCategories(NODE_MODULES)),
  ];
}

describe('the release checks on a real prebuild', () => {
  it('find nothing wrong in the app as it is prebuilt', async () => {
    // This goes through checkPrebuilt as a whole, while the fault cases below call the individual
    // checks through releaseProblems.
    expect(await checkPrebuilt(prebuilt)).toEqual([]);
  }, 60_000);

  // Each row holds the fault's name, the change that makes it, and one pattern per expected
  // problem, in the order reported. The project file patterns end in a comma after the closing
  // comment mark, so they remove an entry from a list and leave the object's own definition in
  // place. The sqlite row expects two problems, one for each 64-bit ABI.
  it.each<[string, (dir: string) => void, RegExp[]]>([
    [
      "the development launcher's release phase taken out of the app target's phases",
      (dir) =>
        edit(projectOf(dir), (t) =>
          t.replace(/^\s+\w+ \/\* \[Expo Dev Launcher\] Strip Local Network Keys for Release \*\/,\n/m, ''),
        ),
      [/NSLocalNetworkUsageDescription ships in release builds too.*no build phase deletes it/],
    ],
    [
      'edge-to-edge switched off',
      (dir) => edit(propertiesOf(dir), (t) => t.replace('edgeToEdgeEnabled=true', 'edgeToEdgeEnabled=false')),
      [/edgeToEdgeEnabled is "false"/],
    ],
    [
      'predictive back turned on against the app config',
      (dir) =>
        edit(manifestOf(dir), (t) =>
          t.replace('android:enableOnBackInvokedCallback="false"', 'android:enableOnBackInvokedCallback="true"'),
        ),
      [/enableOnBackInvokedCallback is "true"; the app config asks for false/],
    ],
    [
      "the main activity's launchMode changed",
      (dir) =>
        edit(manifestOf(dir), (t) => t.replace('android:launchMode="singleTask"', 'android:launchMode="standard"')),
      [/launchMode is "standard", not singleTask/],
    ],
    [
      "expo-sqlite's vector extension turned on (its 64-bit libraries are aligned to 4 KB)",
      (dir) => fs.appendFileSync(propertiesOf(dir), '\nexpo.sqlite.withSQLiteVecExtension=true\n'),
      [
        /expo-sqlite\/android\/vec\/arm64-v8a\/vec\.so: segments aligned to 4096 bytes/,
        /expo-sqlite\/android\/vec\/x86_64\/vec\.so: segments aligned to 4096 bytes/,
      ],
    ],
    [
      'the privacy manifest missing',
      (dir) => fs.rmSync(path.join(dir, 'ios', 'VELM', 'PrivacyInfo.xcprivacy')),
      [/no VELM\/PrivacyInfo\.xcprivacy/],
    ],
    [
      "the privacy manifest left out of the target's resources",
      (dir) => edit(projectOf(dir), (t) => t.replace(/^\s+\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/m, '')),
      [/PrivacyInfo\.xcprivacy is not in the VELM target's resources/],
    ],
    [
      'a category the libraries use left out of the privacy manifest',
      (dir) =>
        edit(path.join(dir, 'ios', 'VELM', 'PrivacyInfo.xcprivacy'), (t) =>
          t.replace(
            /<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategoryDiskSpace<\/string>[\s\S]*?<\/dict>/,
            '',
          ),
        ),
      [/no reason for NSPrivacyAccessedAPICategoryDiskSpace, which .*react-native-device-info/],
    ],
  ])(
    'finds %s',
    async (_fault, makeFault, problems) => {
      const dir = copyOfPrebuild();
      try {
        // The untouched copy has to be clean first, so that whatever is reported afterwards comes
        // from the fault alone.
        expect(await releaseProblems(dir)).toEqual([]);
        makeFault(dir);
        // Comparing whole arrays fixes the number and order of problems as well as their text, so
        // a fault that sets off an extra, unrelated problem fails too.
        expect(await releaseProblems(dir)).toEqual(problems.map((p) => expect.stringMatching(p)));
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});

/** An ELF file header with program headers for loadable segments of the given alignments. */
function elf(bits: 32 | 64, alignments: number[]): Buffer {
  const is64 = bits === 64;
  const ehsize = is64 ? 64 : 52;
  const phentsize = is64 ? 56 : 32;
  // One program header more than the alignments, for the leading non-loadable segment. Two
  // alignments in 64 bits give 64 + 56 * 3 = 232 bytes. Fields not written below stay zero.
  const out = Buffer.alloc(ehsize + phentsize * (alignments.length + 1));
  // Written big-endian so that the bytes lie in the file as 7f 45 4c 46, the ELF magic; the other
  // numbers are little-endian, as byte 5 declares.
  out.writeUInt32BE(0x7f454c46, 0);
  out[4] = is64 ? 2 : 1;
  out[5] = 1;
  // The program header table starts right after the file header. Its offset field is 8 bytes wide
  // in 64-bit files and 4 in 32-bit ones, which shifts the later fields as well.
  if (is64) out.writeBigUInt64LE(BigInt(ehsize), 0x20);
  else out.writeUInt32LE(ehsize, 0x1c);
  out.writeUInt16LE(phentsize, is64 ? 0x36 : 0x2a);
  out.writeUInt16LE(alignments.length + 1, is64 ? 0x38 : 0x2c);
  // A segment of another type first (PT_DYNAMIC), whose alignment does not count.
  out.writeUInt32LE(2, ehsize);
  // Index 0 is taken by the PT_DYNAMIC header, so alignment i goes into header i + 1. Type 1 is
  // PT_LOAD. The alignment is the last field of the header, at 0x30 of 56 bytes or 0x1c of 32.
  alignments.forEach((align, i) => {
    const at = ehsize + phentsize * (i + 1);
    out.writeUInt32LE(1, at);
    if (is64) out.writeBigUInt64LE(BigInt(align), at + 0x30);
    else out.writeUInt32LE(align, at + 0x1c);
  });
  return out;
}

/** A zip archive holding `files`, each deflated. */
function zip(files: Record<string, Buffer>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header will start, counted from the beginning of the archive.
  let offset = 0;
  for (const [name, content] of Object.entries(files)) {
    // Zip entries with method 8 hold a raw deflate stream, without the zlib header and trailer
    // that deflateSync would add.
    const data = zlib.deflateRawSync(content);
    const nameBytes = Buffer.from(name);
    // The fixed 30 bytes of a local header, with the name and data following. The checksum is left
    // at zero, so this archive suits only a reader that does not verify it.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(content.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(content.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Points back to this entry's local header, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    // For classes.jar, with its 11-byte name, the next entry starts 30 + 11 + the compressed
    // length further on.
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The entry count appears twice, for this disk and for the whole archive; they agree because
  // there is just one disk.
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop, offset is the total size of the local entries, which is where the central
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

describe('the build levels table of the docs', () => {
  const table =
    '| Level | The app builds with | The highest a library asks (who) |\n|---|---|---|\n| Android minSdk | 24 | 24 (a) |';
  // The flag says whether the docs agree with the table. Surrounding text makes no difference,
  // while a changed level and a missing table each give exactly one problem.
  it.each<[string, string, boolean]>([
    ['the same table', `Intro\n\n${table}\n\nMore text`, true],
    ['a level changed', `Intro\n\n${table.replace('| 24 (a)', '| 23 (a)')}\n`, false],
    ['no table', 'Intro only', false],
  ])('%s', (_case, docs, same) => {
    expect(levelTableProblems(table, docs)).toHaveLength(same ? 0 : 1);
  });
});

describe('16 KB page alignment', () => {
  // The smallest alignment among the loadable segments decides: 16 KB with 4 KB reads as 0x1000.
  // The PT_DYNAMIC header that elf puts first has alignment zero, so counting it would spoil these
  // results.
  it.each<[string, Buffer, number | null]>([
    ['64-bit at 16 KB', elf(64, [PAGE_SIZE_16K, PAGE_SIZE_16K]), PAGE_SIZE_16K],
    ['64-bit with one segment at 4 KB', elf(64, [PAGE_SIZE_16K, 0x1000]), 0x1000],
    ['32-bit at 4 KB', elf(32, [0x1000]), 0x1000],
    ['not an ELF file', Buffer.from('a text file, long enough to hold an ELF header, but it is not one'), null],
  ])('reads the loadable segments of %s', (_case, file, alignment) => {
    expect(elfLoadAlignment(file)).toBe(alignment);
  });

  it('reads the libraries out of a packaged archive', () => {
    const archive = zip({
      'classes.jar': Buffer.from('not native'),
      'jni/arm64-v8a/libsome.so': elf(64, [0x1000]),
      'jni/armeabi-v7a/libsome.so': elf(32, [0x1000]),
    });
    const entries = zipEntries(archive, (n) => n.endsWith('.so'));
    expect([...entries.keys()]).toEqual(['jni/arm64-v8a/libsome.so', 'jni/armeabi-v7a/libsome.so']);
    // The empty buffer only satisfies the type, as the line above has already shown that the key
    // exists.
    expect(elfLoadAlignment(entries.get('jni/arm64-v8a/libsome.so') ?? Buffer.alloc(0))).toBe(0x1000);
  });

  it('asks 16 KB of the 64-bit libraries only', () => {
    // Only the first entry is a problem. The 32-bit ones pass with 4 KB and even with a null
    // alignment.
    const problems = pageAlignmentProblems([
      { source: 'a!jni/arm64-v8a/liba.so', abi: 'arm64-v8a', alignment: 0x1000 },
      { source: 'a!jni/x86_64/liba.so', abi: 'x86_64', alignment: PAGE_SIZE_16K },
      { source: 'a!jni/armeabi-v7a/liba.so', abi: 'armeabi-v7a', alignment: 0x1000 },
      { source: 'a!jni/x86/liba.so', abi: 'x86', alignment: null },
    ]);
    expect(problems).toEqual([expect.stringMatching(/^a!jni\/arm64-v8a\/liba\.so: segments aligned to 4096 bytes/)]);
  });

  it("finds expo-sqlite's own libraries in its package, 64-bit aligned to 16 KB", () => {
    const libraries = prebuiltLibraries(NODE_MODULES, propertiesOf(prebuilt)).filter((l) =>
      l.source.includes('libexpo-sqlite.so'),
    );
    // Sorted so that the test does not depend on the order in which the libraries are found.
    // Checking the ABIs first also keeps the next expectation from passing on an empty list.
    expect(libraries.map((l) => l.abi).sort()).toEqual(['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64']);
    expect(pageAlignmentProblems(libraries)).toEqual([]);
  });
});
