/*
 * Drives the store and its boxes through their public calls and checks both the answers and the
 * files they leave: names, locks, adapters, key order and limits, records, deletion and read-only
 * use. Many tests close a box and open it again through a new store, so that the values come from
 * disk instead of memory. Where the order of overlapping calls matters, a promise is kept and
 * awaited only later. All tests share one temporary folder, and most take a fresh box name from a
 * counter.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'fs';
import { join } from 'path';

import { createNodeFiles } from '../platform/files/node_files';
import { DateTime } from '../utils/date_time';
import { BoxStore } from './box_store';
import { saveRecord } from './save_record';
import type { BoxKey } from './types';
import { bytes, frame, tInt, tText, textKey } from './testing/format_bytes';
import { newStore, tempFolder } from './testing/temp_store';
import { Card, cardAdapter, CARD_TYPE_ID } from './testing/test_record';
import { StoredRecordList } from './values';

const tmp = tempFolder();
afterAll(() => tmp.cleanup());
let n = 0;
const boxName = () => `store_${n++}`;
const file = (name: string) => join(tmp.dir, name);

describe('box store', () => {
  describe('opening and naming', () => {
    it('closes every box on closeAll, also one whose open was still under way', async () => {
      const store = newStore(tmp.dir);
      const name = boxName();
      // The open is not awaited, so closeAll meets it half done. It has to wait for the open and
      // then close the box, or the lock file would stay behind.
      const opening = store.openBox(name);
      await store.closeAll();
      await opening;
      expect(store.isBoxOpen(name)).toBe(false);
      expect(existsSync(file(`${name}.lock`))).toBe(false);
    });

    it('lower-cases names: names differing in case open one box with lower-case files', async () => {
      const store = newStore(tmp.dir);
      // Both opens start before either has finished. The names are brought to lower case before
      // the store looks for a box already being opened, so the second call gets the same box and
      // not a lock error.
      const [a, b] = await Promise.all([
        store.openBox('Sync_Queue_Ann'),
        store.openBox('sync_queue_ANN'),
      ]);
      expect(a).toBe(b);
      expect(await store.openBox('SYNC_QUEUE_ann')).toBe(a);
      expect(store.isBoxOpen('sync_queue_ann')).toBe(true);
      expect(store.box('Sync_Queue_Ann')).toBe(a);
      expect(a.name).toBe('sync_queue_ann');
      await a.put('k', 1);
      expect(existsSync(file('sync_queue_ann.box'))).toBe(true);
      expect(existsSync(file('sync_queue_ann.lock'))).toBe(true);
      await store.box('SYNC_queue_ann').close();
      expect(existsSync(file('sync_queue_ann.lock'))).toBe(false);
      expect(store.isBoxOpen('Sync_Queue_Ann')).toBe(false);
    });

    it('refuses a second kind while open and leaves the open box as it was', async () => {
      const store = newStore(tmp.dir);
      const name = boxName();
      const box = await store.openBox(name);
      await box.put('a', 'x');
      // The kinds must match in both directions: an untyped box is refused when asked for as Card,
      // and a Card box when asked for without a type.
      await expect(store.openBox(name, { valueType: 'Card' })).rejects.toThrow(/already open/);
      // This call throws at once, whereas openBox reports the same refusal through its promise.
      expect(() => store.box(name, 'Card')).toThrow(/already open/);
      const typed = await store.openBox<Card>(boxName(), { valueType: 'Card' });
      await expect(store.openBox(typed.name)).rejects.toThrow(/already open/);
      expect(box.isOpen).toBe(true);
      expect(store.box(name).get('a')).toBe('x');
    });

    it('refuses boxes that are not open, and opens without a home folder', async () => {
      const store = newStore(tmp.dir);
      expect(() => store.box('never_opened')).toThrow(/not found/);
      // Without init the store has no folder to put files in.
      const bare = new BoxStore();
      await expect(bare.openBox('x')).rejects.toThrow(/home folder/);
    });

    it('refuses names that would reach outside the home folder', async () => {
      const store = newStore(tmp.dir);
      // An empty name, a step to the parent folder, a path separator and a zero character.
      // Deletion checks names as well, as it would otherwise remove files elsewhere.
      for (const bad of ['', '../outside', 'a/b', 'nul\0name']) {
        await expect(store.openBox(bad)).rejects.toThrow(/Invalid box name/);
        await expect(store.deleteBoxFromDisk(bad)).rejects.toThrow(/Invalid box name/);
      }
      expect(existsSync(join(tmp.dir, '..', 'outside.box'))).toBe(false);
    });

    it('holds the lock while open, so a second store cannot open the box', async () => {
      // Both stores use the same files object. The mere presence of a lock file is not what
      // refuses the second open, since a lock file left behind is taken over; the first store has
      // to be holding it.
      const files = createNodeFiles(tmp.dir);
      const name = boxName();
      const first = newStore(tmp.dir, files);
      const box = await first.openBox(name);
      await box.put('a', 1);
      const second = newStore(tmp.dir, files);
      await expect(second.openBox(name)).rejects.toThrow(/lock/i);
      // A refused open must not leave the name registered in the second store, which opens the box
      // normally once the first has closed it.
      expect(second.isBoxOpen(name)).toBe(false);
      await box.close();
      expect((await second.openBox(name)).get('a')).toBe(1);
    });

    it('registers adapters by type id and refuses bad or repeated ids', () => {
      // Built by hand and not through the helper, so that no adapter is registered yet.
      const store = new BoxStore();
      store.init(tmp.dir, createNodeFiles(tmp.dir));
      expect(store.isAdapterRegistered(CARD_TYPE_ID)).toBe(false);
      store.registerAdapter(cardAdapter);
      expect(store.isAdapterRegistered(CARD_TYPE_ID)).toBe(true);
      expect(() => store.registerAdapter(cardAdapter)).toThrow(
        'There is already a TypeAdapter for typeId 7.',
      );
      // One below the range, one just above it and one that is no integer. The allowed ids run
      // from 0 to 223, and the upper end is tried below.
      for (const id of [-1, 224, 1.5]) {
        expect(() => store.registerAdapter({ ...cardAdapter, typeId: id })).toThrow(
          `TypeId ${id} not allowed.`,
        );
      }
      expect(() => store.registerAdapter({ ...cardAdapter, typeId: 223 })).not.toThrow();
    });
  });

  describe('reading and writing', () => {
    it('keeps integer keys first, then texts by UTF-16 code units, across a reopen', async () => {
      const name = boxName();
      const keys: BoxKey[] = ['b', 10, 'ab', 'B', '\u{1F600}', '\uFF5A', 2, 'a', ''];
      const expected: BoxKey[] = [2, 10, '', 'B', 'a', 'ab', 'b', '\u{1F600}', '\uFF5A'];
      const box = await newStore(tmp.dir).openBox(name);
      for (const k of keys) await box.put(k, String(k));
      expect(box.keys()).toEqual(expected);
      expect(box.values()).toEqual(expected.map(String));
      await box.delete('ab');
      // The new key has to land between a and b, where the deleted one stood, and not at the end.
      await box.put('aa', 'aa');
      const after = [2, 10, '', 'B', 'a', 'aa', 'b', '\u{1F600}', '\uFF5A'];
      expect([...box.toMap().keys()]).toEqual(after);
      await box.close();
      const again = await newStore(tmp.dir).openBox(name);
      expect(again.keys()).toEqual(after);
      // Nine keys were put, one was deleted and one added.
      expect(again.length).toBe(9);
    });

    it('gives the default only for a missing key, not for a stored null', async () => {
      const box = await newStore(tmp.dir).openBox<string | null>(boxName());
      await box.put('nil', null);
      // The default depends on whether the key exists, not on whether its value is null.
      expect(box.get('nil', 'd')).toBeNull();
      expect(box.get('missing', 'd')).toBe('d');
      expect(box.get('missing')).toBeUndefined();
      expect(box.containsKey('nil')).toBe(true);
    });

    it('shows a put at once, before its write has finished', async () => {
      const box = await newStore(tmp.dir).openBox(boxName());
      // The promise is for the write to disk; the box itself changes within the call. The delete
      // below likewise takes effect while the put is still being written.
      const done = box.put('k', 'new');
      expect(box.get('k')).toBe('new');
      const gone = box.delete('k');
      expect(box.containsKey('k')).toBe(false);
      await Promise.all([done, gone]);
    });

    it('writes puts issued together in order, the last one winning', async () => {
      const name = boxName();
      const box = await newStore(tmp.dir).openBox<number>(name);
      const writes: Promise<void>[] = [];
      // The last i for each key wins: 198 and 199 for k2 and k3, then 193 to 195 for k4 to k6. The
      // 196 and 197 under k0 and k1 are removed by the deletion issued after them.
      for (let i = 0; i < 200; i++) writes.push(box.put(`k${i % 7}`, i));
      writes.push(box.deleteAll(['k0', 'k1', 'missing']));
      await Promise.all(writes);
      await box.close();
      const again = await newStore(tmp.dir).openBox<number>(name);
      expect(again.toMap()).toEqual(
        new Map([
          ['k2', 198],
          ['k3', 199],
          ['k4', 193],
          ['k5', 194],
          ['k6', 195],
        ]),
      );
    });

    it('stores integers as doubles: 2^53 + 1 comes back as 2^53, a big integer exactly', async () => {
      const name = boxName();
      const box = await newStore(tmp.dir).openBox(name);
      // A double cannot hold 2^53 + 1, so Number has already rounded it before the put. The bigint
      // takes a path of its own and keeps the last digit, while -(2^60) is a power of two and fits
      // a double exactly.
      await box.put('n', Number(2n ** 53n + 1n));
      await box.put('big', 2n ** 53n + 1n);
      await box.put('neg', -(2 ** 60));
      await box.close();
      const again = await newStore(tmp.dir).openBox(name);
      expect(again.get('n')).toBe(2 ** 53);
      expect(again.get('big')).toBe(2n ** 53n + 1n);
      expect(again.get('neg')).toBe(-(2 ** 60));
    });

    it('writes nothing for deleting a key that is not there', async () => {
      const name = boxName();
      const box = await newStore(tmp.dir).openBox(name);
      await box.put('a', 1);
      const size = statSync(file(`${name}.box`)).size;
      // A deletion frame for an unknown key would only make the file longer, so the size must stay
      // the same.
      await box.delete('nope');
      await box.deleteAll(['nope', 'neither']);
      expect(statSync(file(`${name}.box`)).size).toBe(size);
    });

    it('clears the box and its file and reports how many entries went', async () => {
      const name = boxName();
      const box = await newStore(tmp.dir).openBox(name);
      await box.putAll({ a: 1, b: 2, c: 3 });
      // A put issued before the clear is written first and then cleared with the rest.
      const beforeClear = box.put('d', 4);
      // Counts a, b, c and also d, whose write had not been awaited.
      expect(await box.clear()).toBe(4);
      await beforeClear;
      expect(box.isEmpty).toBe(true);
      expect(statSync(file(`${name}.box`)).size).toBe(0);
      // Written after the file was emptied, so the reopened box must hold this entry and nothing
      // from before.
      await box.put('e', 5);
      await box.close();
      expect((await newStore(tmp.dir).openBox(name)).toMap()).toEqual(new Map([['e', 5]]));
    });

    it('fails every operation after close with the closed text', async () => {
      const box = await newStore(tmp.dir).openBox(boxName());
      await box.put('a', 1);
      await box.close();
      // Closing a second time is allowed and does nothing.
      await box.close();
      const closed = 'Box has already been closed.';
      // Reads throw straight away, while the writes below return a promise that rejects, so the
      // two groups are checked in different ways.
      for (const op of [
        () => box.get('a'),
        () => box.keys(),
        () => box.values(),
        () => box.length,
        () => box.isEmpty,
        () => box.toMap(),
      ]) {
        expect(op).toThrow(closed);
      }
      for (const op of [
        () => box.put('a', 2),
        () => box.putAll({ b: 1 }),
        () => box.delete('a'),
        () => box.deleteAll(['a']),
        () => box.clear(),
      ]) {
        await expect(op()).rejects.toThrow(closed);
      }
      expect(box.isOpen).toBe(false);
    });
  });

  describe('keys at the limits', () => {
    it('stores a 255-byte text key whole and refuses longer keys before writing', async () => {
      const name = boxName();
      // The limit counts UTF-8 bytes, not characters. The letter é takes two bytes, so 128 of them
      // make 256 and are refused below, although that is only 128 characters.
      const key255 = 'é'.repeat(127) + 'x'; // 254 + 1 bytes
      const box = await newStore(tmp.dir).openBox(name);
      await box.put(key255, 'ok');
      // The largest integer key is 2^32 - 1; one more is refused below.
      await box.put(4294967295, 'max int');
      await box.put(0, 'zero');
      const size = statSync(file(`${name}.box`)).size;
      // Each bad key is tried alone and next to a good one. putAll has to check all its keys
      // before it stores the first, or the good key would remain in the box.
      for (const bad of ['é'.repeat(128), 'x'.repeat(256), -1, 4294967296, 1.5, NaN]) {
        await expect(box.put(bad, 'no')).rejects.toThrow(/Invalid box key/);
        await expect(
          box.putAll(
            new Map([
              ['fine', 1],
              [bad, 2],
            ]),
          ),
        ).rejects.toThrow(/Invalid/);
      }
      // Keys inside a linked list of records are held to the same limits.
      const list = new StoredRecordList('cards', ['c1', 'x'.repeat(256)]);
      await expect(box.put('list', list)).rejects.toThrow(/Invalid box key/);
      expect(box.containsKey('fine')).toBe(false);
      // The size is unchanged, so none of the refused calls wrote a byte.
      expect(statSync(file(`${name}.box`)).size).toBe(size);
      await box.close();
      const again = await newStore(tmp.dir).openBox(name);
      expect(again.keys()).toEqual([0, 4294967295, key255]);
      expect(again.get(key255)).toBe('ok');
    });
  });

  describe('records', () => {
    it('hands out its own objects and binds them to box and key', async () => {
      const name = boxName();
      const box = await newStore(tmp.dir).openBox<Card>(name);
      await box.put('c1', new Card('c1', 1));
      await box.close();
      const store = newStore(tmp.dir);
      const again = await store.openBox<Card>(name);
      const card = again.get('c1')!;
      // Every read gives the same object, so a change made through one reference is seen through
      // the others.
      expect(again.get('c1')).toBe(card);
      expect(again.values()[0]).toBe(card);
      // The binding is set for records loaded from disk too, not only for those that were put.
      expect(card.boxBinding?.box).toBe(again);
      expect(card.boxBinding?.key).toBe('c1');
      card.count = 5;
      card.due = DateTime.utc(86_400_000);
      // Changing the fields alone writes nothing. The save finds box and key through the record's
      // binding, so it needs no other argument.
      await saveRecord(card);
      await again.close();
      const third = await newStore(tmp.dir).openBox<Card>(name);
      expect(third.get('c1')).toMatchObject({ id: 'c1', count: 5 });
      // The time is compared with its own equals method, as the loaded value is a different
      // object.
      expect(third.get('c1')!.due!.equals(DateTime.utc(86_400_000))).toBe(true);
    });

    it('refuses one record under a second key or in a second box', async () => {
      const store = newStore(tmp.dir);
      const box = await store.openBox<Card>(boxName());
      const other = await store.openBox<Card>(boxName());
      const card = new Card('c');
      await box.put('c', card);
      expect(card.boxBinding?.box).toBe(box);
      await expect(box.put('c2', card)).rejects.toThrow(/two boxes or under two keys/);
      await expect(other.put('c', card)).rejects.toThrow(/two boxes or under two keys/);
      const twice = new Card('t');
      // Neither key is taken: the repeated record is noticed before anything is stored, so the box
      // stays empty and the record unbound.
      await expect(other.putAll({ a: twice, b: twice })).rejects.toThrow(/two keys/);
      expect(other.length).toBe(0);
      expect(twice.boxBinding).toBeUndefined();
      await box.put('c', card); // its own place is fine
      // Once it has left the box it may go elsewhere; save no longer has a place.
      await box.delete('c');
      expect(card.boxBinding).toBeUndefined();
      await expect(saveRecord(card)).rejects.toThrow(/not in a box/);
      await other.put('c', card);
      expect(card.boxBinding?.box).toBe(other);
    });

    it('frees the records of a closed box for another box', async () => {
      const store = newStore(tmp.dir);
      const name = boxName();
      const box = await store.openBox<Card>(name);
      await box.put('c', new Card('c'));
      // The record stays in the caller's hands after the box has closed. Unless close gave up the
      // binding, the put into the other box would be refused as a second place.
      const card = box.get('c')!;
      await box.close();
      const other = await store.openBox<Card>(boxName());
      await other.put('c', card);
      expect(card.boxBinding?.box).toBe(other);
    });
  });

  describe('deleting from disk', () => {
    it('closes an open box and deletes its data file', async () => {
      const store = newStore(tmp.dir);
      const name = boxName();
      const box = await store.openBox(name);
      await box.put('a', 1);
      // Still being written when the deletion is asked for. The deletion must let it finish, so
      // this promise resolves instead of failing.
      const late = box.put('b', 2);
      // The upper-case name has to find the open box, which is kept under its lower-case name.
      await store.deleteBoxFromDisk(name.toUpperCase());
      await late;
      expect(box.isOpen).toBe(false);
      expect(store.isBoxOpen(name)).toBe(false);
      for (const ext of ['.box', '.lock']) expect(existsSync(file(name + ext))).toBe(false);
      // Opening the name again gives an empty box, so no old entry came back from disk or from
      // memory.
      expect((await store.openBox(name)).length).toBe(0);
    });

    it('lets an open issued during a deletion wait for it and start empty', async () => {
      const node = createNodeFiles(tmp.dir);
      // Slow deletions, so an open that did not wait would read the old file.
      const slow = {
        ...node,
        // Only the deletion is slowed; the other file calls go straight through.
        deleteFile: async (p: string) => {
          await new Promise((r) => setTimeout(r, 30));
          await node.deleteFile(p);
        },
      };
      const store = newStore(tmp.dir, slow);
      const name = boxName();
      const box = await store.openBox(name);
      await box.putAll({ a: 1, b: 2 });
      // Neither call is awaited, so the open is issued while the old files are still there.
      const deleted = store.deleteBoxFromDisk(name);
      const reopened = store.openBox(name);
      await deleted;
      const fresh = await reopened;
      // A new object is expected, since the old box was closed by the deletion.
      expect(fresh).not.toBe(box);
      expect(fresh.length).toBe(0);
      await fresh.put('c', 3);
      await fresh.close();
      // Only c is on disk: the deletion did not hit the new file, and nothing of the old one was
      // carried over.
      expect((await newStore(tmp.dir).openBox(name)).toMap()).toEqual(new Map([['c', 3]]));
    });

    it('deletes the data, compaction and lock files of a box that is not open', async () => {
      const name = boxName();
      // One byte is no valid frame, so the deletion must not depend on what the files contain.
      for (const ext of ['.box', '.boxc', '.lock']) writeFileSync(file(name + ext), 'x');
      await newStore(tmp.dir).deleteBoxFromDisk(name);
      for (const ext of ['.box', '.boxc', '.lock'])
        expect(existsSync(file(name + ext))).toBe(false);
    });
  });

  describe('read-only open', () => {
    it('reads a box the app holds open without the lock and never changes a file', async () => {
      const files = createNodeFiles(tmp.dir);
      const name = boxName();
      const app = await newStore(tmp.dir, files).openBox(name);
      await app.putAll({ a: 1, b: 2 });
      // The app's next append is cut off as the task reads.
      const torn = bytes(frame(textKey('c'), tInt(3)).slice(0, 9));
      writeFileSync(file(`${name}.box`), torn, { flag: 'a' });
      const before = readFileSync(file(`${name}.box`));

      const task = newStore(tmp.dir, files);
      // A normal open would be refused here, because the app's store holds the lock through the
      // same files object.
      const box = await task.openBox(name, { readOnly: true });
      expect(box.readOnly).toBe(true);
      // The torn frame is left out of the result, just as in a normal open, but the file is not
      // cut.
      expect(box.toMap()).toEqual(
        new Map([
          ['a', 1],
          ['b', 2],
        ]),
      );
      await expect(box.put('x', 1)).rejects.toThrow(/read-only/);
      await expect(box.clear()).rejects.toThrow(/read-only/);
      await box.close();
      // Truncating would destroy an append the app may still be writing, so the bytes must be the
      // same as before.
      expect(readFileSync(file(`${name}.box`))).toEqual(before);
      // The lock belongs to the app's box, so closing the read-only one must not remove it.
      expect(existsSync(file(`${name}.lock`))).toBe(true);
    });

    it('creates nothing for a missing box and reads a lone compaction file in place', async () => {
      const task = newStore(tmp.dir);
      const missing = boxName();
      // A missing file counts as an empty box instead of an error.
      expect((await task.openBox(missing, { readOnly: true })).length).toBe(0);
      expect(existsSync(file(`${missing}.box`))).toBe(false);
      expect(existsSync(file(`${missing}.lock`))).toBe(false);

      const name = boxName();
      // With no data file beside it, a normal open would turn this into the data file. The
      // read-only open takes the entries from it and leaves it under its own name.
      writeFileSync(file(`${name}.boxc`), bytes(frame(textKey('k'), tText('v'))));
      const box = await task.openBox(name, { readOnly: true });
      expect(box.get('k')).toBe('v');
      expect(existsSync(file(`${name}.boxc`))).toBe(true);
      expect(existsSync(file(`${name}.box`))).toBe(false);
    });
  });
});
