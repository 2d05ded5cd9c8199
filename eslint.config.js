const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The app's layers, top to bottom: a file imports from its own layer or from those below it.
 * The logger sits beside them and is usable from every layer.
 */
const LAYERS = [
  ['./src/uis'],
  ['./src/apis'],
  ['./src/inbox', './src/notices'],
  ['./src/utils'],
  ['./src/overlays', './src/appearance', './src/lazy', './src/licences'],
  ['./src/state'],
  ['./src/navigation'],
  ['./src/platform'],
  ['./src/model', './src/settings.ts', './src/firebase_options.ts'],
];
const LAYER_ORDER =
  'uis → apis → inbox/notices → utils → overlays/appearance/lazy/licences → state → navigation → platform → model/settings';
/** The app's root (start-up and the test helpers that mount it) sits above every layer. */
const ROOT = ['./src/main.tsx', './src/test_utils'];
const TEST_HELPERS = './src/test_utils';
/** Node programs beside the app: they never load the app's screens or React Native code. */
const TOOLS = ['./server', './e2e', './bench', './scripts'];
const TEST_FILES = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/__tests__/**'];

/** Addresses from messages and notices may be anything: only the link opener hands them on. */
const ONLY_THE_LINK_OPENER = {
  name: 'react-native',
  importNames: ['Linking'],
  message: 'open addresses with openLink from src/platform/link_opener.ts.',
};
/**
 * A screen calls the server through its operation, which defers the call, drops a late answer
 * and ends with `onSettled`; the bare call underneath is for tests.
 */
const ONLY_THE_SERVER_OPERATION = {
  group: ['**/apis/server_operation'],
  importNames: ['callServer'],
  message: 'call the server with runServerOperation (its onSettled runs once the call is over).',
};
/** Every colour of the app is named once, in COLORS. */
const NAMED_COLOURS = {
  selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}$|rgba?\\(|hsla?\\()/]',
  message: 'name the colour in utils/my_style.ts (COLORS) and use it from there.',
};
/**
 * Each Roboto weight is a family of its own: a weight without its family draws in the system's
 * font. Text takes a named style of utils/my_style.ts, or ROBOTO[weight] as its family.
 */
const WEIGHT_BY_FAMILY = {
  selector: "Property[key.name='fontWeight'], Property[key.value='fontWeight']",
  message:
    'pick the weight with its family: a named text style of utils/my_style.ts, or ROBOTO[weight] from appearance/fonts.ts.',
};
/**
 * The bench's eager build bundles these in place of app modules: they import the app as a screen
 * does (nothing in the app imports them).
 */
const BUNDLED_TOOLS = ['bench/eager/**'];

/** The zones of the layer rule; tests may also use the test helpers. */
function layerZones({ forTests, bundledTool = false }) {
  const root = forTests ? ROOT.filter((p) => p !== TEST_HELPERS) : ROOT;
  const zones = LAYERS.map((target, i) => ({
    target,
    from: [...root, ...LAYERS.slice(0, i).flat()],
    message: `layers point one way (${LAYER_ORDER}): move the shared piece down, or hand it in from above.`,
  }));
  zones.push(
    {
      target: './src/logging',
      from: './src',
      except: ['./logging', './settings.ts'],
      message: 'the logger is used by every layer, so it imports none of them.',
    },
    {
      target: './src/apis',
      from: ['./src/utils/kit', './src/utils/my_widgets.tsx'],
      message: 'the API client reaches the loader and the dialog through their stores, not through the widget kit.',
    },
    {
      target: './src',
      from: TOOLS,
      message: 'the app never loads the development server or the tools.',
    },
  );
  if (!bundledTool) {
    zones.push({
      target: TOOLS,
      from: './src',
      except: [
        './settings.ts',
        './model',
        './fonts.json',
        './app_links.json',
        './palette.json',
        './service_worker.json',
        './utils/kit/material_glyphs.ts',
        './platform/device_info_native.ts',
      ],
      message:
        'the Node tools share only the settings, the font list, the icon list, the app-link paths, the colours the build paints with, the native names the app calls and the server records with the app.',
    });
  }
  return zones;
}

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'android/*', 'ios/*', '.data/*', 'coverage/*'] },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // TypeScript checks a namespace's members itself; the import plugin misses the enums that
      // expo-notifications re-exports with `export *` from its type files.
      'import/namespace': 'off',
    },
  },
  {
    // Colours are named in my_style.ts, weights picked by family there and in the fonts module.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/utils/my_style.ts'],
    rules: { 'no-restricted-syntax': ['error', NAMED_COLOURS, WEIGHT_BY_FAMILY] },
  },
  {
    // The fonts modules pair each family with its own weight; the phone's icon keeps its font's one face.
    files: [
      'src/appearance/fonts.ts',
      'src/appearance/fonts.web.ts',
      'src/appearance/navigation_fonts.ts',
      'src/utils/kit/icons.tsx',
    ],
    rules: { 'no-restricted-syntax': ['error', NAMED_COLOURS] },
  },
  {
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones({ forTests: false }) }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // The app-link adapter only receives the addresses that open the app; it opens none.
    ignores: [...TEST_FILES, 'src/platform/link_opener.ts', 'src/platform/app_links.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [ONLY_THE_LINK_OPENER] }] },
  },
  {
    // Screens hold the same import rule as the rest of the app, and one of their own.
    files: ['src/uis/**/*.ts', 'src/uis/**/*.tsx'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { paths: [ONLY_THE_LINK_OPENER], patterns: [ONLY_THE_SERVER_OPERATION] }],
    },
  },
  {
    files: TEST_FILES,
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones({ forTests: true }) }] },
  },
  {
    files: BUNDLED_TOOLS,
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones({ forTests: false, bundledTool: true }) }] },
  },
  {
    // Loaded by metro.config.js in Node.
    files: ['bench/eager/resolver.js'],
    languageOptions: { globals: { __dirname: 'readonly', module: 'writable', require: 'readonly' } },
  },
  {
    // Rendering, events and act are asynchronous: one that is not awaited lets the test assert on
    // a screen that has not been drawn yet.
    files: [...TEST_FILES, 'src/test_utils/**'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: require('path').dirname(require.resolve('./tsconfig.json')),
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Playwright fixtures: `use` hands a value to the test (no React hook), and `{}` asks for no other fixture.
    files: ['e2e/**/*.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
    },
  },
]);
