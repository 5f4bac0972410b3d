// A bare Expo app to measure the app against: the blank template's one screen inside
// @react-navigation/native-stack, built offline in a temp folder from this checkout's installed
// packages (its node_modules linked in), with the app's build flags (tree shaking on, the same
// transform options, a single-page web export).
import { mkdirSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT as root, runToEnd } from '../test/harness/process.cjs';

const PACKAGES = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
];

const APP = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function Home() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const Stack = createNativeStackNavigator();

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

const INDEX = `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`;

// The linked node_modules lie outside the project folder: the bundler is told to read them.
const METRO = `const { getDefaultConfig } = require('expo/metro-config');
const modules = ${JSON.stringify(realpathSync(join(root, 'node_modules')))};
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
const config = getDefaultConfig(__dirname);
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
module.exports = config;
`;

/** Writes the bare app's project into `dir` (which must exist and be empty). */
export function writeBareApp(dir) {
  const version = (name) =>
    JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version;
  const dependencies = Object.fromEntries(PACKAGES.map((p) => [p, version(p)]));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-app', version: '1.0.0', main: 'index.js', dependencies }, null, 2),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'bare-app',
        slug: 'bare-app',
        platforms: ['android', 'web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(join(dir, 'metro.config.js'), METRO);
  writeFileSync(join(dir, 'App.js'), APP);
  writeFileSync(join(dir, 'index.js'), INDEX);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dependencies;
}

/**
 * Exports the bare app in `dir` for `platform` into `outDir`; throws with the log's end.
 * A phone's export gets source maps, as the app's does: the bytecode compiler then writes its
 * debug tables to the map (as an Android release build does) instead of into the bytecode, which
 * makes the bytecode a fifth smaller.
 */
export async function exportBareApp(dir, platform, outDir) {
  mkdirSync(join(dir, '.tmp'), { recursive: true });
  const result = await runToEnd(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      ...(platform === 'web' ? [] : ['--source-maps']),
    ],
    {
      cwd: dir,
      env: { EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: join(dir, '.tmp') },
      output: 'pipe',
      timeoutMs: 10 * 60_000,
    },
  );
  if (result.code !== 0) {
    const tail = (result.stdout + result.stderr).split('\n').slice(-30).join('\n');
    throw new Error(`the bare app's ${platform} export failed:\n${tail}`);
  }
}
