/*
 * Drives the app by keyboard in a browser and checks that a focused text field marks its own
 * rounded frame. Three of the tests bring a field on screen and hand its locator to
 * `expectFocusFrame`, which reads the frame's computed style without focus, moves the focus there
 * by key presses and reads the style again. The steps of a test share one page, so each dialog or
 * screen has to be left before the next opener can be clicked. The last test instead checks which
 * field has the focus when a dialog opens, and where typed text lands.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { groupCard } from './cards';
import { e2eTest } from './harness';

const PHONE = { width: 390, height: 844 };
/**
 * Written the way `getComputedStyle` reports a colour, because the frames are compared as strings;
 * a hex value would not match.
 */
const INDIGO = 'rgb(99, 102, 241)';

/**
 * `exact` applies to string names and is ignored for a RegExp, so labels with a varying tail are
 * passed as patterns anchored with `^`. A click throws if several buttons match.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: true });

/** Presses Tab until the field has the focus, as a keyboard user reaches it. */
async function tabTo(page: Page, field: Locator): Promise<void> {
  // The focus is tested before each press, so a field that already has it costs no Tab. The limit
  // ends the loop when the focus cycles without meeting the field.
  for (let i = 0; i < 60; i++) {
    if (await field.evaluate((el) => document.activeElement === el)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the field');
}

/** The field's rounded frame: the input itself or the nearest ancestor with a rounded border. */
function frameLook(field: Locator) {
  return field.evaluate((el) => {
    let frame: Element | null = el;
    // Looks at four elements at most: the field itself, then three ancestors. A frame further out
    // is not found and ends in the error below.
    for (let i = 0; frame && i < 4; i++, frame = frame.parentElement) {
      const s = getComputedStyle(frame);
      // Both values are needed: a plain divider has a border width but no radius, and a rounded
      // background has a radius but no border. Computed lengths such as "0px" parse to 0.
      if (parseFloat(s.borderTopWidth) > 0 && parseFloat(s.borderTopLeftRadius) > 0) {
        // The colour comes from the frame, the outline from the field itself, since a browser
        // draws its default focus ring on the focused element.
        return { colour: s.borderTopColor, outline: getComputedStyle(el).outlineStyle };
      }
    }
    throw new Error('no rounded frame around the field');
  });
}

/**
 * Focuses the field by keyboard: by Tab from the page's start, or, where a long page lies
 * before it, by Shift+Tab from the control after it.
 */
async function expectFocusFrame(
  page: Page,
  field: Locator,
  colour: string,
  shot: string,
  next?: Locator,
) {
  await field.waitFor({ timeout: 15_000 });
  // Some dialogs give their field the focus on opening; the frame is compared without it.
  await page.waitForTimeout(500);
  await field.evaluate((el) => (el as HTMLElement).blur());
  // Gives a colour transition started by the blur time to end, so that `before` holds the resting
  // colour.
  await page.waitForTimeout(350);
  const before = await frameLook(field);
  // Without this check, a frame that has the focus colour permanently would pass the comparison at
  // the end.
  assert.notEqual(before.colour, colour, `${shot}: the frame is already marked before focus`);
  if (next) {
    // `next` must be the tab stop directly after the field, because a single Shift+Tab has to land
    // on it. The focus is set by script here, but the field still receives it from a key press.
    await next.focus();
    await page.keyboard.press('Shift+Tab');
    assert.ok(await field.evaluate((el) => document.activeElement === el), shot);
  } else {
    await tabTo(page, field);
  }
  await page.waitForTimeout(350); // the sign-in fields ease their frame in
  const focused = await frameLook(field);
  // The comparison is exact: a colour caught halfway through its transition fails, and so does an
  // outline drawn on the input in addition to the frame.
  assert.deepEqual(focused, { colour, outline: 'none' }, shot);
  await page.screenshot({ path: `e2e/artifacts/focus-${shot}.png` });
}

/**
 * The cases run one after another on the same page, so `open` may count on the home tab being
 * shown and `leave` has to restore it. `shot` names the screenshot and appears in assertion
 * messages.
 */
interface Case {
  shot: string;
  /** Brings the field on screen from the home tab; the field is its locator. */
  open: (page: Page) => Promise<Locator>;
  /** Leaves the field's screen or dialog for the home tab again. */
  leave: (page: Page) => Promise<void>;
}

const home = async (page: Page) => {
  await page.getByRole('tab', { name: /首页/ }).click();
};

const CASES: Case[] = [
  {
    shot: 'create-group-name',
    open: async (page) => {
      await page.getByRole('tab', { name: /单词本/ }).click();
      await page.getByLabel('创建单词本').click();
      // A locator is resolved when it is used, so nothing is awaited here; `expectFocusFrame`
      // waits for the field to appear.
      return page.getByLabel('单词本名称', { exact: true });
    },
    leave: async (page) => {
      await button(page, '取消').click();
      await home(page);
    },
  },
  {
    shot: 'share-code',
    open: async (page) => {
      await page.getByRole('tab', { name: /单词本/ }).click();
      await page.getByLabel('发现牌组').click();
      return page.getByLabel('分享代码', { exact: true });
    },
    // Going back leaves the opened screen; the click on the home tab then restores the starting
    // point for the next case.
    leave: async (page) => {
      await page.goBack();
      await home(page);
    },
  },
  {
    shot: 'article-search',
    open: async (page) => {
      await page.getByRole('tab', { name: /文章/ }).click();
      await button(page, '搜索').click();
      return page.getByPlaceholder('搜索文章标题或内容...');
    },
    leave: home,
  },
  {
    shot: 'friend-search',
    open: async (page) => {
      // The accessible name may go on after these words, hence the prefix pattern. `first()`
      // settles on one element where several matches would make the click throw.
      await page
        .getByRole('button', { name: /^添加好友/ })
        .first()
        .click();
      return page.getByPlaceholder('输入用户名或昵称搜索');
    },
    // The page was opened from the home tab, so going back is enough and no tab click follows.
    leave: async (page) => {
      await page.goBack();
    },
  },
];

e2eTest(
  'a text field reached by Tab shows its focus on its own rounded frame',
  async ({ page, openApp }) => {
    await openApp();
    const user = page.getByPlaceholder('请输入用户名');
    // The sign-in field is expected to turn white, not indigo. It is checked while still empty,
    // before the form is filled in and sent.
    await expectFocusFrame(page, user, 'rgb(255, 255, 255)', 'sign-in-user');
    await user.fill('demo');
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await button(page, '登录').click();
    // The home tab's appearance shows that the sign-in went through; the first case needs the tab
    // bar.
    await page.getByRole('tab', { name: /首页/ }).waitFor({ timeout: 30_000 });
    for (const c of CASES) {
      const field = await c.open(page);
      await expectFocusFrame(page, field, INDIGO, c.shot);
      await c.leave(page);
    }
  },
  { viewport: PHONE, timeoutMs: 120_000 },
);

e2eTest(
  'the text fields of the settings dialogs show their focus on their own frame',
  async ({ page, openApp }) => {
    await openApp();
    // `fill` waits for the field by itself, so the longer timeout here also covers the loading of
    // the form.
    await page.getByPlaceholder('请输入用户名').fill('demo', { timeout: 30_000 });
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await button(page, '登录').click();
    await page.getByRole('tab', { name: /首页/ }).click({ timeout: 30_000 });
    await button(page, '设置').click();
    await page.getByText('我的设置').waitFor();

    // Each entry holds the screenshot name, the button that opens the dialog and the label of the
    // field inside it.
    const dialogs: [string, RegExp | string, string][] = [
      ['nickname', '头像', '昵称'],
      ['feedback', /^意见反馈/, '详细描述'],
    ];
    for (const [shot, opener, label] of dialogs) {
      await button(page, opener).click();
      await expectFocusFrame(page, page.getByLabel(label, { exact: true }), INDIGO, shot);
      await page.keyboard.press('Escape');
      // The next opener lies under this dialog, so the loop goes on once the field has left the
      // document.
      await page.getByLabel(label, { exact: true }).waitFor({ state: 'detached' });
    }

    // Walks the account deletion up to the typed confirmation and backs out with Escape. The
    // confirmation is never sent, and the steps below go on with the same account.
    await button(page, /^删除账号/).click();
    await button(page, '我已了解，确认删除账号').click();
    await button(page, '继续').click();
    const typed = page.getByLabel('确认文字', { exact: true });
    await expectFocusFrame(page, typed, INDIGO, 'delete-confirmation');
    await page.keyboard.press('Escape');
    await typed.waitFor({ state: 'detached' });
    // More than one 返回 may be in the document while screens are stacked; `last()` takes the last
    // one in document order.
    await page.getByLabel('返回', { exact: true }).last().click();
    await page.getByText('我的设置').waitFor();

    await button(page, /^账号安全/).click();
    await button(page, /^绑定邮箱/).click();
    await expectFocusFrame(page, page.getByLabel('邮箱地址', { exact: true }), INDIGO, 'email');
    // Two steps back: from the email screen to account security, then to the settings list, whose
    // title is awaited before the next button is used.
    await page.getByLabel('返回', { exact: true }).last().click();
    await page.getByLabel('返回', { exact: true }).last().click();
    await page.getByText('我的设置').waitFor();

    await button(page, /^学习设置/).click();
    await page.getByText('激活的语言').waitFor();
    // The space at the end of these patterns requires more text after the label, so a button named
    // by the label alone does not match.
    await button(page, /^每日学习目标 /).click();
    await expectFocusFrame(page, page.getByLabel('自定义数量', { exact: true }), INDIGO, 'goal');
    await page.keyboard.press('Escape');
    await button(page, /^学习提醒 /).click();
    await button(page, /^提醒时间 /).click();
    await expectFocusFrame(page, page.getByLabel('小时', { exact: true }), INDIGO, 'time-hour');
  },
  { viewport: PHONE, timeoutMs: 120_000 },
);

e2eTest(
  "a word group's search, edit and add-word fields show their focus on their own frame",
  async ({ page, openApp }) => {
    await openApp();
    await page.getByPlaceholder('请输入用户名').fill('demo', { timeout: 30_000 });
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await button(page, '登录').click();
    await page.getByRole('tab', { name: /单词本/ }).click({ timeout: 30_000 });
    await groupCard(page, '葡语入门').click({ timeout: 30_000 });
    // This button belongs to the opened group, so waiting for it keeps the search click below from
    // hitting the previous screen.
    await button(page, '设置选项').waitFor({ timeout: 15_000 });

    await button(page, '搜索').click();
    const search = page.getByPlaceholder('搜索单词、音标或释义...');
    // The one call that passes `next`: the field is reached backwards from 取消 instead of by
    // tabbing through the page from its start.
    await expectFocusFrame(page, search, INDIGO, 'group-search', button(page, '取消'));
    await button(page, '取消').click();

    await button(page, '设置选项').click();
    await page.getByText('编辑单词本').click();
    const name = page.getByPlaceholder('请输入单词本名称');
    await expectFocusFrame(page, name, INDIGO, 'edit-group-name');
    await page.keyboard.press('Escape');
    await name.waitFor({ state: 'detached' });

    await button(page, '添加新单词').click();
    const word = page.getByLabel('输入单词', { exact: true });
    await expectFocusFrame(page, word, INDIGO, 'add-word');
    await page.keyboard.press('Escape');
    await word.waitFor({ state: 'detached' });

    await page.getByText('管理', { exact: true }).click();
    await button(page, '新建').click();
    const unit = page.getByLabel('单元名称', { exact: true });
    await expectFocusFrame(page, unit, INDIGO, 'unit-name');
  },
  { viewport: PHONE, timeoutMs: 120_000 },
);

/** The element that has the keyboard focus, by its accessible label. */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

e2eTest(
  'the add-word and unit name dialogs open with their field focused; typing then Enter searches',
  async ({ page, openApp, screenshot }) => {
    await openApp();
    await page.getByPlaceholder('请输入用户名').fill('demo', { timeout: 30_000 });
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await button(page, '登录').click();
    await page.getByRole('tab', { name: /单词本/ }).click({ timeout: 30_000 });
    await groupCard(page, '葡语入门').click({ timeout: 30_000 });
    await button(page, '设置选项').waitFor({ timeout: 15_000 });

    await button(page, '添加新单词').click();
    const word = page.getByLabel('输入单词', { exact: true });
    await word.waitFor();
    await page.waitForTimeout(300);
    assert.equal(await focusedLabel(page), '输入单词');
    // `keyboard.type` sends keys to whatever has the focus, not to `word`. Finding the text in the
    // field afterwards therefore confirms the focus as well.
    await page.keyboard.type('obrigado');
    await page.keyboard.press('Enter');
    // Enter searches in place: the dialog stays, its field keeps the word.
    await page.waitForTimeout(500);
    assert.equal(await word.inputValue(), 'obrigado');
    await screenshot('add-word-after-enter');
    await page.keyboard.press('Escape');
    await word.waitFor({ state: 'detached' });

    await page.getByText('管理', { exact: true }).click();
    await button(page, '新建').click();
    const unit = page.getByLabel('单元名称', { exact: true });
    await unit.waitFor();
    await page.waitForTimeout(300);
    assert.equal(await focusedLabel(page), '单元名称');
    await page.keyboard.type('新单元一');
    await button(page, '创建').click();
    await unit.waitFor({ state: 'detached' });
    // The button's name contains the unit's name, so finding it also proves that the unit was
    // created under the typed text.
    await button(page, '重命名 新单元一').click({ timeout: 10_000 });
    // The same locator now resolves to the field of the rename dialog, which carries the same
    // label. It must open focused and filled with the present name.
    await unit.waitFor();
    await page.waitForTimeout(300);
    assert.equal(await focusedLabel(page), '单元名称');
    assert.equal(await unit.inputValue(), '新单元一');
  },
  { viewport: PHONE, timeoutMs: 120_000 },
);
