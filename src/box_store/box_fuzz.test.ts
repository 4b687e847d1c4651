/*
 * Damages a small valid box file in repeatable random ways and checks that opening it has one of
 * two results: the box holds a prefix of the frames and the file is cut to that prefix, or the
 * open fails with a listed error and the file stays untouched. The content after every clean
 * prefix is recorded first, since the later checks compare against it. The seeds are then shared
 * out among parallel workers that use one store and one pair of outcome counters.
 */
import { readFileSync, writeFileSync } from 'fs';
import { join } from 'path';
import { crc32 } from 'zlib';

import { setLogSink } from '../utils/logger';
import type { BoxValue } from './types';
import {
  bytes,
  f64,
  frame,
  intKey,
  reseal,
  tBool,
  tInt,
  tNull,
  tReal,
  tText,
  textKey,
  textPayload,
  u32,
} from './testing/format_bytes';
import { newStore, tempFolder } from './testing/temp_store';
import { Card } from './testing/test_record';

const tmp = tempFolder();
afterAll(() => tmp.cleanup());
beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(undefined));

/** A small deterministic generator, so a failing case can be replayed from its seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits. Because the step is odd, it passes through all 2^32 states
    // before repeating.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would round them
    // away in large results.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `Math.floor(rnd() * n)`
    // stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Key a is set by the first frame and deleted by the eighth, so the recorded prefix states cover a
 * removal as well as additions.
 */
const base = [
  frame(textKey('a'), tInt(1)),
  frame(intKey(9), tText('nove')),
  frame(textKey('list'), [10, ...u32(3), ...tReal(0.5), ...tBool(true), ...tNull]),
  frame(textKey('texts'), [9, ...u32(2), ...textPayload('x'), ...textPayload('ção')]),
  frame(textKey('map'), [11, ...u32(1), ...tText('k'), ...tInt(2)]),
  frame(textKey('when'), [18, ...f64(1.7e12), 1]),
  frame(textKey('card'), [39, 2, 0, ...tText('c1'), 1, ...tInt(4)]),
  frame(textKey('a')),
  frame(textKey('big'), [17, 2, 0x34, 0x32]),
];

/** Where a replay of `file` must stop: the end of its last whole frame with a right CRC. */
function validPrefix(file: Uint8Array): { end: number; frames: number } {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let at = 0;
  let frames = 0;
  while (file.length - at >= 4) {
    const len = view.getUint32(at, true);
    // The length counts its own four bytes and the four of the checksum, so 8 is the minimum. A
    // zero length would also keep this loop from advancing.
    if (len < 8 || len > file.length - at) break;
    // The checksum covers the length field and the content. In a frame of 20 bytes it is taken
    // over the first 16 and stored at offset 16.
    if (crc32(file.subarray(at, at + len - 4)) !== view.getUint32(at + len - 4, true)) break;
    at += len;
    frames++;
  }
  return { end: at, frames };
}

/** Rewrites the checksums of every frame that still has a sane length. */
function resealAll(file: Uint8Array): void {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let at = 0;
  while (file.length - at >= 8) {
    const len = view.getUint32(at, true);
    // Lengths are not repaired, so resealing stops at the first impossible one and later frames
    // keep their old checksums.
    if (len < 8 || len > file.length - at) break;
    reseal(file, at);
    at += len;
  }
}

function mutate(source: Uint8Array, rnd: () => number): Uint8Array {
  // Works on a copy, because every seed starts from the same original bytes.
  let file: Uint8Array = source.slice();
  const steps = 1 + Math.floor(rnd() * 3);
  for (let s = 0; s < steps; s++) {
    // A cut at position 0 leaves nothing for a later step to change.
    if (file.length === 0) break;
    const at = Math.floor(rnd() * file.length);
    switch (Math.floor(rnd() * 5)) {
      case 0:
        file[at] ^= 1 << Math.floor(rnd() * 8);
        break;
      case 1:
        file[at] = Math.floor(rnd() * 256);
        break;
      case 2:
        file = file.slice(0, at);
        break;
      case 3: {
        // Inserts one to six random bytes, which shifts the frames behind them away from their
        // expected offsets.
        const junk = Array.from({ length: 1 + Math.floor(rnd() * 6) }, () => rnd() * 256);
        file = bytes([...file.subarray(0, at), ...junk.map(Math.floor), ...file.subarray(at)]);
        break;
      }
      default: {
        // A random number over what may be a length or count field.
        const word = u32(Math.floor(rnd() * 0xffffffff)).slice(0, file.length - at);
        // The word was shortened to the bytes left in the file, since `set` throws when the source
        // runs past the end.
        file.set(word, at);
      }
    }
  }
  // Half the time the checksums are made right again, so decoding itself meets the damage.
  if (rnd() < 0.5) resealAll(file);
  return file;
}

