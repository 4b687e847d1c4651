/*
 * Tests the article list and reader in a real browser against the dev server, for a signed-in user
 * and for guests. The long signed-in test first prepares word stages and search delays on the
 * server, then follows one article through search, reading, word lookup, word group and favourite,
 * and ends at the daily limit of generated articles. The guest test signs a user in, removes just
 * the session store and goes on as a guest with what is left. The last two tests differ in window
 * height and check when the second page of the list loads.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { setArticleListDelay } from '../devserver/routes/articles';
import { userSync } from '../devserver/sync_store';
import { articleCards, articleTitles, groupCard } from './cards';
import { e2eTest } from './harness';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const cards = articleCards;

/**
 * Returns once the articles tab exists, so callers can use the tabs at once.
 */
async function signInAsDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await button(page, '登录').click();
  await page.getByRole('tab', { name: /文章/ }).waitFor({ timeout: 30_000 });
}

/**
 * Waits for the screen's title but not for cards, which callers wait for themselves.
 */
async function openArticlesTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /文章/ }).click();
  await page.getByText('文章阅读', { exact: true }).waitFor();
}

const cardTitles = articleTitles;

/** Review stages for some demo words, so the marks show their three shades. */
const STAGES: Record<string, number> = {
  'pt-br-casa': 4,
  'pt-br-agua': 1,
  'pt-br-obrigado': 7,
  'pt-br-bonito': 2,
  'pt-br-saudade': 8,
  'pt-br-amigo': 3,
  'pt-br-cidade': 5,
  'pt-br-feliz': 6,
  'pt-br-rua': 9,
  'pt-br-cafe': 0,
};

e2eTest(
  'a signed-in reader searches, reads with marks, hears a word, adds one to a group, keeps a favourite and hits the smart-article limit',
  async ({ page, server, openApp, screenshot, pageErrors }) => {
    const sync = userSync(server.state, 'demo');
    for (const [id, stage] of Object.entries(STAGES)) {
      // A word without a progress record is skipped, not created. The stages are set before the
      // app opens, so the data it fetches already holds them.
      const entry = sync.progress[id] as { data: Record<string, unknown> } | undefined;
      if (entry) entry.data.reviewStage = stage;
    }
    // Each shorter search answers later than the next longer one.
    setArticleListDelay(server.state, (k) => (k === '' ? 0 : Math.max(0, 600 - k.length * 120)));

    await openApp();
    await signInAsDemo(page);
    await openArticlesTab(page);
    await cards(page).first().waitFor({ timeout: 15_000 });
    assert.equal((await cardTitles(page))[0], 'Um dia de chuva no Rio');
    await screenshot('list');

    await button(page, '搜索').click();
    const field = page.getByPlaceholder('搜索文章标题或内容...');
    // Typing letter by letter can start a search per letter. By the delay rule "c" is held back
    // 480 ms (600 - 120) and "chuva" 0 ms, so answers for the shorter texts arrive last and must
    // not replace the final list.
    await field.pressSequentially('chuva', { delay: 15 });
    // Longer than the 480 ms of the slowest search, so late answers have landed before the titles
    // are read.
    await page.waitForTimeout(1_200);
    assert.deepEqual(await cardTitles(page), [
      'Um dia de chuva no Rio',
      'Chuva forte no fim de semana',
    ]);

    await cards(page).first().click();
    await page.getByText('段落 1', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText('显示翻译').first().click();
    await page.getByText('今天里约热内卢下着大雨。不是吗？我带着雨伞和一杯水出门。').waitFor();
    await button(page, '标记学习单词').click();
    // "casa" is at stage 4: a medium-blue underline.
    const casa = page.getByText('casa', { exact: true }).first();
    // Polls, because the marks may be drawn some time after the click. Comparing the whole text
    // keeps a paragraph that merely contains the word from matching.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('span, div')].some(
          (e) =>
            e.textContent === 'casa' &&
            getComputedStyle(e).textDecorationLine.includes('underline') &&
            getComputedStyle(e).textDecorationColor === 'rgb(30, 136, 229)',
        ),
      null,
      { timeout: 10_000 },
    );
    await screenshot('reader-with-marks');

    // Listening starts before the word is opened, because a request sent earlier than this call
    // would be missed. A recording fetched as soon as the sheet opens therefore counts as well as
    // one fetched by the play button.
    const recording = page.waitForRequest((r) => r.url().includes('/audio/words/'), {
      timeout: 15_000,
    });
    await casa.click();
    await page.getByText('房子；家').waitFor({ timeout: 10_000 });
    await screenshot('word-sheet');
    await button(page, '播放 casa 的发音').click();
    await recording;
    await button(page, '关闭').click();

    // A word the phone does not know: the server makes it, and it goes into the demo group.
    await page.getByText('chuva', { exact: true }).first().click();
    // Exact, since the translation shown earlier also contains 雨 within a longer sentence.
    await page.getByText('雨', { exact: true }).waitFor({ timeout: 15_000 });
    await button(page, '添加到单词组').click();
    await page.getByText('添加 "chuva" 到单词组').waitFor();
    // Waits for the group to be listed before confirming. No group is tapped, yet the word lands
    // in this one, as the end of the test checks.
    await page.getByText('🇧🇷 葡语入门').waitFor({ timeout: 10_000 });
    await button(page, '确认添加').click();
    await page.getByText('添加 "chuva" 到单词组').waitFor({ state: 'detached' });

    await button(page, '收藏').click();
    // The heart must report itself pressed before the reader closes, as the favourites list is
    // checked next.
    await page.locator('[aria-label="收藏"][aria-pressed="true"]').waitFor({ timeout: 10_000 });
    await button(page, '返回').click();
    await button(page, '关闭搜索').click();
    await page.getByRole('tab', { name: '我的收藏' }).click();
    // Cards of the full list may still be on screen right after the switch, and the wait for a
    // first card would accept them.
    await page.waitForTimeout(300);
    await cards(page).first().waitFor({ timeout: 10_000 });
    assert.deepEqual(await cardTitles(page), ['Um dia de chuva no Rio']);
    await page.getByRole('tab', { name: '全部' }).click();
    await cards(page).first().waitFor({ timeout: 10_000 });

    // Rounds 1 to 3 each wait for one more generated article: nth(i - 1) is the first, second,
    // then third match. Round 4 goes over the limit and brings no new card, so it skips the wait
    // and the notice is checked after the loop.
    for (let i = 1; i <= 4; i++) {
      await button(page, '添加').click();
      await page.getByText('今日智能文章', { exact: true }).click();
      if (i < 4) {
        await page
          .getByText(`Minhas palavras de hoje`, { exact: false })
          .nth(i - 1)
          .waitFor({ timeout: 20_000 });
      }
    }
    await page.getByText('每日限额已用完', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText('今日已生成 3/3 篇文章').waitFor();
    await screenshot('daily-limit');

    await page.getByRole('tab', { name: /单词本/ }).click();
    await groupCard(page, '葡语入门').click();
    await page.getByLabel('chuva', { exact: true }).first().waitFor({ timeout: 15_000 });
    await screenshot('group-with-word');

    // Messages about a status of 401 or 404 are tolerated; any other page error fails the test.
    assert.deepEqual(
      pageErrors.filter((e) => !/status of (401|404)/.test(e)),
      [],
    );
  },
  { timeoutMs: 180_000 },
);

