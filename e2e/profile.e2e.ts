/*
 * Changes the demo account's profile and study settings through the page and checks the outcome in
 * the server's own state. The first test is one long chain: avatar, goal and reminder are saved,
 * one answer is held back by a blocked upload, and the backup then sends it before logout, so its
 * steps cannot be reordered freely. The second test looks only at how the reminder row behaves in
 * a browser. Server values are reached through small functions that read afresh, and `until` polls
 * them because settings arrive some time after the click.
 */
import assert from 'node:assert/strict';
import { get } from 'node:http';

import type { Page } from 'playwright-core';

import { settingsOf } from '../devserver/settings_store';
import { e2eTest } from './harness';
import { jpegSize, twoColourPng } from './image_bytes';

/**
 * A string must match the whole accessible name, while a pattern may match part of it. Rows whose
 * name ends in their current value are therefore found by a pattern for the start.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function signInAsDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await button(page, '登录').click();
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /首页/ }).click();
  await button(page, '设置').click();
  await page.getByText('我的设置').waitFor();
}

/**
 * Fetches from Node rather than from the page, so the bytes checked are the ones the server hands
 * out, untouched by page routes or by the browser's image decoding.
 */
function download(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
    }).on('error', reject);
  });
}

/**
 * Polls up to 100 times, 100 ms apart, so about 10 seconds plus the checks themselves. The last
 * check decides, and `what` becomes the failure message.
 */
async function until(check: () => boolean, what: string, page: Page): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await page.waitForTimeout(100);
  assert.ok(check(), what);
}

