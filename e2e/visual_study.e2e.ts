import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { scriptFeedbackReply } from '../devserver/routes/feedback';
import { e2eTest } from './harness';
import { whiteShare } from './pixels';

const PHONE = { width: 360, height: 780 };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tooltip = (page: Page, text: string) => page.getByTestId('tooltip').getByText(text);

async function signInAsDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await button(page, '登录').click();
}

/** Holds the primary button down on `target` for longer than a long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the target is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** The icon drawn beside `text` in the same pill: the pill's own <svg>, not its gradient's. */
function iconBeside(page: Page, text: string | RegExp): Locator {
  return page.getByText(text).first().locator('xpath=..').locator(':scope > svg');
}

e2eTest(
  'study screen at phone width: tooltips of undo and report, the star of the experience pill, the medal of a level-up, and a readable failure snack bar',
  async ({ page, server, openApp, screenshot }) => {
    // One point short of level 2: the first answer levels up.
    const demo = server.state.getUser('demo');
    assert.ok(demo);
    demo.levelInfo = { currentLevel: 1, currentLevelExperience: 959 };
    await openApp();
    await signInAsDemo(page);
    const tab = page.getByRole('tab', { name: /学习/ });
    await tab.waitFor({ timeout: 30_000 });
    await tab.click();
    await page.getByRole('button', { name: /^点击显示释义/ }).waitFor({ timeout: 30_000 });

    // Hover: the disabled undo tells why it is disabled, and the tooltip goes with the pointer.
    const undo = button(page, '暂无可撤销的操作');
    await undo.hover();
    await tooltip(page, '暂无可撤销的操作').waitFor({ timeout: 3_000 });
    assert.equal(await undo.isDisabled(), true);
    await screenshot('undo-tooltip');
    await page.mouse.move(10, PHONE.height - 10);
    await tooltip(page, '暂无可撤销的操作').waitFor({ state: 'detached', timeout: 3_000 });

    // A long press shows the report button's tooltip and opens no dialog; it then goes.
    const report = button(page, '反馈单词问题');
    await longPress(page, report);
    await tooltip(page, '反馈单词问题').waitFor({ timeout: 3_000 });
    assert.equal(await button(page, '提交反馈').count(), 0);
    await page.mouse.move(10, PHONE.height - 10);
    await tooltip(page, '反馈单词问题').waitFor({ state: 'detached', timeout: 5_000 });

    await page.getByRole('button', { name: /^点击显示释义/ }).click();
    await button(page, '认识').click();
    await page
      .getByText(/^\+\d+ EXP$/)
      .first()
      .waitFor({ timeout: 5_000 });
    const star = iconBeside(page, /^\+\d+ EXP$/);
    assert.ok((await whiteShare(page, star)) > 0.2, 'the white star shows on the gold pill');
    await screenshot('experience-pill');

    await page.getByText('LEVEL UP!').waitFor({ timeout: 5_000 });
    const medal = iconBeside(page, 'LEVEL UP!');
    assert.ok((await whiteShare(page, medal)) > 0.2, 'the white medal shows on the orange pill');
    await screenshot('level-up');

    // A refused report: the red bar's ❌ sits on a light chip.
    scriptFeedbackReply(server.state, { status: 404, body: {} });
    await button(page, '反馈单词问题').click();
    await page.getByLabel('详细描述').fill('例句有错');
    await button(page, '提交反馈').click();
    await page.getByText('❌ 反馈接口不存在，请联系开发者').waitFor({ timeout: 10_000 });
    const mark = page.getByTestId('status-mark');
    assert.equal(await mark.innerText(), '❌');
    assert.ok((await whiteShare(page, mark)) > 0.2, 'the ❌ stands on a light chip');
    await screenshot('failure-snack-bar');
  },
  { viewport: PHONE, timeoutMs: 120_000 },
);
