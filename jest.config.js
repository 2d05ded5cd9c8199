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
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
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
      // The static file server's library loads an ES-module-only package.
      transformIgnorePatterns: ['node_modules/(?!content-disposition/)'],
    },
  ],
};
