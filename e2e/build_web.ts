import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
const STAMP = path.join(DIST, 'metadata.json');

// What goes into the web bundle; a change to any of them makes dist/ stale.
const INPUTS = [
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'src',
  'assets',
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
  const built = statSync(STAMP).mtimeMs;
  return INPUTS.every((input) => newestMtime(path.join(ROOT, input)) <= built);
}

/**
 * Exports the web app into dist/ unless it is fresh. E2E_REBUILD=1 forces a build;
 * E2E_REUSE_DIST=1 (set by `npm test` right after its own export) takes dist/ as it is.
 */
export function buildWeb(options: { force?: boolean; quiet?: boolean } = {}): void {
  const force = options.force ?? process.env.E2E_REBUILD === '1';
  const reuse = process.env.E2E_REUSE_DIST === '1' && existsSync(path.join(DIST, 'index.html'));
  if (!force && (reuse || distIsFresh())) {
    if (!options.quiet) console.log('web build: dist/ is up to date');
    return;
  }
  if (!options.quiet) console.log('web build: npx expo export --platform web ...');
  const started = Date.now();
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web'],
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
  if (!options.quiet)
    console.log(`web build: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
