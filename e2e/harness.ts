import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServer, type RunningServer, type ServerOptions } from '../devserver/server';

export const ARTIFACTS = path.join(__dirname, 'artifacts');

/** The global the app reads its server address from before the build setting. */
export const API_BASE_URL_GLOBAL = '__VESK_API_BASE_URL__';

export interface E2eFixture {
  page: Page;
  context: BrowserContext;
  /** The built web app, served on a loopback port. */
  appUrl: string;
  /** A fresh local server for this test only (its own users, tokens and data). */
  server: RunningServer;
  /** Uncaught errors and console errors of the page, in order. */
  pageErrors: string[];
  /** Saves e2e/artifacts/<test>-<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
  /** Opens the app (optionally at a path) and waits for its first paint. */
  openApp(pathname?: string): Promise<void>;
}

export interface E2eOptions {
  timeoutMs?: number;
  server?: ServerOptions;
  viewport?: { width: number; height: number };
}

export interface E2eTest {
  name: string;
  file: string;
  fn: (fx: E2eFixture) => Promise<void>;
  options: E2eOptions;
}

const registered: E2eTest[] = [];

/** The build's connectivity-probe host (app.json expo.extra.probeHost). */
const PROBE_HOST: string = JSON.parse(readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8'))
  .expo.extra.probeHost;
let currentFile = '';

/** Declares a browser test; call it at the top level of an e2e/<name>.e2e.ts file. */
export function e2eTest(
  name: string,
  fn: (fx: E2eFixture) => Promise<void>,
  options: E2eOptions = {},
): void {
  registered.push({ name, file: currentFile, fn, options });
}

/** Used by the runner only. */
export function collectTests(file: string, load: () => void): E2eTest[] {
  const before = registered.length;
  currentFile = file;
  load();
  return registered.slice(before);
}

function slug(text: string): string {
  return text
    .replace(/[^A-Za-z0-9\u4e00-\u9fff]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

/** Runs one test with its own server and browser context; always stops both. */
export async function runOne(
  test: E2eTest,
  browser: Browser,
  appUrl: string,
): Promise<{ ok: boolean; error?: string }> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const server = await startServer({ testHooks: true, ...test.options.server });
  const context = await browser.newContext({
    viewport: test.options.viewport ?? { width: 412, height: 860 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.addInitScript(
    ({ key, url }) => {
      (window as unknown as Record<string, string>)[key] = url;
    },
    { key: API_BASE_URL_GLOBAL, url: server.url },
  );
  // These machines are offline: a probe host the build names answers unless a test routes
  // it otherwise (a later route wins). With none named, the check asks the local server.
  if (PROBE_HOST) {
    await context.route(`https://${PROBE_HOST}/**`, (route) =>
      route.fulfill({ status: 200, body: '' }),
    );
  }
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') pageErrors.push(`console.error: ${m.text()}`);
  });
  const prefix = slug(test.name);
  const fx: E2eFixture = {
    page,
    context,
    appUrl,
    server,
    pageErrors,
    screenshot: async (name) => {
      const file = path.join(ARTIFACTS, `${prefix}-${slug(name)}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    openApp: async (pathname = '/') => {
      await page.goto(new URL(pathname, appUrl).toString(), { waitUntil: 'load' });
      await page.waitForSelector('#root > *', { timeout: 30_000 });
    },
  };
  const timeoutMs = test.options.timeoutMs ?? 90_000;
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      test.fn(fx),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
      }),
    ]);
    return { ok: true };
  } catch (e) {
    await page
      .screenshot({ path: path.join(ARTIFACTS, `${prefix}-FAILED.png`) })
      .catch(() => undefined);
    const message = e instanceof Error ? (e.stack ?? e.message) : String(e);
    const errors = pageErrors.length ? `\n  page errors:\n    ${pageErrors.join('\n    ')}` : '';
    return { ok: false, error: message + errors };
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => undefined);
    await server.close().catch(() => undefined);
  }
}
