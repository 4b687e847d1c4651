import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { articleCards, articleTitles, groupCard } from './cards';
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

const statsHeading = (page: Page) => page.getByRole('heading', { name: '学习统计' });

e2eTest(
  "after a reload at a named route the browser's back returns to the main screen",
  async ({ page, openApp, pageErrors }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    await openApp();
    await signInAsDemo(page);
    await page.getByText('学习统计').first().click();
    await statsHeading(page).waitFor({ timeout: 10_000 });
    await page.reload();
    await statsHeading(page).waitFor({ timeout: 30_000 });

    await page.goBack();
    await statsHeading(page).waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByRole('tab').count(), 4, 'back did not show the main screen');
    assert.deepEqual(
      warnings.filter((w) => /not handled by any navigator/.test(w)),
      [],
    );
    assert.deepEqual(pageErrors, []);
  },
);

e2eTest(
  "the browser's back closes a group's settings sheet first, and the sheet never outlives its page",
  async ({ page, openApp, pageErrors }) => {
    await openApp();
    await signInAsDemo(page);
    await page.getByRole('tab', { name: /单词本/ }).click();
    await groupCard(page, '葡语入门').click();
    const groupTitle = page.getByRole('heading', { name: '葡语入门' });
    await groupTitle.waitFor({ timeout: 15_000 });
    const copy = page.getByText('编辑单词本', { exact: true });

    await page.getByRole('button', { name: '设置选项' }).click();
    await copy.waitFor();
    await page.goBack();
    await copy.waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(await groupTitle.count(), 1, 'back closed the group page under its sheet');

    // Back again leaves the page; a sheet opened there goes with it.
    await page.getByRole('button', { name: '设置选项' }).click();
    await copy.waitFor();
    await page.keyboard.press('Escape');
    await copy.waitFor({ state: 'detached' });
    await page.goBack();
    await groupTitle.waitFor({ state: 'detached', timeout: 10_000 });
    await groupCard(page, '葡语入门').waitFor();
    assert.equal(await page.getByRole('dialog').count(), 0);
    assert.deepEqual(pageErrors, []);
  },
);

e2eTest(
  'a reload keeps the selected tab, the open group and the open article',
  async ({ page, openApp, pageErrors }) => {
    await openApp();
    await signInAsDemo(page);
    await page.getByRole('tab', { name: /文章/ }).click();
    await page.reload();
    await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    assert.equal(
      await page.getByRole('tab', { name: '文章', exact: true }).getAttribute('aria-selected'),
      'true',
    );

    const card = articleCards(page).first();
    await card.waitFor({ timeout: 15_000 });
    const articleTitle = (await articleTitles(page))[0];
    await card.click();
    await page.waitForURL(/\/article\?id=/, { timeout: 10_000 });
    await page.reload();
    await page.getByText(articleTitle, { exact: true }).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByRole('tab').count(), 0, 'the reader is not on top');

    await page.goBack();
    await page.getByRole('tab').first().waitFor({ timeout: 10_000 });
    await page.getByRole('tab', { name: /单词本/ }).click();
    await groupCard(page, '葡语入门').click();
    await page.waitForURL(/\/word-group\?id=/, { timeout: 10_000 });
    await page.reload();
    await page.getByRole('heading', { name: '葡语入门' }).waitFor({ timeout: 30_000 });
    assert.deepEqual(
      pageErrors.filter((e) => !/status of (401|404)/.test(e)),
      [],
    );
  },
  { timeoutMs: 120_000 },
);

e2eTest(
  "after the session ended, the browser's forward never opens a signed-in page over the sign-in screen",
  async ({ page, context, openApp, appUrl, pageErrors }) => {
    await openApp();
    await signInAsDemo(page);
    await page.getByText('学习统计').first().click();
    await statsHeading(page).waitFor({ timeout: 10_000 });
    await page.goBack();
    await statsHeading(page).waitFor({ state: 'detached', timeout: 10_000 });

    // Everything the app keeps in the browser goes, as when the user clears the site's data.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(appUrl).origin,
      storageTypes: 'local_storage,indexeddb,cache_storage,service_workers',
    });
    await page.reload();
    const username = page.getByPlaceholder('请输入用户名');
    await username.waitFor({ timeout: 30_000 });

    await page.goForward();
    await page.waitForTimeout(1_500);
    assert.equal(await statsHeading(page).count(), 0, 'forward opened the statistics page');
    assert.equal(await page.getByRole('tab').count(), 0, 'forward opened the main screen');
    assert.ok(await username.isVisible(), 'the sign-in screen is gone');
    assert.deepEqual(
      pageErrors.filter((e) => !/status of 401/.test(e)),
      [],
    );
  },
);
