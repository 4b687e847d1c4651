/*
 * Pins the box file format from both directions. Frames built by hand are placed on disk and
 * opened through a store to check decoding, and values put through a store are compared with raw
 * bytes to check encoding. One table of tag cases feeds both the reading test and the copy test,
 * where its `same` flag picks the cases that must survive a round trip unchanged. The tests share
 * a temporary folder and a name counter, so no test depends on a file of another. Where written
 * bytes are checked, the box is closed before its file is read.
 */
import { readFileSync, writeFileSync } from 'fs';
import { join } from 'path';

import { DateTime } from '../utils/date_time';
import { TEXT_LIST_VALUE_TYPE } from './box';
import type { BoxValue, TypeAdapter } from './types';
import {
  bytes,
  type Bytes,
  f64,
  frame,
  intKey,
  tBool,
  tInt,
  tNull,
  tReal,
  tText,
  textKey,
  textPayload,
  u32,
  utf8,
} from './testing/format_bytes';
import { newStore, tempFolder } from './testing/temp_store';
import { Card } from './testing/test_record';
import { declareList, StoredRecordList, ZonelessDateTime } from './values';

const tmp = tempFolder();
afterAll(() => tmp.cleanup());
let n = 0;
/**
 * Gives a fresh name per call (fmt_0, fmt_1, ...), because the tests share one folder and a reused
 * name would open a file left by an earlier test.
 */
const boxName = () => `fmt_${n++}`;

/**
 * Date.UTC counts months from 0. The non-zero milliseconds make a loss of precision below one
 * second show up in the comparisons.
 */
const MS = Date.UTC(2024, 0, 15, 10, 30, 0, 123);

/**
 * Places the file where a store opened on the same folder looks for a box of that name. Call it
 * before `openBox`, since the tests rely on the content being found at open.
 */
function writeBox(name: string, data: Uint8Array): void {
  writeFileSync(join(tmp.dir, `${name}.box`), data);
}

/**
 * Copies Node's Buffer into a plain Uint8Array, so a comparison does not mix the two classes.
 */
function readBox(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(tmp.dir, `${name}.box`)));
}

/** Comparable form of a decoded value: class names kept where the tag depends on them. */
function plain(v: unknown): unknown {
  // The class name becomes the property key, so two date-times with equal `ms` and `isUtc` still
  // differ when one of them is a ZonelessDateTime. That class decides between tags 16 and 18.
  if (v instanceof DateTime) return { [v.constructor.name]: v.ms, utc: v.isUtc };
  // Names the fields to compare, which leaves out anything else attached to the record while it is
  // in a box. `due` goes through `plain` again to keep its class name.
  if (v instanceof Card) return { Card: [v.id, v.count, plain(v.due), v.tags] };
  if (v instanceof Uint8Array) return { bytes: [...v] };
  if (v instanceof StoredRecordList) return { list: v.boxName, keys: v.keys };
  if (Array.isArray(v)) return v.map(plain);
  // Turning the map into an array of pairs makes entry order count, and lets keys be converted as
  // well as values.
  if (v instanceof Map) return { map: [...v].map(([k, x]) => [plain(k), plain(x)]) };
  return v;
}