e2eTest(
  'the demo account edits its profile and avatar, its study settings, backs up and logs out',
  async ({ page, context, server, openApp, screenshot, pageErrors }) => {
    // Functions rather than values, so every use looks the user up again and sees what the server
    // holds at that moment.
    const demo = () => server.state.getUser('demo')!;
    const ptBr = () => settingsOf(demo()).languages.find((l) => l.languageCode === 'pt-BR')!;
    await openApp();
    await signInAsDemo(page);
    await page.getByRole('tab', { name: /首页/ }).waitFor({ timeout: 30_000 });
    await openProfile(page);

    // The nickname, held by the server once saved.
    await button(page, '头像').click();
    // The spaces around the name are deliberate input: the server must end up with the trimmed
    // name.
    await page.getByLabel('昵称', { exact: true }).fill('  小安 ');
    await button(page, '保存').click();
    await page.getByText('小安', { exact: true }).waitFor();
    assert.equal(demo().nickname, '小安');

    // Bytes the browser cannot read as a picture are refused before anything is sent.
    await button(page, '头像').click();
    // The wait is set up before the click and awaited after it, since the chooser event could
    // otherwise fire with nobody listening.
    const first = page.waitForEvent('filechooser');
    await button(page, '更换头像').click();
    await (
      await first
    ).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await page.getByText('选择头像失败: 图片处理失败: 无法解码图片').waitFor();

    // A 300 × 200 picture from the file chooser becomes a 128 × 128 JPEG on the server.
    const chooser = page.waitForEvent('filechooser');
    await button(page, '更换头像').click();
    await (
      await chooser
    ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: twoColourPng(300, 200) });
    const uploaded = page.getByTestId('dialog-avatar-network');
    await uploaded.waitFor({ state: 'attached', timeout: 20_000 });
    await button(page, '保存').click();
    // The dialog closing marks the end of the save; only then is the avatar address read from the
    // server's state.
    await page.getByText('编辑个人资料').waitFor({ state: 'detached' });
    const avatarUrl = demo().avatar;
    assert.ok(avatarUrl, 'the saved profile names the avatar');
    const served = await download(avatarUrl);
    assert.deepEqual(jpegSize(served), { width: 128, height: 128 });
    await page.getByTestId('avatar-network').waitFor({ state: 'attached' });
    await screenshot('profile');

    // Study settings: the goal from a chip and the slider, the reminder at 07:05.
    await button(page, /^学习设置/).click();
    await page.getByText('激活的语言').waitFor();
    await button(page, /^每日学习目标 /).click();
    // Setting 50 first gives the drag a known start, so a goal above 50 can only come from the
    // slider.
    await button(page, '快捷选择 50').click();
    const slider = page.getByLabel('滑动调整');
    const box = (await slider.boundingBox())!;
    // Presses at 20 % of the track and drags to 35 % in five moves. The exact goal depends on the
    // layout, so the test accepts any multiple of 5 between 50 and 100 and uses the number it
    // finds from here on.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.35, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    const goal = Number(await page.getByLabel('自定义数量').inputValue());
    assert.ok(goal % 5 === 0 && goal > 50 && goal < 100, `the slider chose ${goal}`);
    await page.getByText(`${goal} 个单词`, { exact: true }).waitFor();
    await screenshot('goal-dialog');
    await button(page, '确定').click();
    await button(page, `每日学习目标 ${goal} 个单词`).waitFor();

    await button(page, /^学习提醒 /).click();
    const reminderSwitch = page.getByRole('switch', { name: '开启学习提醒' });
    // Clicked only when off, so the reminder ends up on whichever state the account started in.
    if (!(await reminderSwitch.isChecked())) await reminderSwitch.click();
    await button(page, /^提醒时间 /).click();
    await page.getByLabel('小时', { exact: true }).fill('7');
    await page.getByLabel('分钟', { exact: true }).fill('5');
    // The time dialog lies over the reminder dialog and both have this button. The last one
    // belongs to the time dialog; the click two lines down then confirms the reminder.
    await button(page, '确定').last().click();
    await button(page, '提醒时间 07:05').waitFor();
    await button(page, '确定').click();
    await button(page, '学习提醒 每日 07:05').waitFor();
    await screenshot('study-settings');
    await button(page, '返回').click();
    await button(page, '返回').click();

    // One answer while the learning upload cannot get through; the settings go on their own.
    await context.route('**/api/async/learning', (route) => route.abort());
    await page.getByRole('tab', { name: /学习/ }).click();
    await page.getByRole('button', { name: /^点击显示释义/ }).click({ timeout: 30_000 });
    await button(page, '认识').click();
    await page.waitForTimeout(500);
    await openProfile(page);
    // The learning upload is still blocked at this point, so this passes only if the settings
    // travel by another request.
    await until(() => ptBr().dailyWordGoal === goal, 'the goal reached the server', page);
    await until(() => ptBr().reminderTime === '07:05:00', 'the reminder reached the server', page);
    assert.equal(ptBr().reminderEnabled, true);

    // The answer and its day's statistics wait; the backup sends them.
    await page.getByText('待同步(2条)').waitFor();
    // The block has to be lifted before the backup starts, or the waiting items would fail again.
    await context.unroute('**/api/async/learning');
    await button(page, /^数据备份/).click();
    await page.getByText('已同步').waitFor({ timeout: 15_000 });

    await button(page, '退出登录').click();
    // The exact name keeps this confirming button apart from the longer one that opened the
    // dialog.
    await button(page, '退出').click();
    await page.getByPlaceholder('请输入用户名').waitFor();
    // The one learning upload cut off on purpose is the only failed load.
    assert.deepEqual(
      pageErrors.filter((e) => !e.includes('net::ERR_FAILED')),
      [],
    );
  },
  { timeoutMs: 180_000 },
);

e2eTest(
  'in the browser the reminder row says reminders need the phone app; switching one on asks for no phone settings',
  async ({ page, openApp }) => {
    await openApp();
    await page.getByPlaceholder('请输入用户名').fill('demo', { timeout: 30_000 });
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: '设置', exact: true }).click({ timeout: 40_000 });
    await page.getByRole('button', { name: /^学习设置/ }).click();
    const row = page.getByRole('button', { name: /^学习提醒 / });
    await row.waitFor({ timeout: 15_000 });
    const note = '浏览器中不会发送提醒，请在手机App中使用';
    // Shown under the row; the row's own name stays what it shows.
    await page.getByText(note).waitFor();
    const before = await row.getAttribute('aria-label');
    await row.click();
    const toggle = page.getByLabel('开启学习提醒', { exact: true });
    await toggle.waitFor();
    // The row's name before the dialog opened tells whether reminders were off. Toggling one that
    // was already on would switch it off, and the row would not show a time.
    if (before === '学习提醒 已关闭') await toggle.click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page
      .getByRole('button', { name: /^学习提醒 每日 \d\d:\d\d$/ })
      .waitFor({ timeout: 10_000 });
    // count() does not wait, so this pause gives a permission notice time to appear before its
    // absence is checked.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('需要通知权限').count(), 0);
    assert.equal(await page.getByText(/iOS: 设置/).count(), 0);
  },
);
