/*
 * Tours the word groups from both ends: an owner managing a group with a member, and a user
 * finding a stranger's group by its code. The helpers build the needed users, membership and group
 * on the dev server before the app opens, partly over the API and partly by writing its state. The
 * tours then depend on that data, for example on the member count and the seeded group name.
 * Sheets are reopened after their key checks, since these close them with Escape.
 */
import { sense, word } from '../devserver/seed';
import { DEMO_GROUP } from '../devserver/sync_seed';
import { setOwn, userSync, type Member } from '../devserver/sync_store';
import { call } from '../devserver/test_client';
import { auditor, button, openTab, signIn } from './a11y_tour';
import { groupCard } from './cards';
import { e2eTest, type E2eFixture } from './harness';

type E2eServer = E2eFixture['server'];

const api = (server: E2eServer, username: string, method: string, path: string, body?: unknown) =>
  call(server.url, path, { method, body, token: server.state.issueTokens(username).accessToken });

/** Bob joins the demo group, so the demo account has members to manage. */
async function shareDemoGroupWithBob(server: E2eServer): Promise<void> {
  server.state.createUser({ username: 'bob', password: 'bob-pass-1', nickname: '小鲍' });
  const path = `/api/user-word-groups/${encodeURIComponent(DEMO_GROUP.groupId)}/share-code`;
  // The code is requested as demo, the group's owner, and redeemed as Bob in the next call.
  const code = (await api(server, 'demo', 'POST', path)).json as { data: { share_code: string } };
  await api(server, 'bob', 'POST', '/api/user-word-groups/join', {
    shareCode: code.data.share_code,
  });
}

/** Rita owns a one-word group shared by code; answers the code. */
async function ritasSharedGroup(server: E2eServer): Promise<string> {
  server.state.createUser({ username: 'rita', password: 'rita-pass-1', nickname: '丽塔' });
  const u = userSync(server.state, 'rita');
  const now = server.state.now();
  // The word itself lives in the server-wide store; the group only refers to it by the same id,
  // "rita-w1".
  setOwn(
    server.state.words,
    'rita-w1',
    word('rita-w1', 'livro', [sense('s.m.', '书', '', '', '')]),
  );
  const members: Record<string, Member> = {};
  // Marks the word as present in the group and in no unit, first in order.
  setOwn(members, 'rita-w1', {
    present: true,
    unitId: null,
    changedAt: 0,
    unitChangedAt: 0,
    serverTime: now,
    order: 0,
  });
  setOwn(u.members, 'g-rita', members);
  // The id "g-rita" ties three places together: the member map, this group record and the
  // share-code path below. Changing one alone would break the link.
  setOwn(u.groups, 'g-rita', {
    data: {
      groupId: 'g-rita',
      groupName: '丽塔的书',
      languageCode: 'pt-BR',
      emoji: '📖',
      themeColor: '#2196F3',
      groupType: 'user',
      userRole: 'owner',
      createdAt: new Date(now).toISOString(),
      updatedAt: new Date(now).toISOString(),
    },
    deleted: false,
    changedAt: 0,
    serverTime: now,
  });
  // Asked for only after the group and its member are stored, because the request names that
  // group.
  const code = (await api(server, 'rita', 'POST', '/api/user-word-groups/g-rita/share-code'))
    .json as { data: { share_code: string } };
  return code.data.share_code;
}

/**
 * Takes the last back button in the document, as a screen underneath may still have its own.
 */
const back = (fx: E2eFixture) => fx.page.getByLabel('返回', { exact: true }).last().click();

