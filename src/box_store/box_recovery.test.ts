/*
 * Damages files, fails writes and interrupts compactions, then checks that a box keeps what was
 * acknowledged. Expected files are built frame by frame and compared with the bytes on disk, and a
 * reopen through a new store shows what was really stored. One wrapper around the file access
 * makes a chosen write fail, if wanted after a few bytes, and another holds an append back until
 * the test lets it go. The crash sweeps use the appends recorded by the first wrapper: they
 * rebuild the data files as cut at many points and open each copy.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'fs';
import { join } from 'path';

import { createFaultyFiles } from '../platform/files/faulty_files';
import { createNodeFiles } from '../platform/files/node_files';
import { setLogSink } from '../utils/logger';
import type { Box, BoxValue } from './types';
import { bytes, frame, intKey, tInt, tText, textKey, u32 } from './testing/format_bytes';
import { createGatedFiles } from './testing/gated_files';
import { newStore, tempFolder } from './testing/temp_store';
import { Card } from './testing/test_record';

const tmp = tempFolder();
afterAll(() => tmp.cleanup());
let n = 0;
const boxName = () => `rec_${n++}`;
const dataFile = (name: string) => join(tmp.dir, `${name}.box`);
const compactionFile = (name: string) => join(tmp.dir, `${name}.boxc`);

let logs: string[] = [];
beforeEach(() => {
  logs = [];
  setLogSink((line) => logs.push(line));
});
afterEach(() => setLogSink(undefined));

/**
 * The key a comes twice: the whole file gives a = 4, while a file that lost its last frame falls
 * back to a = 1.
 */
const frames = [
  frame(textKey('a'), tInt(1)),
  frame(textKey('b'), tText('two')),
  frame(intKey(3), tInt(3)),
  frame(textKey('a'), tInt(4)),
];
const whole = bytes(...frames);
/**
 * Byte offset just after the first k frames: endOf(0) is 0, and endOf(3) is where the last frame
 * starts.
 */
const endOf = (k: number) => frames.slice(0, k).reduce((s, f) => s + f.length, 0);

/**
 * Reads through a new store on plain files, so the result comes from disk and not from a box under
 * test. The map is taken before close, because a closed box refuses to be read. The box under test
 * must be closed first, as it holds the lock.
 */
async function openMap(name: string): Promise<Map<unknown, unknown>> {
  const box = await newStore(tmp.dir).openBox(name);
  const map = box.toMap();
  await box.close();
  return map;
}

describe('recovery at open', () => {
  it('keeps every whole frame of a file torn in its last frame and truncates the rest', async () => {
    const name = boxName();
    // Five bytes short, the second frame for a is incomplete, so the first one counts again and a
    // is 1.
    writeFileSync(dataFile(name), whole.subarray(0, whole.length - 5));
    const box = await newStore(tmp.dir).openBox(name);
    expect(box.toMap()).toEqual(
      new Map<BoxValue, BoxValue>([
        [3, 3],
        ['a', 1],
        ['b', 'two'],
      ]),
    );
    expect(logs).toContain('Recovering corrupted box.');
    expect(statSync(dataFile(name)).size).toBe(endOf(3));
    // Writing goes on right after the last good frame.
    await box.put('c', 5);
    await box.close();
    expect(readFileSync(dataFile(name))).toEqual(
      Buffer.from(bytes(...frames.slice(0, 3), frame(textKey('c'), tInt(5)))),
    );
  });

  it('loses a frame with one flipped byte and every frame after it', async () => {
    const name = boxName();
    // A copy, since the frames are shared by the tests that follow.
    const flipped = whole.slice();
    // Index 8 within the second frame lies behind its 4-byte length field, so the length still
    // reads well and the damage has to be noticed by other means. The two frames after it are
    // intact but are dropped with it, because the replay ends at the first bad frame.
    flipped[endOf(1) + 8] ^= 0x01;
    writeFileSync(dataFile(name), flipped);
    expect(await openMap(name)).toEqual(new Map([['a', 1]]));
    expect(logs).toContain('Recovering corrupted box.');
    expect(statSync(dataFile(name)).size).toBe(endOf(1));
  });

  it('stops at a length field that cannot be a frame', async () => {
    // Three bytes are too few for a length field. A length of 7 fits into the 8 bytes present but
    // is too small for a frame. A length of 1000 reaches far past the end of the file.
    for (const tail of [
      [1, 2, 3],
      [...u32(7), 0, 0, 0, 0],
      [...u32(1000), 1, 2],
    ]) {
      const name = boxName();
      writeFileSync(dataFile(name), bytes(frames[0], tail));
      expect(await openMap(name)).toEqual(new Map([['a', 1]]));
      expect(statSync(dataFile(name)).size).toBe(endOf(1));
    }
  });

  it('restores a lone compaction file as the data file', async () => {
    const name = boxName();
    writeFileSync(compactionFile(name), whole);
    // The result 4 needs all four frames, so the compaction file was read to its end.
    expect((await openMap(name)).get('a')).toBe(4);
    expect(logs).toContain('Restoring compacted file.');
    expect(existsSync(compactionFile(name))).toBe(false);
    expect(readFileSync(dataFile(name))).toEqual(Buffer.from(whole));
  });

  it('keeps the data file and drops the compaction file when both are there', async () => {
    const name = boxName();
    writeFileSync(dataFile(name), whole);
    // The compaction file says a = 1 and the data file a = 4, so the value read tells which of the
    // two was used.
    writeFileSync(compactionFile(name), bytes(frames[0]));
    expect((await openMap(name)).get('a')).toBe(4);
    expect(logs).not.toContain('Restoring compacted file.');
    expect(existsSync(compactionFile(name))).toBe(false);
  });
});

