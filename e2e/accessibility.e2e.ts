/*
 * Walks the running app through sign-in, registration, the guest prompt, the study card, the
 * learning list and a word, and checks these screens with axe. An auditor gathers the findings in
 * one array per test, and the closing done() turns a non-empty array into a failure. A missing
 * element or a direct assertion on focus or ARIA state ends the test at once, before that report.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { accessibilityFindings } from './axe';
import { e2eTest } from './harness';

/** Every finding of every screen, so one run shows them all. */
function auditor(page: Page) {
  const found: string[] = [];
  return {
    async audit(where: string) {
      found.push(...(await accessibilityFindings(page)).map((f) => `[${where}] ${f}`));
    },
    done() {
      // Must come last in a test: audits never fail by themselves, so without this call their
      // findings would be lost.
      assert.deepEqual(found, [], `\n  ${found.join('\n  ')}`);
    },
  };
}

async function signInAsDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The first tab stands for a finished sign-in; going on sooner could click on the login screen.
  await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
}

e2eTest(
  'the sign-in side has no accessibility finding but colour contrast',
  async ({ page, openApp }) => {
    const a = auditor(page);
    await openApp();
    await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
    await a.audit('login');
    await page.getByText('立即注册').click();
    await page.getByPlaceholder('请输入邮箱地址').waitFor();
    await a.audit('registration');
    // States a sighted user sees are told to assistive technology too.
    const terms = page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
    const create = page.getByRole('button', { name: '创建账号' });
    assert.equal(await terms.getAttribute('aria-checked'), 'false');
    // Creation is barred while the terms are unticked, and it is told through aria-disabled, so
    // the attribute is read.
    assert.equal(await create.getAttribute('aria-disabled'), 'true');
    await terms.click();
    assert.equal(await terms.getAttribute('aria-checked'), 'true');
    await page.getByRole('link', { name: '《用户协议》' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText(/最后更新日期/).waitFor();
    // Two steps back: from the agreement to registration, then to the sign-in screen with its
    // guest entry.
    await page.goBack();
    await page.goBack();
    await page.getByText('游客访问').click();
    await page.getByRole('tab', { name: /学习/ }).click();
    await page.getByText('登录开始学习').waitFor();
    await a.audit('guest prompt');
    // The prompt is modal: it holds the focus, and Tab never reaches the tabs behind it.
    const inDialog = () =>
      page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
    assert.ok(await inDialog(), 'the prompt did not take the focus');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      assert.ok(await inDialog(), 'Tab left the prompt for the screen behind it');
    }
    // The guest's click on the study tab only raised the prompt; the articles tab must still be
    // the selected one.
    assert.equal(
      await page.getByRole('tab', { name: /文章/ }).getAttribute('aria-selected'),
      'true',
    );
    await page.keyboard.press('Escape');
    await page.getByText('登录开始学习').waitFor({ state: 'detached' });
    a.done();
  },
);

e2eTest(
  'the study card, the learning list and a word have no accessibility finding but colour contrast',
  async ({ page, openApp }) => {
    const a = auditor(page);
    await openApp();
    await signInAsDemo(page);
    await page.getByRole('tab', { name: /学习/ }).click();
    const reveal = page.getByRole('button', { name: /点击显示释义/ });
    await reveal.waitFor({ timeout: 30_000 });
    await a.audit('study card, hidden');
    await reveal.click();
    await page.getByRole('button', { name: '认识', exact: true }).waitFor();
    await a.audit('study card, shown');
    // Focus follows the card instead of dropping to the page.
    const focusedIn = (id: string) =>
      page.evaluate((i) => !!document.activeElement?.closest(`#${i}`), id);
    assert.ok(await focusedIn('study-answers'), 'focus did not move to the answers');
    await page.getByRole('button', { name: '认识', exact: true }).click();
    // Answering brings the next card, whose reveal button takes the focus a little later, hence
    // polling instead of one check.
    await page.waitForFunction(() => document.activeElement?.id === 'study-reveal', null, {
      timeout: 10_000,
    });
    await page.getByRole('tab', { name: /单词本/ }).click();
    await page
      .getByRole('button', { name: /当前学习/ })
      .first()
      .click();
    await page.getByRole('heading', { name: '当前学习' }).waitFor();
    await page.waitForTimeout(500);
    await a.audit('learning list');
    // Picks the first button whose name ends in a percent sign, for example one ending in "40%".
    await page.getByRole('button', { name: /%$/ }).first().click();
    await page.waitForTimeout(1000);
    await a.audit('word detail');
    a.done();
  },
  { timeoutMs: 120_000 },
);
