import path from 'node:path';

import { buildSync } from 'esbuild';

const bundles = new Map<string, string>();

/**
 * Bundles a module for a page of the served app, resolving `.web.ts` first as the web build
 * does, so a test can drive the browser implementations directly. Built once per entry.
 */
export function pageScript(entry: string): string {
  let text = bundles.get(entry);
  if (text === undefined) {
    text = buildSync({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      resolveExtensions: ['.web.ts', '.ts', '.js'],
      logLevel: 'silent',
    }).outputFiles[0].text;
    bundles.set(entry, text);
  }
  return text;
}

/** e2e/platform_page.ts: the browser implementations of the platform facilities. */
export function platformPageScript(): string {
  return pageScript(path.join(__dirname, 'platform_page.ts'));
}
