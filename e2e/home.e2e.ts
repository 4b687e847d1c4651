/*
 * Checks the home tab's study calendar and the statistics charts against the demo account's seeded
 * history. Coloured day cells are read from computed styles, first for the month shown and then
 * for the one before, while requests to the server are recorded to prove that paging sends none.
 * The labels collected there choose the day whose details are opened next. The charts come last,
 * once the details dialog is closed.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';

/**
 * Any of the greetings is accepted, so the result does not depend on the hour of the run.
 */
const GREETINGS = /早上好！|下午好！|晚上好！|深夜了，/;

async function signInAsDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Day cells of the month shown whose circle has a colour of its own (not today's tint). */
async function colouredDays(page: Page): Promise<string[]> {
  // Runs inside the page. A label counts if it is a month and day, either alone or followed by a
  // full-width comma, which drops other labelled elements. The result keeps document order.
  return page.evaluate(() =>
    [...document.querySelectorAll('[aria-label]')]
      .filter((e) => /^\d+月 \d+ 日(，|$)/.test(e.getAttribute('aria-label') ?? ''))
      .filter((e) => {
        const bg = getComputedStyle(e).backgroundColor;
        return (
          bg !== 'rgba(0, 0, 0, 0)' &&
          bg !== 'transparent' &&
          !bg.startsWith('rgba(99, 102, 241, 0.2')
        );
      })
      .map((e) => e.getAttribute('aria-label') ?? ''),
  );
}

e2eTest(
  'the demo account’s home tab shows its level and 45 days of study; the statistics screen draws them',
  async ({ page, server, openApp, screenshot, pageErrors }) => {
    await openApp();
    await signInAsDemo(page);

    await page.getByText('学习日历').waitFor({ timeout: 40_000 });
    await page.getByText(GREETINGS).first().waitFor();
    await page.getByText(/^等级 \d+$/).waitFor();
    await page.getByText(/^\d+天连续$/).waitFor();
    await page.getByText(/^\d{4}年\d{1,2}月$/).waitFor();
    await page.waitForTimeout(300);
    const thisMonth = await colouredDays(page);

    // Paging the month is drawn from the window loaded once: no request leaves the page.
    const requests: string[] = [];
    // Attached after the first load, so the initial fetch is not counted. Requests to other
    // addresses are ignored.
    page.on('request', (r) => {
      if (r.url().startsWith(server.url)) requests.push(r.url());
    });
    // The title identifies the month on screen. The cells may be read again once it has vanished
    // from the page's text; otherwise the old month could be counted twice.
    const title = await page.getByText(/^\d{4}年\d{1,2}月$/).innerText();
    await page.getByLabel('上个月', { exact: true }).click();
    await page.waitForFunction((t) => !document.body.innerText.includes(t), title, {
      timeout: 5_000,
    });
    const lastMonth = await colouredDays(page);
    await page.getByLabel('下个月', { exact: true }).click();
    await page.getByText(title, { exact: true }).waitFor();
    assert.deepEqual(requests, []);
    // 45 days of study end yesterday: at least 30 of them fall into these two months.
    assert.ok(
      thisMonth.length + lastMonth.length >= 30,
      `${thisMonth.length} + ${lastMonth.length}`,
    );
    // A coloured day's name says what its colour and tag show: how many words.
    for (const label of [...thisMonth, ...lastMonth]) assert.match(label, /，\d+ 个单词$/);
    await screenshot('home-tab');

    // The last coloured cell is the latest day studied. On the first of a month this list is
    // empty, since study ended yesterday, so the calendar is paged back and the previous month's
    // last day is used.
    const day = thisMonth.length > 0 ? thisMonth[thisMonth.length - 1] : undefined;
    if (!day) {
      await page.getByLabel('上个月', { exact: true }).click();
    }
    const open = day ?? lastMonth[lastMonth.length - 1];
    await page.getByLabel(open, { exact: true }).click();
    // Turns the cell's label into the dialog's title: "5月 12 日，20 个单词" is cut at the comma to "5月
    // 12 日", then closed up to "5月12日" and followed by 学习详情.
    const heading = `${open.split('，')[0].replace(/ (\d+) 日$/, '$1日')}学习详情`;
    await page.getByText(heading).waitFor();
    await page.getByText('🇧🇷 葡语').waitFor();
    await page.getByText(/^首次反馈:$/).waitFor();
    await screenshot('day-details');
    await page.getByText('关闭', { exact: true }).click();
    await page.getByText(heading).waitFor({ state: 'detached' });

    await page.getByLabel('学习统计', { exact: true }).click();
    await page.getByText('🌍 全部语言').waitFor({ timeout: 15_000 });
    await page.getByText('🇧🇷 葡语').waitFor();
    const lines = page.locator('[data-testid="line-chart-line"]');
    await lines.first().waitFor({ timeout: 10_000 });
    // Both chart pages, all languages and Portuguese, are in the document together, so the number
    // of lines does not tell which one is in view.
    assert.equal(await lines.count(), 2);
    await page.waitForTimeout(300);
    await screenshot('chart-all');

    await page.getByRole('tab', { name: '🇧🇷 葡语' }).click();
    // Waits until the second chart lies within the window's width, which means the sliding has
    // brought it in. One pixel of tolerance allows for fractional positions.
    await page.waitForFunction(
      () => {
        const pages = document.querySelectorAll('[data-testid="line-chart-line"]');
        const second = pages[1]?.getBoundingClientRect();
        return !!second && second.left >= 0 && second.right <= window.innerWidth + 1;
      },
      undefined,
      { timeout: 5_000 },
    );
    await page.waitForTimeout(300);
    await screenshot('chart-portuguese');
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 150_000 },
);
