/*
 * Checks that the browser's back, forward and reload agree with the app's own screens, for
 * signed-in users, guests and an ended session. The tests move as a user would and then read the
 * address, the headings and the number of tabs: four tabs mean the main screen is on top, none
 * that it is not. The longest test is driven by the reloadedScreens table, whose entries say how
 * to open a screen, how to recognise it and where back leads. Most tests end by comparing the
 * collected page errors with an empty list, some after dropping expected HTTP status messages.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { articleCards, articleTitles, groupCard } from './cards';
import { e2eTest } from './harness';

async function signInAsDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
}

const debugHeading = (page: Page) => page.getByRole('heading', { name: '调试工具' });

e2eTest(
  "the browser's back and forward move between the app's screens, and a reload at a named route returns there",
  async ({ page, openApp, appUrl, pageErrors }) => {
    await openApp();
    await signInAsDemo(page);
    const button = page.getByRole('button', { name: '调试工具' });
    await button.waitFor({ timeout: 10_000 });
    await button.click();
    await debugHeading(page).waitFor();

    // One step back has to remove the screen from the document, not just hide it, since the wait
    // below is for `detached`.
    await page.goBack();
    await debugHeading(page).waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('tab').count(), 4, 'back did not return to the main screen');
    // Catches a step that went past the app's first history entry and out of the app.
    assert.ok(page.url().startsWith(appUrl), `back left the app for ${page.url()}`);

    await page.goForward();
    await debugHeading(page).waitFor({ timeout: 10_000 });

    // A full page load, not a move within the app: the screen has to be built from the address
    // alone, with the session restored from what the browser kept.
    await page.goto(new URL('/stats', appUrl).toString(), { waitUntil: 'load' });
    await page.getByRole('heading', { name: '学习统计' }).waitFor({ timeout: 30_000 });
    assert.equal(new URL(page.url()).pathname, '/stats');
    await page.goBack();
    await page.getByRole('tab').first().waitFor({ timeout: 10_000 });
    assert.deepEqual(pageErrors, []);
  },
);

/**
 * Looked up as a heading because the home screen shows the same text on the element that opens
 * this page.
 */
const statsHeading = (page: Page) => page.getByRole('heading', { name: '学习统计' });

e2eTest(
  "after a reload at a named route the browser's back returns to the main screen",
  async ({ page, openApp, pageErrors }) => {
    const warnings: string[] = [];
    // Attached before the app opens, so that messages from the first load are collected too.
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    await openApp();
    await signInAsDemo(page);
    await page.getByText('学习统计').first().click();
    await statsHeading(page).waitFor({ timeout: 10_000 });
    // Discards the app's in-memory navigation state, so the main screen that back must show has to
    // be rebuilt beneath this one.
    await page.reload();
    await statsHeading(page).waitFor({ timeout: 30_000 });

    await page.goBack();
    await statsHeading(page).waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByRole('tab').count(), 4, 'back did not show the main screen');
    // Only the navigator's complaint about an unhandled action fails the test; other warnings are
    // let through.
    assert.deepEqual(
      warnings.filter((w) => /not handled by any navigator/.test(w)),
      [],
    );
    assert.deepEqual(pageErrors, []);
  },
);

e2eTest(
  "the browser's back closes a group's settings sheet first, and the sheet never outlives its page",
  async ({ page, openApp, pageErrors }) => {
    await openApp();
    await signInAsDemo(page);
    await page.getByRole('tab', { name: /单词本/ }).click();
    await groupCard(page, '葡语入门').click();
    const groupTitle = page.getByRole('heading', { name: '葡语入门' });
    await groupTitle.waitFor({ timeout: 15_000 });
    const copy = page.getByText('编辑单词本', { exact: true });

    await page.getByRole('button', { name: '设置选项' }).click();
    await copy.waitFor();
    await page.goBack();
    await copy.waitFor({ state: 'detached', timeout: 10_000 });
    // The sheet takes the first step back for itself, and the group page must still be there
    // beneath it.
    assert.equal(await groupTitle.count(), 1, 'back closed the group page under its sheet');

    // Back again leaves the page; a sheet opened there goes with it.
    await page.getByRole('button', { name: '设置选项' }).click();
    await copy.waitFor();
    // Closes the sheet without the browser's back. If its history step stayed behind, the next
    // goBack would use that up and the group title would not go away.
    await page.keyboard.press('Escape');
    await copy.waitFor({ state: 'detached' });
    await page.goBack();
    await groupTitle.waitFor({ state: 'detached', timeout: 10_000 });
    await groupCard(page, '葡语入门').waitFor();
    // The list is showing again by now, so a dialog still counted here would have outlived the
    // page that opened it.
    assert.equal(await page.getByRole('dialog').count(), 0);
    assert.deepEqual(pageErrors, []);
  },
);

