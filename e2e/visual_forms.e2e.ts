/*
 * Checks visual details of forms and controls at phone width by reading boxes and computed styles
 * from the running app. The tests cover a tooltip's place and its behaviour on a long press, the
 * focus look of a search field, and a password hint that must fit its field. Screenshots are taken
 * along the way, but the assertions decide the outcome.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';

const PHONE = { width: 360, height: 780 };
/**
 * Used both as the visible hint's text and as the input's placeholder, so the two must stay
 * identical.
 */
const PASSWORD_HINT = '请输入密码（至少6位）';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Returns right after the click without waiting for the sign-in to finish; callers wait for
 * something on the next screen.
 */
async function signInAsDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await button(page, '登录').click();
}

e2eTest(
  'the diagnostics button shows its tooltip on hover and on a long press, which opens nothing',
  async ({ page, openApp, screenshot }) => {
    await openApp();
    await signInAsDemo(page);
    const fab = button(page, '调试工具');
    await fab.waitFor({ timeout: 30_000 });
    const tip = page.getByTestId('tooltip').getByText('调试工具');

    await fab.hover();
    await tip.waitFor({ timeout: 3_000 });
    const [tipBox, fabBox] = [await tip.boundingBox(), await fab.boundingBox()];
    assert.ok(tipBox && fabBox);
    // The tooltip has to end left of the button without leaving the screen: from x 200 with width
    // 80 it ends at 280, which passes for a button at 290.
    assert.ok(tipBox.x >= 0 && tipBox.x + tipBox.width <= fabBox.x, 'beside the button, on screen');
    await screenshot('fab-tooltip');
    // The hover tooltip must be gone before the press, or the later wait would be met by the old
    // one.
    await page.mouse.move(10, 10);
    await tip.waitFor({ state: 'detached', timeout: 3_000 });

    const box = await fab.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await tip.waitFor({ timeout: 3_000 });
    // The two checks below look at once and don't wait, so a screen opened by the release needs
    // this time to appear.
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('tab', { name: /首页/ }).isVisible(), true);
    assert.equal(await button(page, '返回').count(), 0, 'the diagnostics screen stays shut');

    // A plain tap still opens it.
    await page.mouse.move(10, 10);
    await fab.click();
    await button(page, '返回').waitFor({ timeout: 5_000 });
  },
  { viewport: PHONE },
);

e2eTest(
  'the focused search field of the learning list shows its own border, not the browser outline',
  async ({ page, openApp, screenshot }) => {
    await openApp();
    await signInAsDemo(page);
    await page.getByRole('tab', { name: /单词本/ }).click({ timeout: 30_000 });
    await page.getByTestId('current-learning-card').click({ timeout: 30_000 });
    await button(page, '搜索').click({ timeout: 30_000 });
    const input = page.getByLabel('搜索单词', { exact: true });
    await input.waitFor();
    await input.focus();
    // The focus colour is drawn on the surrounding row, not on the input, so both elements are
    // read. The focused flag confirms that the styles belong to the focused state.
    const look = await input.evaluate((el) => {
      const row = el.closest('[data-testid="search-row"]');
      if (!row) throw new Error('no search row');
      return {
        focused: document.activeElement === el,
        outline: getComputedStyle(el).outlineStyle,
        border: getComputedStyle(row).borderTopColor,
      };
    });
    assert.deepEqual(look, { focused: true, outline: 'none', border: 'rgb(99, 102, 241)' });
    await input.fill('amo');
    await screenshot('focused-search');
    // Losing focus must turn the same border transparent again, which shows that the colour came
    // from the focus.
    await input.blur();
    const border = await page
      .getByTestId('search-row')
      .evaluate((el) => getComputedStyle(el).borderTopColor);
    assert.equal(border, 'rgba(0, 0, 0, 0)');
  },
  { viewport: PHONE },
);

e2eTest(
  'the registration form at phone width shows the whole password hint',
  async ({ page, openApp, screenshot }) => {
    await openApp();
    await page.getByText('立即注册', { exact: true }).click({ timeout: 30_000 });
    await page.getByText('加入青简单词卡，开始您的多语言学习之旅').waitFor();
    const hint = page.getByTestId('field-hint').filter({ hasText: PASSWORD_HINT });
    // Text that overflows makes the scroll size larger than the client size. One pixel is allowed
    // for rounding: a scroll width of 201 in a client width of 200 fits, 202 does not.
    const shown = await hint.evaluate((el) => {
      const field = el.parentElement?.getBoundingClientRect();
      const own = el.getBoundingClientRect();
      return {
        text: (el as HTMLElement).innerText,
        fits: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
        inside: !!field && own.right <= field.right + 1 && own.right <= window.innerWidth,
      };
    });
    assert.deepEqual(shown, { text: PASSWORD_HINT, fits: true, inside: true });
    await screenshot('register-form');

    // Typed text takes the hint's place; the field keeps the hint as its placeholder.
    const input = page.getByPlaceholder(PASSWORD_HINT);
    await input.fill('secret123');
    // The hint element stays in the page after typing and only its text turns transparent, so the
    // check reads its colour and not its absence.
    const hintColour = await hint.evaluate((el) => getComputedStyle(el).color);
    assert.equal(hintColour, 'rgba(0, 0, 0, 0)');
  },
  { viewport: PHONE },
);