e2eTest(
  'the word-groups tab, a group page with its sheets and dialogs, adding words and units have no accessibility finding but colour contrast',
  async (fx) => {
    const { page, server, openApp } = fx;
    // Done before the app starts, so the first load already finds Bob in the group.
    await shareDemoGroupWithBob(server);
    const a = auditor(page);
    await openApp();
    await signIn(page);
    await openTab(page, /单词本/);
    await groupCard(page, '葡语入门').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await a.audit('word groups');

    await button(page, '创建单词本').click();
    await page.getByLabel('单词本名称', { exact: true }).waitFor();
    await a.audit('create group dialog');
    await a.keys('create group dialog');

    await groupCard(page, '葡语入门').click();
    await button(page, '设置选项').waitFor({ timeout: 15_000 });
    await page.getByRole('checkbox').first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await a.audit('group page');

    await button(page, '搜索').click();
    await page.waitForTimeout(300);
    await a.audit('group page, search');
    await button(page, '取消').click();

    await button(page, '设置选项').click();
    await page.getByText('编辑单词本').waitFor();
    await a.audit('group settings sheet');
    await a.keys('group settings sheet');

    await button(page, '设置选项').click();
    await page.getByText('编辑单词本').click();
    await page.waitForTimeout(300);
    await a.audit('edit group dialog');
    await a.keys('edit group dialog');

    // Opened twice: first for the keys of the empty dialog, which Escape then closes, and again to
    // query a word and audit the result.
    await button(page, '添加新单词').click();
    await a.keys('add word dialog');
    await button(page, '添加新单词').click();
    await page.getByLabel('输入单词', { exact: true }).fill('janela');
    await button(page, '智能查询').click();
    await page.getByText('AI生成结果:').waitFor({ timeout: 15_000 });
    await a.audit('add word dialog');
    // A plain Escape is enough here, since the keys of this dialog were checked above.
    await page.keyboard.press('Escape');

    await page.getByText('管理', { exact: true }).click();
    await page.getByText('单元管理').first().waitFor();
    await a.audit('unit management');
    await a.keys('unit management');

    const firstWord = page.getByRole('checkbox').first();
    const box = await firstWord.boundingBox();
    if (!box) throw new Error('no word row on screen');
    // Aims at the row, not its checkbox: 80 px right of the box and level with its middle. A box
    // at x 20, y 300 and 24 px square gives the point 124, 312.
    await page.mouse.move(box.x + box.width + 80, box.y + box.height / 2);
    await page.mouse.down();
    // Holding the button for 900 ms makes it a long press, which opens the word options; a short
    // click would not do.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByText('修改分类').waitFor();
    await a.audit('word options sheet');
    await a.keys('word options sheet');

    await button(page, '设置选项').click();
    await page.getByText('分享管理').click();
    await page.getByText('分享已开启').waitFor({ timeout: 15_000 });
    await a.audit('share management');
    await button(page, '分享邀请').click();
    await page.getByText('其他方式').waitFor();
    await a.audit('share sheet');
    await a.keys('share sheet');
    // Leaves share management for the group page, where the settings button is.
    await back(fx);

    await button(page, '设置选项').click();
    await page.getByText('成员管理').click();
    // The two are demo and Bob, so this text relies on the sharing done at the start.
    await page.getByText('2 人').waitFor({ timeout: 15_000 });
    await a.audit('member management');
    await page.getByLabel('成员 小鲍', { exact: true }).click();
    await page.getByLabel('修改角色', { exact: true }).waitFor();
    // No key check at this point: Escape would close the sheet whose role entry is clicked next.
    await a.audit('member options sheet');
    await page.getByLabel('修改角色', { exact: true }).click();
    await page.getByLabel('编辑者', { exact: true }).waitFor();
    await a.audit('member role dialog');
    await a.keys('member role dialog');
    await back(fx);
    a.done();
  },
  { timeoutMs: 180_000 },
);

e2eTest(
  'discovering groups, a shared group’s preview and deleting a group have no accessibility finding but colour contrast',
  async (fx) => {
    const { page, server, openApp } = fx;
    // The code exists only at run time, so it is kept for the search field further down.
    const code = await ritasSharedGroup(server);
    const a = auditor(page);
    await openApp();
    await signIn(page);
    await openTab(page, /单词本/);
    await page.getByLabel('发现牌组', { exact: true }).click();
    await page.getByText('巴西葡语入门 45 词').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(300);
    await a.audit('discover');

    await page.getByLabel('分享代码', { exact: true }).fill(code);
    await button(page, '搜索').click();
    await page.getByText('丽塔的书').waitFor({ timeout: 15_000 });
    await a.audit('preview');
    await a.keys('preview');
    // The preview is already closed by Escape; this leaves the discover screen for the list of
    // groups.
    await back(fx);

    await groupCard(page, '葡语入门').click();
    await button(page, '设置选项').click();
    await page.getByText('删除单词本').click();
    await page.waitForTimeout(300);
    await a.audit('delete group dialog');
    // Escape answers the dialog without confirming, so the group is not deleted.
    await a.keys('delete group dialog');
    a.done();
  },
  { timeoutMs: 150_000 },
);
