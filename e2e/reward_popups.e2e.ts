import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Counts the style writes inside the placed box of the pop-up showing `text` over `ms`: a
 * pop-up the compositor moves gets none, one driven from script gets one per frame.
 */
async function styleWritesIn(page: Page, text: string, ms: number): Promise<number> {
  return page.evaluate(
    ({ text, ms }) => {
      const label = [...document.querySelectorAll('div')].find(
        (d) => d.childElementCount === 0 && d.textContent === text,
      );
      let box = label?.parentElement ?? null;
      while (box && getComputedStyle(box).position !== 'absolute') box = box.parentElement;
      if (!box) throw new Error(`no placed pop-up holds "${text}"`);
      let writes = 0;
      const watch = new MutationObserver((records) => (writes += records.length));
      watch.observe(box, { subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
      return new Promise<number>((resolve) =>
        setTimeout(() => {
          watch.disconnect();
          resolve(writes);
        }, ms),
      );
    },
    { text, ms },
  );
}

e2eTest(
  'the experience and level-up pop-ups play without a style write from script',
  async ({ page, server, context, openApp, pageErrors }) => {
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ status: 200, body: '' }),
    );
    // One point short of level 2: the first answer levels up.
    const demo = server.state.getUser('demo');
    assert.ok(demo);
    demo.levelInfo = { currentLevel: 1, currentLevelExperience: 959 };
    await openApp();
    await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
    await page.getByPlaceholder('请输入用户名').fill('demo');
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await button(page, '登录').click();
    await page.getByRole('tab', { name: /学习/ }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: /^点击显示释义/ }).click({ timeout: 30_000 });
    await button(page, '认识').click();

    const exp = page.getByText(/^\+\d+ EXP$/).first();
    await exp.waitFor({ timeout: 5_000 });
    const expText = await exp.innerText();
    await page.getByText('LEVEL UP!').waitFor({ timeout: 5_000 });
    // Both are still moving: the pill rises until 2.4 s, the banner scales and glows.
    const [expWrites, levelWrites] = await Promise.all([
      styleWritesIn(page, expText, 1_000),
      styleWritesIn(page, 'LEVEL UP!', 1_000),
    ]);
    assert.deepEqual({ expWrites, levelWrites }, { expWrites: 0, levelWrites: 0 });

    // Each goes once its timeline has run.
    await exp.waitFor({ state: 'detached', timeout: 5_000 });
    await page.getByText('LEVEL UP!').waitFor({ state: 'detached', timeout: 6_000 });
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 120_000 },
);
