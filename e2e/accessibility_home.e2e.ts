/*
 * Tours the home tab as the demo user: level and day details, the share sheet, the statistics and
 * the friends screens. The calendar step has no fixed date; it asks the page for a day with study
 * figures and clicks the cell by the label it got back. Findings are held until done().
 */
import type { Page } from 'playwright-core';

import { auditor, button, openTab, signIn } from './a11y_tour';
import { e2eTest } from './harness';

/** The first day of the month shown that has study figures (a cell with its count tag). */
async function studiedDay(page: Page): Promise<string> {
  // Cells are drawn after loading, so one must exist before they are read. The pattern takes "3月 5
  // 日" alone or followed by a comma and more.
  await page
    .getByLabel(/^\d+月 \d+ 日(，|$)/)
    .first()
    .waitFor({ timeout: 20_000 });
  const label = await page.evaluate(() => {
    const cells = [...document.querySelectorAll('[aria-label]')].filter((e) =>
      /^\d+月 \d+ 日(，|$)/.test(e.getAttribute('aria-label') ?? ''),
    );
    // A bare day number has at most two characters, so longer text means a tag: "15" is passed
    // over, "15" with a tag of 4 reads "154" and is taken.
    const studied = cells.find((e) => (e.textContent ?? '').length > 2);
    // With no such day the first cell serves, and the details still open.
    return (studied ?? cells[0]).getAttribute('aria-label') ?? '';
  });
  return label;
}

e2eTest(
  'the home tab, its sheets and dialogs, the statistics and adding friends have no accessibility finding but colour contrast',
  async ({ page, openApp }) => {
    const a = auditor(page);
    await openApp();
    await signIn(page);
    await openTab(page, /首页/);
    await page.getByText('学习日历').waitFor({ timeout: 40_000 });
    await page.getByText(/^等级 \d+$/).waitFor();
    await page.waitForTimeout(500);
    await a.audit('home');

    await page.getByRole('button', { name: /^等级 \d+/ }).click();
    await page.getByText('当前等级经验').waitFor();
    await a.audit('level details');
    await a.keys('level details');

    const day = await studiedDay(page);
    // Exact, because "1 日" style labels could otherwise match inside longer ones.
    await page.getByLabel(day, { exact: true }).click();
    await page.getByText(/学习详情$/).waitFor();
    await a.audit('day details');
    await a.keys('day details');

    await button(page, '分享').click();
    await page.getByText('其他方式').waitFor();
    await a.audit('friends share sheet');
    await a.keys('friends share sheet');

    await button(page, '学习统计').click();
    await page.locator('[data-testid="line-chart-line"]').first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(300);
    await a.audit('statistics');
    await button(page, '返回').click();

    await button(page, /^添加好友/)
      .first()
      .click();
    await page.getByPlaceholder('输入用户名或昵称搜索').fill('learner');
    await button(page, '搜索').click();
    await page.waitForTimeout(1_000);
    await a.audit('add friends, search');
    await page.getByRole('tab', { name: /^好友请求/ }).click();
    await page.waitForTimeout(800);
    await a.audit('add friends, requests');
    a.done();
  },
  { timeoutMs: 150_000 },
);
