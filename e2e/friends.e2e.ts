/*
 * Tests friendship and sharing through the real pages. In the first test two accounts are created
 * directly in the server's state, become friends through two separate browser contexts, and have
 * study figures uploaded by HTTP, after which each page must show the other account's figures. The
 * order matters: the request has to be accepted before the rankings are compared, and a page shows
 * new figures once it has fetched them again. The second test follows the sharing fallback until
 * the clipboard holds the text shown.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { call } from '../devserver/test_client';
import { secondContext } from './second_context';
import { e2eTest, type E2eFixture } from './harness';

/**
 * `last()` picks the final match in document order, which matters when a screen beneath still
 * holds a button of the same name.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const ranking = (page: Page) => page.getByTestId('friends-ranking');

/**
 * Works for accounts created with this fixed password. It returns once the ranking's heading is
 * visible, so callers can go straight on to the home tab.
 */
async function signIn(page: Page, appUrl: string, username: string): Promise<void> {
  await page.goto(appUrl, { waitUntil: 'load' });
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill('secret-pass');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('最近7天学习排行').waitFor({ timeout: 40_000 });
}

/** Today's study as the app uploads it after a session. */
async function uploadSession(fx: E2eFixture, username: string, words: number): Promise<void> {
  // Shifts the clock by eight hours so that the UTC getters read the wall time of UTC+8, whatever
  // zone the test machine is in.
  const wall = new Date(Date.now() + 8 * 3_600_000);
  // A study day begins at 03:00. At 18:30 UTC on a Monday the shifted time is 02:30 on Tuesday;
  // hour 2 is below 3, so the session is booked on Monday.
  if (wall.getUTCHours() < 3) wall.setUTCDate(wall.getUTCDate() - 1);
  const day = wall.toISOString().slice(0, 10);
  // The id is built from the day's digits and the language, so a second upload for the same user
  // and day would carry the same id.
  const statsId = `${day.replace(/-/g, '')}_pt-BR`;
  // Goes straight to the server with a token issued there, past any open page. The pages learn of
  // these figures when they next fetch the ranking.
  const reply = await call(fx.server.url, '/api/async/learning', {
    method: 'POST',
    token: fx.server.state.issueTokens(username).accessToken,
    body: {
      dailyLearningStats: {
        items: [
          {
            action: 'updated',
            statsId,
            data: {
              statsId,
              learningDate: `${day}T03:00:00.000`,
              languageCode: 'pt-BR',
              wordsCompleted: words,
              totalSessionTimeMs: words * 8_000,
              sessionCompleted: true,
            },
            modifiedAt: new Date().toISOString(),
          },
        ],
      },
    },
  });
  assert.equal(reply.status, 200, reply.text);
}

/** The ranking's rows as read: rank, name, level, words, time. */
async function rows(page: Page): Promise<string[]> {
  const texts = await ranking(page).locator('[data-testid^="friends-row"]').allInnerTexts();
  // `innerText` separates the cells by line breaks or tabs; folding them into single spaces lets a
  // row be compared as one string.
  return texts.map((t) => t.replace(/\s+/g, ' ').trim());
}