e2eTest(
  'a reload keeps the selected tab, the open group and the open article',
  async ({ page, openApp, pageErrors }) => {
    await openApp();
    await signInAsDemo(page);
    await page.getByRole('tab', { name: /文章/ }).click();
    await page.reload();
    await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
    // The attribute below is read once, without retrying, so the restored selection gets a moment
    // to settle after the tabs appear.
    await page.waitForTimeout(500);
    assert.equal(
      await page.getByRole('tab', { name: '文章', exact: true }).getAttribute('aria-selected'),
      'true',
    );

    const card = articleCards(page).first();
    await card.waitFor({ timeout: 15_000 });
    // Read before the card is opened, to have something to recognise the reader by after the
    // reload.
    const articleTitle = (await articleTitles(page))[0];
    await card.click();
    // Reloading before the address has changed would bring back the list instead of the article.
    await page.waitForURL(/\/article\?id=/, { timeout: 10_000 });
    await page.reload();
    // The articles tab it was opened from is rebuilt below it, with the same title on a card.
    await page
      .getByText(articleTitle, { exact: true })
      .filter({ visible: true })
      .waitFor({ timeout: 30_000 });
    // getByRole leaves out hidden elements, so tabs rebuilt beneath the reader do not count.
    assert.equal(await page.getByRole('tab').count(), 0, 'the reader is not on top');

    await page.goBack();
    await page.getByRole('tab').first().waitFor({ timeout: 10_000 });
    await page.getByRole('tab', { name: /单词本/ }).click();
    await groupCard(page, '葡语入门').click();
    await page.waitForURL(/\/word-group\?id=/, { timeout: 10_000 });
    await page.reload();
    await page.getByRole('heading', { name: '葡语入门' }).waitFor({ timeout: 30_000 });
    // Messages about responses with status 401 or 404 are tolerated here; any other page error
    // fails the test.
    assert.deepEqual(
      pageErrors.filter((e) => !/status of (401|404)/.test(e)),
      [],
    );
  },
  { timeoutMs: 120_000 },
);

e2eTest(
  "after the session ended, the browser's forward never opens a signed-in page over the sign-in screen",
  async ({ page, context, openApp, appUrl, pageErrors }) => {
    await openApp();
    await signInAsDemo(page);
    await page.getByText('学习统计').first().click();
    await statsHeading(page).waitFor({ timeout: 10_000 });
    // Leaves the statistics page as the forward entry, which the goForward below then tries to
    // open without a session.
    await page.goBack();
    await statsHeading(page).waitFor({ state: 'detached', timeout: 10_000 });

    // Everything the app keeps in the browser goes, as when the user clears the site's data.
    const cdp = await context.newCDPSession(page);
    // Sent over the DevTools protocol, which clears storage from outside the app, so no sign-out
    // code runs. What the running page holds in memory goes only with the reload that follows.
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(appUrl).origin,
      storageTypes: 'local_storage,indexeddb,cache_storage,service_workers',
    });
    await page.reload();
    const username = page.getByPlaceholder('请输入用户名');
    await username.waitFor({ timeout: 30_000 });

    await page.goForward();
    // Nothing is supposed to happen, so there is no event to wait for; the pause gives a wrongly
    // opened page time to appear before the counts.
    await page.waitForTimeout(1_500);
    assert.equal(await statsHeading(page).count(), 0, 'forward opened the statistics page');
    assert.equal(await page.getByRole('tab').count(), 0, 'forward opened the main screen');
    assert.ok(await username.isVisible(), 'the sign-in screen is gone');
    assert.deepEqual(
      pageErrors.filter((e) => !/status of 401/.test(e)),
      [],
    );
  },
);

