/**
 * Start-up in chromium, static exports served locally, median of 5 cold loads each (a
 * fresh browser context per load). Every time runs from navigation start to a task posted
 * from the first animation frame that shows the thing (so that frame's work is inside).
 *
 * - the app's first content (the launch screen's logo, drawn in HTML) and the launch screen
 *   its script draws, against a plain blank Expo app's first text;
 * - the launch screen, a usable sign-in field and a usable main screen, against a blank
 *   Expo app that takes in exactly the packages of the app's launch path to each
 *   (`launch_modules.ts`), in the same navigation shell. The launch screen's fixed waits
 *   (2 s "正在检查应用状态...", then 1 s "需要登录，正在跳转..." on the way to the sign-in
 *   field or 500 ms "初始化完成！" on the way to the main screen) are subtracted and named;
 * - the JavaScript loaded before the first screen (gzip) and the web bundle in all, against
 *   the same blank app.
 *
 *   npx tsx bench/startup.bench.ts
 *   BENCH_WEB_DIST=/path/to/dist npx tsx bench/startup.bench.ts   (another build of the app)
 */
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../devserver/seed';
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
import { launchPathPackages } from './launch_modules';

const LOADS = 5;
const SIGN_IN_WAITS_MS = 2_000 + 1_000;
const MAIN_WAITS_MS = 2_000 + 500;
const USER = 'demo';
const PASSWORD = DEFAULT_DEMO_PASSWORD;

/**
 * Waits in the page for the first element that `test` (a JS expression over `document`)
 * finds, and answers the time of a task posted from the frame that draws it, from
 * navigation start. A script text, so nothing of the benchmark's own build reaches the page.
 */
const watchScript = (name: string, test: string) => `
  window[${JSON.stringify(name)}] = new Promise((resolve) => {
    const found = () => { try { return ${test}; } catch (e) { return false; } };
    const done = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });
    if (found()) return done();
    new MutationObserver((_, observer) => {
      if (!found()) return;
      observer.disconnect();
      done();
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });`;

interface Load {
  /** Per test, the time of the task after the frame that drew it. */
  times: number[];
  /** The paths of the scripts that had arrived by the first test's frame. */
  scripts: string[];
}

/** Opens `url` in a new page of `context` (cache off) and waits for every test. */
async function loadIn(context: BrowserContext, url: string, tests: string[]): Promise<Load> {
  for (const [i, test] of tests.entries()) {
    await context.addInitScript(watchScript(`__benchSeen${i}`, test));
  }
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(async (n) => {
      const times = await Promise.all(
        Array.from(
          { length: n },
          (_, i) => (window as unknown as Record<string, Promise<number>>)[`__benchSeen${i}`],
        ),
      );
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= times[0])
        .map((e) => new URL(e.name).pathname);
      return { times, scripts };
    }, tests.length);
  } finally {
    await page.close();
  }
}

async function newContext(browser: Browser, apiUrl?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  if (apiUrl) {
    await context.addInitScript(
      `window[${JSON.stringify(API_BASE_URL_GLOBAL)}] = ${JSON.stringify(apiUrl)};`,
    );
  }
  return context;
}

