import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { API_BASE_URL_GLOBAL, type E2eFixture } from './harness';

/** Another browser profile (a second phone) pointed at the test's server. */
export async function secondContext(
  fx: E2eFixture,
): Promise<{ context: BrowserContext; page: Page }> {
  const browser = fx.context.browser();
  assert.ok(browser);
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.addInitScript(
    ({ key, url }) => {
      (window as unknown as Record<string, string>)[key] = url;
    },
    { key: API_BASE_URL_GLOBAL, url: fx.server.url },
  );
  // Nothing may leave this machine: what the app asks of example.com is answered here.
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ status: 200, body: '' }),
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => fx.pageErrors.push(`second profile pageerror: ${e.message}`));
  return { context, page };
}

/** Signs in through the login screen and waits for the main tabs. */
export async function signInThroughForm(
  page: Page,
  username: string,
  password: string,
): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('tab', { name: /单词本/ }).waitFor({ timeout: 30_000 });
}
