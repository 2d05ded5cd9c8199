import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  applicationMetaData,
  backupProblems,
  cleartextProblems,
  fontNames,
  fontProblems,
  iconProblems,
  iosProblems,
  kotlinProblems,
  libraryKotlinFloors,
  libraryManifests,
  mergeConflicts,
  nativeModuleNameProblems,
  notificationProblems,
  orientationProblems,
  permissionProblems,
  readMetaData,
  readPermissions,
  themeProblems,
  usageDescriptionProblems,
  type EmbeddedFace,
  type MetaData,
} from '../native_checks';
import { levelProblems, libraryFloors, type AppLevels, type LibraryFloors } from '../native_levels';
import { ANDROID_NAMES, DEVICE_INFO_MODULE, IOS_NAMES } from '../../src/platform/device_info_native';
import { PNG_RGB, PNG_RGBA, encodePng, pngChunk } from '../../server/png';
import { REPO_ROOT } from '../web_export';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-native-test-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function write(relative: string, text: string): string {
  const file = path.join(dir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

/**
 * A project file with an application target whose build phases run the `listed` scripts, and
 * phases for the `unlisted` ones that no target lists.
 */
function xcodeProject({ listed = [], unlisted = [] }: { listed?: string[]; unlisted?: string[] }): string {
  const phaseId = (i: number) => `00000000000000000000P${String(i).padStart(3, '0')}`;
  const scripts = [...listed, ...unlisted];
  const phases = scripts.map(
    (script, i) =>
      `\t\t${phaseId(i)} /* Script ${i} */ = {\n\t\t\tisa = PBXShellScriptBuildPhase;\n\t\t\tname = "Script ${i}";\n\t\t\tshellScript = "${script}";\n\t\t};\n`,
  );
  return `// !$*UTF8*$!
{
\tarchiveVersion = 1;
\tclasses = {
\t};
\tobjectVersion = 54;
\tobjects = {
/* Begin PBXNativeTarget section */
\t\t000000000000000000000T01 /* VELM */ = {
\t\t\tisa = PBXNativeTarget;
\t\t\tbuildPhases = (
${listed.map((_, i) => `\t\t\t\t${phaseId(i)} /* Script ${i} */,\n`).join('')}\t\t\t);
\t\t\tname = VELM;
\t\t\tproductType = "com.apple.product-type.application";
\t\t};
/* End PBXNativeTarget section */
/* Begin PBXShellScriptBuildPhase section */
${phases.join('')}/* End PBXShellScriptBuildPhase section */
\t};
\trootObject = 000000000000000000000R01;
}
`;
}

const COLOR = 'com.google.firebase.messaging.default_notification_color';

function manifest(applicationBody: string): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <application android:name=".MainApplication">${applicationBody}</application>
</manifest>`;
}

describe('manifest merge', () => {
  it('finds the colour entry that the app and Firebase messaging both declare, as the prebuild wrote it before', async () => {
    // The app manifest's entries as expo-notifications' colour option wrote them, against the
    // library manifests really installed.
    const app = await readMetaData(
      write(
        'AndroidManifest.xml',
        manifest(`<meta-data android:name="${COLOR}" android:resource="@color/notification_icon_color"/>`),
      ),
    );
    const problems = mergeConflicts(app, await libraryManifests(path.join(REPO_ROOT, 'node_modules')));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(
      /default_notification_color.*@react-native-firebase\/messaging.*tools:replace="android:resource"/,
    );
  });

  const theirs = (attrs: Record<string, string>): MetaData => ({
    name: 'some.key',
    attrs: { 'android:name': 'some.key', ...attrs },
  });
  it.each<[string, number, Record<string, string>, Record<string, string>]>([
    ['different values, no merge rule', 1, { 'android:value': 'a' }, { 'android:value': 'b' }],
    ['a placeholder only Gradle fills in', 1, { 'android:value': 'a' }, { 'android:value': '${fromGradle}' }],
    ['the same value', 0, { 'android:value': 'a' }, { 'android:value': 'a' }],
    [
      'tools:replace for that attribute',
      0,
      { 'android:value': 'a', 'tools:replace': 'android:value' },
      { 'android:value': 'b' },
    ],
    [
      'tools:replace in a list',
      0,
      { 'android:resource': '@x/a', 'tools:replace': 'android:value, android:resource' },
      { 'android:resource': '@x/b' },
    ],
    [
      'tools:replace for another attribute',
      1,
      { 'android:resource': '@x/a', 'tools:replace': 'android:value' },
      { 'android:resource': '@x/b' },
    ],
    ['the whole entry replaced', 0, { 'android:value': 'a', 'tools:node': 'replace' }, { 'android:value': 'b' }],
    ['attributes that do not overlap', 0, { 'android:value': 'a' }, { 'android:resource': '@x/b' }],
  ])('%s → %i problem(s)', (_name, count, ours, other) => {
    expect(mergeConflicts([theirs(ours)], [{ library: 'lib', metaData: [theirs(other)] }])).toHaveLength(count);
  });

  it('reads only the application-level entries, not those of a service or provider', async () => {
    const parsed = await readMetaData(
      write(
        'AndroidManifest.xml',
        manifest(`
    <meta-data android:name="top" android:value="1"/>
    <provider android:name="p"><meta-data android:name="nested" android:resource="@xml/paths"/></provider>`),
      ),
    );
    expect(parsed.map((m) => m.name)).toEqual(['top']);
    expect(applicationMetaData({})).toEqual([]);
  });
});

describe('notification icon, colour and channel', () => {
  const expected = { channelId: 'VELM', accentColor: '#59AAEA', smallIcon: 'launcher_icon' };
  const firebaseJson = { 'react-native': { messaging_android_notification_channel_id: 'VELM' } };
  const entries = (icon: string, color: string): MetaData[] =>
    [
      ['com.google.firebase.messaging.default_notification_icon', `@drawable/${icon}`],
      ['expo.modules.notifications.default_notification_icon', `@drawable/${icon}`],
      [COLOR, `@color/${color}`],
      ['expo.modules.notifications.default_notification_color', `@color/${color}`],
    ].map(([name = '', resource = '']) => ({ name, attrs: { 'android:name': name, 'android:resource': resource } }));

  beforeEach(() => {
    write('res/drawable-hdpi/launcher_icon.png', 'png');
    write(
      'res/values/colors.xml',
      '<resources><color name="accent">#59aaea</color><color name="white">#FFFFFF</color></resources>',
    );
  });

  it.each<[string, MetaData[], unknown, RegExp | null]>([
    ['all in place', entries('launcher_icon', 'accent'), firebaseJson, null],
    [
      'the tray would draw another icon',
      entries('notification_icon', 'accent'),
      firebaseJson,
      /small icon: .*notification_icon/,
    ],
    ['another colour', entries('launcher_icon', 'white'), firebaseJson, /accent colour: .*#FFFFFF/],
    ['firebase.json names no channel', entries('launcher_icon', 'accent'), {}, /channel: firebase.json/],
  ])('%s', async (_name, app, json, problem) => {
    const problems = await notificationProblems(app, path.join(dir, 'res'), json, expected);
    if (problem) expect(problems.join('\n')).toMatch(problem);
    else expect(problems).toEqual([]);
  });

  it('misses an icon file that no drawable folder holds', async () => {
    fs.rmSync(path.join(dir, 'res', 'drawable-hdpi'), { recursive: true });
    const problems = await notificationProblems(
      entries('launcher_icon', 'accent'),
      path.join(dir, 'res'),
      firebaseJson,
      expected,
    );
    expect(problems).toEqual([expect.stringMatching(/no drawable named launcher_icon/)]);
  });
});

describe('icon sizes', () => {
  interface Picture {
    size: number;
    type?: number;
    /** An RGB picture's transparent colour, as a tRNS chunk. */
    transparentColour?: boolean;
  }
  function writePng(relative: string, { size, type = PNG_RGBA, transparentColour = false }: Picture): string {
    const channels = type === PNG_RGBA ? 4 : 3;
    const png = encodePng(size, size, Buffer.alloc((size * channels + 1) * size), type);
    // The header's chunk (signature 8 bytes, IHDR 25) comes first; tRNS goes before the pixels.
    const file = write(relative, '');
    fs.writeFileSync(
      file,
      transparentColour
        ? Buffer.concat([png.subarray(0, 33), pngChunk('tRNS', Buffer.alloc(6)), png.subarray(33)])
        : png,
    );
    return file;
  }
  const STORE_ICON = 'App-Icon-1024x1024@1x.png';
  const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
  interface Output {
    small: Record<string, Picture | 'text' | null>;
    smallSource: number;
    appSource: number;
    store: Picture;
  }
  // What the prebuild writes from the app's sources: each density at its size, the App Store icon flattened.
  const good: Output = {
    small: Object.fromEntries(Object.entries(densities).map(([d, size]) => [d, { size }])),
    smallSource: 384,
    appSource: 1024,
    store: { size: 1024, type: PNG_RGB },
  };
  function prebuilt(o: Output) {
    for (const [density, picture] of Object.entries(o.small)) {
      const file = `res/drawable-${density}/launcher_icon.png`;
      if (picture === 'text') write(file, 'png');
      else if (picture) writePng(file, picture);
    }
    const iconSet = 'ios/VELM/Images.xcassets/AppIcon.appiconset';
    write('ios/VELM/Info.plist', '<plist version="1.0"><dict/></plist>');
    write(
      `${iconSet}/Contents.json`,
      JSON.stringify({ images: [{ filename: STORE_ICON, idiom: 'universal', platform: 'ios', size: '1024x1024' }] }),
    );
    writePng(`${iconSet}/${STORE_ICON}`, o.store);
    return iconProblems(path.join(dir, 'res'), path.join(dir, 'ios'), {
      smallIcon: 'launcher_icon',
      smallIconSource: writePng('assets/launcher_icon.png', { size: o.smallSource }),
      appIconSource: writePng('assets/logo.png', { size: o.appSource }),
    });
  }
  const oneFile = Object.fromEntries(Object.keys(densities).map((d) => [d, { size: 96 }]));

  it.each<[string, Partial<Output>, RegExp[]]>([
    ['each density at its size, the App Store icon flat', {}, []],
    [
      'one 96 px file copied into every density, the app icon from a 160 px logo',
      { small: oneFile, appSource: 160 },
      [
        /mdpi\/.*96×96 px, Android draws 24×24/,
        /hdpi\/.* 36×36/,
        /xhdpi\/.* 48×48/,
        /xxhdpi\/.* 72×72/,
        /app icon: the source is 160×160 px/,
      ],
    ],
    ['a small icon source smaller than xxxhdpi', { smallSource: 48 }, [/small icon: the source is 48×48 px.*drawn up/]],
    [
      'a density missing, another no PNG',
      { small: { ...good.small, hdpi: null, xxhdpi: 'text' } },
      [/no PNG file drawable-hdpi/, /no PNG file drawable-xxhdpi/],
    ],
    [
      'an opaque small icon (a white square in the tray)',
      { small: { ...good.small, xhdpi: { size: 48, type: PNG_RGB } } },
      [/xhdpi.*no transparency/],
    ],
    ['an App Store icon with an alpha channel', { store: { size: 1024 } }, [/App Store icon .* alpha channel/]],
    [
      'an App Store icon with a transparent colour',
      { store: { size: 1024, type: PNG_RGB, transparentColour: true } },
      [/alpha channel/],
    ],
    ['an App Store icon of 512 px', { store: { size: 512, type: PNG_RGB } }, [/512×512 px, not 1024×1024/]],
  ])('%s', (_name, change, expected) => {
    expect(prebuilt({ ...good, ...change })).toEqual(expected.map((r) => expect.stringMatching(r)));
  });
});

describe('iOS project', () => {
  const plist = (body: string) =>
    `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${body}</dict></plist>`;
  const sceneManifest = (delegate: string) =>
    '<key>UIApplicationSceneManifest</key><dict><key>UISceneConfigurations</key><dict><key>UIWindowSceneSessionRoleApplication</key>' +
    `<array><dict><key>UISceneDelegateClassName</key><string>${delegate}</string></dict></array></dict></dict>`;
  const expoSceneDelegate =
    'internal import Expo\n\n@objc(SceneDelegate)\nclass SceneDelegate: ExpoAppSceneDelegate {\n}\n';
  function project({
    modes = '<string>remote-notification</string>',
    aps = 'development',
    frameworks = 'dynamic',
    ats = '',
    scenes = sceneManifest('$(PRODUCT_MODULE_NAME).SceneDelegate'),
    sceneDelegate = expoSceneDelegate,
  } = {}) {
    write('ios/VELM/Info.plist', plist(`<key>UIBackgroundModes</key><array>${modes}</array>${ats}${scenes}`));
    if (sceneDelegate) write('ios/VELM/SceneDelegate.swift', sceneDelegate);
    write('ios/VELM/VELM.entitlements', plist(aps ? `<key>aps-environment</key><string>${aps}</string>` : ''));
    write('ios/Podfile.properties.json', JSON.stringify({ 'ios.useFrameworks': frameworks }));
    return path.join(dir, 'ios');
  }

  it.each<[string, Parameters<typeof project>[0], RegExp | null]>([
    ['all in place', {}, null],
    ['no background mode for remote notifications', { modes: '<string>fetch</string>' }, /UIBackgroundModes/],
    ['no push entitlement', { aps: '' }, /no aps-environment/],
    ['a push environment that development signing refuses', { aps: 'production' }, /aps-environment is "production"/],
    [
      'static frameworks, which pod install refuses with Firebase',
      { frameworks: 'static' },
      /useFrameworks is "static"/,
    ],
    [
      'local networking only',
      {
        ats: '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><true/></dict>',
      },
      null,
    ],
    [
      'plain HTTP from anywhere',
      { ats: '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>' },
      /NSAllowsArbitraryLoads/,
    ],
    [
      'no scene life cycle, as the SDK 57 prebuild wrote it',
      { scenes: '', sceneDelegate: '' },
      /no UIApplicationSceneManifest/,
    ],
    [
      'a scene delegate the app target lacks',
      { sceneDelegate: '' },
      /scene delegate SceneDelegate, which the app target does not define/,
    ],
    [
      'a scene delegate that starts no React Native',
      { sceneDelegate: 'class SceneDelegate: UIResponder, UIWindowSceneDelegate {}\n' },
      /does not define on ExpoAppSceneDelegate/,
    ],
  ])('%s', (_name, settings, problem) => {
    const problems = iosProblems(project(settings));
    if (problem) expect(problems).toEqual([expect.stringMatching(problem)]);
    else expect(problems).toEqual([]);
  });
});

describe('Kotlin against the native libraries', () => {
  const gradle = (fallback: string) =>
    `classpath("org.jetbrains.kotlin:kotlin-gradle-plugin:\${project.findProperty('kotlinVersion') ?: '${fallback}'}")\n`;

  it("reads each library's own fallback and skips libraries without one", () => {
    write('node_modules/lib-a/android/build.gradle', gradle('2.4.0'));
    write('node_modules/lib-b/android/build.gradle', 'apply plugin: "com.android.library"\n');
    expect(libraryKotlinFloors(path.join(dir, 'node_modules'), ['lib-a', 'lib-b', 'lib-missing'])).toEqual([
      { library: 'lib-a', version: '2.4.0' },
    ]);
  });

  it.each<[string, string, RegExp | null]>([
    ['the same version', 'android.kotlinVersion=2.4.0', null],
    ['a newer patch', 'android.kotlinVersion=2.4.10', null],
    ['an older minor', 'android.kotlinVersion=2.2.0', /Kotlin 2.2.0 is older than the 2.4.0 that lib-a/],
    ["none set, so React Native's own", 'hermesEnabled=true', /no android.kotlinVersion; lib-a needs 2.4.0/],
    ['no version number', 'android.kotlinVersion=latest', /is no version number/],
  ])('%s', (_name, properties, problem) => {
    write('android/gradle.properties', `${properties}\n`);
    const problems = kotlinProblems(path.join(dir, 'android'), [{ library: 'lib-a', version: '2.4.0' }]);
    if (problem) expect(problems).toEqual([expect.stringMatching(problem)]);
    else expect(problems).toEqual([]);
  });

  it('the React Native Firebase libraries installed here name their Kotlin', () => {
    const floors = libraryKotlinFloors(path.join(REPO_ROOT, 'node_modules'), [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
    ]);
    expect(floors.map((f) => f.library)).toEqual(['@react-native-firebase/app', '@react-native-firebase/messaging']);
  });
});

describe('Android permissions of the release build', () => {
  const rules = { required: ['android.permission.CAMERA'], allowed: ['android.permission.INTERNET'] };
  const uses = (entries: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${entries}<application/></manifest>`;
  const perm = (name: string, extra = '') => `<uses-permission android:name="android.permission.${name}"${extra}/>`;

  it.each<[string, string, string[], RegExp | null]>([
    ['only what the app needs', perm('CAMERA') + perm('INTERNET'), ['android.permission.INTERNET'], null],
    [
      "a library's permission no feature uses",
      perm('CAMERA'),
      ['android.permission.RECORD_AUDIO'],
      /RECORD_AUDIO \(from lib\)/,
    ],
    [
      'the same permission, removed by the app',
      perm('CAMERA') + perm('RECORD_AUDIO', ' tools:node="remove"'),
      ['android.permission.RECORD_AUDIO'],
      null,
    ],
    [
      "the template's own, kept in the app manifest",
      perm('CAMERA') + perm('SYSTEM_ALERT_WINDOW'),
      [],
      /SYSTEM_ALERT_WINDOW \(from the app manifest\)/,
    ],
    ['a needed permission missing', perm('INTERNET'), [], /CAMERA is not declared/],
    [
      'a needed permission removed',
      perm('CAMERA', ' tools:node="remove"'),
      ['android.permission.CAMERA'],
      /CAMERA is not declared/,
    ],
  ])('%s', async (_name, entries, fromLibrary, problem) => {
    const app = await readPermissions(write('AndroidManifest.xml', uses(entries)));
    const problems = permissionProblems(app, [{ library: 'lib', metaData: [], permissions: fromLibrary }], rules);
    if (problem) expect(problems).toEqual([expect.stringMatching(problem)]);
    else expect(problems).toEqual([]);
  });

  it('reads the permissions the installed libraries declare', async () => {
    const picker = (await libraryManifests(path.join(REPO_ROOT, 'node_modules'))).find(
      (m) => m.library === 'expo-image-picker',
    );
    expect(picker?.permissions).toContain('android.permission.CAMERA');
  });
});

