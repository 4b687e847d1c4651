/*
 * Checks that boxes outlive a page load in a real browser: a probe script injected into the app's
 * page writes them, the page is loaded again and a second read is compared with the first. The
 * probe runs inside the page, so names and cards travel as arguments and results come back as
 * copies. Each load drops what was held in memory, so the later read has to come from the
 * browser's storage.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { boxProbe, StoredCard } from '../src/box_store/browser_probe';
import { e2eTest } from './harness';
import { pageScript } from './platform_bundle';

/** The store's page probe, bundled the way the web build resolves modules. */
const probeScript = (): string =>
  pageScript(path.join(__dirname, '../src/box_store/browser_probe.ts'));

/**
 * Types only: the import is erased, so Node never loads the browser code.
 */
type Probe = { vesk: { boxes: typeof boxProbe } };

/**
 * Loading the page wipes injected scripts, so the probe is added again after each load.
 */
async function openProbe(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl, { waitUntil: 'load' });
  await page.addScriptTag({ content: probeScript() });
}

e2eTest(
  'a box written in the browser reads back the same after a reload',
  async ({ page, appUrl }) => {
    // A random name keeps boxes of earlier runs out of the counts below.
    const db = `vesk-boxes-e2e-${Math.random().toString(36).slice(2)}`;
    const cards: StoredCard[] = [
      { id: 'w1', count: 3, dueMs: Date.UTC(2024, 0, 15), tags: ['verbo', 'ção'] },
      { id: 'w2', count: 0, dueMs: null, tags: [] },
      { id: '词', count: 7, dueMs: 86_400_000, tags: ['名词'] },
    ];
    await openProbe(page, appUrl);
    const length = await page.evaluate(
      ([d, c]) => (window as unknown as Probe).vesk.boxes.putCards(d, 'Cards_Ann', c),
      [db, cards] as const,
    );
    // Three cards leave five entries: an all_ copy of each, plus w2 and 词 under their own ids; w1
    // remains just as all_w1.
    assert.equal(length, 5);
    const before = await page.evaluate(
      (d) => (window as unknown as Probe).vesk.boxes.readCards(d, 'cards_ann'),
      db,
    );

    // The page goes away without closing the box, as when the app is killed.
    await openProbe(page, appUrl);
    // Written as Cards_Ann and read as cards_ann and CARDS_ANN: case in box names makes no
    // difference.
    const after = await page.evaluate(
      (d) => (window as unknown as Probe).vesk.boxes.readCards(d, 'CARDS_ANN'),
      db,
    );
    assert.deepEqual(after, before);
    assert.deepEqual(
      after.map(([k]) => k),
      ['all_w1', 'all_w2', 'all_词', 'w2', '词'],
    );
    assert.deepEqual(after[4][1], cards[2]);
    // The all_w1 copy differs from its card: count 3 became 4 and the due time was cleared.
    assert.deepEqual(after[0][1], { ...cards[0], count: 4, dueMs: null });
  },
);

e2eTest(
  'boxes written through one write batch read back the same after a reload',
  async ({ page, appUrl }) => {
    const db = `vesk-boxes-e2e-${Math.random().toString(36).slice(2)}`;
    const cards: StoredCard[] = [
      { id: 'w1', count: 1, dueMs: Date.UTC(2024, 0, 15), tags: ['verbo'] },
      { id: 'w2', count: 2, dueMs: null, tags: [] },
      { id: 'w1', count: 5, dueMs: null, tags: ['de novo'] },
    ];
    const names = ['progress_ann', 'session_ann', 'outbox_ann'];
    await openProbe(page, appUrl);
    const lengths = await page.evaluate(
      ([d, n, c]) => (window as unknown as Probe).vesk.boxes.putCardsBatched(d, n, c),
      [db, names, cards] as const,
    );
    // w1 occurs twice and the later card wins, so three cards make two entries per box.
    assert.deepEqual(lengths, [2, 2, 2]);
    const read = () =>
      Promise.all(
        names.map((name) =>
          page.evaluate(([d, nm]) => (window as unknown as Probe).vesk.boxes.readCards(d, nm), [
            db,
            name,
          ] as const),
        ),
      );
    const before = await read();
    await openProbe(page, appUrl);
    const after = await read();
    assert.deepEqual(after, before);
    // Counts rise with the box's place in the list: w1 goes 5, 6, 7 and w2 goes 2, 3, 4. Entries
    // stored in the wrong box would therefore show.
    assert.deepEqual(
      after.map((entries) => entries.map(([k, c]) => `${k}:${c.count}`)),
      [
        ['w1:5', 'w2:2'],
        ['w1:6', 'w2:3'],
        ['w1:7', 'w2:4'],
      ],
    );
  },
);