describe('compaction', () => {
  it('compacts at the 61st overwrite of a 10-entry box to exactly its 10 live frames', async () => {
    const name = boxName();
    const initial = Array.from({ length: 10 }, (_, i) => frame(textKey(`k${i}`), tInt(i)));
    writeFileSync(dataFile(name), bytes(...initial));
    const box = await newStore(tmp.dir).openBox<number>(name);
    // Six rounds over the ten keys add six more sets of frames of equal size, hence seven times
    // the initial length. The 60 dead frames do not yet start a compaction.
    for (let i = 0; i < 60; i++) await box.put(`k${i % 10}`, 100 + i);
    expect(statSync(dataFile(name)).size).toBe(bytes(...initial).length * 7);
    await box.put('k0', 1000); // the 61st
    const compacted = readFileSync(dataFile(name));
    // The last full round ran from i = 50 to 59 and left 150 + i under each key; the 61st put then
    // replaced the 150 of k0 by 1000.
    const expected = Array.from({ length: 10 }, (_, i) =>
      frame(textKey(`k${i}`), tInt(i === 0 ? 1000 : 150 + i)),
    );
    // Live frames in file order: k1..k9 from the last round, then the new k0.
    expect(compacted).toEqual(Buffer.from(bytes(...expected.slice(1), expected[0])));
    expect(existsSync(compactionFile(name))).toBe(false);
    // Offsets were moved with the frames: the next compaction copies the right bytes.
    for (let i = 0; i < 61; i++) await box.put(`k${i % 10}`, i);
    await box.close();
    // The puts 51 to 59 were the last for k1 to k9, and put 60 went to k0 again. It was the 61st
    // overwrite since the first compaction, so the file is back to ten live frames.
    expect([...(await openMap(name)).values()]).toEqual([60, 51, 52, 53, 54, 55, 56, 57, 58, 59]);
    expect(statSync(dataFile(name)).size).toBe(compacted.length);
  });

  it('moves the offsets of records no write touched, so a second compaction keeps them', async () => {
    const name = boxName();
    // The record is written between the other keys. The frames ahead of it die in the rounds
    // below, so a compaction moves it forward, and its new offset must be remembered although
    // nobody writes it again.
    const box = await newStore(tmp.dir).openBox<number | string>(name);
    for (let i = 0; i < 5; i++) await box.put(`k${i}`, i);
    await box.put('kept', 'untouched');
    for (let i = 5; i < 10; i++) await box.put(`k${i}`, i);
    // Two compactions, each after more than 60 overwrites of the other keys.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 70; i++) await box.put(`k${i % 10}`, 1000 * round + i);
    }
    await box.close();
    const reopened = await openMap(name);
    expect(reopened.get('kept')).toBe('untouched');
    expect([...reopened.keys()].sort()).toEqual(
      ['kept', ...Array.from({ length: 10 }, (_, i) => `k${i}`)].sort(),
    );
    // The last put of round 1 has i = 69 and goes to k9: 1000 + 69.
    expect(reopened.get('k9')).toBe(1069);
  });

  it('keeps the frames a compaction must not drop while later writes are still pending', async () => {
    const name = boxName();
    const faulty = createFaultyFiles(createNodeFiles(tmp.dir));
    const files = createGatedFiles(faulty);
    writeFileSync(
      dataFile(name),
      bytes(...Array.from({ length: 10 }, (_, i) => frame(textKey(`k${i}`), tInt(i)))),
    );
    const box = await newStore(tmp.dir, files).openBox<number>(name);
    // The keys run from k1 to k9, so k0 keeps its first frame. The 60 overwrites stop one short of
    // a compaction.
    for (let i = 0; i < 60; i++) await box.put(`k${(i % 9) + 1}`, 100 + i);
    const release = files.holdNextAppend();
    const compacting = box.put('k1', 1000); // the 61st: compacts once written
    // Gives the put time to reach the held append, so that the next put cannot join the same
    // write.
    await new Promise((r) => setTimeout(r, 5));
    // Issued while the compaction is due; its write (after the compaction) fails.
    faulty.failWrite(4);
    // From here on the box already shows 2000 for k1, so the frame holding 1000 looks overwritten.
    // It must survive the compaction all the same, because it is the value to return to when this
    // write fails.
    const failing = box.put('k1', 2000);
    // The expectation is attached before the release, so the rejection has a handler by the time
    // it happens.
    const failed = expect(failing).rejects.toThrow(/Injected/);
    release();
    await compacting;
    await failed;
    expect(box.get('k1')).toBe(1000);
    await box.close();
    const again = await openMap(name);
    expect(again.get('k1')).toBe(1000);
    // All ten keys are there, k0 among them, which was never written after the open.
    expect(again.size).toBe(10);
  });

  it('goes on without loss when a compaction fails', async () => {
    const name = boxName();
    const files = createFaultyFiles(createNodeFiles(tmp.dir));
    const box = await newStore(tmp.dir, files).openBox<number>(name);
    // Three live frames and 60 dead ones, so the next overwrite is the one that starts a
    // compaction.
    for (let i = 0; i < 63; i++) await box.put(`k${i % 3}`, i); // 60 dead frames
    const size = statSync(dataFile(name)).size;
    // The next put triggers a compaction whose file cannot be written.
    files.failWrite(2, { keepBytes: 7 });
    // The put's own append is the first write and succeeds; the compaction file is the second and
    // breaks off after 7 bytes. The put resolves even so, since its data is already in the data
    // file.
    await box.put('k0', 100);
    expect(logs.some((l) => l.includes(`Compaction of ${name} failed`))).toBe(true);
    expect(existsSync(compactionFile(name))).toBe(false);
    // The old data file stays in use and has grown by the new frame.
    expect(statSync(dataFile(name)).size).toBeGreaterThan(size);
    await box.put('k1', 101);
    await box.close();
    expect(await openMap(name)).toEqual(
      new Map([
        ['k0', 100],
        ['k1', 101],
        ['k2', 62],
      ]),
    );
  });

  it('compacts a box emptied by deletions down to nothing', async () => {
    const name = boxName();
    const box = await newStore(tmp.dir).openBox<number>(name);
    for (let i = 0; i < 31; i++) await box.put(`k${i}`, i);
    // These 31 overwrites leave 31 dead frames, too few to compact. The deletions below make the
    // other 31 frames dead as well, which passes 60, and with no live entry the compacted file is
    // empty.
    for (let i = 0; i < 31; i++) await box.put(`k${i}`, i + 1);
    await box.deleteAll(Array.from({ length: 31 }, (_, i) => `k${i}`));
    expect(statSync(dataFile(name)).size).toBe(0);
  });
});