/**
 * Returns a function instead of a running wait, so the timeout starts only when the caller invokes
 * it, after the reload or the step back.
 */
const tabSelected = (page: Page, name: string) => () =>
  page.getByRole('tab', { name, exact: true, selected: true }).waitFor({ timeout: 15_000 });
const textShown = (page: Page, text: string) => () =>
  page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
const openProfile = async (page: Page) => {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByText('我的设置').waitFor({ timeout: 10_000 });
};
const openGroups = (page: Page) => page.getByRole('tab', { name: /单词本/ }).click();
const openDemoGroup = async (page: Page) => {
  await openGroups(page);
  await groupCard(page, '葡语入门').click();
  await page.getByRole('heading', { name: '葡语入门' }).waitFor({ timeout: 15_000 });
};

/** Each screen: how it is reached, what shows it, and what back led to before the reload. */
const reloadedScreens: {
  name: string;
  path: string;
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => () => Promise<void>;
  backTo: (page: Page) => () => Promise<void>;
}[] = [
  {
    name: 'add friends',
    path: '/add-friends',
    // Matched by its beginning because the button's name may go on after these words; the screen's
    // own title is matched exactly below.
    open: (page) => page.getByRole('button', { name: /^添加好友/ }).click(),
    shown: (page) => () =>
      page.getByText('添加好友', { exact: true }).last().waitFor({ timeout: 15_000 }),
    backTo: (page) => textShown(page, '学习日历'),
  },
  {
    name: 'profile',
    path: '/profile',
    open: openProfile,
    shown: (page) => textShown(page, '我的设置'),
    backTo: (page) => textShown(page, '学习日历'),
  },
  {
    name: 'study settings',
    path: '/study-settings',
    open: async (page) => {
      // Goes through the profile page, which is why back must lead there and not to the home
      // screen.
      await openProfile(page);
      await page.getByRole('button', { name: /^学习设置/ }).click();
    },
    shown: (page) => () =>
      page.getByRole('button', { name: /^每日学习目标/ }).waitFor({ timeout: 15_000 }),
    backTo: (page) => textShown(page, '我的设置'),
  },
  {
    name: 'account security',
    path: '/account-security',
    open: async (page) => {
      await openProfile(page);
      await page.getByRole('button', { name: /^账号安全/ }).click();
    },
    shown: (page) => textShown(page, '保护你的账号安全'),
    backTo: (page) => textShown(page, '我的设置'),
  },
  {
    name: 'the current-learning list',
    path: '/current-learning',
    open: async (page) => {
      await openGroups(page);
      await page
        .getByRole('button', { name: /当前学习/ })
        .first()
        .click();
    },
    shown: (page) => () =>
      page.getByRole('heading', { name: '当前学习' }).waitFor({ timeout: 15_000 }),
    backTo: (page) => tabSelected(page, '单词本'),
  },
  {
    name: 'discover',
    path: '/discover',
    open: async (page) => {
      await openGroups(page);
      await page.getByLabel('发现牌组', { exact: true }).click();
    },
    shown: (page) => () =>
      page
        .getByText(/巴西葡语入门/)
        .first()
        .waitFor({ timeout: 15_000 }),
    backTo: (page) => tabSelected(page, '单词本'),
  },
  {
    name: 'word detail',
    path: '/word',
    open: async (page) => {
      await openDemoGroup(page);
      const checkbox = page.getByRole('checkbox', { name: /^选择 / }).first();
      // Takes whichever word is listed first, so the test depends on no particular word: the label
      // "选择 casa" gives "casa", the name of the button clicked next.
      const word = (await checkbox.getAttribute('aria-label'))!.replace(/^选择 /, '');
      await page.getByRole('button', { name: word, exact: true }).first().click();
    },
    shown: (page) => async () => {
      // Three checks in order. The address shows that the route changed, the group's heading must
      // then be hidden, and only after that is the loose text pattern tried, since the group page
      // beneath might match it too.
      await page.waitForURL(/\/word\?id=/, { timeout: 10_000 });
      await page
        .getByRole('heading', { name: '葡语入门' })
        .waitFor({ state: 'hidden', timeout: 15_000 });
      await page
        .getByText(/复习|释义|学习记录/)
        .first()
        .waitFor({ timeout: 15_000 });
    },
    backTo: (page) => () =>
      page.getByRole('heading', { name: '葡语入门' }).waitFor({ timeout: 15_000 }),
  },
  {
    name: 'the reader',
    path: '/article',
    open: async (page) => {
      await page.getByRole('tab', { name: /文章/ }).click();
      await articleCards(page).first().click();
    },
    shown: (page) => async () => {
      await page.waitForURL(/\/article\?id=/, { timeout: 10_000 });
      await page.getByText('段落 1', { exact: true }).waitFor({ timeout: 15_000 });
    },
    backTo: (page) => tabSelected(page, '文章'),
  },
];

