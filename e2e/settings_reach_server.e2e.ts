/*
 * Checks that a changed daily goal is sent to the server without any further action, that the
 * profile screen shows it as pending meanwhile, and that a second phone then gets it. A route
 * handler parks the settings requests while a flag is set, which holds the exchange open long
 * enough to read the screen. Once they are released, the server's state is polled, and only then
 * does the second phone sign in.
 */
import assert from 'node:assert/strict';

import type { Page, Route } from 'playwright-core';

import { settingsOf } from '../devserver/settings_store';
import { e2eTest } from './harness';
import { secondContext, signInThroughForm } from './second_context';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /首页/ }).click();
  await button(page, '设置').click();
  await page.getByText('我的设置').waitFor();
}

async function openStudySettings(page: Page): Promise<void> {
  await openProfile(page);
  await button(page, /^学习设置/).click();
  await page.getByText('激活的语言').waitFor();
}

e2eTest(
  'a goal changed on one phone reaches the server at once, and "数据备份" waits for it',
  async (fx) => {
    const { page, openApp, server, screenshot } = fx;
    // The settings exchange is held until the backup row has been read.
    const held: Route[] = [];
    let holding = true;
    // A parked request gets neither an answer nor an error, so to the page it is still under way.
    // The route belongs to this context only; the second phone's requests are not held.
    await page.context().route('**/api/async/config', (route) => {
      if (holding) held.push(route);
      else void route.continue();
    });
    await openApp();
    await signInThroughForm(page, 'demo', 'demo123');
    await openStudySettings(page);
    await button(page, /^每日学习目标 /).click();
    await button(page, '快捷选择 50').click();
    await button(page, '确定').click();
    await button(page, '每日学习目标 50 个单词').waitFor();
    await button(page, '返回').click();
    await page.getByText('我的设置').waitFor();

    // Sent on its own, without leaving the app or a tab: the exchange is under way.
    for (let i = 0; i < 100 && held.length === 0; i++) await page.waitForTimeout(100);
    // Exactly one: none means nothing was sent within 10 s, and two would mean the change went out
    // twice.
    assert.equal(held.length, 1, 'the settings change was not sent by itself');
    await page.getByText(/^待同步\(/).waitFor();
    assert.equal(await page.getByText('已同步').count(), 0);
    await screenshot('settings-unsent');
    // Cleared before the release, or a request arriving in between would be parked with nothing
    // left to let it go.
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    const ptBr = () =>
      settingsOf(server.state.getUser('demo')!).languages.find((l) => l.languageCode === 'pt-BR')!;
    // Letting the request go does not mean it has been handled, so the stored goal is polled for
    // up to 10 s.
    for (let i = 0; i < 100 && ptBr().dailyWordGoal !== 50; i++) await page.waitForTimeout(100);
    assert.equal(ptBr().dailyWordGoal, 50);
    await page.getByText('已同步').waitFor({ timeout: 10_000 });

    // A second phone signing in now finds the new goal.
    const b = await secondContext(fx);
    await b.page.goto(fx.appUrl, { waitUntil: 'load' });
    await signInThroughForm(b.page, 'demo', 'demo123');
    await openStudySettings(b.page);
    await button(b.page, '每日学习目标 50 个单词').waitFor({ timeout: 15_000 });
    await b.context.close();
  },
  { timeoutMs: 120_000 },
);
