/*
 * Opens boxes from files whose bytes the tests write themselves, then checks what the store
 * reports, what the box holds and what is left on disk. Two helpers steer the timing: one holds
 * back the reads of a chosen path, the other fakes the clock so that a long replay has to pause.
 * The tests share one temporary folder, so a running number gives each box a name of its own. The
 * log sink and the mocked clock are undone after each test, since both reach beyond a single
 * store.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { join } from 'path';

import { createNodeFiles } from '../platform/files/node_files';
import type { FilesFacility } from '../platform/files/types';
import { bytes, type Bytes, frame, tInt, tText, textKey } from './testing/format_bytes';
import { newStore, tempFolder } from './testing/temp_store';
import { setLogSink } from '../utils/logger';

const tmp = tempFolder();
afterAll(() => tmp.cleanup());
let logs: string[] = [];
beforeEach(() => {
  logs = [];
  setLogSink((line) => logs.push(line));
});
afterEach(() => {
  setLogSink(undefined);
  jest.restoreAllMocks();
});
let n = 0;
const boxName = () => `open_${n++}`;
const dataFile = (name: string) => join(tmp.dir, `${name}.box`);
const fileIs = (name: string, content: Uint8Array) =>
  Buffer.from(readFileSync(dataFile(name))).equals(Buffer.from(content));

const UNKNOWN_TAG = 200;
const UNKNOWN_TYPE = `Cannot read, unknown typeId: ${UNKNOWN_TAG}. Did you forget to register an adapter?`;
/** A frame whose checksum is right but whose value has no adapter. */
const undecodable = (key: string): Bytes => frame(textKey(key), [UNKNOWN_TAG, 0]);

/**
 * Keys run k0, k1 and so on, each holding its own number, so no frame replaces another and count
 * frames give count entries.
 */
function goodFrames(count: number): Bytes[] {
  return Array.from({ length: count }, (_, i) => frame(textKey(`k${i}`), tInt(i)));
}

/** Every read of the clock moves it on, so a replay of many frames runs in many slices. */
function clockRacing(msPerRead: number, onRead: () => void = () => undefined): void {
  let now = 0;
  jest.spyOn(performance, 'now').mockImplementation(() => {
    // The callback runs before the clock moves, so a test can sample the store's state from inside
    // a replay.
    onRead();
    return (now += msPerRead);
  });
}

/** Files whose reads of one path wait until released. */
function holdingReadsOf(path: string, inner: FilesFacility) {
  let release!: () => void;
  // A promise runs its executor at once, so release is set before the function returns. Once
  // released, the gate stays open and later reads of the path no longer wait.
  const gate = new Promise<void>((r) => (release = r));
  const files: FilesFacility = {
    ...inner,
    async readFile(p) {
      if (p === path) await gate;
      return inner.readFile(p);
    },
  };
  return { files, release };
}

