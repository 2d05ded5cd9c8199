/** The app under jest-expo (React Native); the development server and the tools under plain Node. */
const nodeModulesToTransform = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@react-native-firebase/.*',
  'react-native-confirmation-code-field',
  'lottie-react-native',
  '@lottiefiles/.*',
].join('|');

module.exports = {
  // Several suites talk real HTTP to servers started in the test; on a busy machine jest's 5 s
  // default cuts them while they are still working. This is a hang guard, not a speed check.
  testTimeout: 30_000,
  // A worker that has finished exits by itself, but freeing its heap (about 450 MB at the end of
  // the run on Node 24) takes Node up to about 1.4 s when every worker ends at once on a loaded
  // machine, and jest kills and reports any worker still there after 500 ms. 3 s covers that
  // teardown; a worker kept alive by a timer or a socket a test left behind is still killed and
  // reported as failing to exit.
  workerGracefulExitTimeout: 3_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
      // The browser's WOFF2 fonts are assets like the TTF files, which the preset knows already.
      transform: { '\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
      transformIgnorePatterns: [`node_modules/(?!(${nodeModulesToTransform}))`],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'tools',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{scripts,e2e,bench}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // The static file server's library loads an ES-module-only package, and the settings read the
      // environment through expo's, which is one too.
      transformIgnorePatterns: ['node_modules/(?!(content-disposition|expo/virtual)/)'],
    },
  ],
};
