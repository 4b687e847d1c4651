import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { call } from '../devserver/test_client';
import { groupWordIds, userSync } from '../devserver/sync_store';
import { sharedGroup } from '../devserver/word_group_roles';
import { groupCard } from './cards';
import { secondContext } from './second_context';
import { ARTIFACTS, e2eTest, type E2eFixture } from './harness';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const label = (page: Page, name: string) => page.getByLabel(name, { exact: true });
/** Screens below the top one stay in the page; the top one comes last. */
const back = (page: Page) => label(page, '返回').last().click();

async function signIn(page: Page, appUrl: string, username: string, password: string) {
  await page.goto(appUrl, { waitUntil: 'load' });
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await button(page, '登录').click();
  await page.getByRole('tab', { name: /单词本/ }).waitFor({ timeout: 30_000 });
}

const groupsTab = (page: Page) => page.getByRole('tab', { name: /单词本/ }).click();

/**
 * Leaving the study tab starts an upload; waits until the server shows what `done` checks.
 * Attempts closer than the lifecycle cool-down are skipped by the app, so this retries.
 */
async function syncUntil(page: Page, done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 6 && !done(); i++) {
    await page.getByRole('tab', { name: /学习/ }).click();
    await page.waitForTimeout(400);
    await groupsTab(page);
    for (let t = 0; t < 20 && !done(); t++) await page.waitForTimeout(250);
    if (!done()) await page.waitForTimeout(5_000);
  }
  assert.ok(done(), `sync did not reach the server: ${what}`);
}

/**
 * An upload whose reply brings the server's changes. The app uploads only with a learning
 * change pending, so one word of the group is put into (or out of) the learning list first.
 */
async function pullChanges(page: Page, word: string): Promise<void> {
  await openGroup(page, '旅行词汇');
  await label(page, `选择 ${word}`).last().click();
  await page.waitForTimeout(500);
  await back(page);
  await page.waitForTimeout(5_500);
  await page.getByRole('tab', { name: /学习/ }).click();
  await page.waitForTimeout(400);
  await groupsTab(page);
  await page.waitForTimeout(2_000);
  // The tab page reads the groups when it is built: build it anew after the sync.
  await page.getByRole('tab', { name: /首页/ }).click();
  await page.waitForTimeout(300);
  await groupsTab(page);
}

async function openGroup(page: Page, name: string): Promise<void> {
  await groupCard(page, name).click();
  await label(page, '设置选项').waitFor({ timeout: 15_000 });
}

async function addWord(page: Page, word: string): Promise<void> {
  await label(page, '添加新单词').click();
  await label(page, '输入单词').fill(word);
  await label(page, '智能查询').click();
  // A word the phone's dictionary holds is offered as a card; others come from the server.
  const local = page.getByText('点击添加到单词本').first();
  const remote = label(page, '添加到单词本');
  await local.or(remote).first().waitFor({ timeout: 15_000 });
  await ((await local.isVisible()) ? local : remote).click();
  await button(page, word).waitFor({ timeout: 15_000 });
}

async function settings(page: Page, entry: string): Promise<void> {
  await label(page, '设置选项').click();
  await button(page, entry).click();
}

function groupIdNamed(fx: E2eFixture, username: string, name: string): string | undefined {
  const groups = userSync(fx.server.state, username).groups;
  return Object.keys(groups).find((id) => groups[id].data['groupName'] === name);
}

