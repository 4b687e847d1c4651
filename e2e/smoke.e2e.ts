/*
 * Two basic checks: the app opens with its title and no page errors, and a script inside the page
 * can log in to the test's server and use the token it gets.
 */
import assert from 'node:assert/strict';

import { e2eTest } from './harness';

e2eTest(
  'the app loads and shows its first screen',
  async ({ page, openApp, screenshot, pageErrors }) => {
    await openApp();
    await page.getByText('青简单词卡').first().waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await page.title(), '青简单词卡');
    await screenshot('first-screen');
    assert.deepEqual(pageErrors, []);
  },
);

e2eTest('the page reaches its own local server across origins', async ({ page, openApp }) => {
  await openApp();
  // Runs in the browser, so the requests fall under its cross-origin rules: the JSON content type
  // and the Authorization header each need a preflight the server accepts. Only plain data can be
  // returned from here.
  const reply = await page.evaluate(async () => {
    const base = (window as unknown as Record<string, string>).__VESK_API_BASE_URL__;
    const login = await fetch(`${base}/api/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo123' }),
    });
    const body = (await login.json()) as { data: { accessToken: string } };
    const info = await fetch(`${base}/api/user/info`, {
      headers: { Authorization: `Bearer ${body.data.accessToken}` },
    });
    return {
      login: login.status,
      info: info.status,
      user: ((await info.json()) as { data: { nickname: string } }).data.nickname,
    };
  });
  assert.deepEqual(reply, { login: 200, info: 200, user: '演示用户' });
});