e2eTest(
  'two new accounts become friends through a search and a request, and rank each other',
  async (fx) => {
    const { page, server, openApp, screenshot, pageErrors } = fx;
    server.state.createUser({ username: 'amelia', password: 'secret-pass', nickname: '阿梅' });
    server.state.createUser({ username: 'bruno', password: 'secret-pass', nickname: '布鲁诺' });

    await openApp();
    await signIn(page, fx.appUrl, 'amelia');
    // Without friends the ranking holds the user alone.
    await ranking(page).waitFor({ timeout: 15_000 });
    // Read from the left: rank 1, the nickname, the 我 mark of the user's own row, level 1, no
    // words and no minutes.
    assert.deepEqual(await rows(page), ['1 阿梅 我 Lv.1 0 0分钟']);

    await page.getByLabel(/^添加好友/).click();
    await page.getByText('添加好友', { exact: true }).last().waitFor();
    // The spaces around the nickname are deliberate: the search must find the account in spite of
    // them.
    await page.getByPlaceholder('输入用户名或昵称搜索').fill('  布鲁诺 ');
    await page.getByLabel('搜索', { exact: true }).last().click();
    await page.getByText('@bruno').waitFor();
    await button(page, '添加').click();
    await page.getByText('好友请求已发送').first().waitFor();
    // `exact` keeps this from matching the longer notice 好友请求已发送, which contains the same words.
    // The next step waits for that notice to go, so it is not in the screenshot.
    await page.getByText('请求已发送', { exact: true }).waitFor();
    await page.getByText('好友请求已发送').waitFor({ state: 'detached', timeout: 8_000 });
    await screenshot('search-tab');

    // A context of its own keeps bruno's sign-in apart from amelia's, whose page stays open on the
    // add-friends screen meanwhile.
    const b = await secondContext(fx);
    try {
      await signIn(b.page, fx.appUrl, 'bruno');
      await b.page.getByTestId('friend-requests-badge').getByText('1').waitFor({ timeout: 15_000 });
      await b.page.getByLabel(/^添加好友/).click();
      // With a request waiting the page opens on its requests tab.
      await b.page.getByRole('tab', { name: '好友请求 (1)' }).waitFor();
      await b.page.getByText('@amelia').waitFor();
      assert.ok(await b.page.getByText('@amelia').isVisible());
      // The fixture's `screenshot` first saves amelia's page and returns the path; bruno's page is
      // then written over that same file.
      await b.page.screenshot({ path: await screenshot('requests-tab-b') });
      await button(b.page, '接受').click();
      await b.page.getByText('已接受好友请求').first().waitFor();
      await b.page.getByText('暂无好友请求').waitFor();
      await b.page.getByRole('tab', { name: '好友请求 (0)' }).waitFor();
      await b.page.getByLabel('返回', { exact: true }).last().click();
      await b.page.getByTestId('friend-requests-badge').waitFor({ state: 'detached' });

      await uploadSession(fx, 'amelia', 12);
      await uploadSession(fx, 'bruno', 20);

      await b.page.getByLabel('刷新', { exact: true }).click();
      await b.page.getByText('阿梅', { exact: true }).waitFor({ timeout: 15_000 });
      const bRows = await rows(b.page);
      // 12 words at 8,000 ms each are 96,000 ms, or 1.6 minutes, shown as 2分钟. Bruno's own row is
      // matched by rank and name, with its figures left open.
      assert.match(bRows[0], /^1 阿梅 Lv\.1 12 2分钟$/);
      assert.match(bRows[1], /^2 布鲁诺 我 /);

      await page.getByLabel('返回', { exact: true }).last().click();
      // Back from the add-friends page, the ranking is fetched anew.
      await page.getByText('布鲁诺', { exact: true }).waitFor({ timeout: 15_000 });
      // 20 words make 160,000 ms, about 2.7 minutes, shown as 3分钟.
      assert.match((await rows(page))[0], /^1 布鲁诺 Lv\.1 20 3分钟$/);
      await page.waitForTimeout(300);
      await screenshot('ranking-a');
      await b.page.waitForTimeout(300);
      await b.page.screenshot({ path: await screenshot('ranking-b') });
    } finally {
      // Runs after a failed step as well, so the second context does not outlive the test.
      await b.context.close();
    }

    // The add-friends page with nothing waiting opens on its search tab.
    await page.getByLabel(/^添加好友/).click();
    await page.getByText('输入用户名或昵称开始搜索').waitFor();
    await page.getByRole('tab', { name: '好友请求 (0)' }).waitFor();
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 180_000 },
);

e2eTest(
  'in a browser without a system share sheet the invitation is offered for copying',
  async ({ page, context, appUrl }) => {
    // Reading the clipboard at the end needs this permission, which is granted for the app's
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    await page.goto(appUrl, { waitUntil: 'load' });
    await page.getByPlaceholder('请输入用户名').fill('demo', { timeout: 30_000 });
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await ranking(page).waitFor({ timeout: 40_000 });
    // This chromium has no system share sheet, as most desktop browsers.
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
    await button(page, '分享').click();
    await page.getByText('其他方式').click();
    const text = page.getByTestId('share-copy-text');
    await text.waitFor({ timeout: 10_000 });
    // `count()` answers at once without waiting, so the check stands after the dialog's text has
    // appeared.
    assert.equal(await page.getByText('此浏览器不支持系统分享').count(), 0);
    const shown = await text.innerText();
    assert.match(shown, /^我正在青简单词卡学习葡语！📚/);
    await button(page, '复制').click();
    // The notice is awaited before the clipboard is read, because copying may still be under way
    // when the click returns.
    await page.getByText('分享内容已复制到剪贴板').waitFor({ timeout: 5_000 });
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), shown);
  },
);