e2eTest(
  'two accounts share a group by code: join, roles, an editor word reaching the owner, and a transfer',
  async (fx) => {
    const { page: a, appUrl, server, screenshot } = fx;
    server.state.createUser({ username: 'bob', password: 'bob-pass-1', nickname: '小鲍' });
    const b = await secondContext(fx);
    const shotB = (name: string) =>
      b.page.screenshot({ path: path.join(ARTIFACTS, `word-group-sharing-B-${name}.png`) });

    // A makes a group with two words and sends it to the server.
    await signIn(a, appUrl, 'demo', 'demo123');
    await groupsTab(a);
    await label(a, '创建单词本').click();
    await label(a, '单词本名称').fill('旅行词汇');
    await label(a, '创建').click();
    await openGroup(a, '旅行词汇');
    await addWord(a, 'casa');
    await addWord(a, 'falar');
    await back(a);
    let groupId: string | undefined;
    await syncUntil(
      a,
      () => {
        groupId = groupIdNamed(fx, 'demo', '旅行词汇');
        return !!groupId && groupWordIds(userSync(server.state, 'demo'), groupId).length === 2;
      },
      'the new group and its words',
    );

    await openGroup(a, '旅行词汇');
    await settings(a, '分享管理');
    await label(a, '生成分享代码').click();
    const codeText = a.getByTestId('share-code');
    await codeText.waitFor({ timeout: 15_000 });
    const code = (await codeText.innerText()).trim();
    assert.equal(code, sharedGroup(server.state, groupId!)!.shareCode);
    await screenshot('share-code-screen');
    await back(a);
    await back(a);

    // B finds it by the code, previews and joins.
    await signIn(b.page, appUrl, 'bob', 'bob-pass-1');
    await groupsTab(b.page);
    await label(b.page, '发现牌组').click();
    await b.page.getByText('巴西葡语入门 45 词').waitFor({ timeout: 15_000 });
    await shotB('discover-screen');
    await label(b.page, '分享代码').fill(code.toLowerCase());
    await label(b.page, '搜索').click();
    await b.page.getByText('共享单词本').waitFor({ timeout: 15_000 });
    await b.page.getByText('演示用户').waitFor();
    await shotB('preview-dialog');
    await label(b.page, '加入单词本').click();
    await b.page.getByText('已加入单词本：旅行词汇').waitFor({ timeout: 15_000 });
    await back(b.page);
    await openGroup(b.page, '旅行词汇');
    await button(b.page, 'casa').waitFor({ timeout: 15_000 });
    await button(b.page, 'falar').waitFor();
    assert.equal(await label(b.page, '添加新单词').count(), 0, 'a member adds no words');
    await back(b.page);

    // A's next sync brings the group back as a shared one, which has members to manage.
    await pullChanges(a, 'casa');
    await openGroup(a, '旅行词汇');
    await settings(a, '成员管理');
    await a.getByText('2 人').waitFor({ timeout: 15_000 });
    await screenshot('member-list');
    await label(a, '成员 小鲍').click();
    await label(a, '修改角色').click();
    await label(a, '编辑者').click();
    await label(a, '确认').click();
    await a.getByText('编辑者').first().waitFor();
    assert.equal(sharedGroup(server.state, groupId!)!.members['bob'].role, 'editor');
    await back(a);

    // B learns the new role at its next sync, adds a word, and the word reaches A.
    // The role reaches B's phone with the reply of its next upload.
    await pullChanges(b.page, 'falar');
    await openGroup(b.page, '旅行词汇');
    await label(b.page, '添加新单词').waitFor({ timeout: 15_000 });
    await addWord(b.page, 'bonito');
    await back(b.page);
    await syncUntil(
      b.page,
      () => groupWordIds(userSync(server.state, 'demo'), groupId!).length === 3,
      'the editor word on the server',
    );
    await back(a);
    await pullChanges(a, 'casa');
    await openGroup(a, '旅行词汇');
    await button(a, 'bonito').waitFor({ timeout: 15_000 });

    // A hands the group over to B and returns past the group screen.
    await settings(a, '成员管理');
    await label(a, '成员 小鲍').click();
    await label(a, '转让所有权').click();
    await label(a, '确认转让').click();
    await label(a, '创建单词本').waitFor({ timeout: 15_000 });
    assert.equal(sharedGroup(server.state, groupId!)!.owner, 'bob');
    // A's phone took its new role with the transfer: no owner's actions are left to offer.
    await groupCard(a, '旅行词汇').getByText('编辑者').waitFor({ timeout: 15_000 });
    await openGroup(a, '旅行词汇');
    await label(a, '设置选项').click();
    await button(a, '退出单词本').waitFor();
    assert.equal(await button(a, '删除单词本').count(), 0);
    await a.keyboard.press('Escape');
    await back(a);
    // B's page of the group asks the server on opening, and offers what an owner may do.
    await openGroup(b.page, '旅行词汇');
    for (let i = 0; i < 50; i++) {
      await label(b.page, '设置选项').click();
      await button(b.page, '编辑单词本').waitFor();
      if ((await button(b.page, '删除单词本').count()) > 0) break;
      await b.page.keyboard.press('Escape');
      await b.page.waitForTimeout(200);
    }
    await button(b.page, '删除单词本').waitFor({ timeout: 1_000 });
    await b.page.keyboard.press('Escape');
    await back(b.page);
    await groupCard(b.page, '旅行词汇').getByText('拥有者').waitFor({ timeout: 15_000 });

    // A forged delete from A is refused, and nothing was deleted.
    const token = server.state.issueTokens('demo').accessToken;
    const forged = await call(server.url, '/api/async/learning', {
      method: 'POST',
      token,
      body: {
        userWordGroups: {
          items: [
            {
              action: 'deleted',
              groupId,
              data: {},
              modifiedAt: new Date(Date.now() + 60_000).toISOString(),
            },
          ],
        },
      },
    });
    // The rest of such an upload would go on; the refused change is named in the reply.
    assert.equal(forged.status, 200);
    assert.deepEqual(
      (forged.json as { data: { refusedChanges: { message: string }[] } }).data.refusedChanges.map(
        (c) => c.message,
      ),
      ['只有拥有者可以删除单词本'],
    );
    assert.equal(userSync(server.state, 'bob').groups[groupId!].deleted, false);
    const closing = await call(server.url, `/api/user-word-groups/${groupId}/share-code`, {
      method: 'DELETE',
      token,
    });
    assert.equal(closing.status, 403);
    await b.context.close();
  },
  { timeoutMs: 240_000 },
);

