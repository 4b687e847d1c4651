/*
 * Runs the app at 390 by 844 pixels and checks what a small screen puts at risk: controls lying
 * under the floating diagnostics button, the slide of a page coming in, sheets, and the place of a
 * failure message. Each test opens the app and signs in through signInAsDemo before it goes
 * anywhere else. controlsUnder works in two stages, first comparing boxes from here and then
 * asking the page itself which element a tap would reach. Screenshots are taken once a wait has
 * shown that the wanted state is there.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { articleCards, groupCard } from './cards';
import { e2eTest } from './harness';

const PHONE = { width: 390, height: 844 };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function signInAsDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await button(page, '登录').click();
  // Returns only once a tab is drawn, so callers may look up tabs or controls straight away.
  await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one at x 0 with
 * width 10 and one at x 10 give 10 < 10, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The names of the visible controls the diagnostics button lies over. */
async function controlsUnder(page: Page, fab: Locator): Promise<string[]> {
  // Read once for the whole loop, so the page has to be at rest when this is called; scrolling or
  // moving in between would mix old and new positions.
  const box = await fab.boundingBox();
  assert.ok(box, 'the diagnostics button is shown');
  const covered: string[] = [];
  for (const control of await page.locator('[role="button"], [role="tab"], [role="link"]').all()) {
    // Visible here does not mean inside the viewport. Controls scrolled out of sight pass this
    // line and drop out at the overlap test.
    if (!(await control.isVisible())) continue;
    const name = (await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? '';
    // The diagnostics button matches the selector too and would be reported as covering itself.
    if (name === '调试工具') continue;
    const other = await control.boundingBox();
    // What remains is tested at the centre of the shared rectangle. A button from x 300 to 350
    // over a control from 320 to 390 shares 320 to 350, so the point is x 335.
    if (!other || !overlap(box, other)) continue;
    // Covered: where they overlap, the control would take the tap were the button not there
    // (a control scrolled under the tab bar is hidden by the bar, not by the button).
    const reachable = await control.evaluate(
      (el, at) => {
        // This function runs inside the page and cannot use `fab`, so it finds the button again by
        // its label. Setting visibility keeps the layout as it is while taking the button out of
        // hit testing.
        const fabEl = document.querySelector<HTMLElement>('[aria-label="调试工具"]');
        if (fabEl) fabEl.style.visibility = 'hidden';
        const hit = document.elementFromPoint(at.x, at.y);
        if (fabEl) fabEl.style.visibility = '';
        // A hit on an icon or label inside the control counts, as does the control itself. The hit
        // is null when the point lies outside the viewport.
        return hit !== null && el.contains(hit);
      },
      {
        x: (Math.max(box.x, other.x) + Math.min(box.x + box.width, other.x + other.width)) / 2,
        y: (Math.max(box.y, other.y) + Math.min(box.y + box.height, other.y + other.height)) / 2,
      },
    );
    if (reachable) covered.push(name);
  }
  return covered;
}

e2eTest(
  'at phone size the diagnostics button covers no control of the home and study pages',
  async ({ page, openApp, screenshot }) => {
    await openApp();
    await signInAsDemo(page);
    const fab = button(page, '调试工具');
    await fab.waitFor({ timeout: 10_000 });
    await page.getByText('学习统计').first().waitFor({ timeout: 15_000 });
    await screenshot('home');
    // Comparing with an empty list makes a failure print the names of the covered controls.
    assert.deepEqual(await controlsUnder(page, fab), []);
    await page.mouse.wheel(0, 600);
    // mouse.wheel returns without waiting for the scrolling to end, and the boxes must be read at
    // rest.
    await page.waitForTimeout(400);
    assert.deepEqual(await controlsUnder(page, fab), []);

    await page.getByRole('tab', { name: /学习/ }).click();
    await page.getByRole('button', { name: /^点击显示释义/ }).click({ timeout: 30_000 });
    await button(page, '忘记').waitFor();
    await screenshot('study-revealed');
    assert.deepEqual(await controlsUnder(page, fab), []);
  },
  { viewport: PHONE, timeoutMs: 90_000 },
);

e2eTest(
  'at phone size the group page and its sheets',
  async ({ page, openApp, screenshot }) => {
    await openApp();
    await signInAsDemo(page);
    await page.getByRole('tab', { name: /单词本/ }).click();
    await screenshot('tab-bar');
    // The group page slides in from the right over 300 ms. Its title's place is read in the
    // page at every frame from the tap on: polling from here would miss the slide under load.
    // A script text: the page has none of the helpers tsx adds for names.
    await page.evaluate(`(() => {
      const xs = [];
      window.slideXs = xs;
      const started = performance.now();
      const step = () => {
        const title = [...document.querySelectorAll('[role="heading"]')].find(
          (h) => h.textContent === '葡语入门',
        );
        if (title) xs.push(title.getBoundingClientRect().x);
        if (performance.now() - started < 3000) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })()`);
    // The tap comes after the sampler is started, and the sampler runs for three seconds only, so
    // nothing slow belongs between the two.
    await groupCard(page, '葡语入门').click();
    const title = page.getByRole('heading', { name: '葡语入门' });
    await title.waitFor({ timeout: 15_000 });
    // Outlasts the 300 ms slide, so the last sample is the title's resting place.
    await page.waitForTimeout(700);
    const xs = await page.evaluate(() => (window as unknown as { slideXs: number[] }).slideXs);
    const settled = xs[xs.length - 1];
    // With a resting x of 16, some frame must have seen the title beyond 56. An empty list fails
    // as well, because the maximum of nothing is -Infinity.
    assert.ok(Math.max(...xs) > settled + 40, `the page did not slide in: ${xs.join(' ')}`);
    await screenshot('group-page');
    await button(page, '设置选项').click();
    await page.getByText('编辑单词本', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await screenshot('group-settings-sheet');
    await page.keyboard.press('Escape');
    const word = page.getByRole('button', { name: 'casa', exact: true });
    const box = await word.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Holds the button down for a long press; the options sheet waited for below is its result.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByRole('button', { name: /^修改分类/ }).waitFor();
    await page.waitForTimeout(400);
    await screenshot('word-options-sheet');
  },
  { viewport: PHONE, timeoutMs: 90_000 },
);

e2eTest(
  "at phone size the article list's failed favourite shows its text at the bottom",
  async ({ page, openApp, screenshot }) => {
    await openApp();
    await signInAsDemo(page);
    // Set before the articles tab is opened. The reply has HTTP status 200 and carries the failure
    // in its body, so the app has to read `success` to notice it.
    await page.route('**/api/articles/*/favorite', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, code: 500, message: '服务器忙', data: null }),
      }),
    );
    await page.getByRole('tab', { name: /文章/ }).click();
    await articleCards(page).first().waitFor({ timeout: 15_000 });
    await button(page, '收藏').first().click();
    const snack = page.getByRole('alert').filter({ hasText: '服务器忙' });
    await snack.waitFor({ timeout: 10_000 });
    await screenshot('favourite-failure');
    const box = await snack.boundingBox();
    // The top edge must lie below 422, half of 844, which puts the whole bar in the lower half.
    assert.ok(box && box.y > PHONE.height / 2, `the snack bar is at y ${box?.y}`);
    // The server's own message must stand without the general failure text beside it.
    assert.equal(await snack.getByText('操作失败').count(), 0);
  },
  { viewport: PHONE },
);

e2eTest(
  'at phone size the rounded fields, the share-code field and the switches',
  async ({ page, openApp, screenshot }) => {
    await openApp();
    await signInAsDemo(page);
    await page.getByRole('tab', { name: /单词本/ }).click();
    await page.getByLabel('发现牌组').click();
    const codeField = page.getByLabel('分享代码');
    await codeField.waitFor({ timeout: 15_000 });
    await screenshot('discover-code-field');
    await codeField.focus();
    await screenshot('discover-code-field-focused');
    await page.goBack();
    await page.getByLabel('创建单词本').click();
    await page.getByLabel('单词本名称').focus();
    await screenshot('create-group-name-focused');
    await button(page, '取消').click();
    await page.getByRole('tab', { name: /首页/ }).click();
    await button(page, '设置').click();
    await page.getByRole('button', { name: /^学习设置/ }).click();
    await page.getByText('激活的语言').waitFor();
    await screenshot('study-settings-switches');
  },
  { viewport: PHONE, timeoutMs: 90_000 },
);
