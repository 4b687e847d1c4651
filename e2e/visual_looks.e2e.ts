/*
 * Checks details of the app's look that depend on real layout and painting: background colours,
 * line breaks, the fonts in use, widths and alignment. The helpers measure inside the page and
 * return plain data, which the tests compare with limits or exact colours. Font names come from a
 * DevTools session, so that part needs a Chromium browser. The member sheet test runs on a canned
 * reply in place of the server's.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { button, openTab, signIn } from './a11y_tour';
import { e2eTest } from './harness';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** The colour the element is drawn on: its own fill over the first opaque one beneath. */
function opaqueGround(el: Locator) {
  // Walks from the element up through its ancestors, collecting each fill that isn't fully
  // transparent, nearest first, and stops at the first opaque one. A 20 % tint on a white card
  // gives two entries, the last being "rgb(255, 255, 255)". With no opaque ancestor the last entry
  // is translucent, or the list is empty.
  return el.evaluate((node) => {
    const layers: string[] = [];
    for (let e: Element | null = node; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') layers.push(bg);
      // Computed colours read "rgb(" when opaque and "rgba(" when they have an alpha part, so this
      // pattern matches opaque fills only.
      if (/^rgb\(/.test(bg)) break;
    }
    return layers;
  });
}

/** How many lines a text takes and how many characters its last line holds. */
function lastLine(el: Locator) {
  // The DOM doesn't expose line breaks, so each character is measured with a range of its own and
  // counted under its top edge. Characters with the same top share a line.
  return el.evaluate((node) => {
    const text = node.textContent ?? '';
    const range = document.createRange();
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const tops: number[] = [];
    const perLine = new Map<number, number>();
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      // Offsets count UTF-16 units, so a character outside the basic plane, such as most emoji,
      // would count as two.
      for (let i = 0; i < (t.textContent ?? '').length; i++) {
        range.setStart(t, i);
        range.setEnd(t, i + 1);
        // Rounding keeps fractions of a pixel from splitting one line into two.
        const top = Math.round(range.getBoundingClientRect().top);
        if (!perLine.has(top)) tops.push(top);
        perLine.set(top, (perLine.get(top) ?? 0) + 1);
      }
    }
    // The greatest top is the lowest line on screen.
    const last = Math.max(...tops);
    return { text, lines: tops.length, last: perLine.get(last) ?? 0 };
  });
}

/** The fonts the browser drew the first element showing exactly `text` with. */
async function fontsDrawing(page: Page, text: string): Promise<string[]> {
  // The DevTools query below takes a CSS selector, which can't match by text, so the element is
  // marked with an attribute first. The whole textContent must equal the text, and the first match
  // in document order wins.
  const marked = await page.evaluate((t) => {
    const el = [...document.querySelectorAll('div, span')].find((e) => e.textContent === t);
    el?.setAttribute('data-font-probe', '');
    return el !== undefined;
  }, text);
  assert.ok(marked, `"${text}" is on the page`);
  const cdp = await page.context().newCDPSession(page);
  try {
    // The CSS domain depends on the DOM domain, so DOM is enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-font-probe]',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => f.familyName);
  } finally {
    // Runs even when a DevTools call fails. A mark left behind could make the next call query the
    // earlier element.
    await page.evaluate(() =>
      document.querySelector('[data-font-probe]')?.removeAttribute('data-font-probe'),
    );
    await cdp.detach();
  }
}

e2eTest(
  'looks at phone size: a tinted snack bar over the app bar, the phonetic, the discover chips',
  async ({ page, openApp, screenshot }) => {
    await openApp();
    await signIn(page);

    // The italic phonetic keeps room for its lean inside the one line it is clipped to.
    await openTab(page, /学习/);
    await page.getByRole('button', { name: /^点击显示释义/ }).waitFor({ timeout: 30_000 });
    const phonetic = page.getByTestId('card-phonetic');
    await phonetic.waitFor();
    // The computed padding is a string such as "2px"; parseFloat drops the unit.
    const pad = await phonetic.evaluate((e) => parseFloat(getComputedStyle(e).paddingRight));
    assert.ok(pad >= 2, `the phonetic keeps ${pad} px for its lean`);
    await screenshot('study-card-phonetic');

    // "订阅" of every official group is kept clear of the destructive red of "取消".
    await openTab(page, /单词本/);
    await page.getByLabel('发现牌组').click();
    await page.getByText('巴西葡语入门 45 词').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(700);
    // evaluateAll doesn't wait and gives an empty list when nothing matches. The length check
    // below is therefore needed, since the colour check alone would pass on an empty list.
    const chips = await page
      .getByRole('button', { name: /^订阅 / })
      .evaluateAll((els) => els.map((e) => getComputedStyle(e.firstElementChild ?? e).color));
    assert.ok(chips.length > 0, 'the discover page lists groups');
    assert.ok(!chips.includes('rgb(239, 68, 68)'), chips.join(' '));
    await screenshot('discover-chips');
    // Emoji draw in the colour emoji font, not in a Chinese font's boxed monochrome copy.
    assert.deepEqual(await fontsDrawing(page, '👪'), ['Noto Color Emoji']);
    // Leaves the discover page, so that the learning card on the word book tab can be clicked.
    await page.goBack();
    await page.getByTestId('current-learning-card').click({ timeout: 15_000 });
    await page.getByText(/^新词 \(\d+\)$/).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    assert.deepEqual(await fontsDrawing(page, '🆕'), ['Noto Color Emoji']);
    await screenshot('current-learning-emoji');
    await page.goBack();

    // A hint in its 20 % tint lies on an opaque card: "账号安全" never shows through it.
    await openTab(page, /首页/);
    await button(page, '设置').click();
    await button(page, /^账号安全/).click();
    await page.getByText('保护你的账号安全').waitFor({ timeout: 15_000 });
    await button(page, /^登录密码/).click();
    const snack = page.getByRole('alert').filter({ hasText: '设置密码前需要先绑定邮箱' });
    await snack.waitFor({ timeout: 5_000 });
    // The walk starts at the tint itself, so its translucent fill comes first and the surface
    // below it last. Any opaque colour but white there fails the test.
    const ground = await opaqueGround(snack.getByTestId('snackbar-tint'));
    assert.equal(ground.at(-1), 'rgb(255, 255, 255)', ground.join(' over '));
    await screenshot('tinted-snack-over-app-bar');
  },
  { viewport: PHONE, timeoutMs: 120_000 },
);