e2eTest(
  'a new account subscribes to the official group, studies one of its words, and unsubscribes',
  async ({ page, appUrl, server, screenshot }) => {
    server.state.createUser({ username: 'cara', password: 'cara-pass-1' });
    await page
      .context()
      .route('https://example.com/**', (route) => route.fulfill({ status: 200, body: '' }));
    await signIn(page, appUrl, 'cara', 'cara-pass-1');
    await groupsTab(page);
    await label(page, '发现牌组').click();
    await label(page, '订阅 巴西葡语入门 45 词').click();
    await label(page, '取消 巴西葡语入门 45 词').waitFor({ timeout: 30_000 });
    await screenshot('subscribed');
    await back(page);

    await openGroup(page, '巴西葡语入门 45 词');
    await label(page, '选择 olá').click({ timeout: 15_000 });
    await back(page);
    await page.getByRole('tab', { name: /学习/ }).click();
    await page.getByTestId('card-word').filter({ hasText: /^olá$/ }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: /^点击显示释义/ }).click();
    await page.getByText('你好').first().waitFor();
    await button(page, '认识').click();
    await page.getByText('今日学习完成！').waitFor({ timeout: 15_000 });

    await groupsTab(page);
    await label(page, '发现牌组').click();
    await label(page, '取消 巴西葡语入门 45 词').click({ timeout: 15_000 });
    await label(page, '订阅 巴西葡语入门 45 词').waitFor({ timeout: 15_000 });
    await back(page);
    await label(page, '创建单词本').waitFor();
    assert.equal(await groupCard(page, '巴西葡语入门 45 词').count(), 0);
  },
  { timeoutMs: 150_000 },
);