describe('opening boxes', () => {
  it('opens different boxes side by side; a failing one holds up none of the others', async () => {
    const [slow, bad, quick] = [boxName(), boxName(), boxName()];
    writeFileSync(dataFile(slow), bytes(frame(textKey('a'), tText('slow'))));
    const badBytes = bytes(frame(textKey('a'), tInt(1)), undecodable('b'));
    writeFileSync(dataFile(bad), badBytes);
    writeFileSync(dataFile(quick), bytes(frame(textKey('a'), tText('quick'))));
    const held = holdingReadsOf(dataFile(slow), createNodeFiles(tmp.dir));
    const store = newStore(tmp.dir, held.files);

    const slowOpen = store.openBox<string>(slow);
    // The slow open is not awaited here, as its read ends only after the release. The bad open's
    // error is turned into text so that Promise.all does not reject before the quick one is
    // checked.
    const [badResult, quickBox] = await Promise.all([
      store.openBox(bad).then(
        () => 'opened',
        (e: unknown) => String(e),
      ),
      store.openBox<string>(quick),
    ]);
    // Both settled while the first box's read was still held back.
    expect(badResult).toBe(`Error: ${UNKNOWN_TYPE}`);
    expect(quickBox.get('a')).toBe('quick');
    expect(store.isBoxOpen(slow)).toBe(false);
    held.release();
    expect((await slowOpen).get('a')).toBe('slow');

    expect(store.isBoxOpen(bad)).toBe(false);
    expect(existsSync(join(tmp.dir, `${bad}.lock`))).toBe(false);
    // The good frame ahead of the bad one changes nothing: an undecodable value fails the open
    // and, unlike a torn tail, must not get the file truncated.
    expect(fileIs(bad, badBytes)).toBe(true);
    await store.closeAll();
  });

  it.each([
    ['an empty one', ''],
    ['one with bytes in it', 'stale'],
  ])('takes over a lock file left by an app that was not closed: %s', async (_what, left) => {
    const name = boxName();
    const lock = join(tmp.dir, `${name}.lock`);
    writeFileSync(lock, left);
    const box = await newStore(tmp.dir).openBox<number>(name);
    // Whatever the old lock file held, it is empty while the box is open.
    expect(readFileSync(lock).length).toBe(0);
    await box.put('a', 1);
    await box.close();
    expect(existsSync(lock)).toBe(false);
  });

  it('makes the home folder again when it went away after an earlier open', async () => {
    const home = join(tmp.dir, 'home_gone');
    const store = newStore(home, createNodeFiles(home));
    await (await store.openBox(boxName())).close();
    rmSync(home, { recursive: true, force: true });
    const box = await store.openBox<number>(boxName());
    await box.put('a', 1);
    expect(box.get('a')).toBe(1);
    await box.close();
  });

  describe('a long replay, in slices', () => {
    it('lets the event loop run between slices and shows the box only once it is whole', async () => {
      const name = boxName();
      // 3000 keys less the deleted k1 give the 2999 entries expected below, and k2 ends as -2.
      const frames = goodFrames(3000);
      // Deletions and overwrites across slices still count as dead frames of one replay.
      frames.push(frame(textKey('k1')), frame(textKey('k2'), tInt(-2)));
      writeFileSync(dataFile(name), bytes(...frames));
      const store = newStore(tmp.dir);
      let ticks = 0;
      let ticking = true;
      // Rearms itself with setImmediate, so ticks grows by one per turn of the event loop until
      // ticking is cleared.
      const tick = () => {
        ticks++;
        if (ticking) setImmediate(tick);
      };
      tick();
      const seen: { ticks: number; open: boolean }[] = [];
      clockRacing(1, () => seen.push({ ticks, open: store.isBoxOpen(name) }));

      const box = await store.openBox<number>(name);
      ticking = false;
      // More than three different tick values among the clock reads mean that the loop turned at
      // least three times during the replay.
      expect(new Set(seen.map((s) => s.ticks)).size).toBeGreaterThan(3);
      expect(seen.some((s) => s.open)).toBe(false);
      expect(box.length).toBe(2999);
      expect(box.get('k1')).toBeUndefined();
      expect(box.get('k2')).toBe(-2);
      expect(box.get('k2999')).toBe(2999);
      await box.close();
    });

    it('fails the whole open when a late slice cannot be decoded, and leaves nothing open', async () => {
      const name = boxName();
      // Good frames follow the undecodable one, so it does not stand at the end of the file.
      const file = bytes(...goodFrames(3000), undecodable('late'), ...goodFrames(10));
      writeFileSync(dataFile(name), file);
      const store = newStore(tmp.dir);
      clockRacing(1);

      await expect(store.openBox(name)).rejects.toThrow(UNKNOWN_TYPE);
      expect(store.isBoxOpen(name)).toBe(false);
      expect(() => store.box(name)).toThrow(/not found/);
      expect(existsSync(join(tmp.dir, `${name}.lock`))).toBe(false);
      expect(fileIs(name, file)).toBe(true);
      // The name is free again: the next open meets the same frame.
      await expect(store.openBox(name)).rejects.toThrow(UNKNOWN_TYPE);
    });

    it('still cuts a torn tail found in a late slice', async () => {
      const name = boxName();
      const whole = bytes(...goodFrames(3000));
      // Nine bytes hold the 4-byte length field and part of the rest, so the frame promises more
      // than the file has.
      const torn = frame(textKey('torn'), tInt(1)).slice(0, 9);
      writeFileSync(dataFile(name), bytes([...whole], torn));
      const store = newStore(tmp.dir);
      clockRacing(1);

      const box = await store.openBox<number>(name);
      expect(box.length).toBe(3000);
      expect(logs).toContain('Recovering corrupted box.');
      expect(readFileSync(dataFile(name)).length).toBe(whole.length);
      await box.close();
    });
  });
});
