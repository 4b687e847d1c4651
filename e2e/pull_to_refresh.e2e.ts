/*
 * Checks that a downward pull reloads the home page and the article list, once with the mouse and
 * once by touch. The home page is judged by its experience figure, which studying makes out of
 * date, and the article list by the requests the page sends. Both pulls start 40 pixels below the
 * list's top and move in ten steps, so the page sees a drag and not a single jump.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { button, openTab, signIn } from './a11y_tour';
import { articleCards } from './cards';
import { e2eTest } from './harness';

/**
 * Anchored at both ends so that it fits only a text that is nothing but the figure, such as '120 /
 * 500 XP'.
 */
const XP = /^\d+ \/ \d+ XP$/;

/** Drags the mouse down from near the list's top, as a pointer user pulls. */
async function mousePull(page: Page, list: Locator, distance: number): Promise<void> {
  const box = await list.boundingBox();
  assert.ok(box, 'the list is laid out');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A distance of 220 becomes ten moves of 22 pixels, ending 260 below the list's top.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (distance * i) / 10);
  await page.mouse.up();
}

/** The same with a finger, through the browser's touch input. */
async function touchPull(page: Page, list: Locator, distance: number): Promise<void> {
  const box = await list.boundingBox();
  assert.ok(box, 'the list is laid out');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 40);
  // Touch events are sent over a DevTools session, which Playwright offers only for Chromium. The
  // final touchEnd carries no points because the finger has left the screen.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    const at = Math.round(y + (distance * i) / 10);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

e2eTest(
  'pulling the home page and the article list down refreshes them, by mouse and by touch',
  async ({ page, server, openApp, screenshot, pageErrors }) => {
    await openApp();
    await signIn(page);
    const xp = page.getByText(XP);
    await xp.waitFor({ timeout: 40_000 });
    const before = await xp.innerText();

    // Study changes the experience; coming back to the home tab reloads nothing.
    await openTab(page, /学习/);
    await page.getByRole('button', { name: /^点击显示释义/ }).click({ timeout: 30_000 });
    await button(page, '认识').click();
    await page
      .getByText(/^\+\d+ EXP$/)
      .first()
      .waitFor({ timeout: 10_000 });
    await openTab(page, /首页/);
    await xp.waitFor({ timeout: 15_000 });
    // The figure must still be the old one here; otherwise the change awaited after the pull would
    // prove nothing.
    assert.equal(await xp.innerText(), before);

    const home = page.getByTestId('home-list');
    // A short drag is no pull: nothing is refreshed.
    await mousePull(page, home, 40);
    await page.waitForTimeout(500);
    assert.equal(await xp.innerText(), before);

    await mousePull(page, home, 220);
    // The function runs in the page and cannot see `before` or XP, so both are passed in, the
    // pattern as its source text. Outer divs contain more text than the figure, and the anchors
    // rule them out.
    await page.waitForFunction(
      ([shown, re]) => {
        const texts = [...document.querySelectorAll('div')].map((d) => d.textContent ?? '');
        const now = texts.find((t) => new RegExp(re).test(t));
        return now !== undefined && now !== shown;
      },
      [before, XP.source] as const,
      { timeout: 10_000 },
    );
    assert.notEqual(await xp.innerText(), before);
    await screenshot('home-after-pull');

    // The article list, by a finger this time: page 1 is asked for again.
    await openTab(page, /文章/);
    await articleCards(page).first().waitFor({ timeout: 30_000 });
    const listRequests: string[] = [];
    // Attached after the first cards are shown, so the list's initial load is not counted.
    page.on('request', (r) => {
      if (r.url().startsWith(server.url) && /\/api\/articles\/user\?/.test(r.url())) {
        listRequests.push(r.url());
      }
    });
    const list = page.getByTestId('articles-list');
    await touchPull(page, list, 220);
    // Waits up to about 5 seconds for the first request. The check after it then demands exactly
    // one, so a pull that had already asked twice would fail.
    for (let i = 0; i < 50 && listRequests.length === 0; i++) await page.waitForTimeout(100);
    assert.equal(listRequests.length, 1, listRequests.join('\n'));
    assert.match(listRequests[0], /page=1/);
    await articleCards(page).first().waitFor({ timeout: 15_000 });
    // The pull opened no article on its way.
    assert.equal(await page.getByText('文章阅读').count(), 1);
    assert.deepEqual(pageErrors, []);
  },
  { viewport: { width: 390, height: 844 }, timeoutMs: 150_000 },
);
