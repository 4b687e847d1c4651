/*
 * Tours the articles side of the app as the demo user: list, language and add sheets, search,
 * favourites, reader and the sheets opened from it. The order matters, since a keys check presses
 * Escape and so clears the sheet away for the next click. Findings and keyboard problems pile up
 * in the auditor until done() reports them together.
 */
import assert from 'node:assert/strict';

import { auditor, button, openTab, signIn } from './a11y_tour';
import { articleCards } from './cards';
import { e2eTest } from './harness';

e2eTest(
  'the articles list, its sheets, the reader and its word sheets have no accessibility finding but colour contrast',
  async ({ page, openApp }) => {
    const a = auditor(page);
    await openApp();
    await signIn(page);
    await openTab(page, /文章/);
    await articleCards(page).first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await a.audit('articles');

    // The heart is a toggle beside the card's open action, not a control inside it.
    const heart = articleCards(page).first().getByRole('button', { name: '收藏', exact: true });
    assert.equal(await heart.getAttribute('aria-pressed'), 'false');
    await heart.click();
    // Polls the page because the pressed state may follow the click with a delay.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="article-card"] [aria-pressed="true"]') !== null,
      null,
      { timeout: 10_000 },
    );
    // A second press takes the favourite back, so the later steps start from the unmarked state.
    await heart.click();

    await page.getByRole('button', { name: /^语言 / }).click();
    await page.waitForTimeout(300);
    await a.audit('language sheet');
    await a.keys('language sheet');

    await button(page, '添加').click();
    await page.getByText('今日智能文章', { exact: true }).waitFor();
    await a.audit('add sheet');
    await a.keys('add sheet');

    await button(page, '搜索').click();
    await page.getByPlaceholder('搜索文章标题或内容...').fill('chuva');
    await page.waitForTimeout(1_000);
    await a.audit('articles, search');
    await button(page, '关闭搜索').click();
    await page.getByRole('tab', { name: '我的收藏' }).click();
    await page.waitForTimeout(800);
    await a.audit('articles, favourites');
    await page.getByRole('tab', { name: '全部' }).click();

    // The card's first button is its open action; the heart is a separate button beside it.
    await articleCards(page).first().getByRole('button').first().click();
    await page.getByText('段落 1', { exact: true }).waitFor({ timeout: 15_000 });
    await button(page, '标记学习单词').click();
    await page.waitForTimeout(500);
    await a.audit('reader');

    await page.getByText('casa', { exact: true }).first().click();
    await page.getByText('房子；家').waitFor({ timeout: 10_000 });
    await a.audit('word sheet');
    await a.keys('word sheet');

    await page.getByText('chuva', { exact: true }).first().click();
    await page.getByText('雨', { exact: true }).waitFor({ timeout: 15_000 });
    // No keys check here: its Escape would close the sheet before the add-to-group step that
    // follows from it.
    await a.audit('generated word sheet');
    await button(page, '添加到单词组').click();
    await page.getByText('添加 "chuva" 到单词组').waitFor();
    await page.getByText('🇧🇷 葡语入门').waitFor({ timeout: 10_000 });
    await a.audit('add to group sheet');
    await a.keys('add to group sheet');

    await button(page, '分享').click();
    await page.getByText('其他方式').waitFor();
    await a.audit('share sheet');
    await a.keys('share sheet');
    a.done();
  },
  { timeoutMs: 150_000 },
);