const documented = [
  /^Unsupported key type\. Frame might be corrupted\.$/,
  /^RangeError: /,
  /^Cannot read, unknown typeId: \d+\. Did you forget to register an adapter\?$/,
  /^FormatException: /,
  /^Card field 0 should be a text$/,
];

function plain(v: unknown): unknown {
  // BoxMemory binds a stored record to its entry, which points back to the record. Picking out two
  // fields keeps that loop away from JSON.stringify.
  if (v instanceof Card) return ['Card', v.id, v.count];
  // JSON.stringify would print a Map as {} and throws on a bigint, so both are converted. Nested
  // values are not, which is enough for the base frames.
  if (v instanceof Map) return ['Map', ...v];
  if (typeof v === 'bigint') return `${v}n`;
  return v;
}

describe('fuzzed box files', () => {
  it('open with a prefix of their frames or fail with a documented error', async () => {
    // The content after each prefix of the base frames, read from the unmutated file.
    const original = bytes(...base);
    const prefixStates: string[] = [];
    const store = newStore(tmp.dir);
    // Runs up to and including the full length, so `prefixStates[k]` is the content after k
    // frames, with the empty box at 0.
    for (let k = 0; k <= base.length; k++) {
      const name = `prefix_${k}`;
      writeFileSync(join(tmp.dir, `${name}.box`), bytes(...base.slice(0, k)));
      const box = await store.openBox<BoxValue>(name);
      prefixStates.push(JSON.stringify([...box.toMap()].map(([key, v]) => [key, plain(v)])));
      await box.close();
    }
    const frameEnds = base.map((_, k) => bytes(...base.slice(0, k + 1)).length);

    const outcomes = { opened: 0, failed: 0 };
    const one = async (seed: number) => {
      const file = mutate(original, random(seed));
      const name = `fuzz_${seed}`;
      const path = join(tmp.dir, `${name}.box`);
      writeFileSync(path, file);
      let box;
      try {
        box = await store.openBox<BoxValue>(name);
      } catch (err) {
        outcomes.failed++;
        const text = err instanceof Error ? err.message : String(err);
        // The seed and message are there for the failure report; just the `documented` flag is
        // compared.
        expect({ seed, text, documented: documented.some((re) => re.test(text)) }).toMatchObject({
          documented: true,
        });
        expect(store.isBoxOpen(name)).toBe(false);
        expect(new Uint8Array(readFileSync(path))).toEqual(file);
        return;
      }
      outcomes.opened++;
      const { end, frames } = validPrefix(file);
      // After a successful open the file must end at its last valid frame, with the damaged tail
      // cut off.
      expect({ seed, size: readFileSync(path).length }).toEqual({ seed, size: end });
      const unchanged = frames === 0 || (frames <= base.length && frameEnds[frames - 1] === end);
      // Resealed damage can form valid frames with new content, for which no recorded state
      // exists. The content is compared only when the surviving bytes equal the original ones.
      if (unchanged && Buffer.compare(file.subarray(0, end), original.subarray(0, end)) === 0) {
        const state = JSON.stringify([...box.toMap()].map(([key, v]) => [key, plain(v)]));
        expect({ seed, state }).toEqual({ seed, state: prefixStates[frames] });
      }
      await box.close();
    };
    const seeds = Array.from({ length: 400 }, (_, i) => i + 1);
    let next = 0;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        // The check and the increment run without an await between them, so no two workers take
        // the same seed, and at most 16 cases run at once.
        while (next < seeds.length) await one(seeds[next++]);
      }),
    );
    // Both outcomes must be exercised for the run to mean anything.
    expect(outcomes.opened).toBeGreaterThan(50);
    expect(outcomes.failed).toBeGreaterThan(20);
  }, 20_000);
});
