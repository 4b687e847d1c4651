/*
 * Runs the browser versions of the icon badge, background tasks and app lifecycle inside a real
 * page and checks their answers from the test process. Each test opens the served app, injects the
 * bundled probe as a script and then calls the probe's methods by name through page.evaluate. The
 * badge functions have to be replaced before the page loads and the probe added after it, and one
 * helper keeps that order.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';
import { pageScript } from './platform_bundle';
import type { SyncPlatformProbe } from './sync_platform_page';

const bundle = (): string => pageScript(path.join(__dirname, 'sync_platform_page.ts'));

/**
 * The init script is registered before goto because it applies to later navigations, so the page's
 * code meets the replaced badge functions from its start. Without a badge kind the browser's own
 * functions stay.
 */
async function open(page: Page, appUrl: string, badge?: 'recording' | 'absent'): Promise<void> {
  if (badge) {
    await page.addInitScript((kind) => {
      const nav = navigator as unknown as Record<string, unknown>;
      if (kind === 'absent') {
        // These methods are inherited from the prototype, so they are overridden there. They then
        // read as undefined, although an "in" check would still find the names.
        Object.defineProperty(Navigator.prototype, 'setAppBadge', { value: undefined });
        Object.defineProperty(Navigator.prototype, 'clearAppBadge', { value: undefined });
        return;
      }
      const calls: string[] = [];
      (window as unknown as { badgeCalls: string[] }).badgeCalls = calls;
      // An own property on navigator hides the prototype's method, so a count of 12 is logged as
      // "set 12".
      nav['setAppBadge'] = async (n?: number) => void calls.push(`set ${n}`);
      nav['clearAppBadge'] = async () => void calls.push('clear');
    }, badge);
  }
  await page.goto(appUrl, { waitUntil: 'load' });
  await page.addScriptTag({ content: bundle() });
}

function call<K extends keyof SyncPlatformProbe>(
  page: Page,
  method: K,
  ...args: Parameters<SyncPlatformProbe[K]>
): Promise<Awaited<ReturnType<SyncPlatformProbe[K]>>> {
  // A page function takes a single argument, so name and arguments travel as one tuple. evaluate
  // also awaits a promise the probe returns.
  return page.evaluate(
    ([m, a]) => {
      const probe = (
        window as unknown as { veskSync: Record<string, (...x: unknown[]) => unknown> }
      ).veskSync;
      return probe[m](...a);
    },
    [method, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<SyncPlatformProbe[K]>>>;
}

e2eTest(
  'the app-icon badge uses the Badging API where the browser has it',
  async ({ page, appUrl }) => {
    await open(page, appUrl, 'recording');
    assert.equal(await call(page, 'badgeSupported'), true);
    assert.equal(await call(page, 'setBadge', 12), 'ok');
    // A count of zero must reach the browser as a clear, not as "set 0".
    assert.equal(await call(page, 'setBadge', 0), 'ok');
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { badgeCalls: string[] }).badgeCalls),
      ['set 12', 'clear'],
    );
  },
);

e2eTest('without the Badging API the badge says it is unsupported', async ({ page, appUrl }) => {
  await open(page, appUrl, 'absent');
  assert.equal(await call(page, 'badgeSupported'), false);
  assert.match(await call(page, 'setBadge', 3), /not available/);
});

e2eTest(
  'background tasks answer "not available" and page visibility drives the lifecycle',
  async ({ page, appUrl }) => {
    await open(page, appUrl);
    assert.deepEqual(await call(page, 'backgroundTasks'), [
      'Background tasks are not available in the browser',
      'Background tasks are not available in the browser',
    ]);
    await call(page, 'watchLifecycle');
    // No named functions in here: the runner's transform would wrap them in a helper the
    // page does not have.
    await page.evaluate(() => {
      // The own property on document hides the inherited getter. It must be configurable, or
      // redefining it as "visible" on the second pass would throw.
      for (const v of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: v });
        document.dispatchEvent(new Event('visibilitychange'));
      }
      // Only the event is dispatched; the page stays open, so the recorded states can still be
      // read afterwards.
      window.dispatchEvent(new Event('pagehide'));
    });
    assert.deepEqual(await call(page, 'lifecycleSeen'), ['hidden', 'resumed', 'detached']);
  },
);
