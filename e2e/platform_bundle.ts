import path from 'node:path';

import { buildSync } from 'esbuild';

/**
 * Bundles e2e/platform_page.ts for a page of the served app, resolving `.web.ts` first as the
 * web build does, so a test can drive the browser implementations of the platform directly.
 */
export function platformPageScript(): string {
  const result = buildSync({
    entryPoints: [path.join(__dirname, 'platform_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