describe('failed writes', () => {
  it('takes back the changes of a failed write and cuts off its torn bytes', async () => {
    const name = boxName();
    const files = createFaultyFiles(createNodeFiles(tmp.dir));
    const box = await newStore(tmp.dir, files).openBox<BoxValue>(name);
    await box.putAll({ a: 1, b: 2 });
    const sizeBefore = statSync(dataFile(name)).size;

    // The operations run one after another on the same box. Each must be undone completely, or the
    // next case would start from a wrong state.
    const cases: [string, (b: Box<BoxValue>) => Promise<unknown>][] = [
      ['put over a key', (b) => b.put('a', 10)],
      ['put of a new key', (b) => b.put('new', 1)],
      ['put all', (b) => b.putAll({ a: 11, c: 3 })],
      ['delete', (b) => b.delete('b')],
      ['delete all', (b) => b.deleteAll(['a', 'b'])],
      ['clear', (b) => b.clear()],
    ];
    for (const [label, op] of cases) {
      // The next write stores 5 bytes and then fails, which leaves a torn piece at the end of the
      // file.
      files.failWrite(1, { keepBytes: 5 });
      const p = op(box);
      await expect(p).rejects.toThrow(/Injected I\/O failure/);
      // The label is part of the compared object, so a mismatch names the operation that caused
      // it.
      expect({ label, state: box.toMap() }).toEqual({
        label,
        state: new Map([
          ['a', 1],
          ['b', 2],
        ]),
      });
    }
    // Six failed writes of 5 bytes each have left nothing behind. Otherwise the put below would
    // land after torn bytes and be lost at the next open.
    expect(statSync(dataFile(name)).size).toBe(sizeBefore);
    await box.put('c', 3);
    await box.close();
    expect(await openMap(name)).toEqual(
      new Map([
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ]),
    );
  });

  it('keeps later operations that touch the same keys when an earlier write fails', async () => {
    const name = boxName();
    const faulty = createFaultyFiles(createNodeFiles(tmp.dir));
    const files = createGatedFiles(faulty);
    const store = newStore(tmp.dir, files);
    const box = await store.openBox<BoxValue>(name);
    await box.putAll({ a: 1, gone: 0 });
    const card = new Card('c');

    const release = files.holdNextAppend();
    faulty.failWrite(1);
    // When this write fails, undoing it must respect what came later: a goes on to 3, b is deleted
    // again, and only r is still as this call left it.
    const first = box.putAll(
      new Map<string, BoxValue>([
        ['a', 2],
        ['b', 2],
        ['r', card],
      ]),
    );
    const firstFails = expect(first).rejects.toThrow(/Injected/);
    await new Promise((r) => setTimeout(r, 5)); // the first write is now under way
    // These operations come after the first write has started, so they belong to a later write and
    // do not fail along with it.
    const second = box.put('a', 3);
    const third = box.delete('b');
    const fourth = box.delete('gone');
    expect(box.get('a')).toBe(3);
    release();
    await firstFails;
    await Promise.all([second, third, fourth]);
    // Undoing the first write must not set a back to 1 over the later 3, nor bring back b, nor the
    // deleted key.
    expect(box.toMap()).toEqual(new Map([['a', 3]]));
    // The record went in with the failed write only, so it is released again and may be put
    // elsewhere.
    expect(card.boxBinding).toBeUndefined();
    await box.close();
    expect(await openMap(name)).toEqual(new Map([['a', 3]]));
  });
});

