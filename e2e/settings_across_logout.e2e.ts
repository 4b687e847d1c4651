/*
 * Checks that study settings changed on the page are still there after logging out and in again,
 * once with the server reachable and once with API calls cut off during the logout. Both tests go
 * through the same helpers, and each helper ends by waiting for the screen the next one starts
 * from. The result is checked in two places: on the settings screen and in the server's stored
 * settings.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { settingsOf } from '../devserver/settings_store';
import { e2eTest, type E2eFixture } from './harness';

/**
 * A string has to match the whole name. A pattern may match part of it, which suits rows whose
 * name ends in their current value.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function signInAsDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await button(page, '登录').click();
  await page.getByRole('tab', { name: /首页/ }).waitFor({ timeout: 30_000 });
}

async function openStudySettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /首页/ }).click();
  await button(page, '设置').click();
  await page.getByText('我的设置').waitFor();
  await button(page, /^学习设置/).click();
  await page.getByText('激活的语言').waitFor();
}

/** Goal 50 and the reminder at 11:59, then straight back to "我的设置". */
async function changeGoalAndReminder(page: Page): Promise<void> {
  await button(page, /^每日学习目标 /).click();
  await button(page, '快捷选择 50').click();
  await button(page, '确定').click();
  // The row's name carries its value, so this waits until the chosen goal is really shown.
  await button(page, '每日学习目标 50 个单词').waitFor();
  await button(page, /^学习提醒 /).click();
  const reminderSwitch = page.getByRole('switch', { name: '开启学习提醒' });
  // Clicked only when off, since a click on a switch that is already on would turn the reminder
  // off.
  if (!(await reminderSwitch.isChecked())) await reminderSwitch.click();
  await button(page, /^提醒时间 /).click();
  await page.getByLabel('小时', { exact: true }).fill('11');
  await page.getByLabel('分钟', { exact: true }).fill('59');
  // The time picker opens over the reminder dialog, which has a 确定 of its own. last() confirms the
  // time; the plain click further down confirms the reminder once the picker is gone.
  await button(page, '确定').last().click();
  await button(page, '提醒时间 11:59').waitFor();
  await button(page, '确定').click();
  await button(page, '学习提醒 每日 11:59').waitFor();
  await button(page, '返回').click();
  await page.getByText('我的设置').waitFor();
}

async function logOut(page: Page): Promise<void> {
  await button(page, '退出登录').click();
  // The exact match keeps this from also matching 退出登录.
  await button(page, '退出').click();
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
}

async function expectChangedSettings(fx: E2eFixture): Promise<void> {
  const { page, server } = fx;
  await openStudySettings(page);
  await button(page, '每日学习目标 50 个单词').waitFor();
  await button(page, '学习提醒 每日 11:59').waitFor();
  const ptBr = () =>
    settingsOf(server.state.getUser('demo')!).languages.find((l) => l.languageCode === 'pt-BR')!;
  // The screen can show the new goal before the server has it, so the server's copy is re-read for
  // up to 10 s.
  for (let i = 0; i < 100 && ptBr().dailyWordGoal !== 50; i++) await page.waitForTimeout(100);
  // The server keeps the time with seconds: 11:59 on the screen is 11:59:00 here.
  assert.deepEqual([ptBr().dailyWordGoal, ptBr().reminderTime], [50, '11:59:00']);
}

e2eTest(
  'study settings changed just before logging out are there at the next sign-in',
  async (fx) => {
    const { page, openApp, pageErrors } = fx;
    await openApp();
    await signInAsDemo(page);
    await openStudySettings(page);
    await changeGoalAndReminder(page);
    await logOut(page);
    await signInAsDemo(page);
    await expectChangedSettings(fx);
    assert.deepEqual(pageErrors, []);
  },
);

e2eTest('study settings changed before an offline logout win over the older ones', async (fx) => {
  const { page, context, openApp } = fx;
  await openApp();
  await signInAsDemo(page);
  await openStudySettings(page);
  await changeGoalAndReminder(page);
  // The network is gone for the logout: the change stays on the phone.
  await context.route('**/api/**', (route) => route.abort());
  await logOut(page);
  // Has to come before the sign-in, which needs the server's answer to the login request.
  await context.unroute('**/api/**');
  await signInAsDemo(page);
  await expectChangedSettings(fx);
});
