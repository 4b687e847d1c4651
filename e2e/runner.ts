/*
 * Collects the tests, runs the selected ones one after another and turns the outcome into the exit
 * code: 1 if anything failed, otherwise 0, also when nothing was selected. Build, site and browser
 * are set up in that order because each test needs all three, and they are released in reverse
 * even when set-up stops halfway.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from './browser';
import { prepareWebBuild, type WebBuild } from './build_web';
import { collectTests, runOne, type E2eTest } from './harness';
import { serveStatic, type StaticServer } from './static_server';

/**
 * Runs e2e/*.e2e.ts (or the files / name filters given as arguments): builds the web app
 * once, serves it, launches chromium once, gives each test its own server and context.
 */
async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const grepIndex = args.indexOf('--grep');
  // splice takes the flag and its value out of args, leaving only file filters: `smoke --grep
  // loads` gives grep "loads" and args ["smoke"].
  const grep = grepIndex >= 0 ? args.splice(grepIndex, 2)[1] : undefined;
  // Only the base name of an argument is compared, and a part of the file name is enough, so
  // `smoke` and `e2e/smoke.e2e.ts` select the same file.
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => args.length === 0 || args.some((a) => f.includes(path.basename(a))))
    .sort();

  const tests: E2eTest[] = [];
  for (const file of files) {
    tests.push(
      ...collectTests(file, () => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require(path.join(__dirname, file));
      }),
    );
  }
  const selected = grep ? tests.filter((t) => t.name.includes(grep)) : tests;
  if (selected.length === 0) {
    console.log('no browser tests found');
    console.log('0 passed, 0 failed');
    return 0;
  }

  let build: WebBuild | undefined;
  let site: StaticServer | undefined;
  let browser: Browser | undefined;
  let passed = 0;
  let failed = 0;
  try {
    build = prepareWebBuild();
    site = await serveStatic(build.dir);
    browser = await launchChromium();
    for (const test of selected) {
      const started = Date.now();
      const result = await runOne(test, browser, site.url);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (result.ok) {
        passed += 1;
        console.log(`  ✓ ${test.file} › ${test.name} (${seconds} s)`);
      } else {
        failed += 1;
        console.log(`  ✗ ${test.file} › ${test.name} (${seconds} s)\n    ${result.error}`);
      }
    }
  } catch (e) {
    // Set-up failed: every test that did not run counts as failed.
    console.error(`browser tests could not run: ${e instanceof Error ? e.message : String(e)}`);
    // Assigned rather than added to: with 5 selected, 2 passed and 1 failed before the throw, this
    // gives 3, so the two totals still add up to 5.
    failed = selected.length - passed;
  } finally {
    // A rejected close is swallowed so that the site and the build are still cleaned up.
    await browser?.close().catch(() => undefined);
    await site?.close();
    build?.remove();
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
