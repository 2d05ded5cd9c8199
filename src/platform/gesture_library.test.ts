/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * On phones, metro.config.js hands the files that use the gesture handler library its parts
 * (gesture_library.js) in place of the library's index. A name such a file imports that the parts
 * lack would be undefined at run time with no error from the bundler, and a copy of a module
 * beside the index's would split the library's state in two.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const LIBRARY = 'react-native-gesture-handler';
const LIBRARY_DIR = path.join(ROOT, 'node_modules', LIBRARY);

type Resolve = (
  context: { dev: boolean; originModulePath: string; resolveRequest: Resolve },
  moduleName: string,
  platform: string,
) => { type: string; filePath?: string };
const { resolveRequest } = (require('../../metro.config.js') as { resolver: { resolveRequest: Resolve } }).resolver;

/** Whether a phone build gives this file the parts when it imports the library. */
function takesParts(file: string): boolean {
  const upstream: Resolve = (_context, name) => ({ type: 'sourceFile', filePath: name });
  const resolution = resolveRequest(
    { dev: false, originModulePath: file, resolveRequest: upstream },
    LIBRARY,
    'android',
  );
  return resolution.filePath === path.join(__dirname, 'gesture_library.js');
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(full, pattern);
    return pattern.test(entry.name) ? [full] : [];
  });
}

/**
 * The value names a file takes from the library: `import { A, B as C }` and `export { A } from`
 * give A and B (type-only ones none); a default, namespace or require import gives '*', the
 * whole library, which the parts cannot stand in for.
 */
function namesTaken(source: string): string[] {
  const from = String.raw`\s+from\s+['"]react-native-gesture-handler['"]`;
  const names: string[] = [];
  for (const [, typeOnly, list] of source.matchAll(
    new RegExp(String.raw`(?:import|export)\s+(type\s+)?\{([^}]*)\}${from}`, 'g'),
  )) {
    if (typeOnly || list === undefined) continue;
    for (const imported of list.split(',').map((s) => s.trim())) {
      const name = imported.split(/\s+as\s+/)[0];
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  const whole = new RegExp(
    String.raw`import\s+(?!type\s)[\w$*][^{;]*${from}|require\(\s*['"]react-native-gesture-handler['"]\s*\)`,
  );
  if (whole.test(source)) names.push('*');
  return names;
}

/** Every file the parts are handed to, with what it takes: the app's own and the libraries' it bundles. */
const takers = [
  ...filesUnder(path.join(ROOT, 'src'), /\.tsx?$/).filter((f) => !/\.(test|web)\.tsx?$|__tests__/.test(f)),
  ...filesUnder(path.join(ROOT, 'node_modules', '@react-navigation'), /\.js$/),
]
  .filter(takesParts)
  .map((file) => ({ file: path.relative(ROOT, file), names: namesTaken(fs.readFileSync(file, 'utf8')) }))
  .filter(({ names }) => names.length > 0);
const namesWanted = [...new Set(takers.flatMap(({ names }) => names))].sort();

describe("the gesture library's parts for phones", () => {
  it("are handed to the app's root view and the stack navigator's gestures", () => {
    expect(takers.map(({ file }) => file).sort()).toEqual([
      'node_modules/@react-navigation/stack/lib/module/views/GestureHandlerNative.js',
      'src/platform/gesture_root.tsx',
    ]);
    expect(namesWanted).toEqual(expect.arrayContaining(['GestureHandlerRootView', 'PanGestureHandler', 'State']));
  });

  // Metro takes the library from its "react-native" entry (package.json:22, "src/index.ts"),
  // whose modules the parts import one by one.
  const entry = (require(path.join(LIBRARY_DIR, 'package.json')) as { 'react-native': string })['react-native'];
  const index = require(path.join(LIBRARY_DIR, entry)) as Record<string, unknown>;
  const parts = require('./gesture_library.js') as Record<string, unknown>;

  it.each(namesWanted)("give %s, the very one of the library's index", (name) => {
    expect(parts[name]).toBeDefined();
    expect(parts[name]).toBe(index[name]);
  });

  it('start listening for gesture events, as the index does when it loads (src/index.ts:155)', () => {
    // src/handlers/gestures/eventReceiver.ts:134-142: startListening subscribes to both events.
    let events: string[] = [];
    jest.isolateModules(() => {
      const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
      const addListener = jest.spyOn(DeviceEventEmitter, 'addListener');
      require('./gesture_library.js');
      events = addListener.mock.calls.map(([event]) => String(event));
      addListener.mockRestore();
    });
    expect(events).toEqual(expect.arrayContaining(['onGestureHandlerEvent', 'onGestureHandlerStateChange']));
  });
});
