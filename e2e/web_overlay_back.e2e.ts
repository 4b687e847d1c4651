/*
 * Checks that the browser's back closes what lies over the home tab instead of leaving the tab.
 * The overlaysOfHome table says how to open and recognise each overlay, and one loop runs them all
 * in the same page, so each must leave the home tab usable for the next. A last pass closes a
 * sheet by its button and checks that no history step remains.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { e2eTest } from './harness';

async function signInAsDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
}

/** The calendar's button of yesterday, the demo account's last day of study. */
function yesterdayButton(page: Page): Locator {
  // One day of milliseconds before now, in local time; on 1 March this gives the last day of
  // February.
  const day = new Date(Date.now() - 86_400_000);
  // getMonth counts from 0, hence the 1 added. For 5 March the pattern is "^3月 ?5 ?日", with
  // optional spaces around the day.
  const name = new RegExp(`^${day.getMonth() + 1}月 ?${day.getDate()} ?日`);
  return page.getByRole('button', { name }).first();
}

const overlaysOfHome: {
  name: string;
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => Locator;
}[] = [
  {
    name: 'the level sheet',
    open: (page) => page.getByTestId('level-card').click(),
    shown: (page) => page.getByText('经验值信息', { exact: true }),
  },
  {
    name: "the calendar's day dialog",
    open: async (page) => {
      // On the first of a month yesterday lies in the month before, so the calendar has to be
      // turned back first.
      if (new Date().getDate() === 1) await page.getByLabel('上个月', { exact: true }).click();
      await yesterdayButton(page).click();
    },
    shown: (page) => page.getByText(/学习详情$/),
  },
  {
    name: 'the friends share sheet',
    open: (page) => page.getByRole('button', { name: '分享', exact: true }).click(),
    shown: (page) => page.getByText('邀请好友一起学习', { exact: true }),
  },
];

e2eTest(
  "the browser's back closes the home tab's sheets and dialogs and stays on the home tab",
  async ({ page, openApp, appUrl, pageErrors }) => {
    await openApp();
    await signInAsDemo(page);
    await page.getByText('学习日历').waitFor({ timeout: 40_000 });
    await page.getByTestId('level-card').waitFor({ timeout: 20_000 });
    for (const overlay of overlaysOfHome) {
      await overlay.open(page);
      await overlay.shown(page).waitFor({ timeout: 10_000 });
      await page.goBack();
      await overlay.shown(page).waitFor({ state: 'detached', timeout: 10_000 });
      assert.ok(page.url().startsWith(appUrl), `back from ${overlay.name} left for ${page.url()}`);
      await page.getByText('学习日历').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByRole('tab').count(), 4, `back from ${overlay.name}`);
    }
    // A sheet closed by its own button leaves no step behind: back goes where it went before.
    const sheet = overlaysOfHome[0];
    await sheet.open(page);
    await sheet.shown(page).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await sheet.shown(page).waitFor({ state: 'detached', timeout: 10_000 });
    await page.goBack();
    // The blank page from before the app was opened. A step left behind by any overlay would keep
    // this single back inside the app, and the wait would time out.
    await page.waitForURL('about:blank', { timeout: 10_000 });
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 120_000 },
);
