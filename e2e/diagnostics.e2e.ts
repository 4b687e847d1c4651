/*
 * Checks who can use the diagnostics screen. The demo user opens it by its button and reads the
 * sync queue and a stored box; the learner sees no button and is turned away even when the screen
 * is pushed from outside. For that push the test calls the app's bundled modules inside the page,
 * as no visible control leads there. Both tests end by requiring that the page raised no errors.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await button(page, '登录').click();
  await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
  // The main screen asks for the role half a second after it shows.
  await page.waitForTimeout(1_500);
}

/**
 * Pushes the diagnostics screen the way its button does, from outside the app: through the
 * bundle's module table, as someone opening the route without the button would.
 */
async function pushDebugScreenDirectly(page: Page): Promise<void> {
  const pushed = await page.evaluate(() => {
    type Exports = Record<string, unknown>;
    // Metro's require function, which the bundle puts on the global object; it takes a module's
    // number.
    const load = (globalThis as unknown as { __r?: (id: number) => Exports }).__r;
    if (!load) return 'no module table';
    let routes: { push(build: () => unknown): unknown } | undefined;
    let screen: unknown;
    let react: { createElement(type: unknown): unknown } | undefined;
    // Module numbers can change from build to build, so modules are recognised by what they
    // export. The search stops once all three are found, which matters because loading a module
    // that has not run yet runs its code.
    for (let id = 0; id < 20_000 && !(routes && screen && react); id++) {
      let m: Exports | undefined;
      try {
        m = load(id);
      } catch {
        // A number without a module, or a module that fails while loading, throws and is passed
        // over.
        continue;
      }
      if (!m) continue;
      const r = m['RouteManager'] as { push?: unknown } | undefined;
      if (r && typeof r.push === 'function') routes = r as typeof routes;
      if (typeof m['DebugScreen'] === 'function') screen = m['DebugScreen'];
      // Asking for both functions avoids taking another module that merely exports a createElement
      // for React.
      if (typeof m['createElement'] === 'function' && typeof m['useState'] === 'function') {
        react = m as unknown as typeof react;
      }
    }
    if (!routes || !screen || !react) return 'modules not found';
    // A const keeps the checked type inside the callback, where the narrowing of a reassigned let
    // may be lost.
    const element = react;
    void routes.push(() => element.createElement(screen));
    return 'pushed';
  });
  // The page function answers with a text instead of throwing, so a failed search shows its reason
  // here.
  assert.equal(pushed, 'pushed');
}

e2eTest(
  'the demo administrator opens the diagnostics, views the sync queue and dumps user_progress',
  async ({ page, openApp, screenshot, pageErrors }) => {
    await openApp();
    await signIn(page, 'demo', 'demo123');
    await page.getByRole('button', { name: '调试工具' }).click();
    await page.getByText('状态已加载').waitFor({ timeout: 15_000 });
    await page.getByText('应用状态').waitFor();
    assert.ok(await page.getByText('已登录', { exact: true }).first().isVisible());
    await screenshot('debug-screen');

    await button(page, '查看主同步队列').click();
    const dialog = page.getByRole('alert', { name: '同步队列状态' });
    await dialog.waitFor({ timeout: 10_000 });
    const text = await dialog.innerText();
    assert.match(text, /同步队列状态:\n总变更数: \d+/);
    assert.ok(text.includes('按操作分组:'));
    await screenshot('sync-queue');
    // Looked up within the dialog, so a button of the same name elsewhere cannot be hit.
    await dialog.getByRole('button', { name: '关闭', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Box 数据库调试' }).click();
    await page.getByText('请选择一个Box查看其内容').waitFor({ timeout: 10_000 });
    await button(page, 'user_progress').click();
    const dump = page.getByTestId('box-dump');
    await page.getByText('--- Box: user_progress ---', { exact: false }).waitFor();
    const dumped = await dump.innerText();
    assert.ok(dumped.includes('类型: Box<UserWordProgress>'), dumped);
    assert.match(dumped, /\[pt-br-casa\]: -> UserWordProgress\{/);
    await screenshot('box-viewer');
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 120_000 },
);

e2eTest(
  'the learner has no diagnostics button and is sent back when opening the screen directly',
  async ({ page, openApp, screenshot, pageErrors }) => {
    await openApp();
    await signIn(page, 'learner', 'learner123');
    // Zero buttons mean something only after the pause in signIn, when the role has had time to
    // arrive.
    assert.equal(await page.getByRole('button', { name: '调试工具' }).count(), 0);

    await pushDebugScreenDirectly(page);
    await page.getByText('调试工具仅对管理员开放').waitFor({ timeout: 10_000 });
    await screenshot('turned-away');
    // The notice can show while the screen is still in place, so the counts wait for its heading
    // to go. The four tabs then show that the learner is back on the main screen.
    await page.getByRole('heading', { name: '调试工具' }).waitFor({ state: 'detached' });
    assert.equal(await button(page, '查看主同步队列').count(), 0);
    assert.equal(await page.getByRole('tab').count(), 4);
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 120_000 },
);
