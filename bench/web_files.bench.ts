/**
 * The browser's files (IndexedDB chunks) in chromium: one 100-byte append to an empty file and
 * to an 8 MB file, against a raw Node fs append of the same bytes measured in the same run.
 * Equal figures for the two sizes show that an append costs what it appends.
 *
 *   npx tsx bench/web_files.bench.ts
 */
import { promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../e2e/browser';
import { platformPageScript } from '../e2e/platform_bundle';
import type { PlatformProbe } from '../e2e/platform_page';
import { measure, report } from './harness';

const APPENDS = 640;
const PIECE = 100;

async function nodeAppendMs(): Promise<number> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-bench-'));
  const file = path.join(dir, 'raw.bin');
  const piece = new Uint8Array(PIECE).fill(2);
  try {
    const t = await measure(() => fs.appendFile(file, piece), { iterations: APPENDS, warmup: 20 });
    return t.medianMs;
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

async function run(): Promise<void> {
  // IndexedDB needs a real origin: a blank page on a loopback port.
  const server = createServer((_, res) => res.end('<!doctype html><title>bench</title>'));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.addScriptTag({ content: platformPageScript() });
    const cost = (initial: number) =>
      page.evaluate(
        ([i, n, p]) =>
          (window as unknown as { vesk: PlatformProbe }).vesk.appendCost('vesk-bench', i, n, p),
        [initial, APPENDS, PIECE] as const,
      );
    await cost(1_000); // warm-up
    const empty = await cost(0);
    const large = await cost(8_000_000);
    const baseline = { name: 'Node fs.appendFile', value: await nodeAppendMs() };
    report(`web files append ${PIECE} B to an empty file`, empty.msPerAppend, 'ms', baseline);
    report(`web files append ${PIECE} B to an 8 MB file`, large.msPerAppend, 'ms', baseline);
    report(
      `web files bytes stored per ${PIECE} B append (8 MB file)`,
      large.storedBytesPerAppend,
      'B',
      {
        name: 'the empty file',
        value: empty.storedBytesPerAppend,
      },
    );
  } finally {
    await browser.close();
    server.close();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
