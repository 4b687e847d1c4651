/*
 * Takes word groups from the screen to the server and back. The first test builds a group entirely
 * through the interface, then polls the server's state until the group, words, unit and answer
 * have arrived. The second goes the other way: `serverGroup` writes a long group straight into
 * that state before sign-in, and the app must download and show it. Both end by requiring that the
 * page raised no errors.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { sense, word } from '../devserver/seed';
import { groupWordIds, setOwn, userSync, type Member } from '../devserver/sync_store';
import { groupCard } from './cards';
import { e2eTest, type E2eFixture } from './harness';

type E2eServer = E2eFixture['server'];

/**
 * A string must match the whole name, so '家具' does not also find '家具 1'; a regular expression
 * matches by its own pattern.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await button(page, '登录').click();
}

async function openTab(page: Page, name: RegExp): Promise<void> {
  const tab = page.getByRole('tab', { name });
  await tab.waitFor({ timeout: 30_000 });
  await tab.click();
}

/** Adds a word the server generates, through the group page's add-word dialog. */
async function addGeneratedWord(page: Page, word: string, shot?: () => Promise<unknown>) {
  await button(page, '添加新单词').click();
  await page.getByLabel('输入单词', { exact: true }).fill(word);
  await button(page, '智能查询').click();
  // The result has to be on screen before it can be added, and this is also the moment worth a
  // screenshot.
  await page.getByText('AI生成结果:').waitFor({ timeout: 15_000 });
  if (shot) await shot();
  await button(page, '添加到单词本').click();
  // Waiting for the dialog to go and the row to appear keeps the next call from starting on a
  // half-finished add.
  await page.getByRole('heading', { name: '添加新单词' }).waitFor({ state: 'detached' });
  await page.getByRole('checkbox', { name: `选择 ${word}` }).waitFor({ timeout: 10_000 });
}

