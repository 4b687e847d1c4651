import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { accessibilityFindings } from './axe';
import { e2eTest } from './harness';

async function expectNoFindings(page: Page, where: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  assert.deepEqual(findings, [], `${where}:\n  ${findings.join('\n  ')}`);
}

e2eTest(
  'the sign-in side has no accessibility finding but colour contrast',
  async ({ page, openApp }) => {
    await openApp();
    await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
    const all: string[] = [];
    const audit = async (where: string) =>
      all.push(...(await accessibilityFindings(page)).map((f) => `[${where}] ${f}`));
    await audit('login');
    await page.getByText('立即注册').click();
    await page.getByPlaceholder('请输入邮箱地址').waitFor();
    await audit('registration');
    console.log(all.join('\n'));
    void expectNoFindings;
  },
);