describe('iOS purpose strings', () => {
  const rules = {
    required: ['NSCameraUsageDescription'],
    allowed: [],
    developmentOnly: ['NSLocalNetworkUsageDescription'],
  };
  const entry = (key: string, text: string) => `<key>${key}</key><string>${text}</string>`;
  const camera = entry('NSCameraUsageDescription', 'VELM uses the camera to take your profile picture.');
  const launcherText =
    'Expo Dev Launcher uses the local network to discover and connect to development servers running on your computer.';
  // The shape of expo-dev-launcher's release phase as the prebuild writes it into the project.
  const releaseScript = [
    'case \\" $SWIFT_ACTIVE_COMPILATION_CONDITIONS \\" in\n  *\\" DEBUG \\"*) IS_DEBUG_BUILD=1 ;;\nesac',
    'if [ \\"$IS_DEBUG_BUILD\\" != \\"1\\" ]; then',
    '    if echo \\"$DESC\\" | grep -q \\"Expo Dev Launcher\\"; then',
    '      /usr/libexec/PlistBuddy -c \\"Delete :NSLocalNetworkUsageDescription\\" \\"$PLIST_PATH\\" 2>/dev/null || true',
    'fi',
  ].join('\n');
  const releasePhase = xcodeProject({ listed: [releaseScript] });

  it.each<[string, string, string, RegExp | null]>([
    [
      "the needed one in the app's words; the launcher's, deleted from release builds",
      camera + entry('NSLocalNetworkUsageDescription', launcherText),
      releasePhase,
      null,
    ],
    [
      "the local network in the app's words, which the release phase keeps",
      camera + entry('NSLocalNetworkUsageDescription', 'Finds the development server.'),
      releasePhase,
      /NSLocalNetworkUsageDescription ships in release builds.*only when it says "Expo Dev Launcher"/,
    ],
    [
      'the local network with no release phase in the project',
      camera + entry('NSLocalNetworkUsageDescription', launcherText),
      '',
      /ships in release builds.*no build phase deletes it/,
    ],
    [
      'access the app never asks for',
      camera + entry('NSMicrophoneUsageDescription', 'Records voice notes.'),
      releasePhase,
      /NSMicrophoneUsageDescription is there/,
    ],
    [
      "a library's stock text",
      entry('NSCameraUsageDescription', 'Allow $(PRODUCT_NAME) to access your camera'),
      releasePhase,
      /stock text/,
    ],
    ['the needed one missing', '', releasePhase, /no NSCameraUsageDescription/],
    [
      "the release phase defined but not among the app target's phases",
      camera + entry('NSLocalNetworkUsageDescription', launcherText),
      xcodeProject({ unlisted: [releaseScript] }),
      /ships in release builds.*no build phase deletes it/,
    ],
  ])('%s', (_name, body, pbxproj, problem) => {
    write(
      'ios/VELM/Info.plist',
      `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${body}</dict></plist>`,
    );
    write('ios/VELM.xcodeproj/project.pbxproj', pbxproj || xcodeProject({}));
    const problems = usageDescriptionProblems(path.join(dir, 'ios'), rules);
    if (problem) expect(problems).toEqual([expect.stringMatching(problem)]);
    else expect(problems).toEqual([]);
  });
});

