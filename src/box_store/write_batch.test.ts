/*
 * Runs write batches over real box files in one temporary folder and compares what memory, file
 * bytes and a fresh store say afterwards. A test opens three boxes, or works with the first two,
 * issues writes without awaiting them while a batch is open, commits, then awaits the promises
 * together. It then closes the boxes and opens them again through a new store, so the final check
 * rests on replayed files and not on memory. The folder is shared by all tests, so box names must
 * differ between them. Failures are injected through a wrapper around the file layer, which also
 * counts writes.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { createFaultyFiles } from '../platform/files/faulty_files';
import { createNodeFiles } from '../platform/files/node_files';
import type { BoxStore } from './box_store';
import { newStore, tempFolder } from './testing/temp_store';
import { Card } from './testing/test_record';
import type { Box, BoxValue } from './types';

const tmp = tempFolder();
afterAll(() => tmp.cleanup());
let n = 0;
/**
 * Gives wb0_, wb1_ and so on; a test that calls it twice gets two separate sets of boxes in the
 * same folder.
 */
const prefix = () => `wb${n++}_`;
const fileOf = (name: string) => readFileSync(join(tmp.dir, `${name}.box`));

type Boxes = [Box<BoxValue>, Box<BoxValue>, Box<BoxValue>];

async function openThree(store: BoxStore, p: string): Promise<Boxes> {
  // Promise.all keeps the order of the names, so the result can be taken apart as a, b, c
  // whichever box opens first.
  return Promise.all(['a', 'b', 'c'].map((s) => store.openBox<BoxValue>(p + s))) as Promise<Boxes>;
}

/** One answer's worth of writes: several boxes, one of them twice, a delete, a record. */
const steps: ((b: Boxes, round: number) => Promise<unknown>)[] = [
  ([a], r) => a.put('progress', r),
  ([, b], r) => b.put('session', new Card('s', r)),
  ([, , c], r) => c.put(`item${r}`, 'x'.repeat(r + 1)),
  ([, , c], r) => c.putAll({ [`item${r}`]: r, other: [r, 'y'] }),
  ([a], r) => (r % 2 ? a.delete('gone') : a.put('gone', true)),
];

