/*
 * Takes one account through its whole life in a single browser session: registration over the API,
 * binding an e-mail address, changing the password through it, signing in again and deleting the
 * account. The stages build on each other, so their order matters: the password form uses the
 * address bound before it, and the closing checks expect the account and its stored files to be
 * gone. Results are checked in three places: on the screen, in the dev server's state and in the
 * browser's IndexedDB.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { call } from '../devserver/test_client';
import { lastMailedCode } from './test_inbox';
import { e2eTest } from './harness';

const USER = 'freshann';
const BOUND = 'ann.fresh@mail.example.com';
const NEW_PASSWORD = 'newpass123';

/**
 * A string must equal the whole accessible name; a pattern such as /^绑定邮箱/ need only fit its
 * start, whatever text follows.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * Submits the form without waiting for the outcome, so it serves the sign-ins that succeed as well
 * as the last one, which must fail.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill(USER);
  await page.getByPlaceholder('请输入密码').fill(password);
  await button(page, '登录').click();
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /首页/ }).click({ timeout: 30_000 });
  await button(page, '设置').click();
  await page.getByText('我的设置').waitFor();
}

/** The code the server "mailed", from its test inbox. */
async function mailedCode(serverUrl: string, purpose: string): Promise<string> {
  const data = await lastMailedCode(serverUrl, BOUND);
  // Keeps a code left over from the bind step from being typed into the reset form.
  assert.equal(data.purpose, purpose);
  return data.code;
}

/** Paths of the browser's stored files that belong to the user. */
function filesOfUser(page: Page): Promise<string[]> {
  // The callback runs inside the page, where Node's variables are out of reach, so USER is handed
  // over as an argument.
  return page.evaluate(
    (user) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('vesk-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result
            .transaction('entries', 'readonly')
            .objectStore('entries')
            .getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            // A connection left open could block a later upgrade or deletion of this database.
            open.result.close();
            resolve(keys.result.map(String).filter((k) => k.toLowerCase().includes(`_${user}`)));
          };
        };
      }),
    USER,
  );
}

e2eTest(
  'a fresh account binds an e-mail, sets a password, signs in with it, then deletes itself',
  async ({ page, server, openApp, screenshot }) => {
    const registered = await call(server.url, '/api/user/register', {
      method: 'POST',
      body: { username: USER, password: 'secret123', email: `${USER}@example.com` },
    });
    assert.equal(registered.status, 200);
    await openApp();
    await signIn(page, 'secret123');
    await openProfile(page);

    await button(page, /^账号安全/).click();
    await page.getByText('保护你的账号安全').waitFor();
    // All six entries read as unbound, so the address given at registration does not count as a
    // bound one.
    assert.equal(await page.getByText('未绑定', { exact: true }).count(), 6);
    await screenshot('security-screen');

    // Bind the e-mail with the code the server mailed.
    await button(page, /^绑定邮箱/).click();
    await page.getByLabel('邮箱地址').fill(BOUND);
    await button(page, '发送验证码').click();
    await page.getByPlaceholder('请输入6位验证码').waitFor();
    await page.getByPlaceholder('请输入6位验证码').fill(await mailedCode(server.url, 'bind'));
    // This text names one exact second, so slow steps put before it could miss it.
    await page.getByText('59秒后重发').waitFor();
    await button(page, '确认绑定').click();
    await page.getByText('保护你的账号安全').waitFor();
    await page.getByText('已绑定', { exact: true }).first().waitFor();
    await screenshot('security-screen-bound');

    // Set the password through the bound address.
    await button(page, /^登录密码/).click();
    await page.getByLabel('邮箱地址').fill(BOUND);
    await button(page, '发送验证码').click();
    await page.getByPlaceholder('请输入6位验证码').waitFor();
    await page.getByPlaceholder('请输入6位验证码').fill(await mailedCode(server.url, 'reset'));
    await page.getByLabel('新密码').fill(NEW_PASSWORD);
    // The trailing space is deliberate: the form still goes through, and the password without it
    // signs in below.
    await page.getByLabel('确认密码').fill(`${NEW_PASSWORD} `);
    await button(page, '确认修改').click();
    await page.getByText('保护你的账号安全').waitFor();
    await button(page, '返回').click();

    await button(page, '退出登录').click();
    await button(page, '退出').click();
    await signIn(page, NEW_PASSWORD);
    await openProfile(page);
    // Gives the empty list at the end its meaning: files under this name do exist before the
    // deletion.
    assert.notDeepEqual(await filesOfUser(page), [], 'the signed-in user has boxes');

    // Delete the account through both confirmations.
    await button(page, /^删除账号/).click();
    await button(page, '我已了解，确认删除账号').click();
    await page.getByText('您确定要删除账号吗？').waitFor();
    await screenshot('delete-first-confirmation');
    await button(page, '继续').click();
    // Escape while typing leaves the last dialog without deleting.
    await page.getByLabel('确认文字').fill('删除账号');
    await page.keyboard.press('Escape');
    await page.getByText('最后确认', { exact: true }).waitFor({ state: 'detached' });
    // Asks the server's state, since a closed dialog alone does not show that the account
    // survived.
    assert.notEqual(server.state.getUser(USER), undefined);
    await button(page, '我已了解，确认删除账号').click();
    await button(page, '继续').click();
    // Blanks around the words are accepted, as the account is gone after this attempt.
    await page.getByLabel('确认文字').fill('  删除账号  ');
    await screenshot('delete-final-confirmation');
    await button(page, '确认删除').click();
    await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 20_000 });
    assert.equal(server.state.getUser(USER), undefined);

    // Back leads to no screen of the deleted account.
    await page.goBack().catch(() => undefined);
    // The counts below do not wait, so a screen that comes back late needs time to appear first.
    await page.waitForTimeout(500);
    await page.getByPlaceholder('请输入用户名').waitFor();
    assert.equal(await page.getByRole('tab').count(), 0);
    assert.equal(await page.getByText('我的设置').count(), 0);

    await signIn(page, NEW_PASSWORD);
    await page.getByText('登录失败', { exact: true }).waitFor({ timeout: 10_000 });
    assert.deepEqual(await filesOfUser(page), []);
  },
  { timeoutMs: 180_000 },
);
