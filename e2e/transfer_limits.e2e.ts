/*
 * Checks that the transport's limits apply to silence between parts and not to the length of a
 * whole reply. The bundled probe requests a trickled reply from the test server with 600 ms for
 * each stage.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import { e2eTest } from './harness';
import { pageScript } from './platform_bundle';
import type { TransferProbe } from './transfer_limits_page';

type Outcome = Awaited<ReturnType<TransferProbe['trickle']>>;

e2eTest(
  'a reply trickling in for longer than every limit together still arrives in the browser',
  async ({ page, appUrl, server }) => {
    await page.goto(appUrl, { waitUntil: 'load' });
    await page.addScriptTag({
      content: pageScript(path.join(__dirname, 'transfer_limits_page.ts')),
    });
    const run = (parts: number, intervalMs: number): Promise<Outcome> =>
      page.evaluate(
        ([url, p, i]) =>
          (window as unknown as { veskTransfer: TransferProbe }).veskTransfer.trickle(
            url,
            p,
            i,
            600,
          ),
        [server.url, parts, intervalMs] as [string, number, number],
      );

    // Sixteen gaps of 150 ms already make 2400 ms, above 3 × 600 = 1800, while each gap stays well
    // under 600.
    const slow = await run(17, 150);
    assert.equal(slow.result, 'ok trickled');
    assert.ok(slow.ms > 1800, `took ${slow.ms} ms, more than the three limits of 600 ms`);

    // Here a single gap of 1500 ms outlasts the receive limit.
    const stalled = await run(3, 1500);
    assert.match(stalled.result, /^receiveTimeout 响应超时$/);
  },
);