/** A load in a fresh context: nothing stored, nothing cached. */
async function coldLoad(browser: Browser, url: string, tests: string[], apiUrl?: string) {
  const context = await newContext(browser, apiUrl);
  try {
    return await loadIn(context, url, tests);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)} ms`;

/** Gzip bytes of the scripts a load took in, read from the export they were served from. */
function scriptBytes(dist: string, scripts: string[]): number {
  return [...new Set(scripts)].reduce((sum, p) => sum + gzipBytes(path.join(dist, p)), 0);
}

/** A context in which the demo user has signed in once, so a load opens the main screen. */
async function signedInContext(browser: Browser, appUrl: string, apiUrl: string) {
  const context = await newContext(browser, apiUrl);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByPlaceholder('请输入用户名').fill(USER);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('tab', { name: /学习/ }).waitFor({ timeout: 120_000 });
  await page.close();
  return context;
}

async function run(): Promise<void> {
  const build = process.env.BENCH_WEB_DIST ? undefined : prepareWebBuild({ quiet: true });
  const appDist = process.env.BENCH_WEB_DIST ?? build!.dir;
  const packages = launchPathPackages([
    'src/screens/sign_in/login_screen.tsx',
    'src/screens/app/main_screen.tsx',
    'src/screens/home/home_screen.tsx',
  ]);
  console.log(`  (the launch path's packages: ${packages.join(', ')})`);
  const plain = buildPlainBlankApp();
  const withModules = buildModulesBlankApp(packages);
  const server = await startServer({});
  const app = await serveStatic(appDist);
  const blank = await serveStatic(plain.dist);
  const sameModules = await serveStatic(withModules.dist);
  const browser = await launchChromium();
  try {
    const logo = `document.querySelector('[aria-label="Vesk"]') !== null`;
    // The app's own launch screen, drawn by its script over the page's.
    const own = `document.getElementById('launch') === null && ${logo}`;
    const field = `document.querySelector('input[placeholder="请输入用户名"]') !== null`;
    const mainTab = `[...document.querySelectorAll('[role="tab"]')].some((t) => t.textContent.includes('学习'))`;
    const text = `document.body !== null && document.body.textContent.includes(${JSON.stringify(BLANK_TEXT)})`;
    await coldLoad(browser, blank.url, [text]); // warm-up of the browser process
    await coldLoad(browser, app.url, [logo, own, field], server.url);
    const signedIn = await signedInContext(browser, app.url, server.url);
    const t = {
      first: [] as number[],
      own: [] as number[],
      field: [] as number[],
      main: [] as number[],
      blank: [] as number[],
      modules: [] as number[],
      appJs: [] as number[],
      modulesJs: [] as number[],
    };
    for (let i = 0; i < LOADS; i++) {
      t.blank.push((await coldLoad(browser, blank.url, [text])).times[0]);
      const modules = await coldLoad(browser, sameModules.url, [text]);
      t.modules.push(modules.times[0]);
      t.modulesJs.push(scriptBytes(withModules.dist, modules.scripts));
      const mine = await coldLoad(browser, app.url, [logo, own, field], server.url);
      t.first.push(mine.times[0]);
      t.own.push(mine.times[1]);
      t.field.push(mine.times[2] - SIGN_IN_WAITS_MS);
      t.appJs.push(scriptBytes(appDist, mine.scripts));
      t.main.push((await loadIn(signedIn, app.url, [mainTab])).times[0] - MAIN_WAITS_MS);
    }
    await signedIn.close();
    const blankFigure = { name: 'a blank Expo app’s first text', value: median(t.blank) };
    const baseName = "a blank Expo app with the launch path's packages";
    const modulesFigure = { name: `${baseName}, its first text`, value: median(t.modules) };
    const cold = `median of ${LOADS} cold loads`;
    report(`first content (launch screen logo), ${cold}`, median(t.first), 'ms', blankFigure);
    report(`launch screen drawn by the app's script, ${cold}`, median(t.own), 'ms', blankFigure);
    report(`launch screen drawn by the app's script, ${cold}`, median(t.own), 'ms', modulesFigure);
    report(
      `usable sign-in field less the launch screen's fixed 2 s + 1 s, ${cold}`,
      median(t.field),
      'ms',
      modulesFigure,
    );
    report(
      `usable main screen less the launch screen's fixed 2 s + 500 ms, median of ${LOADS} loads`,
      median(t.main),
      'ms',
      modulesFigure,
    );
    console.log(
      `  (first content ${range(t.first)}; launch screen ${range(t.own)}; sign-in field ` +
        `${range(t.field)}; main screen ${range(t.main)}; blank ${range(t.blank)}; ` +
        `launch-path blank ${range(t.modules)})`,
    );
    report('JavaScript loaded before the first screen, gzip', median(t.appJs), 'B', {
      name: `${baseName}, before its first text`,
      value: median(t.modulesJs),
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