describe('write batch', () => {
  it('writes each box byte for byte as single writes do, in one write per batch', async () => {
    const single = prefix();
    const batched = prefix();
    const plain = newStore(tmp.dir);
    const one = await openThree(plain, single);
    // Awaiting every step before the next keeps these writes single, which makes their files the
    // reference for the batched run.
    for (let r = 0; r < 4; r++) for (const step of steps) await step(one, r);

    const files = createFaultyFiles(createNodeFiles(tmp.dir));
    const store = newStore(tmp.dir, files);
    const all = await openThree(store, batched);
    // Read after the boxes are open, so anything written while opening stays out of the
    // difference.
    const before = files.writeCount;
    for (let r = 0; r < 4; r++) {
      const batch = store.beginWriteBatch();
      // The steps are only started here. Awaiting one would let the turn end, and the batch would
      // commit by itself before the remaining steps had joined it.
      const writes = steps.map((step) => step(all, r));
      batch.commit();
      await Promise.all(writes);
    }
    // Four rounds of five steps are twenty writes, yet each round reaches the files as one append.
    expect(files.writeCount - before).toBe(4);
    await Promise.all([...one, ...all].map((b) => b.close()));
    for (const s of ['a', 'b', 'c']) {
      expect({ box: s, bytes: fileOf(batched + s) }).toEqual({ box: s, bytes: fileOf(single + s) });
    }
    const reopened = await openThree(newStore(tmp.dir), batched);
    // Round 3 is odd and deletes 'gone', so box a ends with 'progress' alone. In box c 'other' is
    // first written in round 0, yet it is expected last, so the order checked is not that of
    // insertion.
    expect(reopened.map((b) => [...b.toMap().keys()])).toEqual([
      ['progress'],
      ['session'],
      ['item0', 'item1', 'item2', 'item3', 'other'],
    ]);
    await Promise.all(reopened.map((b) => b.close()));
  });

  it('takes back every box of a failed batch and cuts the files back', async () => {
    const p = prefix();
    const files = createFaultyFiles(createNodeFiles(tmp.dir));
    const store = newStore(tmp.dir, files);
    const [a, b, c] = await openThree(store, p);
    await a.put('k', 1);
    await b.put('k', 1);
    // Armed after both single puts have been awaited, so the failure falls on the append the three
    // boxes share.
    files.failWrite(1, { keepBytes: 30 });
    const batch = store.beginWriteBatch();
    const writes = [a.put('k', 2), b.put('k', 2), c.put('k', 2), a.put('new', 'v')];
    batch.commit();
    const settled = await Promise.allSettled(writes);
    // The gate hands the one error to every box, so all four writes reject, including both of box
    // a.
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
    // The puts had changed memory as soon as they were issued. Undoing them must restore the
    // earlier 1 in a and b, remove 'new', and leave c empty.
    expect([a.toMap(), b.toMap(), c.toMap()]).toEqual([
      new Map([['k', 1]]),
      new Map([['k', 1]]),
      new Map(),
    ]);
    // Written behind the failed part: if remains of that part stayed in the file, the reopened box
    // c could not be relied on to show just this record.
    await c.put('later', 3);
    await Promise.all([a, b, c].map((x) => x.close()));
    const again = await openThree(newStore(tmp.dir), p);
    expect(again.map((x) => x.toMap())).toEqual([
      new Map([['k', 1]]),
      new Map([['k', 1]]),
      new Map([['later', 3]]),
    ]);
    await Promise.all(again.map((x) => x.close()));
  });

  it.each<[string, (box: Box<BoxValue>) => Promise<unknown>, [string, number][]]>([
    // The part lands before the clear, so only the put issued after it survives.
    ['a clear', (box) => box.clear(), [['after', 2]]],
    ['a close', (box) => box.close(), [['before', 1]]],
  ])('writes a box’s part before %s issued while the batch is open', async (_, end, kept) => {
    const p = prefix();
    const store = newStore(tmp.dir);
    const [a, b] = await openThree(store, p);
    const batch = store.beginWriteBatch();
    // Ending box a takes its part out of the batch and queues it as a write of its own, ahead of
    // the clear or close. Box b is not affected and waits for the commit.
    const writes = [a.put('before', 1), b.put('k', 1), end(a)];
    // After a clear the box is still open and this put starts a new part in the same batch. A
    // close has to turn isOpen false at once, or the put would go to a closing box.
    if (a.isOpen) writes.push(a.put('after', 2));
    batch.commit();
    await Promise.all(writes);
    await Promise.all([a, b].map((x) => x.close()));
    const again = await openThree(newStore(tmp.dir), p);
    expect([[...again[0].toMap()], [...again[1].toMap()]]).toEqual([kept, [['k', 1]]]);
    await Promise.all(again.map((x) => x.close()));
  });

  describe('a box cleared while the batch is open', () => {
    type When = 'before the commit' | 'after the commit';
    it.each<[When, boolean]>([
      ['before the commit', false],
      ['after the commit', false],
      ['before the commit', true],
      ['after the commit', true],
    ])('%s (its part failing: %s) keeps none of its records', async (when, failing) => {
      const p = prefix();
      const files = createFaultyFiles(createNodeFiles(tmp.dir));
      const store = newStore(tmp.dir, files);
      const [a, b] = await openThree(store, p);
      await a.put('old', 1);
      await a.put('k', 1);
      // Set after 'old' and 'k' are stored, so these two are really in the file and could come
      // back if the clear were lost.
      if (failing) files.failWrite(1);
      const batch = store.beginWriteBatch();
      const writes: Promise<unknown>[] = [a.put('k', 2), a.put('new', 3), b.put('k', 1)];
      // With the commit first, the part of box a is already queued at the gate and the clear lines
      // up behind it. Otherwise the clear pulls the part out of the open batch.
      if (when === 'after the commit') batch.commit();
      writes.push(a.clear());
      // Does nothing in the rows that have committed already, since a second commit returns at
      // once.
      batch.commit();
      // In the failing rows some of these promises may reject, which Promise.all would turn into a
      // failed test.
      await Promise.allSettled(writes);
      // Undoing the failed put would set 'k' back to 1; once the box has been cleared, that undo
      // must not revive it.
      expect([...a.toMap()]).toEqual([]);
      await Promise.all([a, b].map((x) => x.close()));
      const again = await openThree(newStore(tmp.dir), p);
      expect([...again[0].toMap()]).toEqual([]);
      await Promise.all(again.map((x) => x.close()));
    });
  });

  it('never hangs a write awaited inside the batch, and keeps file order with memory', async () => {
    const p = prefix();
    const store = newStore(tmp.dir);
    const [a, b] = await openThree(store, p);
    const batch = store.beginWriteBatch();
    await a.put('k', 1); // the batch commits by itself at the end of the turn
    expect(batch.isOpen).toBe(false);
    const next = store.beginWriteBatch();
    const inBatch = b.put('k', 'batched');
    next.commit();
    const afterCommit = b.put('k', 'later'); // issued after: must land after
    await Promise.all([inBatch, afterCommit]);
    await Promise.all([a, b].map((x) => x.close()));
    const again = await openThree(newStore(tmp.dir), p);
    // Memory holds 'later' because it was issued last. Reading the same from the file shows that
    // the batched frame was queued at the commit, before the single write.
    expect([again[0].get('k'), again[1].get('k')]).toEqual([1, 'later']);
    await Promise.all(again.map((x) => x.close()));
  });
});
