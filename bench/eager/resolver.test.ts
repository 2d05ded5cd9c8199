/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'node:fs';
import path from 'node:path';

type Resolution = { type: 'sourceFile'; filePath: string } | { type: 'empty' };
type Resolve = (
  context: { originModulePath: string; resolveRequest: Resolve },
  moduleName: string,
  platform: string | null,
) => Resolution;
const eagerResolver = require('./resolver') as ((upstream?: Resolve) => Resolve) & {
  EAGER_SCREENS: string[];
  SWAPPED: Map<string, string>;
};

const ROOT = path.resolve(__dirname, '..', '..');
const at = (file: string) => path.join(ROOT, file);
const REAL_RN = at('node_modules/react-native-web/dist/index.js');
const REAL_FLAT_LIST = at('node_modules/react-native-web/dist/exports/FlatList/index.js');
const PAGES = at('src/uis/parts/list/use_notification_pages.ts');

/** What the bundler would find without the swap. */
const upstream: Resolve = (_context, moduleName) => {
  if (moduleName === 'react-native') return { type: 'sourceFile', filePath: REAL_RN };
  if (moduleName === 'react-native-web/dist/exports/FlatList') return { type: 'sourceFile', filePath: REAL_FLAT_LIST };
  if (moduleName.endsWith('use_notification_pages')) return { type: 'sourceFile', filePath: PAGES };
  if (moduleName === 'fs') return { type: 'empty' };
  return { type: 'sourceFile', filePath: at(`node_modules/${moduleName}/index.js`) };
};

describe('the eager build’s resolver', () => {
  it('names files that exist, so that a moved screen cannot leave the build silently unswapped', () => {
    const named = [...eagerResolver.EAGER_SCREENS, ...eagerResolver.SWAPPED.keys(), ...eagerResolver.SWAPPED.values()];
    expect(named.filter((file) => !fs.existsSync(file))).toEqual([]);
    expect(fs.existsSync(REAL_FLAT_LIST)).toBe(true);
  });

  it.each([
    [
      'react-native in the notification list',
      'src/uis/notification_list.tsx',
      'react-native',
      'bench/eager/react_native.tsx',
    ],
    ['react-native in the notice board', 'src/uis/general.tsx', 'react-native', 'bench/eager/react_native.tsx'],
    ['react-native anywhere else', 'src/uis/home.tsx', 'react-native', 'node_modules/react-native-web/dist/index.js'],
    [
      'the web FlatList in the notice board',
      'src/uis/general.tsx',
      'react-native-web/dist/exports/FlatList',
      'bench/eager/eager_list.tsx',
    ],
    [
      'the web FlatList anywhere else',
      'src/utils/kit/dropdown.tsx',
      'react-native-web/dist/exports/FlatList',
      'node_modules/react-native-web/dist/exports/FlatList/index.js',
    ],
    [
      'react-native in the eager list itself',
      'bench/eager/react_native.tsx',
      'react-native',
      'node_modules/react-native-web/dist/index.js',
    ],
    [
      'the paging hook in the list',
      'src/uis/notification_list.tsx',
      './parts/list/use_notification_pages',
      'bench/eager/read_everything.ts',
    ],
    [
      'the paging hook from the stand-in',
      'bench/eager/read_everything.ts',
      '../../src/uis/parts/list/use_notification_pages',
      'src/uis/parts/list/use_notification_pages.ts',
    ],
    ['any other module', 'src/uis/notification_list.tsx', 'react', 'node_modules/react/index.js'],
  ])('%s', (_case, origin, moduleName, expected) => {
    const resolve = eagerResolver(upstream);
    const context = { originModulePath: at(origin), resolveRequest: upstream };
    expect(resolve(context, moduleName, 'web')).toEqual({ type: 'sourceFile', filePath: at(expected) });
  });

  it('hands other kinds of answer on, and falls back on the context’s resolver without one to wrap', () => {
    const resolve = eagerResolver();
    const context = { originModulePath: at('src/uis/notification_list.tsx'), resolveRequest: upstream };
    expect(resolve(context, 'fs', 'web')).toEqual({ type: 'empty' });
    expect(resolve(context, './parts/list/use_notification_pages', 'web')).toEqual({
      type: 'sourceFile',
      filePath: at('bench/eager/read_everything.ts'),
    });
  });
});