// Every value tag, as the format lays it out, with the value it must read back as.
// `same` marks values that the store must write back to exactly these bytes.
const tagCases: { name: string; value: Bytes; expected: BoxValue; same: boolean }[] = [
  { name: 'absent (0)', value: tNull, expected: null, same: true },
  { name: 'integer (1)', value: tInt(42), expected: 42, same: true },
  { name: 'integer (1) read truncated toward zero', value: tInt(-7.9), expected: -7, same: false },
  { name: 'integer (1) above 2^53', value: tInt(2 ** 53 + 1), expected: 2 ** 53, same: true },
  { name: 'real (2)', value: tReal(2.5), expected: 2.5, same: true },
  { name: 'boolean (3)', value: tBool(true), expected: true, same: true },
  { name: 'boolean (3) any non-zero byte', value: [3, 7], expected: true, same: false },
  { name: 'text (4)', value: tText('héllo 青简 🙂'), expected: 'héllo 青简 🙂', same: true },
  { name: 'text (4) empty', value: tText(''), expected: '', same: true },
  {
    name: 'byte list (5)',
    value: [5, ...u32(3), 1, 2, 255],
    expected: Uint8Array.from([1, 2, 255]),
    same: true,
  },
  {
    name: 'integer list (6)',
    value: [6, ...u32(2), ...f64(1), ...f64(-2)],
    expected: [1, -2],
    same: true,
  },
  {
    name: 'real list (7)',
    value: [7, ...u32(2), ...f64(0.5), ...f64(3)],
    expected: [0.5, 3],
    same: true,
  },
  {
    name: 'boolean list (8)',
    value: [8, ...u32(3), 1, 0, 1],
    expected: [true, false, true],
    same: true,
  },
  {
    name: 'text list (9)',
    value: [9, ...u32(2), ...textPayload('a'), ...textPayload('ção')],
    expected: ['a', 'ção'],
    same: true,
  },
  {
    name: 'list of any values (10)',
    value: [10, ...u32(3), ...tInt(1), ...tText('a'), ...tNull],
    expected: [1, 'a', null],
    same: true,
  },
  {
    name: 'map (11)',
    value: [11, ...u32(2), ...tText('a'), ...tInt(1), ...tInt(2), ...tBool(false)],
    expected: new Map<BoxValue, BoxValue>([
      ['a', 1],
      [2, false],
    ]),
    same: true,
  },
  {
    name: 'linked list of stored records (12)',
    value: [12, ...u32(2), 4, ...utf8('cars'), ...intKey(1), ...textKey('x')],
    expected: new StoredRecordList('cars', [1, 'x']),
    same: true,
  },
  {
    name: 'date-time without zone flag (16)',
    value: [16, ...f64(MS)],
    expected: new ZonelessDateTime(MS),
    same: true,
  },
  { name: 'big integer (17)', value: [17, 3, ...utf8('-42')], expected: -42n, same: true },
  {
    name: 'big integer (17) beyond 64 bits',
    value: [17, 21, ...utf8('123456789012345678901')],
    expected: 123456789012345678901n,
    same: true,
  },
  {
    name: 'date-time UTC (18)',
    value: [18, ...f64(MS), 1],
    expected: DateTime.utc(MS),
    same: true,
  },
  {
    name: 'date-time local (18)',
    value: [18, ...f64(MS), 0],
    expected: DateTime.local(MS),
    same: true,
  },
  {
    name: 'record (32 + type id)',
    value: [
      39,
      4,
      0,
      ...tText('c1'),
      1,
      ...tInt(3),
      2,
      18,
      ...f64(MS),
      1,
      3,
      9,
      ...u32(1),
      ...textPayload('verb'),
    ],
    expected: new Card('c1', 3, DateTime.utc(MS), ['verb']),
    same: true,
  },
  {
    name: 'record with a repeated, an unknown and a missing index',
    value: [39, 3, 0, ...tText('old'), 9, ...tInt(1), 0, ...tText('c2')],
    expected: new Card('c2'),
    same: false,
  },
];

