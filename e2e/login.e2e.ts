/*
 * Walks the app's ways in and out through the visible page: a refused and a good sign-in, a
 * registration, a guest visit and a session that has run out. Each test starts from openLogin and
 * finds elements by role, placeholder or Chinese text, so a changed wording breaks the step that
 * looks for it. register stops once a region is picked, and its callers wait for what comes next.
 * Where the screen proves too little, some tests also look at server.state and pageErrors, which
 * e2eTest hands in.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';

const tabs = (page: Page) => page.getByRole('tab');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openLogin(page: Page, openApp: () => Promise<void>): Promise<void> {
  await openApp();
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await button(page, '登录').click();
}

/**
 * count() and allInnerTexts() read the page once without waiting, so the wait for the first tab
 * has to come before them. The labels are compared by position, which fixes the tab order as well.
 */
async function expectMainScreen(page: Page): Promise<void> {
  await tabs(page).first().waitFor({ timeout: 25_000 });
  assert.equal(await tabs(page).count(), 4);
  // The study tab may carry the due-word badge beside its label.
  const labels = await tabs(page).allInnerTexts();
  ['首页', '学习', '单词本', '文章'].forEach((label, i) => assert.ok(labels[i].includes(label)));
}

/** Registers through the form and confirms the time zone with `region`. */
async function register(
  page: Page,
  username: string,
  region: string,
  screenshot?: (name: string) => Promise<string>,
): Promise<void> {
  await page.getByText('立即注册', { exact: true }).click();
  await page.getByText('加入青简单词卡，开始您的多语言学习之旅').waitFor();
  await page.getByPlaceholder('请输入登录用户名').fill(username);
  await page.getByPlaceholder('请输入昵称').fill('新同学');
  await page.getByPlaceholder('请输入邮箱地址').fill(`${username}@example.com`);
  await page.getByPlaceholder('请输入密码（至少6位）').fill('secret123');
  await page.getByPlaceholder('请再次输入密码').fill('secret123');
  await page.getByRole('checkbox').click();
  await screenshot?.('register-form');
  await button(page, '创建账号').click();
  // The expected text names UTC+08:00 whatever `region` is, so the browser must report that zone
  // even when the caller goes on to pick Tokyo.
  await page
    .getByText('检测到您的设备时区为 UTC+08:00，请确认或调整。')
    .waitFor({ timeout: 15_000 });
  await screenshot?.('time-zone');
  // The dialog's text is already on screen here, so a count of zero means there is no cancel
  // choice, not that the dialog is still to come.
  assert.equal(await page.getByText('取消', { exact: true }).count(), 0);
  await page.getByRole('radio', { name: region }).click();
}

e2eTest(
  'the demo account is refused a wrong password, then signs in, sees the first sync and lands on the main screen',
  async ({ page, openApp, screenshot, pageErrors }) => {
    await openLogin(page, openApp);
    await page.getByText('多语言学习，智能记忆').waitFor();
    await screenshot('login');

    await signIn(page, 'demo', 'wrong-password');
    await page.getByText('登录失败', { exact: true }).waitFor({ timeout: 10_000 });
    // The user name must survive the refusal, because the second attempt fills in only the
    // password.
    assert.equal(await page.getByPlaceholder('请输入用户名').inputValue(), 'demo');

    await page.getByPlaceholder('请输入密码').fill('demo123');
    await button(page, '登录').click();
    await page.getByText('首次登录需要同步您的学习数据').waitFor({ timeout: 15_000 });
    // The sync stages are awaited in the order they appear; a stage that came and went before its
    // own wait began would time out.
    await page.getByText('正在下载用户设置...').waitFor({ timeout: 10_000 });
    await page.getByText('30%').waitFor();
    await page.getByText('同步完成', { exact: true }).waitFor({ timeout: 15_000 });
    await expectMainScreen(page);
    assert.equal(await page.getByPlaceholder('请输入用户名').count(), 0);
    // The refused password is the one failed request the page may log.
    assert.deepEqual(
      pageErrors.filter((e) => !e.includes('status of 400')),
      [],
    );
  },
);

e2eTest(
  'a new account registers, confirms its time zone and lands on the main screen',
  async ({ page, openApp, server, screenshot, pageErrors }) => {
    await openLogin(page, openApp);
    await register(page, 'newcomer', '北京 UTC+08:00', screenshot);
    await page.getByText('正在为您初始化数据，请稍候...').waitFor({ timeout: 10_000 });
    await expectMainScreen(page);
    await screenshot('registered-main');
    assert.equal(server.state.getUser('newcomer')?.email, 'newcomer@example.com');
    assert.deepEqual(pageErrors, []);
  },
);

e2eTest(
  'a guest reads articles only: the other tabs show the sign-in prompt',
  async ({ page, openApp, screenshot }) => {
    await openLogin(page, openApp);
    // The browser has no Google sign-in: the button says so and leaves the guest entry free.
    await button(page, 'Google').click();
    await page.getByText('登录失败', { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByRole('button', { name: '微信' }).count(), 0);
    await page.getByText('游客访问', { exact: true }).click();
    await page.getByText('您正在以访客身份浏览，登录后可解锁全部功能').waitFor({ timeout: 10_000 });

    const prompts: [string, string][] = [
      ['首页', '登录查看个人中心'],
      ['学习', '登录开始学习'],
      ['单词本', '登录体验单词本'],
    ];
    // Each prompt must be gone before the next tab is clicked, or the old one could still be in
    // the way.
    for (const [tab, title] of prompts) {
      await tabs(page).filter({ hasText: tab }).click();
      await page.getByText(title, { exact: true }).waitFor({ timeout: 5_000 });
      if (tab === '学习') await screenshot('guest-prompt');
      await page.getByText('稍后再说', { exact: true }).click();
      await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
    }
    const articles = tabs(page).filter({ hasText: '文章' });
    // Turning down a prompt leaves the guest on the articles tab, the one tab that needs no
    // account.
    assert.equal(await articles.getAttribute('aria-selected'), 'true');

    await tabs(page).filter({ hasText: '单词本' }).click();
    await page.getByText('立即登录，开启学习', { exact: true }).click();
    await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 10_000 });
  },
);

e2eTest(
  'an expired session that cannot be refreshed returns to the login screen',
  async ({ page, openApp, server }) => {
    await openLogin(page, openApp);
    await register(page, 'sleeper', '东京 UTC+09:00');
    await expectMainScreen(page);

    // The refresh tokens live 2 s on this server: let them run out, then end the access tokens.
    await page.waitForTimeout(2_500);
    server.state.expireAccessTokens();
    // The count starts after registration and expiry, and the listener is in place before the
    // click, so only refreshes tried with the dead session are counted.
    let refreshes = 0;
    page.on('response', (r) => {
      if (r.url().endsWith('/api/user/refresh-token')) refreshes += 1;
    });
    // The article list asks the server with the session that has run out.
    await tabs(page).filter({ hasText: '文章' }).click();
    await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 20_000 });
    // A failed refresh may be tried more than once, so the check asks for at least one.
    assert.ok(refreshes >= 1, 'no refresh was tried');
    assert.equal(await tabs(page).count(), 0);
  },
  { server: { refreshTtlMs: 2_000 } },
);
