import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { accessibilityFindings } from './axe';

export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

export async function signIn(page: Page, username = 'demo', password = 'demo123'): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await button(page, '登录').click();
  await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
}

export async function openTab(page: Page, name: RegExp): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

const openDialogs = (page: Page) => page.locator('[role="dialog"]').count();

/** True while the focus is inside the topmost dialog or sheet. */
function focusInTopDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const all = document.querySelectorAll('[role="dialog"]');
    const top = all[all.length - 1];
    return !!top && !!document.activeElement && top.contains(document.activeElement);
  });
}

/** The keyboard problems of the dialog or sheet just opened; Escape is pressed in any case. */
async function dialogKeyProblems(page: Page, escape: 'closes' | 'stays'): Promise<string[]> {
  const open = await openDialogs(page);
  if (open === 0) return ['no dialog is open'];
  const problems: string[] = [];
  const focused = await page
    .waitForFunction(
      () => {
        const all = document.querySelectorAll('[role="dialog"]');
        const top = all[all.length - 1];
        return !!top && !!document.activeElement && top.contains(document.activeElement);
      },
      null,
      { timeout: 3_000 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!focused) problems.push('the dialog did not take the focus');
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    if (!(await focusInTopDialog(page))) {
      problems.push(`${key} left the dialog`);
      break;
    }
  }
  await page.keyboard.press('Escape');
  if (escape === 'closes') {
    const closed = await page
      .waitForFunction((n) => document.querySelectorAll('[role="dialog"]').length < n, open, {
        timeout: 3_000,
      })
      .then(
        () => true,
        () => false,
      );
    if (!closed) problems.push('Escape did not close it');
  } else {
    await page.waitForTimeout(400);
    if ((await openDialogs(page)) !== open) problems.push('Escape closed a dialog to be answered');
  }
  return problems;
}

/**
 * Collects every axe-core finding and keyboard problem of every screen visited, so that one
 * run shows them all.
 */
export function auditor(page: Page) {
  const found: string[] = [];
  return {
    async audit(where: string) {
      found.push(...(await accessibilityFindings(page)).map((f) => `[${where}] ${f}`));
    },
    /**
     * The dialog or sheet just opened takes the focus and keeps Tab and Shift+Tab inside;
     * Escape closes it, or leaves it open when it must be answered.
     */
    async keys(where: string, escape: 'closes' | 'stays' = 'closes') {
      found.push(...(await dialogKeyProblems(page, escape)).map((p) => `[${where}] keys: ${p}`));
    },
    /** Any other problem seen on the way. */
    note(problem: string) {
      found.push(problem);
    },
    done() {
      assert.deepEqual(found, [], `\n  ${found.join('\n  ')}`);
    },
  };
}
