import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';

async function signInAsDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
}

const debugHeading = (page: Page) => page.getByRole('heading', { name: '调试工具' });

e2eTest(
  "the browser's back and forward move between the app's screens, and a reload at a named route returns there",
  async ({ page, openApp, appUrl, pageErrors }) => {
    await openApp();
    await signInAsDemo(page);
    const button = page.getByRole('button', { name: '调试工具' });
    await button.waitFor({ timeout: 10_000 });
    await button.click();
    await debugHeading(page).waitFor();

    await page.goBack();
    await debugHeading(page).waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('tab').count(), 4, 'back did not return to the main screen');
    assert.ok(page.url().startsWith(appUrl), `back left the app for ${page.url()}`);

    await page.goForward();
    await debugHeading(page).waitFor({ timeout: 10_000 });

    await page.goto(new URL('/stats', appUrl).toString(), { waitUntil: 'load' });
    await page.getByRole('heading', { name: '学习统计' }).waitFor({ timeout: 30_000 });
    assert.equal(new URL(page.url()).pathname, '/stats');
    await page.goBack();
    await page.getByRole('tab').first().waitFor({ timeout: 10_000 });
    assert.deepEqual(pageErrors, []);
  },
);
