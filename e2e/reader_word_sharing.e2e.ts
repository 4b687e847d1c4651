/*
 * Runs one browser test in which the demo user creates a word group, shares it by code and adds a
 * word from the reader's sheet, after which a second user joins by that code and finds the word.
 * The pages do the user's work, while the server's state is read directly to tell when an upload
 * has arrived. The order matters: the group must be on the server before a share code can be
 * requested for its id, and the word must be there before the second user looks.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { call } from '../devserver/test_client';
import { groupWordIds, userSync } from '../devserver/sync_store';
import { articleCards, groupCard } from './cards';
import { e2eTest, type E2eFixture } from './harness';
import { secondContext, signInThroughForm } from './second_context';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const label = (page: Page, name: string) => page.getByLabel(name, { exact: true });
const GROUP = '阅读生词';

/**
 * Gives the id of the first synced group with this name, or undefined as long as it has not been
 * uploaded, which is what the polling condition below relies on.
 */
function groupIdNamed(fx: E2eFixture, username: string, name: string): string | undefined {
  const groups = userSync(fx.server.state, username).groups;
  return Object.keys(groups).find((id) => groups[id].data['groupName'] === name);
}

/** Leaving and entering tabs starts uploads; waits until the server shows what `done` checks. */
async function syncUntil(page: Page, done: () => boolean, what: string): Promise<void> {
  // A condition that already holds costs no clicks. Otherwise each of up to eight rounds switches
  // tabs, checks every 250 ms for up to 5 s (20 × 250 ms), and pauses another 5 s before the next
  // round.
  for (let i = 0; i < 8 && !done(); i++) {
    await page.getByRole('tab', { name: /学习/ }).click();
    await page.waitForTimeout(400);
    await page.getByRole('tab', { name: /单词本/ }).click();
    for (let t = 0; t < 20 && !done(); t++) await page.waitForTimeout(250);
    if (!done()) await page.waitForTimeout(5_000);
  }
  assert.ok(done(), `sync did not reach the server: ${what}`);
}

e2eTest(
  "a word the reader finds in the phone's own dictionary reaches the member of a shared group",
  async (fx) => {
    const { page, appUrl, server, openApp, pageErrors } = fx;
    server.state.createUser({ username: 'bob', password: 'bob-pass-1', nickname: '小鲍' });
    await openApp();
    await signInThroughForm(page, 'demo', 'demo123');

    // A group of the owner's own, on the server and shared by a code.
    await page.getByRole('tab', { name: /单词本/ }).click();
    await label(page, '创建单词本').click();
    await label(page, '单词本名称').fill(GROUP);
    await label(page, '创建').click();
    let groupId: string | undefined;
    // The condition also assigns groupId, so the id is set once this returns; the request below
    // and the later `groupId!` depend on it.
    await syncUntil(page, () => !!(groupId = groupIdNamed(fx, 'demo', GROUP)), 'the new group');
    const demoToken = server.state.issueTokens('demo').accessToken;
    const code = await call(server.url, `/api/user-word-groups/${groupId}/share-code`, {
      method: 'POST',
      token: demoToken,
    });
    const shareCode = (code.json as { data: { share_code: string } }).data.share_code;

    // "amigo" is in the phone's dictionary: the reader's local sheet adds it.
    await page.getByRole('tab', { name: /文章/ }).click();
    await articleCards(page)
      .filter({ hasText: 'Um dia de chuva no Rio' })
      .getByTestId('article-card-title')
      .click();
    await page.getByText('段落 1', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText('amigo', { exact: true }).first().click();
    await page.getByText('朋友', { exact: false }).first().waitFor({ timeout: 10_000 });
    await button(page, '添加到单词组').click();
    await page.getByText('添加 "amigo" 到单词组').waitFor();
    await page.getByLabel(/选择单词组$/).click();
    // The pattern matches any button whose name contains the group's name, so several may match;
    // last() picks the latest in the document, as a click on several matches would throw.
    await page
      .getByRole('button', { name: new RegExp(GROUP) })
      .last()
      .click();
    await button(page, '确认添加').click();
    await page.getByText('添加 "amigo" 到单词组').waitFor({ state: 'detached' });
    await button(page, '返回').click();
    // A function, not a value, so that each poll reads the server's state afresh.
    const ownerWords = () => groupWordIds(userSync(server.state, 'demo'), groupId!);
    await syncUntil(page, () => ownerWords().length > 0, 'the added word');
    assert.deepEqual(ownerWords(), ['pt-br-amigo'], 'the word goes in under its dictionary id');

    // The member joins on a phone of their own and finds the word in the group.
    const b = await secondContext(fx);
    try {
      await b.page.goto(appUrl, { waitUntil: 'load' });
      await signInThroughForm(b.page, 'bob', 'bob-pass-1');
      await b.page.getByRole('tab', { name: /单词本/ }).click();
      await label(b.page, '发现牌组').click();
      await label(b.page, '分享代码').fill(shareCode);
      await label(b.page, '搜索').click();
      await b.page.getByText('共享单词本').waitFor({ timeout: 15_000 });
      await label(b.page, '加入单词本').click();
      await b.page.getByText(`已加入单词本：${GROUP}`).waitFor({ timeout: 15_000 });
      await label(b.page, '返回').last().click();
      await groupCard(b.page, GROUP).click();
      await button(b.page, 'amigo').waitFor({ timeout: 15_000 });
    } finally {
      await b.context.close();
    }
    // Messages about 401 and 404 replies are left out. The rest must be empty, including errors
    // from the second phone, which secondContext adds to this same array.
    assert.deepEqual(
      pageErrors.filter((e) => !/status of (401|404)/.test(e)),
      [],
    );
  },
  { timeoutMs: 180_000 },
);
