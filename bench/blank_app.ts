/**
 * Blank Expo apps for the web baselines, built in a temporary folder from the packages in
 * this checkout's node_modules (linked, never installed or fetched).
 */
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
const MODULES = path.join(ROOT, 'node_modules');

export interface BlankApp {
  /** The static export, ready to serve. */
  dist: string;
  remove(): void;
}

const METRO_CONFIG = `
const path = require('path');
const modules = ${JSON.stringify(MODULES)};
const { getDefaultConfig } = require(path.join(modules, 'expo/metro-config'));
const { FileStore } = require(path.join(modules, '@expo/metro/metro-cache'));
const config = getDefaultConfig(__dirname);
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
config.cacheStores = [new FileStore({ root: path.join(modules, '.cache', 'metro-blank') })];
module.exports = config;
`;

/** The first text of the blank app, which the start-up benchmark waits for. */
export const BLANK_TEXT = 'Open up App.js to start working on your app!';

const PLAIN_APP = `
import { StyleSheet, Text, View } from 'react-native';
export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

/**
 * A blank app that takes in `packages` (the app's launch path's, from launch_modules.ts),
 * each put to use so the bundler keeps it, inside the same navigation shell the app has.
 */
function modulesApp(packages: string[]): string {
  const imports = packages.map((p, i) => `import * as m${i} from ${JSON.stringify(p)};`);
  return `
${imports.join('\n')}
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Text } from 'react-native';
const Stack = createNativeStackNavigator();
const used = [${packages.map((_, i) => `Object.keys(m${i}).length`).join(', ')}];
function Home() {
  return <Text>${BLANK_TEXT} {used.length}</Text>;
}
export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
`;
}

function build(appSource: string): BlankApp {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vesk-blank-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    symlinkSync(MODULES, path.join(dir, 'node_modules'), 'dir');
    writeFileSync(
      path.join(dir, 'package.json'),
      JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
    );
    writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }),
    );
    writeFileSync(
      path.join(dir, 'index.js'),
      "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
    );
    writeFileSync(path.join(dir, 'App.js'), appSource);
    writeFileSync(path.join(dir, 'metro.config.js'), METRO_CONFIG);
    const result = spawnSync(
      path.join(MODULES, '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', 'dist'],
      {
        cwd: dir,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    if (result.status !== 0) {
      throw new Error(`blank app export failed:\n${result.stdout}\n${result.stderr}`);
    }
    return { dist: path.join(dir, 'dist'), remove };
  } catch (e) {
    remove();
    throw e;
  }
}

/** A blank app showing one text, as a new Expo project starts. */
export const buildPlainBlankApp = () => build(PLAIN_APP);

/** A blank app that takes in exactly `packages`, in the app's navigation shell. */
export const buildModulesBlankApp = (packages: string[]) => build(modulesApp(packages));

/** Gzip bytes of one file. */
export const gzipBytes = (file: string) => gzipSync(readFileSync(file)).length;

/** Raw and gzip bytes of an export's JavaScript bundles. */
export function bundleBytes(dist: string): { raw: number; gzip: number } {
  const folder = path.join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(folder).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(path.join(folder, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}