describe('box file format', () => {
  it('reads a hand-built file with every tag back to the expected values', async () => {
    const name = boxName();
    // The position of a case is also its integer key, so `box.get(i)` below finds the value that
    // belongs to case i.
    writeBox(name, bytes(...tagCases.map((c, i) => frame(intKey(i), c.value))));
    const box = await newStore(tmp.dir).openBox(name);
    // Catches frames that were skipped or merged, which the loop alone would report less directly.
    expect(box.length).toBe(tagCases.length);
    tagCases.forEach((c, i) => {
      // The case name sits on both sides of the comparison so that a mismatch prints which tag
      // failed.
      expect({ case: c.name, value: plain(box.get(i)) }).toEqual({
        case: c.name,
        value: plain(c.expected),
      });
    });
  });

  it('writes each value back to exactly the bytes of the format', async () => {
    // Leaves out inputs with more than one encoding for the same value, such as a boolean stored
    // as 7, which could not come back as the same byte.
    const same = tagCases.filter((c) => c.same);
    const name = boxName();
    // Keys are padded to two digits (k00 to k20) so that text order and file order agree. Without
    // padding, k10 would sort before k2 and a sorted copy would have its frames in another order
    // than the expected bytes.
    writeBox(
      name,
      bytes(...same.map((c, i) => frame(textKey(`k${String(i).padStart(2, '0')}`), c.value))),
    );
    const store = newStore(tmp.dir);
    const source = await store.openBox(name);
    // Taken while the box is open; the map keeps the values for the copy after the source is
    // closed.
    const values = source.toMap();
    // Its records leave with it, so they may go into another box.
    await source.close();
    const copyName = boxName();
    const copy = await store.openBox(copyName);
    // Waiting for each put before starting the next keeps the frames in map order, which the byte
    // comparison depends on.
    for (const [k, v] of values) await copy.put(k, v);
    await copy.close();
    // Hex text compares the whole file exactly and gives a short, readable difference when a byte
    // is wrong.
    expect(Buffer.from(readBox(copyName)).toString('hex')).toBe(
      Buffer.from(
        bytes(...same.map((c, i) => frame(textKey(`k${String(i).padStart(2, '0')}`), c.value))),
      ).toString('hex'),
    );
  });

  it('lays out frames, keys and deletions byte for byte', async () => {
    const name = boxName();
    const box = await newStore(tmp.dir).openBox(name);
    // 4294967295 is 2^32 - 1, the largest integer key that fits the four key bytes.
    await box.put(4294967295, 'max');
    // The text key comes before the integer key on purpose: frames must follow the order of the
    // map given, not the sorted key order. The letter é also takes two bytes in UTF-8 although it
    // is one character.
    await box.putAll(
      new Map<string | number, BoxValue>([
        ['é', 1.5],
        [0, null],
      ]),
    );
    // A deletion is appended as a frame holding the key and no value. The earlier frame for the
    // same key stays in the file, so four frames are expected for three keys.
    await box.delete('é');
    await box.close();
    expect(readBox(name)).toEqual(
      bytes(
        frame(intKey(4294967295), tText('max')),
        frame(textKey('é'), tReal(1.5)),
        frame(intKey(0), tNull),
        frame(textKey('é')),
      ),
    );
  });

  // The first rule that fits decides the tag of a value written without a declared kind.
  const choiceCases: { name: string; value: BoxValue; tag: number; boxType?: string }[] = [
    { name: 'an integral number', value: 3, tag: 1 },
    { name: 'a fractional number', value: 3.5, tag: 2 },
    { name: 'NaN', value: NaN, tag: 2 },
    { name: 'a plain array of texts', value: ['a', 'b'], tag: 10 },
    { name: 'a declared list of integers', value: declareList('int', [1, 2]), tag: 6 },
    { name: 'a declared list holding null', value: declareList('string', ['a', null]), tag: 10 },
    { name: 'texts in a box of text lists', value: ['a'], tag: 9, boxType: TEXT_LIST_VALUE_TYPE },
    { name: 'a date-time', value: DateTime.local(MS), tag: 18 },
    { name: 'a zone-less date-time', value: new ZonelessDateTime(MS), tag: 16 },
    { name: 'a big integer', value: 5n, tag: 17 },
    { name: 'a record', value: new Card('x'), tag: 39 },
  ];

  // Only the tag byte is checked here; the layout behind each tag is covered by the copy test
  // above.
  it.each(choiceCases)('writes $name with tag $tag', async ({ value, tag, boxType }) => {
    const name = boxName();
    // `boxType` is undefined except in the text list case, where the declared value type turns a
    // plain array into tag 9 instead of 10.
    const box = await newStore(tmp.dir).openBox(name, { valueType: boxType });
    await box.put('k', value);
    await box.close();
    // Skips four bytes of frame length and three of key: the key type, the key length and the
    // letter k. Index 7 is therefore the first byte of the value. A longer key would move the tag.
    expect(readBox(name)[4 + 3]).toBe(tag);
  });

  it('prefers the adapter of the exact type over an earlier one that also matches', async () => {
    class Base {
      constructor(readonly v = 1) {}
    }
    class Sub extends Base {}
    // Builds adapters that differ just in type id and class. The payload is the single byte `v`,
    // so the expected frames show little besides the tag.
    const make = (typeId: number, type: typeof Base): TypeAdapter<Base> => ({
      typeId,
      type,
      // `instanceof` also accepts subclasses, so the adapter for Base matches a Sub too. That
      // overlap is what the test needs.
      matches: (v): v is Base => v instanceof type,
      read: (r) => new type(r.readByte()),
      write: (w, v) => w.writeByte(v.v),
    });
    const name = boxName();
    const store = newStore(tmp.dir);
    // Base is registered first, so a search that took the first match would write Sub with tag 52
    // (32 + 20) instead of 53 (32 + 21).
    store.registerAdapter(make(20, Base));
    store.registerAdapter(make(21, Sub));
    const box = await store.openBox(name);
    await box.putAll({ sub: new Sub(), base: new Base() });
    // Other has no adapter of its own and is not a Sub, so the one that matches is Base's, and its
    // tag must be 52.
    class Other extends Base {}
    await box.put('other', new Other());
    await box.close();
    expect(readBox(name)).toEqual(
      bytes(
        frame(textKey('sub'), [53, 1]),
        frame(textKey('base'), [52, 1]),
        frame(textKey('other'), [52, 1]),
      ),
    );
  });

  it('reads records nested in a record without mixing up their fields', async () => {
    // `size` follows `cards` in the field order, so the outer record still has a field to read
    // after its nested records are done.
    class Deck {
      constructor(
        readonly name: string,
        readonly cards: Card[],
        readonly size: number,
      ) {}
    }
    // Type id 8 gives tag 40, next to the Card tag 39. The Card adapter is not added here because
    // the stores from `newStore` already decode that tag.
    const deckAdapter: TypeAdapter<Deck> = {
      typeId: 8,
      type: Deck,
      matches: (v): v is Deck => v instanceof Deck,
      read(r) {
        // Field 1 holds cards that are decoded while this table is still being filled. Their
        // fields use indexes 0 and 1 as well, so a table shared between nesting levels would
        // overwrite the deck's own name and cards.
        const t = r.readFieldTable();
        return new Deck(
          t.get(0)!.value as string,
          t.get(1)!.value as Card[],
          t.get(2)!.value as number,
        );
      },
      write(w, d) {
        w.writeFields([
          [0, () => w.writeString(d.name)],
          [1, () => w.write(d.cards)],
          [2, () => w.writeInt(d.size)],
        ]);
      },
    };
    // One card as bytes: tag 39, a count of two fields, then index 0 with the id and index 1 with
    // the count.
    const card = (id: string, count: number): Bytes => [39, 2, 0, ...tText(id), 1, ...tInt(count)];
    const deck = (name: string, size: number): Bytes => [
      40,
      3,
      0,
      ...tText(name),
      1,
      10,
      ...u32(2),
      ...card(`${name}-a`, 1),
      ...card(`${name}-b`, 2),
      2,
      ...tInt(size),
    ];
    const name = boxName();
    // Two decks in one file show whether anything from reading the first leaks into the second.
    writeBox(
      name,
      bytes(frame(textKey('d1'), deck('one', 10)), frame(textKey('d2'), deck('two', 20))),
    );
    const store = newStore(tmp.dir);
    store.registerAdapter(deckAdapter);
    const box = await store.openBox<Deck>(name);
    const summary = box.values().map((d) => [d.name, d.size, d.cards.map((c) => [c.id, c.count])]);
    expect(summary).toEqual([
      [
        'one',
        10,
        [
          ['one-a', 1],
          ['one-b', 2],
        ],
      ],
      [
        'two',
        20,
        [
          ['two-a', 1],
          ['two-b', 2],
        ],
      ],
    ]);
  });

  it('refuses a value no adapter takes, before anything changes', async () => {
    class Stranger {}
    const box = await newStore(tmp.dir).openBox(boxName());
    // The message carries the class name of the refused value, which tells the caller which
    // adapter is missing.
    await expect(box.put('k', new Stranger())).rejects.toThrow(
      'Cannot write, unknown type: Stranger. Did you forget to register an adapter?',
    );
    // `a` could be written and `b` could not. The operation must be refused as a whole, so the
    // length check below also proves that `a` was not applied.
    await expect(box.putAll({ a: 1, b: { x: 1 } })).rejects.toThrow('unknown type: Object');
    expect(box.length).toBe(0);
  });

  // Frames whose checksum is right but whose content cannot be decoded fail the open.
  const badFrames: { name: string; frame: Bytes; error: RegExp }[] = [
    {
      name: 'a key type other than 0 or 1',
      frame: frame([2, 0, 0, 0, 0], tNull),
      error: /^Unsupported key type\. Frame might be corrupted\.$/,
    },
    {
      name: 'a tag between the built-in ones',
      frame: frame(textKey('k'), [13]),
      error: /^Cannot read, unknown typeId: 13\. Did you forget to register an adapter\?$/,
    },
    {
      name: 'a record tag without an adapter',
      frame: frame(textKey('k'), [40, 0]),
      error: /^Cannot read, unknown typeId: 40\./,
    },
    {
      name: 'a text longer than its frame',
      frame: frame(textKey('k'), [4, ...u32(50), 65]),
      error: /^RangeError: Not enough bytes available\.$/,
    },
    {
      name: 'a key longer than its frame',
      frame: frame([1, 9, 65]),
      error: /^RangeError: Not enough bytes available\.$/,
    },
    {
      name: 'a list count beyond its frame',
      frame: frame(textKey('k'), [6, ...u32(0xffffffff)]),
      error: /^RangeError: Not enough bytes available\.$/,
    },
    {
      name: 'a date-time outside the range',
      frame: frame(textKey('k'), [18, ...f64(8.64e15 + 1), 1]),
      error: /^RangeError/,
    },
    {
      name: 'malformed UTF-8',
      frame: frame(textKey('k'), [4, ...u32(2), 0xc3, 0x28]),
      error: /^FormatException/,
    },
    {
      name: 'a record without its required field',
      frame: frame(textKey('k'), [39, 1, 1, ...tInt(2)]),
      error: /Card field 0/,
    },
  ];

  it.each(badFrames)('fails the open on $name', async ({ frame: f, error }) => {
    const name = boxName();
    // A sound frame comes first, so the test also shows that the open does not settle for the
    // readable part when a later frame has a right checksum but bad content.
    const good = frame(textKey('a'), tInt(1));
    writeBox(name, bytes(good, f));
    const store = newStore(tmp.dir);
    // Turns a successful open into undefined, so the message check below fails instead of the test
    // passing silently.
    const err = await store.openBox(name).then(
      () => undefined,
      (e: Error) => e,
    );
    expect(err?.message).toMatch(error);
    // The standard error text puts the error's name before its message. An error named plain Error
    // would read "Error: RangeError: ..." and fail here, so this checks the name as well as the
    // message.
    if (error.source.includes('RangeError')) expect(String(err)).toMatch(/^RangeError/);
    // A failed open must not leave the name registered as open.
    expect(store.isBoxOpen(name)).toBe(false);
    // The file is left as it was for whoever deals with the damage.
    expect(readBox(name)).toEqual(bytes(good, f));
  });
});
