/*
 * Signs in as demo, opens a study card, presses its speaker and checks that the recording came
 * back from the server as WAV. A response listener set up before the app opens collects the
 * replies under /audio/words/, and the test then polls and compares that list.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';

async function signInAsDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('请输入用户名').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

e2eTest(
  "a demo word's card shows its speaker and fetches the word's recording from the server",
  async ({ page, context, openApp, screenshot, pageErrors }) => {
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ status: 200, body: '' }),
    );
    const fetched: { url: string; status: number; type: string | undefined }[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/audio/words/')) {
        fetched.push({ url: r.url(), status: r.status(), type: r.headers()['content-type'] });
      }
    });
    await openApp();
    await signInAsDemo(page);
    const tab = page.getByRole('tab', { name: /学习/ });
    await tab.waitFor({ timeout: 30_000 });
    await tab.click();
    await page.getByRole('button', { name: /^点击显示释义/ }).waitFor({ timeout: 30_000 });
    await page.getByText('发音', { exact: true }).first().waitFor({ timeout: 10_000 });

    const label = await page.getByTestId('card-word').innerText();
    await page.getByTestId('card-play').click();
    // The click returns before the reply arrives, so the list is polled for up to 10 s (100 × 100
    // ms).
    for (let i = 0; i < 100 && fetched.length === 0; i++) await page.waitForTimeout(100);
    await screenshot('card-with-speaker');
    assert.ok(fetched.length > 0, `no recording fetched for ${label}`);
    // Partial replies (206), which a media element's range requests can bring, are dropped on both
    // sides. For statuses 206 and 200 this compares one pair with one pair, and that pair must be
    // 200 with audio/wav.
    assert.deepEqual(
      fetched.map((f) => [f.status, f.type]).filter(([s]) => s !== 206),
      fetched.filter((f) => f.status !== 206).map(() => [200, 'audio/wav']),
    );
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 120_000 },
);
