/*
 * Tests file storage and locks inside a real browser page, on IndexedDB. openProbe loads the app's
 * address and injects a script that puts a `vesk` object on window; the tests call it through
 * page.evaluate and check the plain values that come back. The object lives in the document, so a
 * navigation discards it and openProbe has to run again.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';
import { platformPageScript } from './platform_bundle';
import type { PlatformProbe } from './platform_page';

/**
 * Filled by the first openProbe and reused by the later ones, so the script is built once.
 */
let script: string | undefined;

async function openProbe(page: Page, appUrl: string): Promise<void> {
  script ??= platformPageScript();
  // Navigation comes first: it would discard a script added earlier, and IndexedDB belongs to the
  // origin of the loaded page.
  await page.goto(appUrl, { waitUntil: 'load' });
  await page.addScriptTag({ content: script });
}

/**
 * A new name per call keeps the tests' data apart. slice(2) drops the leading "0." of the random
 * number's text.
 */
const db = () => `vesk-files-e2e-${Math.random().toString(36).slice(2)}`;

e2eTest('web files keep the files contract in IndexedDB', async ({ page, appUrl }) => {
  await openProbe(page, appUrl);
  const name = db();
  // The callback is sent to the page as text and cannot see variables from here, so the name
  // travels as an argument.
  const failures = await page.evaluate(
    (n) => (window as unknown as { vesk: PlatformProbe }).vesk.filesContract(n),
    name,
  );
  assert.deepEqual(failures, []);
});

e2eTest('an append to several files lands whole or not at all', async ({ page, appUrl }) => {
  await openProbe(page, appUrl);
  const result = await page.evaluate(
    (n) => (window as unknown as { vesk: PlatformProbe }).vesk.appendFilesAllOrNothing(n),
    db(),
  );
  assert.deepEqual(result, { refused: true, one: '1x', two: '2y' });
});

e2eTest('web files survive a reload', async ({ page, appUrl }) => {
  const name = db();
  await openProbe(page, appUrl);
  await page.evaluate(
    (n) => (window as unknown as { vesk: PlatformProbe }).vesk.writeText(n, 'kept.txt', 'olá 你好'),
    name,
  );
  // Loads the document anew, so nothing held in memory is left and the text can only come from
  // storage under the same name.
  await openProbe(page, appUrl);
  const text = await page.evaluate(
    (n) => (window as unknown as { vesk: PlatformProbe }).vesk.readText(n, 'kept.txt'),
    name,
  );
  assert.equal(text, 'olá 你好');
});

e2eTest(
  'a second tab cannot take a lock the first tab holds',
  async ({ page, context, appUrl }) => {
    const name = db();
    // A page of the same context shares the origin's storage with the first, as two tabs of one
    // browser do.
    const other = await context.newPage();
    await openProbe(page, appUrl);
    await openProbe(other, appUrl);
    const take = (p: Page) =>
      p.evaluate(
        (n) => (window as unknown as { vesk: PlatformProbe }).vesk.takeLock(n, 'words.lock'),
        name,
      );
    assert.equal(await take(page), 'taken');
    assert.equal(await take(other), 'locked');
    // The lock does not admit its own holder a second time either.
    assert.equal(await take(page), 'locked');
    await page.evaluate(() =>
      (window as unknown as { vesk: PlatformProbe }).vesk.releaseLock('words.lock'),
    );
    assert.equal(await take(other), 'taken');
    await other.close();
  },
);

e2eTest(
  'an append stores what it appends, whatever the size of the file',
  async ({ page, appUrl }) => {
    await openProbe(page, appUrl);
    const name = db();
    const cost = (initial: number) =>
      page.evaluate(
        ([n, i]) => (window as unknown as { vesk: PlatformProbe }).vesk.appendCost(n, i, 320, 100),
        [name, initial] as const,
      );
    const small = await cost(1_000);
    const large = await cost(8_000_000);
    // Merging small trailing chunks costs a bounded amount per append, never the file's size.
    assert.ok(large.storedBytesPerAppend < 4_096, `stored ${large.storedBytesPerAppend} B/append`);
    // Had the small file cost 900 bytes per append, the large one would have to stay below 1800,
    // although its starting size is 8000 times as big.
    assert.ok(
      large.storedBytesPerAppend < 2 * small.storedBytesPerAppend,
      `${large.storedBytesPerAppend} vs ${small.storedBytesPerAppend} B/append`,
    );
  },
);

e2eTest('web files match a plain byte array over random edits', async ({ page, appUrl }) => {
  await openProbe(page, appUrl);
  const name = db();
  // Fixed seeds make a failing run repeatable from the seed in the message.
  for (const seed of [1, 2, 3]) {
    const mismatch = await page.evaluate(
      ([n, s]) => (window as unknown as { vesk: PlatformProbe }).vesk.filesAgainstModel(n, s, 250),
      [name, seed] as const,
    );
    assert.equal(mismatch, undefined, `seed ${seed}`);
  }
});
