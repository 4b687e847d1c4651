/*
 * Audits dialogs that need a prepared server: those of a plain group member, an unrecognised word,
 * the unit dialogs and the smart article's progress and daily limit. The tests first shape the
 * state through direct API calls, then open the app and reach the dialogs by hand. Most dialogs
 * are audited first and key-tested second, because the key test ends with Escape and normally
 * leaves the dialog closed.
 */
import { DEMO_GROUP } from '../devserver/sync_seed';
import { call } from '../devserver/test_client';
import { auditor, button, openTab, signIn } from './a11y_tour';
import { groupCard } from './cards';
import { e2eTest, type E2eFixture } from './harness';

type E2eServer = E2eFixture['server'];

/**
 * Issues a token straight from the server state, so a call can be made as a user without signing
 * in. The user should exist before this is used.
 */
const api = (server: E2eServer, username: string, method: string, path: string, body?: unknown) =>
  call(server.url, path, { method, body, token: server.state.issueTokens(username).accessToken });

const focusInTopDialog = (page: E2eFixture['page']) =>
  page.evaluate(() => {
    const all = document.querySelectorAll('[role="dialog"]');
    // The last dialog in document order counts as the topmost; focus in a dialog beneath it gives
    // false.
    const top = all[all.length - 1];
    return !!top && !!document.activeElement && top.contains(document.activeElement);
  });

e2eTest(
  'a member’s copy and leave dialogs have no accessibility finding but colour contrast',
  async ({ page, server, openApp }) => {
    // Bob has to exist before he can join, and demo has to create the code before Bob can use it.
    // Joining makes him a member and not the owner, which is what brings up the copy and leave
    // entries.
    server.state.createUser({ username: 'bob', password: 'bob-pass-1', nickname: '小鲍' });
    const path = `/api/user-word-groups/${encodeURIComponent(DEMO_GROUP.groupId)}/share-code`;
    const code = (await api(server, 'demo', 'POST', path)).json as {
      data: { share_code: string };
    };
    await api(server, 'bob', 'POST', '/api/user-word-groups/join', {
      shareCode: code.data.share_code,
    });
    const a = auditor(page);
    await openApp();
    await signIn(page, 'bob', 'bob-pass-1');
    await openTab(page, /单词本/);
    await groupCard(page, '葡语入门').click({ timeout: 30_000 });
    await button(page, '设置选项').waitFor({ timeout: 15_000 });

    await button(page, '设置选项').click();
    await page.getByText('复制单词本').click();
    await page.getByText('确认复制').waitFor();
    await a.audit('copy group dialog');
    await a.keys('copy group dialog');

    // The settings are opened afresh, as the copy dialog was closed by Escape.
    await button(page, '设置选项').click();
    await page.getByText('退出单词本').click();
    await page.getByText('确认退出').waitFor();
    await a.audit('leave group dialog');
    await a.keys('leave group dialog');
    a.done();
  },
  { timeoutMs: 150_000 },
);

e2eTest(
  'unit dialogs, an unknown word and the smart-article progress and limit have no accessibility finding but colour contrast',
  async ({ page, server, openApp }) => {
    // The day's three smart articles are used up before the app starts.
    for (let i = 0; i < 3; i++) {
      await api(server, 'demo', 'POST', '/api/articles/generate-smart-article', {
        words: ['casa'],
        language_code: 'pt-BR',
        user_language: 'zh-CN',
      });
    }
    const a = auditor(page);
    await openApp();
    await signIn(page);
    await openTab(page, /单词本/);
    await groupCard(page, '葡语入门').click({ timeout: 30_000 });
    await button(page, '设置选项').waitFor({ timeout: 15_000 });

    await button(page, '添加新单词').click();
    await page.getByLabel('输入单词', { exact: true }).fill('janela');
    // Started from the keyboard so that the focus sits on the very button that turns busy.
    await button(page, '智能查询').focus();
    await page.keyboard.press('Enter');
    // The focus stays in the dialog while the query is busy and after it.
    let kept = true;
    // Samples the focus about every 20 ms while the busy label is shown, and stops at the first
    // loss. A loss is noted, not thrown, so the rest of the tour still runs.
    while (kept && (await button(page, '智能查询中...').count())) {
      kept = await focusInTopDialog(page);
      await page.waitForTimeout(20);
    }
    if (!kept) a.note('add word dialog: busy query lost the focus');
    await page.getByText('AI生成结果:').waitFor({ timeout: 15_000 });
    if (!(await focusInTopDialog(page))) a.note('add word dialog: the result lost the focus');
    await page.getByLabel('输入单词', { exact: true }).fill('xyzzy');
    await button(page, '添加到单词本').waitFor();
    // The new text must first clear the result for "janela"; Enter then queries "xyzzy" and not
    // the old word.
    await page.getByText('重新查询').waitFor({ state: 'detached' });
    await page.getByLabel('输入单词', { exact: true }).press('Enter');
    await page.getByText('未能识别该单词').waitFor({ timeout: 15_000 });
    await a.audit('add word dialog, not recognised');
    await a.keys('add word dialog, not recognised');

    await page.getByText('管理', { exact: true }).click();
    await page.getByText('单元管理').first().waitFor();
    await button(page, '新建').click();
    await page.getByText('创建新单元').waitFor();
    await a.audit('create unit dialog');
    await a.keys('create unit dialog');
    // Opened a second time because the key check closed it; this time the unit is really created,
    // as its name is needed for the rename and delete buttons.
    await button(page, '新建').click();
    await page.getByLabel('单元名称', { exact: true }).fill('动词');
    await button(page, '创建').click();
    await button(page, '重命名 动词').click({ timeout: 15_000 });
    await page.getByText('重命名单元').waitFor();
    await a.audit('rename unit dialog');
    await a.keys('rename unit dialog');
    await button(page, '删除 动词').click();
    await page.getByText('确认删除').waitFor();
    await a.audit('delete unit dialog');
    await a.keys('delete unit dialog');
    // Escape already dismissed the delete dialog unconfirmed; this one is for the unit management
    // beneath it, so that the back button can be reached.
    await page.keyboard.press('Escape');
    await page.getByLabel('返回', { exact: true }).last().click();

    // The generation is held back until the progress dialog has been checked.
    let release = () => {};
    // The promise runs its executor at once, so release is already the real resolver when the
    // route is set up.
    const held = new Promise<void>((r) => (release = r));
    // Registered before the click, otherwise the request could slip past and the progress dialog
    // vanish before its audit.
    await page.route('**/api/articles/generate-smart-article', async (route) => {
      await held;
      await route.continue();
    });
    await openTab(page, /文章/);
    await button(page, '添加').click();
    await page.getByText('今日智能文章', { exact: true }).click();
    await page.getByText(/正在生成智能文章/).waitFor({ timeout: 15_000 });
    await a.audit('smart article progress');
    await a.keys('smart article progress');
    // The key check expects Escape to close the progress dialog, yet the answer still has to bring
    // up the limit: this is the fourth request after the three made above.
    release();
    await page.getByText('每日限额已用完', { exact: true }).waitFor({ timeout: 20_000 });
    await a.audit('smart article daily limit');
    a.done();
  },
  { timeoutMs: 180_000 },
);
