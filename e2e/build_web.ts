import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { appConfigStamp } = require('../scripts/app_config_stamp') as {
  appConfigStamp: () => string;
};

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
const STAMP = path.join(DIST, 'metadata.json');
// The app configuration the export was made with (an address handed over by `npm start`).
const CONFIG_STAMP = 'vesk-config-stamp.txt';

// What goes into the web bundle; a change to any of them makes dist/ stale.
const INPUTS = [
  'index.ts',
  'app.json',
  'app.config.js',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'src',
  'assets',
  'public',
];

// Tests and their fixtures never reach the bundle.
const NOT_BUNDLED = /\.test\.tsx?$|^testing$|^__tests__$/;

function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry)) {
    if (NOT_BUNDLED.test(name)) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/** True when dist/ was exported after the last change to the app's sources. */
export function distIsFresh(): boolean {
  if (!existsSync(STAMP) || !existsSync(path.join(DIST, 'index.html'))) return false;
  const stampFile = path.join(DIST, CONFIG_STAMP);
  if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== appConfigStamp()) return false;
  const built = statSync(STAMP).mtimeMs;
  return INPUTS.every((input) => newestMtime(path.join(ROOT, input)) <= built);
}

function exportWeb(outputDir: string): void {
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`web export failed (exit ${result.status ?? result.signal})`);
  }
  writeFileSync(path.join(outputDir, CONFIG_STAMP), appConfigStamp());
}

/** Replaces dist/ with a finished build in two renames, so no reader sees half a build. */
function publish(build: string, builtAt: number): void {
  const next = `${DIST}.new-${process.pid}`;
  const old = `${DIST}.old-${process.pid}`;
  cpSync(build, next, { recursive: true });
  // Stamped with the build's start: a source saved during the build makes it stale.
  utimesSync(path.join(next, 'metadata.json'), builtAt / 1000, builtAt / 1000);
  if (existsSync(DIST)) renameSync(DIST, old);
  renameSync(next, DIST);
  rmSync(old, { recursive: true, force: true });
}

export interface WebBuild {
  /** A private copy of the build, safe to serve while others rebuild dist/. */
  dir: string;
  remove(): void;
}

/**
 * A build of the web app for one run: a copy of dist/ when it is fresh, else a new export
 * (which then also replaces dist/). E2E_REBUILD=1 forces an export; E2E_REUSE_DIST=1 (set
 * by `npm test` right after its own export) takes dist/ as it is.
 */
export function prepareWebBuild(options: { quiet?: boolean } = {}): WebBuild {
  const say = (line: string) => {
    if (!options.quiet) console.log(line);
  };
  const cacheDir = path.join(ROOT, 'node_modules', '.cache');
  mkdirSync(cacheDir, { recursive: true });
  const dir = mkdtempSync(path.join(cacheDir, 'web-build-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    const force = process.env.E2E_REBUILD === '1';
    const reuse = process.env.E2E_REUSE_DIST === '1' && existsSync(path.join(DIST, 'index.html'));
    if (!force && (reuse || distIsFresh())) {
      cpSync(DIST, dir, { recursive: true });
      say('web build: dist/ is up to date');
      return { dir, remove };
    }
    say('web build: npx expo export --platform web ...');
    const started = Date.now();
    exportWeb(dir);
    publish(dir, started);
    say(`web build: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return { dir, remove };
  } catch (e) {
    remove();
    throw e;
  }
}
