import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { userSync } from '../devserver/sync_store';
import { e2eTest } from './harness';

/** The connectivity probe's host answers (the machines running these tests may be offline). */
async function probeHostAnswers(context: BrowserContext): Promise<void> {
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ status: 200, body: '' }),
  );
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: true });

async function signInAsDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await button(page, '登录').click();
}

async function openStudyTab(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: /学习/ });
  await tab.waitFor({ timeout: 30_000 });
  await tab.click();
}

/** The word on the card. */
async function shownWord(page: Page): Promise<string> {
  return page.getByTestId('card-word').innerText();
}

/** "completed/total" of the header's progress chip. */
async function progress(page: Page): Promise<[number, number]> {
  const text = await page.getByTestId('today-progress').innerText();
  const m = /(\d+)\/(\d+)/.exec(text);
  assert.ok(m, `progress chip reads "${text}"`);
  return [Number(m[1]), Number(m[2])];
}

/**
 * Waits until the card on screen is hidden and shows another word than `before`, or the
 * day-complete screen is shown; answers which.
 */
async function afterAnswer(page: Page, before: string): Promise<'card' | 'done'> {
  const handle = await page.waitForFunction(
    (prev) => {
      if (document.body.innerText.includes('今日学习完成！')) return 'done';
      const shown = document.querySelector('[data-testid="card-word"]');
      const hidden = document.getElementById('study-reveal');
      return !!shown && !!hidden && shown.textContent !== prev ? 'card' : false;
    },
    before,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as 'card' | 'done';
}

async function reveal(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^点击显示释义/ }).click();
  await button(page, '认识').waitFor();
}

/**
 * Presses "认识" as a finger does and reads, at every frame until it answers, how far the
 * button has shrunk and how dark its rim is.
 */
async function pressAndWatch(page: Page): Promise<{ minScale: number; maxRim: number }> {
  const target = button(page, '认识');
  const box = await target.boundingBox();
  assert.ok(box);
  // A script text: the page has no helpers for the names tsx gives inner functions.
  await page.evaluate(`(() => {
    const el = [...document.querySelectorAll('[role="button"]')].find(
      (b) => b.getAttribute('aria-label') === '认识');
    const outer = el.parentElement;
    const rim = [...el.children].find((c) => getComputedStyle(c).borderTopColor === 'rgba(0, 0, 0, 0.6)');
    window.pressLook = new Promise((resolve) => {
      let minScale = 1;
      let maxRim = 0;
      const frame = () => {
        if (!el.isConnected) return resolve({ minScale, maxRim });
        minScale = Math.min(minScale, new DOMMatrix(getComputedStyle(outer).transform).a);
        maxRim = Math.max(maxRim, Number(getComputedStyle(rim).opacity));
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  })()`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
  return page.evaluate(
    () =>
      (window as unknown as { pressLook: Promise<{ minScale: number; maxRim: number }> }).pressLook,
  );
}

e2eTest(
  'the demo account studies every card of the day with one undo, uploads, and finds nothing left on the next visit',
  async ({ page, context, server, openApp, screenshot, pageErrors }) => {
    await probeHostAnswers(context);
    await openApp();
    await signInAsDemo(page);
    await openStudyTab(page);

    await page.getByRole('button', { name: /^点击显示释义/ }).waitFor({ timeout: 30_000 });
    const [startDone, total] = await progress(page);
    assert.equal(startDone, 0);
    assert.ok(total >= 10, `a day of cards, got ${total}`);
    await screenshot('hidden-card');

    let answered = 0;
    let undone = false;
    for (;;) {
      assert.ok(answered <= total + 1, 'more answers than cards');
      const word = await shownWord(page);
      await reveal(page);
      if (answered === 0) {
        await screenshot('revealed-card');
        // The press is seen: the button shrinks to 95 % and its dark rim comes up.
        const look = await pressAndWatch(page);
        assert.ok(look.minScale < 0.96, `the button shrinks, to ${look.minScale}`);
        assert.ok(look.maxRim > 0.8, `its rim shows, at ${look.maxRim}`);
      } else {
        await button(page, '认识').click();
      }
      answered++;
      if (answered === 1) {
        await page
          .getByText(/^\+\d+ EXP$/)
          .first()
          .waitFor({ timeout: 5_000 });
        await screenshot('reward-pop-up');
      }
      if ((await afterAnswer(page, word)) === 'done') break;
      if (!undone && answered === 2) {
        const [before] = await progress(page);
        await button(page, '撤销上一次反馈').click();
        // The word answered last comes back, hidden, and the count goes down again.
        await page.waitForFunction(
          (w) => document.querySelector('[data-testid="card-word"]')?.textContent === w,
          word,
          { timeout: 10_000 },
        );
        await page.getByRole('button', { name: /^点击显示释义/ }).waitFor();
        assert.equal((await progress(page))[0], before - 1);
        assert.equal(await button(page, '暂无可撤销的操作').isDisabled(), true);
        undone = true;
      }
    }
    assert.ok(undone);
    assert.equal(answered, total + 1);

    await page.getByText('今日学习完成！').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1_200); // the count-up runs for a second
    assert.equal(await page.getByTestId('completion-count').innerText(), String(total));
    await screenshot('day-complete');

    // The end of the day's cards uploads at once: the server now holds every answer.
    const known = () =>
      Object.values(userSync(server.state, 'demo').progress).filter(
        (p) => Number(p.data['totalKnownCount'] ?? 0) >= 1,
      ).length;
    for (let i = 0; i < 100 && known() < total; i++) await page.waitForTimeout(100);
    assert.equal(known(), total);

    // A second visit: the app opens again, the study tab has no card left.
    await openApp();
    await openStudyTab(page);
    await page.getByText('今日学习完成！').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByRole('button', { name: /^点击显示释义/ }).count(), 0);
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 240_000 },
);

