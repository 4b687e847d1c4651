/**
 * Start-up in chromium: the time from navigation to the app's first content (the launch
 * screen's logo) against a blank Expo web app's first text, both static exports served
 * locally, median of 5 cold loads each (a fresh browser context per load); the launch
 * screen the app's script draws, also against the first text of a blank Expo app that
 * imports the same Expo modules and navigation; the JavaScript loaded before that first
 * screen (gzip), against the same-modules blank app's before its first text; and the web
 * bundle's bytes in all, raw and gzip. The blank apps are built in a temporary folder.
 *
 *   npx tsx bench/startup.bench.ts
 *   BENCH_WEB_DIST=/path/to/dist npx tsx bench/startup.bench.ts   (another build of the app)
 */
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startServer } from '../devserver/server';
import { launchChromium } from '../e2e/browser';
import { prepareWebBuild } from '../e2e/build_web';
import { API_BASE_URL_GLOBAL } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server';
import {
  BLANK_TEXT,
  buildModulesBlankApp,
  buildPlainBlankApp,
  bundleBytes,
  gzipBytes,
} from './blank_app';
import { report } from './harness';

const LOADS = 5;

/**
 * Waits in the page for the first element that `test` (a JS expression over `document`)
 * finds, and answers the time of the frame that draws it, from navigation start. A script
 * text, so nothing of the benchmark's own build reaches the page.
 */
const watchScript = (name: string, test: string) => `
  window[${JSON.stringify(name)}] = new Promise((resolve) => {
    const found = () => { try { return ${test}; } catch (e) { return false; } };
    const done = () => requestAnimationFrame(() => resolve(performance.now()));
    if (found()) return done();
    new MutationObserver((_, observer) => {
      if (!found()) return;
      observer.disconnect();
      done();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });`;

interface Load {
  /** Per test, the time of the frame that drew it. */
  times: number[];
  /** The paths of the scripts that had arrived by the last test's frame. */
  scripts: string[];
}

/** Loads `url` in a fresh context and waits for every test. */
async function coldLoad(
  browser: Browser,
  url: string,
  tests: string[],
  apiUrl?: string,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    if (apiUrl) {
      await context.addInitScript(
        `window[${JSON.stringify(API_BASE_URL_GLOBAL)}] = ${JSON.stringify(apiUrl)};`,
      );
    }
    for (const [i, test] of tests.entries()) {
      await context.addInitScript(watchScript(`__benchSeen${i}`, test));
    }
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(async (n) => {
      const times = await Promise.all(
        Array.from(
          { length: n },
          (_, i) => (window as unknown as Record<string, Promise<number>>)[`__benchSeen${i}`],
        ),
      );
      const last = Math.max(...times);
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= last)
        .map((e) => new URL(e.name).pathname);
      return { times, scripts };
    }, tests.length);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Gzip bytes of the scripts a load took in, read from the export they were served from. */
function scriptBytes(dist: string, scripts: string[]): number {
  return [...new Set(scripts)].reduce((sum, p) => sum + gzipBytes(path.join(dist, p)), 0);
}

async function run(): Promise<void> {
  const build = process.env.BENCH_WEB_DIST ? undefined : prepareWebBuild({ quiet: true });
  const appDist = process.env.BENCH_WEB_DIST ?? build!.dir;
  const plain = buildPlainBlankApp();
  const withModules = buildModulesBlankApp();
  const server = await startServer({});
  const app = await serveStatic(appDist);
  const blank = await serveStatic(plain.dist);
  const sameModules = await serveStatic(withModules.dist);
  const browser = await launchChromium();
  try {
    const logo = `document.querySelector('[aria-label="Vesk"]') !== null`;
    // The app's own launch screen, drawn by its script over the page's.
    const own = `document.getElementById('launch') === null && ${logo}`;
    const text = `document.body !== null && document.body.textContent.includes(${JSON.stringify(BLANK_TEXT)})`;
    await coldLoad(browser, blank.url, [text]); // warm-up of the browser process
    await coldLoad(browser, app.url, [logo, own], server.url);
    const firstTimes: number[] = [];
    const ownTimes: number[] = [];
    const blankTimes: number[] = [];
    const modulesTimes: number[] = [];
    const appScripts: number[] = [];
    const modulesScripts: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      blankTimes.push((await coldLoad(browser, blank.url, [text])).times[0]);
      const modules = await coldLoad(browser, sameModules.url, [text]);
      modulesTimes.push(modules.times[0]);
      modulesScripts.push(scriptBytes(withModules.dist, modules.scripts));
      const mine = await coldLoad(browser, app.url, [logo, own], server.url);
      firstTimes.push(mine.times[0]);
      ownTimes.push(mine.times[1]);
      appScripts.push(scriptBytes(appDist, mine.scripts));
    }
    const blankFigure = { name: 'a blank Expo app’s first text', value: median(blankTimes) };
    const baseName = 'a blank Expo app with the same Expo modules and navigation';
    const modulesFigure = { name: `${baseName}, its first text`, value: median(modulesTimes) };
    report(
      `first content (launch screen logo), median of ${LOADS} cold loads`,
      median(firstTimes),
      'ms',
      blankFigure,
    );
    const drawn = `launch screen drawn by the app's script, median of ${LOADS} cold loads`;
    report(drawn, median(ownTimes), 'ms', blankFigure);
    report(drawn, median(ownTimes), 'ms', modulesFigure);
    const range = (xs: number[]) =>
      `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)} ms`;
    console.log(
      `  (first content ${range(firstTimes)}; the app's own ${range(ownTimes)}; ` +
        `blank ${range(blankTimes)}; same-modules blank ${range(modulesTimes)})`,
    );
    report('JavaScript loaded before the first screen, gzip', median(appScripts), 'B', {
      name: `${baseName}, before its first text`,
      value: median(modulesScripts),
    });
    const mine = bundleBytes(appDist);
    const base = bundleBytes(withModules.dist);
    report('web bundle in all, raw', mine.raw, 'B', { name: baseName, value: base.raw });
    report('web bundle in all, gzip', mine.gzip, 'B', { name: baseName, value: base.gzip });
  } finally {
    await browser.close();
    await Promise.all([app.close(), blank.close(), sameModules.close(), server.close()]);
    plain.remove();
    withModules.remove();
    build?.remove();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
