/*
 * Runs the start script as a child process on two free ports, waits for its ready message and
 * signs in through the page it serves. What counts is where the login request goes: to the API
 * port given in the child's environment. The browser context, the child and its data folder are
 * released at the end, whether or not the sign-in worked.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { e2eTest } from './harness';

/**
 * Port 0 lets the system choose an unused port. The number is handed out only after the probe has
 * closed, so that the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

e2eTest(
  '`npm start -- --static` on ports of its own hands its server address to the app, which signs in there',
  async ({ context }) => {
    const [apiPort, webPort] = [await freePort(), await freePort()];
    const data = mkdtempSync(path.join(os.tmpdir(), 'vesk-start-'));
    // On POSIX systems `detached` puts the child at the head of a process group of its own, which
    // lets the kill by negative pid below reach the processes it starts as well.
    const child = spawn(process.execPath, ['devserver/start_all.mjs', '--static'], {
      cwd: path.join(__dirname, '..'),
      env: {
        ...process.env,
        // The export handed to this run was built for the test servers' address.
        E2E_REUSE_DIST: '',
        PORT: String(apiPort),
        WEB_PORT: String(webPort),
        DATA_FILE: path.join(data, 'dev.json'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    // Both streams go into one string, which the loop searches for the ready message and a failed
    // start quotes.
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    // Its own context: none of the harness's pointers to the test's server.
    const own = await context.browser()!.newContext({ viewport: { width: 412, height: 860 } });
    try {
      const deadline = Date.now() + 200_000;
      while (!output.includes('青简单词卡 is running')) {
        // exitCode is null while the child runs, so an early exit fails here at once and not after
        // the 200 s deadline.
        assert.ok(child.exitCode === null, `npm start stopped:\n${output}`);
        assert.ok(Date.now() < deadline, `npm start did not come up:\n${output}`);
        await new Promise((r) => setTimeout(r, 250));
      }
      const page = await own.newPage();
      const logins: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/user/login')) logins.push(r.url());
      });
      await page.goto(`http://127.0.0.1:${webPort}/`, { waitUntil: 'load' });
      await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
      await page.getByPlaceholder('请输入用户名').fill('demo');
      await page.getByPlaceholder('请输入密码').fill('demo123');
      await page.getByRole('button', { name: '登录' }).click();
      await page.getByRole('tab').first().waitFor({ timeout: 60_000 });
      // Comparing the whole list asks for exactly one login request, sent to apiPort.
      assert.deepEqual(logins, [`http://127.0.0.1:${apiPort}/api/user/login`]);
      assert.equal(await page.getByText('网络权限').count(), 0);
    } finally {
      await own.close();
      // Signalling a group that is already gone would throw and skip the removal of the data
      // folder.
      if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      rmSync(data, { recursive: true, force: true });
    }
  },
  { timeoutMs: 300_000 },
);