e2eTest(
  'a guest on a phone a user once signed in on lists articles, opens one and gets the sign-in prompt from a word',
  async ({ page, appUrl, openApp, screenshot }) => {
    // The earlier user's session ends; the shared dictionary stays on the phone.
    await openApp();
    await signInAsDemo(page);
    // A plain file of the same origin: leaving the app's page ends its database connections, while
    // the origin's IndexedDB stays within reach.
    await page.goto(new URL('/favicon.ico', appUrl).toString());
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const r = indexedDB.deleteDatabase('vesk-secure');
          r.onsuccess = () => resolve();
          r.onerror = () => reject(new Error('could not delete the secure store'));
          // A deletion waits for open connections to close, so this fails at once with a reason
          // instead of hanging until the test times out.
          r.onblocked = () => reject(new Error('the secure store is still open'));
        }),
    );
    await openApp();
    await page.getByText('游客访问', { exact: true }).click({ timeout: 30_000 });
    await page.getByText('您正在以访客身份浏览，登录后可解锁全部功能').waitFor({ timeout: 10_000 });
    await cards(page).first().waitFor({ timeout: 15_000 });
    // count() does not wait, so these zero checks come after the first card, when the list is on
    // screen.
    assert.equal(await page.getByRole('tab', { name: '我的收藏' }).count(), 0);
    assert.equal(await button(page, '添加').count(), 0);
    await screenshot('guest-list');

    await button(page, '收藏').first().click();
    await page.getByText('登录收藏文章', { exact: true }).waitFor();
    await button(page, '稍后再说').click();

    await cards(page).first().click();
    await page.getByText('段落 1', { exact: true }).waitFor({ timeout: 15_000 });
    // Looking a word up works without an account; the prompt comes at the step that would store
    // it.
    await page.getByText('casa', { exact: true }).first().click();
    await page.getByText('房子；家').waitFor({ timeout: 10_000 });
    await button(page, '添加到单词组').click();
    await page.getByText('登录体验单词本', { exact: true }).waitFor({ timeout: 5_000 });
    await screenshot('guest-prompt');
    await button(page, '立即登录，开启学习').click();
    await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 10_000 });
  },
  { timeoutMs: 150_000 },
);

e2eTest(
  'in a window taller than a page of articles, the next page loads without any scrolling',
  async ({ page, openApp }) => {
    await openApp();
    await page.getByText('游客访问', { exact: true }).click({ timeout: 30_000 });
    await cards(page).first().waitFor({ timeout: 15_000 });
    // Fourteen seeded articles: page 1 holds ten, page 2 the other four.
    for (let i = 0; i < 100 && (await cards(page).count()) < 14; i++) {
      await page.waitForTimeout(100);
    }
    // The loop gives up silently after 100 pauses of 100 ms, about 10 s, so this check is what
    // fails the test.
    assert.equal(await cards(page).count(), 14);
    // Two pages hold all the articles, so nothing may still announce more.
    assert.equal(await page.getByTestId('articles-more').count(), 0);
  },
  { viewport: { width: 412, height: 2200 } },
);

e2eTest(
  'in a window a page of articles fills, the next page waits for scrolling',
  async ({ page, openApp }) => {
    await openApp();
    await page.getByText('游客访问', { exact: true }).click({ timeout: 30_000 });
    await cards(page).first().waitFor({ timeout: 15_000 });
    // Gives an unwanted second page time to load; ten cards counted at once would prove little.
    await page.waitForTimeout(1_500);
    assert.equal(await cards(page).count(), 10);
    // The wheel acts on what lies under the pointer, so the pointer is put over the list first.
    await cards(page).first().hover();
    await page.mouse.wheel(0, 4_000);
    for (let i = 0; i < 100 && (await cards(page).count()) < 14; i++) {
      await page.waitForTimeout(100);
    }
    assert.equal(await cards(page).count(), 14);
  },
  { viewport: { width: 412, height: 860 } },
);
