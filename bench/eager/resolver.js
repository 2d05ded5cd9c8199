/**
 * The bench's comparison build: the notification list and the notice board with every card laid
 * out at once, and the list reading every kept message in one go, against the app's paged,
 * virtualized lists. The app has no switch for it; this build puts modules of its own in place of
 * some of the app's while Metro resolves imports (scripts/web_export.ts hands this file to
 * metro.config.js through VELM_RESOLVER_SWAP). Given the resolver to wrap, it returns the new one.
 */
const path = require('node:path');

const HERE = __dirname;
const SRC = path.resolve(HERE, '..', '..', 'src');

/** The screens whose FlatList is the eager list here. */
const EAGER_SCREENS = ['uis/notification_list.tsx', 'uis/general.tsx'].map((file) => path.join(SRC, file));
/** The react-native those screens import: the same, with the eager list as FlatList. */
const EAGER_REACT_NATIVE = path.join(HERE, 'react_native.tsx');
/**
 * The web build's Babel preset turns `import { FlatList } from 'react-native'` into an import of
 * react-native-web's own FlatList module, which the eager list then stands in for.
 */
const EAGER_LIST = path.join(HERE, 'eager_list.tsx');
const WEB_FLAT_LIST = /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/]FlatList[\\/]index\.js$/;
/** App modules replaced wherever they are imported, by the file they resolve to. */
const SWAPPED = new Map([
  [path.join(SRC, 'uis/parts/list/use_notification_pages.ts'), path.join(HERE, 'read_everything.ts')],
]);

function eagerResolver(upstream) {
  return (context, moduleName, platform) => {
    // The modules here import the originals they stand in for.
    const ownModule = context.originModulePath.startsWith(HERE + path.sep);
    if (!ownModule && moduleName === 'react-native' && EAGER_SCREENS.includes(context.originModulePath)) {
      return { type: 'sourceFile', filePath: EAGER_REACT_NATIVE };
    }
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (ownModule || resolution.type !== 'sourceFile') return resolution;
    if (WEB_FLAT_LIST.test(resolution.filePath) && EAGER_SCREENS.includes(context.originModulePath)) {
      return { type: 'sourceFile', filePath: EAGER_LIST };
    }
    const swapped = SWAPPED.get(resolution.filePath);
    return swapped ? { type: 'sourceFile', filePath: swapped } : resolution;
  };
}

module.exports = eagerResolver;
module.exports.EAGER_SCREENS = EAGER_SCREENS;
module.exports.SWAPPED = SWAPPED;