/** Answers "认识" to every card until the day-complete screen; the words answered, in order. */
async function studyToTheEnd(page: Page): Promise<string[]> {
  const words: string[] = [];
  for (;;) {
    assert.ok(words.length <= 60, 'more answers than a day holds');
    const word = await shownWord(page);
    words.push(word);
    await reveal(page);
    await button(page, '认识').click();
    if ((await afterAnswer(page, word)) === 'done') return words;
  }
}

/** Raises the daily goal in the study settings, from the home tab. */
async function setGoal(page: Page, goal: number): Promise<void> {
  await page.getByRole('tab', { name: /首页/ }).click();
  await button(page, '设置').click();
  await button(page, /^学习设置/).click();
  await button(page, /^每日学习目标 /).click();
  await page.getByLabel('自定义数量').fill(String(goal));
  await button(page, '确定').click();
  await button(page, `每日学习目标 ${goal} 个单词`).waitFor();
  await button(page, '返回').click();
  await button(page, '返回').click();
}

e2eTest(
  'a goal raised after the day is done serves only new words, also after a reload',
  async ({ page, context, openApp, pageErrors }) => {
    await probeHostAnswers(context);
    await openApp();
    await signInAsDemo(page);
    await openStudyTab(page);
    await page.getByRole('button', { name: /^点击显示释义/ }).waitFor({ timeout: 30_000 });
    const [, total] = await progress(page);
    const answered = await studyToTheEnd(page);
    assert.equal(answered.length, total);

    // Straight back to the study tab, then reopened as after a restart (the stored queue
    // read back from the files): each time only the added words are served.
    for (const [step, reload] of [
      [3, false],
      [6, true],
    ] as const) {
      await setGoal(page, total + step);
      if (reload) await openApp();
      await openStudyTab(page);
      await page.getByRole('button', { name: /^点击显示释义/ }).waitFor({ timeout: 30_000 });
      const [done, raised] = await progress(page);
      assert.equal(done, answered.length, `after the raise by ${step}`);
      assert.ok(raised > done && raised <= total + step, `the raised day holds ${raised}`);
      const more = await studyToTheEnd(page);
      assert.deepEqual(
        more.filter((w) => answered.includes(w)),
        [],
        'no word answered earlier today comes back',
      );
      assert.equal(more.length, raised - done);
      answered.push(...more);
    }
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 240_000 },
);

e2eTest(
  'Tab never reaches the next card drawn hidden behind the one shown',
  async ({ page, context, openApp, pageErrors }) => {
    await probeHostAnswers(context);
    await openApp();
    await signInAsDemo(page);
    await openStudyTab(page);
    await page.getByRole('button', { name: /^点击显示释义/ }).waitFor({ timeout: 30_000 });
    // The card drawn ahead is in the page, hidden (the word on it is not the one shown).
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-hidden="true"] [role="button"]').length > 0,
      undefined,
      { timeout: 10_000 },
    );
    const reached: string[] = [];
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const hidden = await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return undefined;
        const shut = el.closest('[aria-hidden="true"], [inert]');
        const style = getComputedStyle(el);
        let faded = false;
        for (let n: Element | null = el; n; n = n.parentElement) {
          if (getComputedStyle(n).opacity === '0') faded = true;
        }
        return shut || faded || style.visibility === 'hidden'
          ? (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName)
          : undefined;
      });
      if (hidden !== undefined) reached.push(hidden);
    }
    assert.deepEqual(reached, [], 'hidden controls took the focus');

    // The card drawn ahead, once shown, takes the focus like any other.
    const word = await shownWord(page);
    await reveal(page);
    await button(page, '认识').click();
    assert.equal(await afterAnswer(page, word), 'card');
    let revealReached = false;
    const seen: string[] = [];
    for (let i = 0; i < 40 && !revealReached; i++) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(() => {
        const el = document.activeElement;
        const name = el?.getAttribute('aria-label') ?? el?.textContent ?? '';
        return { name, shut: !!el?.closest('[aria-hidden="true"], [inert]') };
      });
      seen.push(at.name);
      revealReached = at.name.startsWith('点击显示释义') && !at.shut;
    }
    assert.ok(revealReached, `the new card is reached by Tab: ${seen.join(' | ')}`);
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 120_000 },
);