e2eTest(
  'a reload keeps every screen in place, and back still leads where it led before',
  async ({ page, openApp, appUrl, pageErrors }) => {
    await openApp();
    await signInAsDemo(page);
    for (const screen of reloadedScreens) {
      // Puts the screen and the phase in front of an error, as in "profile, back: …", because all
      // screens share one test. Only the first line of the message is kept, as Playwright adds a
      // long call log after it.
      const step = async (what: string, run: () => Promise<unknown>) => {
        try {
          await run();
        } catch (e) {
          throw new Error(`${screen.name}, ${what}: ${(e as Error).message.split('\n')[0]}`);
        }
      };
      // Each round starts from a full load of the root address, so the place where the last
      // round's back ended does not matter.
      await page.goto(appUrl, { waitUntil: 'load' });
      await step('home', () => textShown(page, '学习日历')());
      await step('open', () => screen.open(page));
      await step('shown', screen.shown(page));
      await step('reload', () => page.reload());
      // The same check as before the reload, so both states are held to one standard.
      await step('shown after the reload', screen.shown(page));
      // pathname leaves out the query, so "/word?id=5" compares equal to "/word".
      assert.equal(new URL(page.url()).pathname, screen.path, screen.name);
      await step('back', () => page.goBack());
      // One step back must be enough; an extra history entry made by the reload would keep the
      // expected screen from showing.
      await step('back led to', screen.backTo(page));
    }
    assert.deepEqual(
      pageErrors.filter((e) => !/status of (401|404)/.test(e)),
      [],
    );
  },
  { timeoutMs: 300_000 },
);

e2eTest(
  'a guest stays a guest across a reload, on the tab screen and in the reader',
  async ({ page, openApp, pageErrors }) => {
    await openApp();
    await page.getByText('游客访问', { exact: true }).click({ timeout: 30_000 });
    const banner = page.getByText('您正在以访客身份浏览，登录后可解锁全部功能');
    await banner.waitFor({ timeout: 10_000 });
    await page.reload();
    await banner.waitFor({ timeout: 30_000 });
    // Counted after the banner is back, so the zero is not simply that of a page still loading.
    assert.equal(
      await page.getByPlaceholder('请输入用户名').count(),
      0,
      'the guest was signed out',
    );

    await articleCards(page).first().click();
    await page.getByText('段落 1', { exact: true }).waitFor({ timeout: 15_000 });
    await page.reload();
    await page.getByText('段落 1', { exact: true }).waitFor({ timeout: 30_000 });
    // Guests read articles under a route of their own, and the reload has to keep them on it
    // rather than on "/article".
    assert.equal(new URL(page.url()).pathname, '/guest-article');
    await page.goBack();
    await banner.waitFor({ timeout: 10_000 });
    assert.deepEqual(
      pageErrors.filter((e) => !/status of (401|404)/.test(e)),
      [],
    );
  },
  { timeoutMs: 120_000 },
);