describe('plain HTTP on Android', () => {
  const app = (attrs: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"><application ${attrs}/></manifest>`;
  const allowed = 'android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic"';

  it.each<[string, string, string | null, RegExp | null]>([
    ['allowed for development builds only', 'android:name=".MainApplication"', allowed, null],
    [
      'allowed for release builds too',
      'android:usesCleartextTraffic="true"',
      allowed,
      /main manifest allows plain HTTP/,
    ],
    [
      'a network security config for every build',
      'android:networkSecurityConfig="@xml/network"',
      allowed,
      /network security config \(@xml\/network\)/,
    ],
    [
      'not allowed to reach the development server',
      'android:name=".MainApplication"',
      'android:name="x"',
      /debug manifest does not allow/,
    ],
    ['no debug manifest at all', 'android:name=".MainApplication"', null, /debug manifest does not allow/],
  ])('%s', async (_name, main, debug, problem) => {
    write('src/main/AndroidManifest.xml', app(main));
    if (debug !== null) write('src/debug/AndroidManifest.xml', app(debug));
    const problems = await cleartextProblems(path.join(dir, 'src'));
    if (problem) expect(problems).toEqual([expect.stringMatching(problem)]);
    else expect(problems).toEqual([]);
  });
});

describe('build levels against the libraries', () => {
  const app: AppLevels = { minSdk: '24', targetSdk: '36', compileSdk: '36', agp: '8.11.0', ios: '15.1' };
  const none: LibraryFloors = { minSdk: [], compileSdk: [], agp: [], ios: [] };
  const lib = (version: string) => [{ library: 'lib', version }];

  it.each<[string, Partial<AppLevels>, Partial<LibraryFloors>, RegExp | null]>([
    [
      'levels at or above every floor',
      {},
      { minSdk: lib('24'), compileSdk: lib('35'), agp: lib('8.4.0'), ios: lib('15.1') },
      null,
    ],
    ['a library needing a newer minSdk', {}, { minSdk: lib('26') }, /minSdk 24 is below the 26 that lib/],
    ['a library compiled against a newer SDK', {}, { compileSdk: lib('37') }, /compileSdk 36 is below the 37/],
    [
      "a Gradle plugin older than a library's",
      {},
      { agp: lib('9.2.1') },
      /Gradle plugin 8\.11\.0 is below the 9\.2\.1/,
    ],
    [
      "an iOS target below a podspec's, compared as versions",
      { ios: '15.9' },
      { ios: lib('15.10') },
      /deployment target 15\.9 is below the 15\.10/,
    ],
    ['a targetSdk Google Play refuses', { targetSdk: '34' }, {}, /Google Play takes 35/],
    ['a targetSdk above compileSdk', { targetSdk: '37' }, {}, /targetSdk 37 is above compileSdk 36/],
    ['a level the project does not name', { ios: '' }, {}, /iOS deployment target: the prebuilt project names none/],
  ])('%s', (_case, levels, floors, problem) => {
    const found = levelProblems({ ...app, ...levels }, { ...none, ...floors });
    if (problem) expect(found).toEqual([expect.stringMatching(problem)]);
    else expect(found).toEqual([]);
  });

  it("reads each library's own levels from its build files", () => {
    write('nm/a/package.json', '{}');
    write(
      'nm/a/android/build.gradle',
      "minSdkVersion safeExtGet('minSdkVersion', 23)\ncompileSdkVersion safeExtGet(\"compileSdkVersion\", 35)\nclasspath('com.android.tools.build:gradle:8.4.0')",
    );
    write(
      'nm/a/A.podspec',
      's.platforms = {\n  :ios => min_supported_ios_version\n}\nmin_supported_ios_version = "15.1"',
    );
    write('nm/b/package.json', '{"sdkVersions":{"android":{"minSdk":26,"compileSdk":36},"ios":{"iosTarget":"16.0"}}}');
    write('nm/b/android/build.gradle', "def jsonMinSdk = packageJson['sdkVersions']['android']['minSdk']");
    write('nm/b/ios/B.podspec', 's.ios.deployment_target = firebase_ios_target');
    write('nm/c/package.json', '{}');
    write('nm/c/android/build.gradle', "minSdkVersion getExtOrDefault('minSdkVersion')");
    write('nm/c/android/gradle.properties', 'C_minSdkVersion=21\nC_compileSdkVersion=34');
    expect(libraryFloors(path.join(dir, 'nm'))).toEqual({
      minSdk: [
        { library: 'a', version: '23' },
        { library: 'b', version: '26' },
        { library: 'c', version: '21' },
      ],
      compileSdk: [
        { library: 'a', version: '35' },
        { library: 'b', version: '36' },
        { library: 'c', version: '34' },
      ],
      agp: [{ library: 'a', version: '8.4.0' }],
      ios: [
        { library: 'a', version: '15.1' },
        { library: 'b', version: '16.0' },
      ],
    });
  });

  it('finds the levels of the libraries installed here', () => {
    const floors = libraryFloors(path.join(REPO_ROOT, 'node_modules'));
    expect(floors.ios).toEqual(
      expect.arrayContaining([
        { library: '@react-native-firebase/messaging', version: '15.0' },
        { library: 'expo-notifications', version: '16.4' },
      ]),
    );
    expect(floors.minSdk).toEqual(expect.arrayContaining([{ library: '@react-native-firebase/app', version: '24' }]));
  });
});

describe('look, orientation and backups', () => {
  const plistOf = (entries: string) =>
    `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${entries}</dict></plist>`;
  const styles = (parent: string, items: string) =>
    `<resources><style name="AppTheme" parent="${parent}">${items}</style></resources>`;
  const LIGHT_PLIST = '<key>UIUserInterfaceStyle</key><string>Light</string>';

  it.each<[string, string, string, RegExp | null]>([
    [
      'a light theme that refuses force-dark',
      styles('Theme.AppCompat.Light.NoActionBar', '<item name="android:forceDarkAllowed">false</item>'),
      LIGHT_PLIST,
      null,
    ],
    [
      "the template's DayNight theme",
      styles('Theme.AppCompat.DayNight.NoActionBar', '<item name="android:forceDarkAllowed">false</item>'),
      LIGHT_PLIST,
      /follows the system's dark mode/,
    ],
    ['a light theme open to force-dark', styles('Theme.AppCompat.Light.NoActionBar', ''), LIGHT_PLIST, /force-dark/],
    [
      'an iPhone following the system',
      styles('Theme.AppCompat.Light.NoActionBar', '<item name="android:forceDarkAllowed">false</item>'),
      '<key>UIUserInterfaceStyle</key><string>Automatic</string>',
      /UIUserInterfaceStyle is "Automatic"/,
    ],
  ])('theme: %s', async (_case, stylesXml, plistEntries, problem) => {
    write('res/values/styles.xml', stylesXml);
    write('ios/App/Info.plist', plistOf(plistEntries));
    const found = await themeProblems(path.join(dir, 'res'), path.join(dir, 'ios'));
    if (problem) expect(found).toEqual([expect.stringMatching(problem)]);
    else expect(found).toEqual([]);
  });

  const activity = (attrs: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application><activity android:name=".MainActivity" ${attrs}/></application></manifest>`;
  const PORTRAIT =
    '<key>UISupportedInterfaceOrientations</key><array><string>UIInterfaceOrientationPortrait</string></array>';
  const ROTATES = 'android:configChanges="keyboard|orientation|screenSize|screenLayout|uiMode|smallestScreenSize"';

  it.each<[string, string, string, RegExp | null]>([
    ['upright phones, a tablet rotating in place', `android:screenOrientation="portrait" ${ROTATES}`, PORTRAIT, null],
    [
      'an activity made again on each rotation',
      'android:screenOrientation="portrait" android:configChanges="orientation"',
      PORTRAIT,
      /lack screenSize\|smallestScreenSize\|screenLayout/,
    ],
    ['Android free to rotate', ROTATES, PORTRAIT, /screenOrientation is undefined/],
    [
      'an iPhone turning to landscape',
      `android:screenOrientation="portrait" ${ROTATES}`,
      PORTRAIT.replace('</array>', '<string>UIInterfaceOrientationLandscapeLeft</string></array>'),
      /UISupportedInterfaceOrientations/,
    ],
  ])('orientation: %s', async (_case, attrs, plistEntries, problem) => {
    write('ios/App/Info.plist', plistOf(plistEntries));
    const found = await orientationProblems(write('AndroidManifest.xml', activity(attrs)), path.join(dir, 'ios'));
    if (problem) expect(found).toEqual([expect.stringMatching(problem)]);
    else expect(found).toEqual([]);
  });

  const app = (attrs: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application ${attrs}/></manifest>`;
  const RULES =
    'android:allowBackup="true" android:fullBackupContent="@xml/full" android:dataExtractionRules="@xml/extraction"';
  const EXCLUDE = '<include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/>';

  it.each<[string, string, string, string, RegExp | null]>([
    [
      'both rule sets leave the secure store out',
      RULES,
      `<full-backup-content>${EXCLUDE}</full-backup-content>`,
      `<data-extraction-rules><cloud-backup>${EXCLUDE}</cloud-backup><device-transfer>${EXCLUDE}</device-transfer></data-extraction-rules>`,
      null,
    ],
    ['no backups at all', 'android:allowBackup="false"', '', '', null],
    ['backups without rules', 'android:allowBackup="true"', '', '', /no rules for Android 11[\s\S]*/],
    [
      'a device transfer carrying the secure store',
      RULES,
      `<full-backup-content>${EXCLUDE}</full-backup-content>`,
      `<data-extraction-rules><cloud-backup>${EXCLUDE}</cloud-backup><device-transfer><include domain="sharedpref" path="."/></device-transfer></data-extraction-rules>`,
      /device-transfer on Android 12 and newer carries the secure store/,
    ],
  ])('backup: %s', async (_case, attrs, full, extraction, problem) => {
    if (full) write('lib/xml/full.xml', full);
    if (extraction) write('lib/xml/extraction.xml', extraction);
    const found = await backupProblems(
      write('AndroidManifest.xml', app(attrs)),
      [path.join(dir, 'res', 'xml'), path.join(dir, 'lib', 'xml')],
      'SecureStore',
    );
    if (problem) expect(found[0]).toMatch(problem);
    else expect(found).toEqual([]);
  });
});

describe('fonts built into the apps', () => {
  /** A font file with only a name table: its family and PostScript name, in Windows Unicode. */
  function fontFile(family: string, postScript: string): Buffer {
    const names: [number, string][] = [
      [1, family],
      [6, postScript],
    ];
    const strings = Buffer.concat(names.map(([, text]) => Buffer.from(text, 'utf16le').swap16()));
    const table = Buffer.alloc(6 + 12 * names.length);
    table.writeUInt16BE(names.length, 2);
    table.writeUInt16BE(table.length, 4);
    let offset = 0;
    names.forEach(([id, text], i) => {
      const record = 6 + 12 * i;
      [3, 1, 0x409, id, text.length * 2, offset].forEach((value, k) => table.writeUInt16BE(value, record + 2 * k));
      offset += text.length * 2;
    });
    const header = Buffer.alloc(12 + 16);
    header.writeUInt32BE(0x00010000, 0);
    header.writeUInt16BE(1, 4);
    header.write('name', 12, 'latin1');
    header.writeUInt32BE(header.length, 20);
    header.writeUInt32BE(table.length + strings.length, 24);
    return Buffer.concat([header, table, strings]);
  }

  const FACE: EmbeddedFace = {
    file: 'fonts/Sans_500Medium.ttf',
    weight: 500,
    android: 'Sans_500Medium',
    ios: 'Sans-Medium',
  };

  interface Layout {
    registered?: string;
    xmlWeight?: string;
    androidFile?: Buffer;
    appFonts?: string;
    projectFile?: Buffer;
  }

  function prebuilt({
    registered = FACE.android,
    xmlWeight = '500',
    androidFile,
    appFonts = 'Sans_500Medium.ttf',
    projectFile,
  }: Layout = {}) {
    const own = fontFile('Sans Medium', 'Sans-Medium');
    fs.mkdirSync(path.join(dir, 'fonts'), { recursive: true });
    fs.writeFileSync(path.join(dir, FACE.file), own);
    write(
      'android/app/src/main/java/org/example/MainApplication.kt',
      `    ReactFontManager.getInstance().addCustomFont(this, "${registered}", R.font.xml_sans_500medium)\n`,
    );
    write(
      'android/app/src/main/res/font/xml_sans_500medium.xml',
      `<font-family xmlns:app="http://schemas.android.com/apk/res-auto"><font app:font="@font/sans_500medium" app:fontStyle="normal" app:fontWeight="${xmlWeight}"/></font-family>`,
    );
    fs.writeFileSync(path.join(dir, 'android/app/src/main/res/font/sans_500medium.ttf'), androidFile ?? own);
    write(
      'ios/App/Info.plist',
      `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict><key>UIAppFonts</key><array><string>${appFonts}</string></array></dict></plist>`,
    );
    fs.writeFileSync(path.join(dir, 'ios/Sans_500Medium.ttf'), projectFile ?? own);
    write(
      'ios/App.xcodeproj/project.pbxproj',
      '\t\tA1 /* Sans_500Medium.ttf in Resources */ = {isa = PBXBuildFile; fileRef = B2 /* Sans_500Medium.ttf */; };\n' +
        '\t\tB2 /* Sans_500Medium.ttf */ = {isa = PBXFileReference; name = "Sans_500Medium.ttf"; path = "Sans_500Medium.ttf"; sourceTree = "<group>"; };\n',
    );
    return fontProblems(path.join(dir, 'android'), path.join(dir, 'ios'), dir, [FACE]);
  }

  it('reads the family and PostScript name of a font file the app embeds', () => {
    const file = path.join(REPO_ROOT, 'node_modules/@expo-google-fonts/roboto/300Light/Roboto_300Light.ttf');
    expect(fontNames(file)).toEqual({ family: 'Roboto Light', postScript: 'Roboto-Light' });
  });

  it.each<[string, Layout, RegExp | null]>([
    ['every face under its name on both', {}, null],
    [
      'Android registers the family under another name',
      { registered: 'Sans' },
      /no font family "Sans_500Medium" is registered/,
    ],
    ["Android's XML font gives another weight", { xmlWeight: '400' }, /weight 400, not 500/],
    [
      "Android's font resource is another file",
      { androidFile: fontFile('Sans', 'Sans-Regular') },
      /is not fonts\/Sans_500Medium.ttf/,
    ],
    ['iOS does not list the file in UIAppFonts', { appFonts: 'Other.ttf' }, /UIAppFonts lacks Sans_500Medium.ttf/],
    [
      "iOS's file has another PostScript name than the app draws",
      { projectFile: fontFile('Sans', 'Sans-Regular') },
      /PostScript name is "Sans-Regular"; the app draws it as "Sans-Medium"/,
    ],
  ])('%s', async (_case, layout, problem) => {
    const found = await prebuilt(layout);
    if (problem) expect(found).toEqual([expect.stringMatching(problem)]);
    else expect(found).toEqual([]);
  });
});

describe('native module names the app calls', () => {
  it('finds every name the device record reads in the installed react-native-device-info', () => {
    const library = path.join(REPO_ROOT, 'node_modules', 'react-native-device-info');
    expect(nativeModuleNameProblems(library, DEVICE_INFO_MODULE, ANDROID_NAMES, IOS_NAMES)).toEqual([]);
  });

  const JAVA = `public class Module extends ReactContextBaseJavaModule {
  public static final String NAME = "Info";
  public Map<String, Object> getConstants() {
    constants.put("model", Build.MODEL);
  }
  public String getHostSync() { return Build.HOST; }
  @ReactMethod
  public void getHost(Promise p) { p.resolve(getHostSync()); }
}`;
  const OBJC = `@implementation Info
RCT_EXPORT_MODULE();
- (NSDictionary *)constantsToExport {
    return @{
         @"model": [self getModel],
     };
}
- (NSString *) getSystemName { return @"iOS"; }
RCT_EXPORT_METHOD(getDeviceName:(RCTPromiseResolveBlock)resolve rejecter:(RCTPromiseRejectBlock)reject) {}
@end`;

  it.each<
    [
      string,
      { android: { methods: string[]; constants: string[] }; ios: { methods: string[]; constants: string[] } },
      RegExp | null,
    ]
  >([
    [
      'every name exported',
      {
        android: { methods: ['getHost'], constants: ['model'] },
        ios: { methods: ['getDeviceName'], constants: ['model'] },
      },
      null,
    ],
    [
      'an Android method renamed',
      { android: { methods: ['getHostName'], constants: [] }, ios: { methods: [], constants: [] } },
      /Android exports no method getHostName/,
    ],
    [
      'an Android helper that is not exported',
      { android: { methods: ['getHostSync'], constants: [] }, ios: { methods: [], constants: [] } },
      /Android exports no method getHostSync/,
    ],
    [
      'an Android constant gone',
      { android: { methods: [], constants: ['brand'] }, ios: { methods: [], constants: [] } },
      /Android exports no constant brand/,
    ],
    [
      'an iOS method that is only a helper',
      { android: { methods: [], constants: [] }, ios: { methods: ['getSystemName'], constants: [] } },
      /iOS exports no method getSystemName/,
    ],
    [
      'an iOS constant gone',
      { android: { methods: [], constants: [] }, ios: { methods: [], constants: ['systemName'] } },
      /iOS exports no constant systemName/,
    ],
  ])('%s', (_case, { android, ios }, problem) => {
    write('lib/android/src/main/java/org/example/Module.java', JAVA);
    write('lib/ios/Info/Info.m', OBJC);
    const found = nativeModuleNameProblems(path.join(dir, 'lib'), 'Info', android, ios);
    if (problem) expect(found).toEqual([expect.stringMatching(problem)]);
    else expect(found).toEqual([]);
  });

  it('says when the module goes by another name', () => {
    write('lib/android/src/main/java/org/example/Module.java', JAVA);
    write('lib/ios/Info/Info.m', OBJC);
    const found = nativeModuleNameProblems(
      path.join(dir, 'lib'),
      'DeviceInfo',
      { methods: [], constants: [] },
      { methods: [], constants: [] },
    );
    expect(found).toEqual([
      expect.stringMatching(/Android module is not named DeviceInfo/),
      expect.stringMatching(/iOS module is not named DeviceInfo/),
    ]);
  });
});
