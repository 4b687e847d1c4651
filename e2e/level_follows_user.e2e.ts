/*
 * Follows the demo account's level from the server to the screen and back. The seeded figures must
 * show after sign-in, one answered card must raise the server's total by 8, and the new figures
 * must then appear both after a reload and in a second browser context.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { readFigures } from '../devserver/level_history';
import { LevelConfig } from '../src/models/level_config';
import { e2eTest } from './harness';
import { secondContext, signInThroughForm } from './second_context';

/** The home tab's level card shows this level and XP. */
async function showsLevel(page: Page, level: number, xp: number): Promise<void> {
  await page.getByRole('tab', { name: /首页/ }).click();
  await page.getByText(`等级 ${level}`, { exact: true }).waitFor({ timeout: 30_000 });
  // The card shows progress against the requirement of the next level, so the figure is looked up
  // for `level + 1`.
  const need = LevelConfig.experienceForLevel(level + 1);
  await page.getByText(`${xp} / ${need} XP`, { exact: true }).waitFor({ timeout: 10_000 });
}

e2eTest(
  'the demo account shows its seeded level, and a fresh browser profile shows what another one earned',
  async (fx) => {
    const { page, server, openApp, pageErrors } = fx;
    // Reads the server's state directly on each call, so progress can be polled without going
    // through the page.
    const demo = () => readFigures(server.state.getUser('demo')?.levelInfo);
    const seeded = demo();
    // A level above 1 keeps a page that merely shows a starting level from passing.
    assert.ok(seeded.currentLevel > 1, 'the seeded history comes with a level');
    await openApp();
    await signInThroughForm(page, 'demo', 'demo123');
    await showsLevel(page, seeded.currentLevel, seeded.currentLevelExperience);

    // One card answered: 8 XP, which the upload on leaving the study tab hands over.
    await page.getByRole('tab', { name: /学习/ }).click();
    await page.getByRole('button', { name: /^点击显示释义/ }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: '认识', exact: true }).click();
    await page
      .getByText(/^\+8 EXP$/)
      .first()
      .waitFor({ timeout: 5_000 });
    // Polls for up to 30 rounds of about a second. Every sixth round ends on the study tab, so the
    // next click on the home tab leaves it again and gives the upload another occasion.
    for (let i = 0; i < 30 && demo().totalExperience === seeded.totalExperience; i++) {
      await page.getByRole('tab', { name: /首页/ }).click();
      await page.waitForTimeout(1_000);
      if (i % 6 === 5) await page.getByRole('tab', { name: /学习/ }).click();
    }
    // Fails if the upload never arrived, and also if the card was credited twice.
    assert.equal(demo().totalExperience, seeded.totalExperience + 8);
    const earned = demo();
    // The phone kept the figure the upload's reply brought (the home tab reads it anew).
    await page.reload({ waitUntil: 'load' });
    await showsLevel(page, earned.currentLevel, earned.currentLevelExperience);

    const second = await secondContext(fx);
    try {
      await second.page.goto(fx.appUrl, { waitUntil: 'load' });
      await signInThroughForm(second.page, 'demo', 'demo123');
      await showsLevel(second.page, earned.currentLevel, earned.currentLevelExperience);
    } finally {
      await second.context.close();
    }
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 150_000 },
);