async function longPress(page: Page, name: string): Promise<void> {
  // Raw mouse events do not scroll or wait as a locator click does, so the row must already be in
  // view. Holding still for 900 ms at its centre is what makes this a long press.
  const box = await button(page, name).boundingBox();
  assert.ok(box, `row ${name} is on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * Later checks depend on there being six: five get picked and 'verde' is the one left over, while
 * 'mesa' goes into the unit.
 */
const WORDS = ['janela', 'porta', 'mesa', 'cadeira', 'azul', 'verde'];

e2eTest(
  'a new account makes a group, fills it with generated words, sorts one into a unit, picks five to learn and studies one; the server gets it all',
  async ({ page, server, openApp, screenshot, pageErrors }) => {
    server.state.createUser({ username: 'lucia', password: 'secret-pass' });
    await openApp();
    await signIn(page, 'lucia', 'secret-pass');
    await openTab(page, /单词本/);

    await page.getByText('开始你的学习之旅').waitFor({ timeout: 30_000 });
    await button(page, '创建单词本').click();
    // The spaces around the name are deliberate: the card and the server must both show it
    // trimmed.
    await page.getByLabel('单词本名称', { exact: true }).fill('  旅行词汇 ');
    await button(page, '图标 🚀').click();
    await button(page, '颜色 #9C27B0').click();
    await button(page, '创建').click();
    await groupCard(page, '旅行词汇').waitFor({ timeout: 10_000 });
    await screenshot('tab');

    await groupCard(page, '旅行词汇').click();
    await page.getByText('暂无单词').waitFor({ timeout: 10_000 });
    for (const [i, w] of WORDS.entries()) {
      await addGeneratedWord(page, w, i === 0 ? () => screenshot('add-word-dialog') : undefined);
    }
    await page.getByText('6 个单词').waitFor();

    await page.getByText('管理', { exact: true }).click();
    await button(page, '创建第一个单元').click();
    await page.getByLabel('单元名称', { exact: true }).fill('家具');
    await button(page, '创建').click();
    await page.getByText('单元创建成功').waitFor();
    await page.getByRole('button', { name: '关闭' }).last().click();
    await page.getByText('单元管理').waitFor({ state: 'detached' });

    await longPress(page, 'mesa');
    await button(page, /^修改分类/).click();
    await button(page, '家具').click();
    // One of the six words has moved to the unit, which leaves five in the default section.
    await button(page, '家具 1').waitFor({ timeout: 10_000 });
    await button(page, '默认分类 5').waitFor();
    await screenshot('detail-with-sections');

    // This picks five words in one go, leaving 'verde' for the circle to add and remove.
    await button(page, '顺选').click();
    await page.getByRole('tab', { name: '已选 (5)' }).waitFor({ timeout: 10_000 });
    // The sixth word's circle puts it in and takes it out again.
    await page.getByRole('checkbox', { name: '选择 verde' }).click();
    await page.getByRole('tab', { name: '已选 (6)' }).waitFor({ timeout: 10_000 });
    await page.getByRole('checkbox', { name: '选择 verde' }).click();
    await page.getByRole('tab', { name: '已选 (5)' }).waitFor({ timeout: 10_000 });
    await button(page, '返回').click();
    // Five picked words out of the six in the group.
    await page.getByText('5/6').waitFor({ timeout: 15_000 });
    await screenshot('tab-with-studied-counts');

    await openTab(page, /学习/);
    await page.getByRole('button', { name: /^点击显示释义/ }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: /^点击显示释义/ }).click();
    await button(page, '认识').click();
    await page
      .getByText(/^\+\d+ EXP$/)
      .first()
      .waitFor({ timeout: 10_000 });

    // Leaving the study tab uploads.
    await openTab(page, /单词本/);
    // A function rather than a value, so that each poll looks the account's state up afresh.
    const u = () => userSync(server.state, 'lucia');
    const uploaded = () => {
      // The account is new and made a single group, so the first key is the right one; before the
      // upload there is none, and the poll goes on.
      const [groupId] = Object.keys(u().groups);
      if (!groupId) return false;
      const unit = Object.values(u().units)[0];
      const members = u().members[groupId] ?? {};
      // A missing count is taken as 0, so only a word answered as known passes, and exactly one
      // was answered.
      const known = Object.values(u().progress).filter(
        (p) => Number(p.data['totalKnownCount'] ?? 0) >= 1,
      );
      return (
        groupWordIds(u(), groupId).length === 6 &&
        unit?.data['unitName'] === '家具' &&
        Object.values(members).some((m) => m.unitId === unit.data['unitId']) &&
        known.length === 1
      );
    };
    // Polls for up to 150 × 100 ms, about 15 seconds, and stops as soon as everything has arrived.
    // The assertion after it turns a timeout into a readable failure.
    for (let i = 0; i < 150 && !uploaded(); i++) await page.waitForTimeout(100);
    assert.ok(uploaded(), 'the server holds the group, its six words, its unit and the answer');
    const group = Object.values(u().groups)[0].data;
    assert.deepEqual(
      [group['groupName'], group['emoji'], group['themeColor']],
      ['旅行词汇', '🚀', '#9C27B0'],
    );
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 240_000 },
);

/** A group of `n` words held by the server for `username`, downloaded at the first sign-in. */
function serverGroup(server: E2eServer, username: string, n: number, themeColor: string): void {
  const u = userSync(server.state, username);
  const now = server.state.now();
  const members: Record<string, Member> = {};
  for (let i = 0; i < n; i++) {
    // Padding to three digits keeps ids in numeric order when sorted as text: 'tall-002' comes
    // before 'tall-010'.
    const id = `tall-${String(i).padStart(3, '0')}`;
    setOwn(server.state.words, id, word(id, `palavra${i}`, [sense('s.', `词${i}`, '', '', '')]));
    // With no unit id the word sits outside any unit, and `order` repeats the loop index.
    setOwn(members, id, {
      present: true,
      unitId: null,
      changedAt: 0,
      unitChangedAt: 0,
      serverTime: now,
      order: i,
    });
  }
  // Members and group are stored separately and joined by this key, which must also equal the
  // `groupId` inside the data.
  setOwn(u.members, 'g-tall', members);
  setOwn(u.groups, 'g-tall', {
    data: {
      groupId: 'g-tall',
      groupName: '长单词本',
      languageCode: 'pt-BR',
      emoji: '📏',
      themeColor,
      groupType: 'user',
      userRole: 'owner',
      createdAt: new Date(now).toISOString(),
      updatedAt: new Date(now).toISOString(),
    },
    deleted: false,
    changedAt: 0,
    serverTime: now,
  });
}

e2eTest(
  'in a window taller than a page of rows, a group the server coloured "#blue" opens and loads its next rows unscrolled',
  async ({ page, server, openApp, pageErrors }) => {
    server.state.createUser({ username: 'alta', password: 'secret-pass' });
    // '#blue' is not a valid hex colour, so opening the group also shows that a bad theme colour
    // from the server breaks nothing.
    serverGroup(server, 'alta', 120, '#blue');
    await openApp();
    await signIn(page, 'alta', 'secret-pass');
    await openTab(page, /单词本/);
    await groupCard(page, '长单词本').click({ timeout: 30_000 });
    const rows = page.getByRole('checkbox');
    // Even 100 rows fill less than this window: the rows keep coming without a scroll,
    // also after the load-more row has been on screen all along.
    await rows.nth(119).waitFor({ timeout: 15_000 });
    // With all rows loaded, no loading notice may linger.
    assert.equal(await page.getByText(/正在加载/).count(), 0);
    assert.equal(await rows.count(), 120);
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 180_000, viewport: { width: 412, height: 8000 } },
);