async function inParallel(tasks: (() => Promise<void>)[], width: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    // The index is taken and raised before the await, with no other code in between, so two
    // workers never run the same task. If a task fails, the whole call rejects.
    while (next < tasks.length) await tasks[next++]();
  };
  await Promise.all(Array.from({ length: width }, worker));
}

/** Plain form of a box's content for comparisons across opens. */
function snapshot(box: Box<BoxValue>): [unknown, unknown][] {
  // A record is reduced to its id and count, for example Card:c:3, because the object itself also
  // refers to the box it is in, and that differs from one open to the next.
  return [...box.toMap()].map(([k, v]) => [k, v instanceof Card ? `Card:${v.id}:${v.count}` : v]);
}

describe('crash sweep', () => {
  it('keeps every acknowledged write whatever happens to the last append', async () => {
    const name = boxName();
    const files = createFaultyFiles(createNodeFiles(tmp.dir));
    const box = await newStore(tmp.dir, files).openBox<BoxValue>(name);
    // Covers a text with a non-ASCII letter, an integer key, a list with null, a record, a map and
    // deletions. Calls with several keys give appends of several frames.
    const workload: ((b: Box<BoxValue>) => Promise<unknown>)[] = [
      (b) => b.put('a', 1),
      (b) => b.put('b', 'två'),
      (b) => b.put(7, [1, 'x', null]),
      (b) => b.putAll({ a: 2, c: new Card('c', 3) }),
      (b) => b.delete('b'),
      (b) => b.put('c', new Card('c', 4)),
      (b) => b.deleteAll(['a', 7]),
      (b) => b.put('d', new Map([['k', 1.5]])),
    ];
    // states[i] is the content before operation i and states[i + 1] the content after it, so there
    // is one state more than there are operations.
    const states: [unknown, unknown][][] = [snapshot(box)];
    for (const op of workload) {
      await op(box);
      states.push(snapshot(box));
    }
    await box.close();
    const appends = files.appends.filter((a) => a.path.endsWith(`${name}.box`));
    // Each operation is awaited before the next and so makes one append of its own. This is what
    // lets appends[i] be matched with states[i].
    expect(appends).toHaveLength(workload.length);
    const full = readFileSync(dataFile(name));

    // A torn append of several frames keeps its whole leading frames: each key then holds
    // its value from before the last operation or from after it, never anything else.
    const store = newStore(tmp.dir);
    let run = 0;
    const check = async (content: Uint8Array, i: number, label: string, exact: boolean) => {
      // The checks run side by side, so each one needs a file name of its own.
      const copy = `${name}_${run++}`;
      writeFileSync(dataFile(copy), content);
      const b = await store.openBox<BoxValue>(copy);
      const got = new Map(snapshot(b));
      await b.close();
      const before = new Map(states[i]);
      const after = new Map(states[i + 1]);
      // An append of one frame is there as a whole or not at all, so the content must equal the
      // state before it, order of keys included.
      if (exact) {
        expect([label, [...got]]).toEqual([label, states[i]]);
        return;
      }
      // The keys found in the copy are included too, so a key that belongs to neither state is
      // noticed.
      for (const key of new Set([...before.keys(), ...after.keys(), ...got.keys()])) {
        // JSON.stringify gives undefined for a missing key, so absence is compared just like a
        // value.
        const options = [before.get(key), after.get(key)].map((v) => JSON.stringify(v));
        const value = JSON.stringify(got.get(key));
        expect({ label, key, value, ok: options.includes(value) }).toMatchObject({ ok: true });
      }
    };
    const checks: (() => Promise<void>)[] = [];
    for (let i = 0; i < appends.length; i++) {
      const { offset, bytes: last } = appends[i];
      const prefix = full.subarray(0, offset);
      // A frame starts with its own length as a little-endian 32-bit number. If that equals the
      // size of the append, the append is a single frame. The byte offset matters, as the bytes
      // may be a view into a larger buffer.
      const single = new DataView(last.buffer, last.byteOffset).getUint32(0, true) === last.length;
      // The cut stops short of the full length, so at least one byte is missing each time.
      for (let cut = 0; cut < last.length; cut++) {
        const torn = bytes([...prefix, ...last.subarray(0, cut)]);
        checks.push(() => check(torn, i, `append ${i} cut ${cut}`, single));
        const corrupt = last.slice();
        // XOR with a number other than zero changes the byte whatever it was.
        corrupt[cut] ^= 0x5a;
        const flipped = bytes([...prefix, ...corrupt]);
        checks.push(() => check(flipped, i, `append ${i} corrupt ${cut}`, single));
      }
      // The append is complete and followed by two bytes, too few for a length field, so the
      // operation must count as done. For the last append, check finds no state after i + 1, which
      // does no harm because the exact comparison returns first.
      const junk = bytes([...prefix, ...last, 0x13, 0x00]);
      checks.push(() => check(junk, i + 1, `append ${i} + junk`, true));
    }
    await inParallel(checks, 16);
  }, 20_000);

  it('keeps every acknowledged batch across boxes whatever happens to the last one', async () => {
    const names = [boxName(), boxName(), boxName()];
    const files = createFaultyFiles(createNodeFiles(tmp.dir));
    const store = newStore(tmp.dir, files);
    const boxes = await Promise.all(names.map((nm) => store.openBox<BoxValue>(nm)));
    const [a, b, c] = boxes;
    // Each batch is one answer's worth: several boxes, one box twice, a delete, a record.
    const batches: (() => Promise<unknown>[])[] = [
      () => [a.put('p', 1), b.put('s', new Card('s', 1)), c.put('o1', 'x')],
      () => [a.put('p', 2), c.put('o1', 'y'), c.putAll({ o2: 2, o3: [1, 'z'] }), b.delete('s')],
      () => [b.put('s', new Card('s', 3)), a.deleteAll(['p']), c.put('o2', 2.5)],
    ];
    const snap = () => boxes.map((x) => snapshot(x));
    const states = [snap()];
    for (const issue of batches) {
      const batch = store.beginWriteBatch();
      // The promises are only collected here and awaited after the commit, so all the writes of
      // one answer belong to the same batch.
      const writes = issue();
      batch.commit();
      await Promise.all(writes);
      states.push(snap());
    }
    await Promise.all(boxes.map((x) => x.close()));
    // Appends made by one write share its number. The Set keeps their order, and the last three
    // numbers belong to the three batches.
    const writes = [...new Set(files.appends.map((x) => x.write))].slice(-batches.length);
    const fullOf = names.map((nm) => readFileSync(dataFile(nm)));

    // Power lost part-way through batch i: the pieces go one after another, so the files
    // before the cut hold all of it, the one it falls in is torn, the rest have none of it.
    // Every box then holds, key by key, its state from before the batch or after it.
    let run = 0;
    for (const [i, w] of writes.entries()) {
      const pieces = files.appends.filter((x) => x.write === w);
      expect(pieces.length).toBeGreaterThan(1); // one write across the boxes
      const total = pieces.reduce((sum, x) => sum + x.bytes.length, 0);
      for (let cut = 0; cut < total; cut += 2) {
        let pieceStart = 0;
        // Length of each file just before this write: the offset of the first append made to it in
        // this write or later. A box that gets no more appends has its final length.
        const lengths = names.map((nm, k) => {
          const later = files.appends.find((x) => x.write >= w && x.path.endsWith(`/${nm}.box`));
          return later?.offset ?? fullOf[k].length;
        });
        for (const piece of pieces) {
          const k = names.findIndex((nm) => piece.path.endsWith(`/${nm}.box`));
          // Each piece gets the part of the cut that falls into it, from nothing up to its full
          // size. With pieces of 40 and 30 bytes and a cut at 50, the first is whole and the
          // second keeps 10 bytes.
          lengths[k] += Math.max(0, Math.min(piece.bytes.length, cut - pieceStart));
          pieceStart += piece.bytes.length;
        }
        for (const [k, nm] of names.entries()) {
          const copy = `${nm}_b${run++}`;
          writeFileSync(dataFile(copy), fullOf[k].subarray(0, lengths[k]));
          const opened = await store.openBox<BoxValue>(copy);
          const got = new Map(snapshot(opened));
          await opened.close();
          const was = new Map(states[i][k]);
          const now = new Map(states[i + 1][k]);
          // Only single keys are compared, because the cut may leave one box after the batch and
          // another before it.
          for (const key of new Set([...was.keys(), ...now.keys(), ...got.keys()])) {
            const options = [was.get(key), now.get(key)].map((v) => JSON.stringify(v));
            const value = JSON.stringify(got.get(key));
            expect({ batch: i, cut, box: k, key, ok: options.includes(value) }).toMatchObject({
              ok: true,
            });
          }
        }
      }
    }
  }, 20_000);

  it('keeps the data file whatever part of a compaction file was written', async () => {
    const name = boxName();
    const box = await newStore(tmp.dir).openBox<number>(name);
    // The last round runs from i = 65 to 69, so k0 to k4 end as 65 to 69.
    for (let i = 0; i < 70; i++) await box.put(`k${i % 5}`, i);
    await box.close();
    const data = readFileSync(dataFile(name));
    const live = (await openMap(name)).size;
    const compacted = bytes(
      ...Array.from({ length: 5 }, (_, i) => frame(textKey(`k${i}`), tInt(65 + i))),
    );
    expect(live).toBe(5);
    const store = newStore(tmp.dir);
    // Starts with an empty compaction file and lets it grow by three bytes at a time.
    for (let cut = 0; cut <= compacted.length; cut += 3) {
      // Both files are written anew each time, since the open before it has removed the compaction
      // file.
      writeFileSync(dataFile(name), data);
      writeFileSync(compactionFile(name), compacted.subarray(0, cut));
      const b = await store.openBox<number>(name);
      expect(b.values()).toEqual([65, 66, 67, 68, 69]);
      await b.close();
      expect(existsSync(compactionFile(name))).toBe(false);
    }
  });
});
