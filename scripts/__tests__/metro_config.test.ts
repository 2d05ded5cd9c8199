/* eslint-disable @typescript-eslint/no-require-imports */
import path from 'node:path';

/** Metro's transform cache key must change with every value that Babel inlines into the bundle. */
function cacheVersionWith(env: Record<string, string>): string {
  const saved = process.env;
  const others = Object.fromEntries(Object.entries(saved).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
  process.env = { ...others, ...env } as NodeJS.ProcessEnv;
  try {
    let version = '';
    jest.isolateModules(() => {
      version = require('../../metro.config.js').cacheVersion;
    });
    return version;
  } finally {
    process.env = saved;
  }
}

describe('Metro cache key', () => {
  const release = { EXPO_PUBLIC_API_BASE_URL: 'https://notices.velmorant.org/api/' };
  const development = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080/api/' };

  it.each([
    { change: 'another API address', first: release, second: development, changes: true },
    {
      change: 'a compiled-in value added',
      first: release,
      second: { ...release, EXPO_PUBLIC_EXTRA_SWITCH: '1' },
      changes: true,
    },
    {
      change: 'the same values in another order',
      first: { ...release, EXPO_PUBLIC_A: '1' },
      second: { EXPO_PUBLIC_A: '1', ...release },
      changes: false,
    },
    {
      change: 'only a value the bundle does not read',
      first: release,
      second: { ...release, VELM_SERVER_PORT: '9' },
      changes: false,
    },
  ])('$change → new key: $changes', ({ first, second, changes }) => {
    expect(cacheVersionWith(first) !== cacheVersionWith(second)).toBe(changes);
  });
});

describe('release bundles for a phone', () => {
  const { releaseAddressProblem } = require('../../babel.config.js') as {
    releaseAddressProblem: (
      caller: { isDev?: boolean; platform?: string } | null,
      apiBaseUrl: string | undefined,
    ) => string | null;
  };

  it.each([
    {
      build: 'an Android release without an address',
      caller: { isDev: false, platform: 'android' },
      url: undefined,
      refused: true,
    },
    {
      build: 'an iOS release with the loopback default',
      caller: { isDev: false, platform: 'ios' },
      url: 'http://127.0.0.1:8080/api/',
      refused: true,
    },
    {
      build: 'a release with no address at all',
      caller: { isDev: false, platform: 'ios' },
      url: 'notices/api/',
      refused: true,
    },
    {
      build: 'a release with the https address',
      caller: { isDev: false, platform: 'android' },
      url: 'https://notices.velmorant.org/api/',
      refused: false,
    },
    { build: 'a development build', caller: { isDev: true, platform: 'android' }, url: undefined, refused: false },
    {
      build: 'the web preview',
      caller: { isDev: false, platform: 'web' },
      url: 'http://127.0.0.1:8080/api/',
      refused: false,
    },
    { build: 'jest (no bundler)', caller: null, url: undefined, refused: false },
  ])('$build: refused $refused', ({ caller, url, refused }) => {
    const problem = releaseAddressProblem(caller, url);
    expect(problem !== null).toBe(refused);
    if (refused) expect(problem).toMatch(/EXPO_PUBLIC_API_BASE_URL.*https/);
  });
});

describe('module resolution', () => {
  type Resolution = { type: string; filePath?: string };
  type Resolve = (context: ResolutionContext, moduleName: string, platform: string | null) => Resolution;
  type ResolutionContext = { dev: boolean; originModulePath: string; resolveRequest: Resolve };
  const { resolveRequest } = (require('../../metro.config.js') as { resolver: { resolveRequest: Resolve } }).resolver;
  const ROOT = path.resolve(__dirname, '..', '..');

  /** What the app's resolver asks Metro's own for, given a build, an import and the importing file. */
  function resolvedAs(build: { dev: boolean; platform: string }, moduleName: string, from = 'index.ts'): string {
    const upstream: Resolve = (_context, name) => ({ type: 'sourceFile', filePath: name });
    const context = { dev: build.dev, originModulePath: path.join(ROOT, from), resolveRequest: upstream };
    const resolution = resolveRequest(context, moduleName, build.platform);
    if (resolution.type === 'empty') return '(empty)';
    return path.isAbsolute(resolution.filePath ?? '')
      ? path.relative(ROOT, resolution.filePath ?? '')
      : (resolution.filePath ?? '');
  }

  const RN_URL = 'react-native/Libraries/Blob/URL';
  it.each([
    { build: { dev: false, platform: 'android' }, module: 'whatwg-url-minimum', to: RN_URL },
    { build: { dev: false, platform: 'ios' }, module: 'whatwg-url-minimum', to: RN_URL },
    { build: { dev: true, platform: 'android' }, module: 'whatwg-url-minimum', to: 'whatwg-url-minimum' },
    { build: { dev: false, platform: 'web' }, module: 'whatwg-url-minimum', to: 'whatwg-url-minimum' },
    { build: { dev: false, platform: 'android' }, module: 'expo/devtools', to: '(empty)' },
    { build: { dev: true, platform: 'android' }, module: 'expo/devtools', to: 'expo/devtools' },
    { build: { dev: false, platform: 'android' }, module: 'react-native', to: 'react-native' },
  ])('$module in a build $build → $to', ({ build, module, to }) => {
    expect(resolvedAs(build, module)).toBe(to);
  });

  const GESTURES = 'react-native-gesture-handler';
  const PARTS = 'src/platform/gesture_library.js';
  const STACK = 'node_modules/@react-navigation/stack/lib/module/views/GestureHandlerNative.js';
  const ROOT_VIEW = 'src/platform/gesture_root.tsx';
  it.each([
    { build: { dev: false, platform: 'android' }, from: STACK, module: GESTURES, to: PARTS },
    { build: { dev: true, platform: 'ios' }, from: STACK, module: GESTURES, to: PARTS },
    { build: { dev: false, platform: 'ios' }, from: ROOT_VIEW, module: GESTURES, to: PARTS },
    { build: { dev: false, platform: 'web' }, from: STACK, module: GESTURES, to: GESTURES },
    // Any other importer gets the whole library: what it takes may not be among the parts.
    { build: { dev: false, platform: 'android' }, from: 'src/uis/home.tsx', module: GESTURES, to: GESTURES },
    {
      build: { dev: false, platform: 'android' },
      from: 'node_modules/react-native-screens/lib/module/gesture-handler/ScreenGestureDetector.js',
      module: GESTURES,
      to: GESTURES,
    },
    // The parts take the library's own files.
    {
      build: { dev: false, platform: 'android' },
      from: PARTS,
      module: `${GESTURES}/src/State`,
      to: `${GESTURES}/src/State`,
    },
  ])('$module from $from in a build $build → $to', ({ build, from, module, to }) => {
    expect(resolvedAs(build, module, from)).toBe(to);
  });
});
