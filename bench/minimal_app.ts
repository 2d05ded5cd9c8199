/**
 * The yardstick for the bundle and start-up figures: a blank Expo app with React Navigation
 * (one stack screen showing the same "Velmorant" text), generated into bench/.minimal/ (or
 * .minimal-<pid>/ while another bench run uses that) and removed after its build. It has no
 * node_modules of its own: Node and Metro find this repository's packages two levels up.
 */
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../scripts/web_export';

/** The packages the blank app uses, at the versions this repository has. */
const PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@react-navigation/native',
  '@react-navigation/stack',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-gesture-handler',
];

const INDEX_TSX = `import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

const Stack = createStackNavigator();

function Blank() {
  return (
    <View style={styles.screen}>
      <Text>Velmorant</Text>
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Blank" component={Blank} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

registerRootComponent(App);
`;

const METRO_CONFIG = `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
module.exports = config;
`;

const BABEL_CONFIG = `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`;

/** Writes the blank app (again) into bench/<folder>; returns its path. */
export function writeMinimalApp(folder: string): string {
  const dir = path.join(REPO_ROOT, 'bench', folder);
  const rootPackage = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(PACKAGES.map((name) => [name, rootPackage.dependencies[name]]));
  const files: Record<string, string> = {
    'package.json': `${JSON.stringify({ name: 'velm-bench-minimal', private: true, main: 'index.tsx', dependencies }, null, 2)}\n`,
    'app.json': `${JSON.stringify({ expo: { name: 'Minimal', slug: 'minimal', web: { bundler: 'metro', output: 'single' } } }, null, 2)}\n`,
    'index.tsx': INDEX_TSX,
    'metro.config.js': METRO_CONFIG,
    'babel.config.js': BABEL_CONFIG,
  };
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

export function removeMinimalApp(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}
