/*
 * Covers two cases where a group must be usable straight away: sharing one just created, and
 * finding a copy in the list after leaving the original. Both tests work through the visible
 * labels, and the first also compares the screen with the server's state. `openGroup` comes before
 * `settings`, because the options button belongs to the group's page.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { sharedGroup } from '../devserver/word_group_roles';
import { userSync } from '../devserver/sync_store';
import { groupCard } from './cards';
import { e2eTest } from './harness';
import { signInThroughForm } from './second_context';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const label = (page: Page, name: string) => page.getByLabel(name, { exact: true });
/**
 * Several screens can be in the page at once, each with a back button; the last belongs to the top
 * one.
 */
const back = (page: Page) => label(page, '返回').last().click();
const groupsTab = (page: Page) => page.getByRole('tab', { name: /单词本/ }).click();

async function openGroup(page: Page, name: string): Promise<void> {
  await groupCard(page, name).click();
  await label(page, '设置选项').waitFor({ timeout: 15_000 });
}

async function settings(page: Page, entry: string): Promise<void> {
  await label(page, '设置选项').click();
  await button(page, entry).click();
}

e2eTest('a group made a moment ago is shared at once', async (fx) => {
  const { page, openApp, server, screenshot } = fx;
  await openApp();
  await signInThroughForm(page, 'demo', 'demo123');
  await groupsTab(page);
  await label(page, '创建单词本').click();
  await label(page, '单词本名称').fill('刚建的');
  await label(page, '创建').click();
  await openGroup(page, '刚建的');
  // No sync is prompted between creating the group and asking for its code, so sharing itself must
  // cope with a group this new.
  await settings(page, '分享管理');
  await label(page, '生成分享代码').click();
  const code = page.getByTestId('share-code');
  await code.waitFor({ timeout: 15_000 });
  await screenshot('new-group-share-code');
  // Checked only once the code is showing; earlier, a count of zero would prove nothing.
  assert.equal(await page.getByText('单词本不存在').count(), 0);
  assert.equal(await page.getByText('加载失败').count(), 0);
  const groups = userSync(server.state, 'demo').groups;
  // The server keys groups by id, so the new one is found by its name.
  const id = Object.keys(groups).find((k) => groups[k].data['groupName'] === '刚建的');
  assert.ok(id, 'the group reached the server');
  assert.equal(sharedGroup(server.state, id)?.shareCode, (await code.innerText()).trim());
});

e2eTest('a copied group is in the groups list on return, without a reload', async (fx) => {
  const { page, openApp, server } = fx;
  server.state.createUser({ username: 'cara', password: 'cara-pass-1' });
  // Answers these outside requests locally, and has to be in place before the app loads.
  await page
    .context()
    .route('https://example.com/**', (route) => route.fulfill({ status: 200, body: '' }));
  await openApp();
  await signInThroughForm(page, 'cara', 'cara-pass-1');
  await groupsTab(page);
  await label(page, '发现牌组').click();
  await label(page, '订阅 巴西葡语入门 45 词').click();
  await label(page, '取消 巴西葡语入门 45 词').waitFor({ timeout: 30_000 });
  await back(page);
  await openGroup(page, '巴西葡语入门 45 词');
  await settings(page, '复制单词本');
  await label(page, '确认复制').click();
  await label(page, '复制中').waitFor({ state: 'detached', timeout: 30_000 });
  await back(page);
  await groupCard(page, '巴西葡语入门 45 词(副本)').waitFor({ timeout: 10_000 });
});
