/*
 * Opens one word's options by two keyboard routes and a right click, checking each time that a
 * single menu appears and that Escape removes it. The ways run in turn on the same row, so each
 * must leave the page as it found it. A plain click comes last because it leaves the group's page.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { groupCard } from './cards';
import { e2eTest } from './harness';

async function signInAsDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
}

e2eTest(
  "a word's options open from the context-menu key, Shift+F10 and a right click, as from a long press",
  async ({ page, openApp, pageErrors }) => {
    await openApp();
    await signInAsDemo(page);
    await page.getByRole('tab', { name: /单词本/ }).click();
    await groupCard(page, '葡语入门').click();
    await page.getByRole('heading', { name: '葡语入门' }).waitFor({ timeout: 15_000 });
    const checkbox = page.getByRole('checkbox', { name: /^选择 / }).first();
    await checkbox.waitFor({ timeout: 15_000 });
    // Takes the word from the label of whichever row is first, so '选择 casa' gives 'casa'.
    const word = (await checkbox.getAttribute('aria-label'))!.replace(/^选择 /, '');
    const row = page.getByRole('button', { name: word, exact: true }).first();
    const options = page.getByText('单词操作', { exact: true });

    // Key presses go to the focused element, so the row is focused anew before each one.
    const ways: [string, () => Promise<void>][] = [
      ['the context-menu key', () => row.focus().then(() => page.keyboard.press('ContextMenu'))],
      ['Shift+F10', () => row.focus().then(() => page.keyboard.press('Shift+F10'))],
      ['a right click', () => row.click({ button: 'right' })],
    ];
    for (const [way, open] of ways) {
      await open();
      await options.waitFor({ timeout: 5_000 }).catch((e: Error) => {
        throw new Error(`${way}: ${e.message.split('\n')[0]}`);
      });
      await page.getByText('移出学习列表').or(page.getByText('加入学习列表')).first().waitFor();
      // One key press can raise both a key event and the browser's context-menu event, and
      // handling both would open two menus.
      assert.equal(await options.count(), 1, `${way} opened the options twice`);
      await page.keyboard.press('Escape');
      // A menu still closing would satisfy the next way's wait without that way having worked.
      await options.waitFor({ state: 'detached', timeout: 5_000 });
    }
    // The row still opens the word on a plain click.
    await row.click();
    // Hidden is enough here, as the group's page may stay in the document beneath the word.
    await page
      .getByRole('heading', { name: '葡语入门' })
      .waitFor({ state: 'hidden', timeout: 10_000 });
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 120_000 },
);