e2eTest(
  'looks at phone size: the guest banner keeps its last line from holding one character',
  async ({ page, openApp, screenshot }) => {
    await openApp();
    await page.getByText('游客访问', { exact: true }).click({ timeout: 30_000 });
    const banner = page.getByText('您正在以访客身份浏览，登录后可解锁全部功能');
    await banner.waitFor({ timeout: 15_000 });
    const shown = await lastLine(banner);
    // A single line passes at any length; otherwise the last line needs four characters. The
    // banner has 21: broken after 20 it leaves one and fails, broken after 17 it leaves four and
    // passes.
    assert.ok(shown.lines === 1 || shown.last >= 4, JSON.stringify(shown));
    await screenshot('guest-banner');
  },
  { viewport: PHONE },
);

e2eTest(
  'looks at 1280 px: fields and cards keep a readable width',
  async ({ page, openApp, screenshot }) => {
    await openApp();
    const field = page.getByPlaceholder('请输入用户名');
    await field.waitFor({ timeout: 30_000 });
    const fieldBox = await field.boundingBox();
    assert.ok(fieldBox && fieldBox.width <= 640, `the user name field is ${fieldBox?.width} px`);
    await screenshot('login-1280');
    await signIn(page);
    const level = page.getByText(/^等级 \d+$/);
    await level.waitFor({ timeout: 40_000 });
    const card = await page.getByTestId('friends-section').boundingBox();
    assert.ok(card && card.width <= 640, `the friends card is ${card?.width} px`);
    // The column stands in the middle of the window.
    assert.ok(Math.abs(card.x + card.width / 2 - DESKTOP.width / 2) < 2, `at x ${card.x}`);
    await screenshot('home-1280');
  },
  { viewport: DESKTOP, timeoutMs: 90_000 },
);

/**
 * The signed-in demo user is the owner and the second entry an ordinary member, so the test can
 * open the role change for somebody else.
 */
const MEMBERS = {
  success: true,
  code: 200,
  message: 'ok',
  data: {
    total_count: 2,
    role_counts: { owner: 1, member: 1 },
    your_role: 'owner',
    members: [
      { user_id: 'demo', nickname: '演示用户', role: 'owner', joined_at: '2026-01-01T00:00:00Z' },
      { user_id: 'bob', nickname: '小鲍', role: 'member', joined_at: '2026-12-01T00:00:00Z' },
    ],
  },
};

e2eTest(
  "looks at phone size: the member sheet's tiles carry icons; the role dialog's marks line up",
  async ({ page, openApp, screenshot }) => {
    // Registered before the member screen opens, so its request gets this reply. The g1 in the
    // path must match the groupId in the address opened below.
    await page.route('**/api/user-word-groups/g1/members', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(MEMBERS),
      }),
    );
    await openApp();
    await signIn(page);
    await openApp('/word-group-member-management?groupId=g1&groupName=旅行&userRole=owner');
    await page.getByLabel('成员 小鲍').click({ timeout: 30_000 });
    await button(page, '修改角色').waitFor();
    const tiles = page.getByTestId('member-option-tile');
    assert.equal(await tiles.count(), 3);
    // Exactly one svg per tile: a missing icon fails, and so does a second one.
    for (const tile of await tiles.all()) assert.equal(await tile.locator('svg').count(), 1);
    await page.waitForTimeout(400);
    await screenshot('member-options-sheet');

    await button(page, '修改角色').click();
    const radios = page.getByRole('radio');
    await radios.first().waitFor();
    const marks = await radios.evaluateAll((rows) =>
      rows.map((row) => {
        // Mark and label are taken by position, as the first two children of each radio row. Two
        // rows that both give "20x20" and a label at 60 are equal; a larger mark or a shifted
        // label in one row makes the comparison fail.
        const [mark, label] = [...row.children].map((c) => c.getBoundingClientRect());
        return { size: `${mark.width}x${mark.height}`, labelX: Math.round(label.x) };
      }),
    );
    assert.equal(marks.length, 2);
    assert.deepEqual(marks[0], marks[1], JSON.stringify(marks));
    await page.waitForTimeout(300);
    await screenshot('member-role-dialog');
  },
  { viewport: PHONE, timeoutMs: 90_000 },
);
