/*
 * Follows the app's start in two situations: with a working server, from the splash through login
 * and first sync to the tabs and then through a reload, and with a server that never answers. The
 * first test takes the screens in the order they appear, as some of them soon give way to the
 * next. The second sets its address, route and log listener before opening the app, because the
 * check it times runs during start-up.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { API_BASE_URL_GLOBAL, e2eTest } from './harness';

/** The app's log lines with the time they arrived, for order and timing checks. */
function collectLogs(page: Page): { at: number; text: string }[] {
  // The listener goes on filling this array after it is returned, so it has to be attached before
  // the app opens and searched later.
  const lines: { at: number; text: string }[] = [];
  page.on('console', (m) => lines.push({ at: Date.now(), text: m.text() }));
  return lines;
}

async function signInAsDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录' }).click();
}

const tabs = (page: Page) => page.getByRole('tab');

e2eTest(
  'the demo account signs in, sees the first sync and reloading goes from the splash straight to the main screen',
  async ({ page, openApp, screenshot, pageErrors }) => {
    // No route for any probe host: the network check asks the test's own local server.
    await openApp();
    await page.getByText('Vesk', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText('正在检查应用状态...').waitFor();
    await page.waitForTimeout(900); // the logo's fade-in
    await screenshot('splash');

    await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 15_000 });
    await signInAsDemo(page);

    // A passing screen: it is looked for right after the sign-in, before the tabs that replace it.
    await page.getByText('正在同步').waitFor({ timeout: 15_000 });
    await page.getByText('30%').waitFor({ timeout: 10_000 });
    await screenshot('first-sync');

    await tabs(page).first().waitFor({ timeout: 20_000 });
    assert.equal(await tabs(page).count(), 4);
    for (const label of ['首页', '学习', '单词本', '文章']) {
      await tabs(page).filter({ hasText: label }).waitFor();
    }
    await screenshot('main');

    // The study page comes and goes with its tab.
    await tabs(page).filter({ hasText: '学习' }).click();
    // The calendar is on the home page. `detached` asks that it leave the document, not merely be
    // hidden.
    await page.getByText('学习日历').waitFor({ state: 'detached' });
    await page.waitForTimeout(1500); // the study page loads its first card
    await screenshot('study-tab');
    await tabs(page).filter({ hasText: '首页' }).click();
    await page.getByText('学习日历').waitFor();

    await page.reload({ waitUntil: 'load' });
    await page.getByText('Vesk', { exact: true }).waitFor({ timeout: 30_000 });
    // Becomes true if the login form or the sync text is present at any poll, every 100 ms until
    // the tabs appear. Waiting for the tabs alone would also pass when one of those screens came
    // up first.
    let sawLogin = false;
    const deadline = Date.now() + 20_000;
    while ((await tabs(page).count()) === 0) {
      if ((await page.getByPlaceholder('请输入用户名').count()) > 0) sawLogin = true;
      if ((await page.getByText('正在同步').count()) > 0) sawLogin = true;
      assert.ok(Date.now() < deadline, 'the main screen did not appear after the reload');
      await page.waitForTimeout(100);
    }
    assert.equal(sawLogin, false, 'the reload went through the login or first-sync screen');
    assert.equal(await tabs(page).count(), 4);
    // count() looks once without waiting, so a dialog that comes up slightly late gets half a
    // second to show.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('网络权限').count(), 0, 'the network dialog showed');
    assert.deepEqual(pageErrors, []);
  },
);

e2eTest(
  'start-up with the server and the network unreachable logs the failed check within about 3 s and still shows the login screen',
  async ({ page, context, openApp }) => {
    // Nothing listens on the discard port; the probe's request hangs until it gives up.
    await context.addInitScript(
      ({ key }) => {
        // Init scripts run before the page's own, so the app finds this address as it starts.
        (window as unknown as Record<string, string>)[key] = 'http://127.0.0.1:9';
      },
      { key: API_BASE_URL_GLOBAL },
    );
    // The check asks the app's server; here its request never gets an answer.
    await context.route('http://127.0.0.1:9/**', () => undefined);
    const logs = collectLogs(page);

    await openApp();
    await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });

    const started = logs.find((l) => l.text.includes('AppLifecycleSyncManager 已初始化'));
    const failed = logs.find((l) =>
      l.text.includes('[Permission] 网络连接检查失败，可能需要检查权限'),
    );
    assert.ok(started, 'the lifecycle manager did not start');
    assert.ok(failed, 'the failed network check was not logged');
    const waited = failed.at - started.at;
    // Counted between the two log lines: started at 1,000 and failed at 4,050 gives 3,050 ms,
    // which is within the limits.
    assert.ok(waited >= 2_500 && waited <= 4_500, `the check took ${waited} ms`);
  },
);
