import type { BinaryWriter, BoxValue, FieldTable, TaggedValue } from '../box_store/types';
import { DateTime } from '../utils/date_time';

/** Value tags of the box format that the record readers check. */
export const Tag = {
  nil: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  intList: 6,
  textList: 9,
  anyList: 10,
  map: 11,
  localDateTime: 16,
  dateTime: 18,
} as const;

function kindOf(tv: TaggedValue | undefined): string {
  if (!tv) return 'missing';
  switch (tv.tag) {
    case Tag.nil:
      return 'null';
    case Tag.int:
      return 'an integer';
    case Tag.real:
      return 'a real';
    case Tag.bool:
      return 'a boolean';
    case Tag.text:
      return 'a text';
    case Tag.map:
      return 'a map';
    default:
      return Array.isArray(tv.value) ? 'a list' : `a value of tag ${tv.tag}`;
  }
}

/**
 * Reads one stored record's field table with the kind rules of the records: a required
 * field that is missing, null or of another kind fails with a TypeError (never a text the
 * partition takes for damage); an optional one that is missing or null takes its default.
 */
export class RecordFields {
  constructor(
    private readonly record: string,
    private readonly table: FieldTable,
  ) {}

  private fail(index: number, expected: string): never {
    throw new TypeError(
      `${this.record} field ${index} should be ${expected} but is ${kindOf(this.table.get(index))}`,
    );
  }

  /** The tagged value, or undefined when missing or null. */
  private present(index: number): TaggedValue | undefined {
    const tv = this.table.get(index);
    return tv && tv.tag !== Tag.nil ? tv : undefined;
  }

  private read<T>(
    index: number,
    expected: string,
    required: boolean,
    take: (tv: TaggedValue) => T | undefined,
  ): T | undefined {
    const tv = this.present(index);
    if (!tv) {
      if (required) this.fail(index, expected);
      return undefined;
    }
    const v = take(tv);
    if (v === undefined) this.fail(index, expected);
    return v;
  }

  private static text = (tv: TaggedValue) =>
    tv.tag === Tag.text ? (tv.value as string) : undefined;
  private static int = (tv: TaggedValue) => (tv.tag === Tag.int ? (tv.value as number) : undefined);
  private static bool = (tv: TaggedValue) =>
    tv.tag === Tag.bool ? (tv.value as boolean) : undefined;
  private static time = (tv: TaggedValue) => (tv.value instanceof DateTime ? tv.value : undefined);
  private static real = (tv: TaggedValue) =>
    tv.tag === Tag.real || tv.tag === Tag.int ? (tv.value as number) : undefined;
  private static textList = (tv: TaggedValue) =>
    Array.isArray(tv.value) && tv.value.every((e) => typeof e === 'string')
      ? [...(tv.value as string[])]
      : undefined;

  /** Present with a value other than null. */
  has(i: number): boolean {
    return this.present(i) !== undefined;
  }

  reqText(i: number): string {
    return this.read(i, 'a text', true, RecordFields.text)!;
  }
  reqInt(i: number): number {
    return this.read(i, 'an integer', true, RecordFields.int)!;
  }
  reqBool(i: number): boolean {
    return this.read(i, 'a boolean', true, RecordFields.bool)!;
  }
  reqTime(i: number): DateTime {
    return this.read(i, 'a date-time', true, RecordFields.time)!;
  }

  optText(i: number): string | null {
    return this.read(i, 'a text', false, RecordFields.text) ?? null;
  }
  optTime(i: number): DateTime | null {
    return this.read(i, 'a date-time', false, RecordFields.time) ?? null;
  }
  optTextList(i: number): string[] | null {
    return this.read(i, 'a list of texts', false, RecordFields.textList) ?? null;
  }

  text(i: number, fallback: string): string {
    return this.read(i, 'a text', false, RecordFields.text) ?? fallback;
  }
  bool(i: number, fallback: boolean): boolean {
    return this.read(i, 'a boolean', false, RecordFields.bool) ?? fallback;
  }
  /** A real field also takes an integer: 8 and 8.0 mean the same offset. */
  real(i: number, fallback: number): number {
    return this.read(i, 'a number', false, RecordFields.real) ?? fallback;
  }
  time(i: number, fallback: () => DateTime): DateTime {
    return this.read(i, 'a date-time', false, RecordFields.time) ?? fallback();
  }
  textList(i: number, fallback: () => string[]): string[] {
    return this.read(i, 'a list of texts', false, RecordFields.textList) ?? fallback();
  }

  /** A map field whose keys are texts and whose values pass `check`; missing or null: empty. */
  map<V extends BoxValue>(
    i: number,
    expected: string,
    check: (v: BoxValue) => v is V,
  ): Map<string, V> {
    const out = this.read(i, expected, false, (tv) => {
      if (!(tv.value instanceof Map)) return undefined;
      const m = new Map<string, V>();
      for (const [k, v] of tv.value as Map<BoxValue, BoxValue>) {
        if (typeof k !== 'string' || !check(v)) return undefined;
        m.set(k, v);
      }
      return m;
    });
    return out ?? new Map<string, V>();
  }

  intMap(i: number): Map<string, number> {
    return this.map(i, 'a map of texts to integers', isInt);
  }
  textMap(i: number): Map<string, string> {
    return this.map(i, 'a map of texts to texts', isText);
  }

  /** A list of nested records of one class; missing or null: empty. */
  recordList<T>(i: number, cls: abstract new (...a: never[]) => T, name: string): T[] {
    const out = this.read(i, `a list of ${name}`, false, (tv) =>
      Array.isArray(tv.value) && tv.value.every((e) => e instanceof cls)
        ? [...(tv.value as T[])]
        : undefined,
    );
    return out ?? [];
  }

  /** The raw map of a field, required (the outbox payload). */
  reqRawMap(i: number): Map<BoxValue, BoxValue> {
    return this.read(i, 'a map', true, (tv) =>
      tv.value instanceof Map ? (tv.value as Map<BoxValue, BoxValue>) : undefined,
    )!;
  }
}

export function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function isText(v: unknown): v is string {
  return typeof v === 'string';
}

// The record layout's nested collections, written with exact tags so integers stay
// integers whatever the store's own guess for a JS number would be.

export function writeIntMap(w: BinaryWriter, m: ReadonlyMap<string, number>): void {
  w.writeByte(Tag.map);
  w.writeUint32(m.size);
  for (const [k, v] of m) {
    w.writeString(k);
    w.writeInt(v);
  }
}

export function writeTextMap(w: BinaryWriter, m: ReadonlyMap<string, string>): void {
  w.writeByte(Tag.map);
  w.writeUint32(m.size);
  for (const [k, v] of m) {
    w.writeString(k);
    w.writeString(v);
  }
}

/** A list or map of nested records: each element through its registered adapter. */
export function writeRecordList(w: BinaryWriter, list: readonly object[]): void {
  w.writeByte(Tag.anyList);
  w.writeUint32(list.length);
  for (const r of list) w.write(r);
}

export function writeRecordMap(w: BinaryWriter, m: ReadonlyMap<string, object>): void {
  w.writeByte(Tag.map);
  w.writeUint32(m.size);
  for (const [k, v] of m) {
    w.writeString(k);
    w.write(v);
  }
}

/**
 * A time field: through the store's own value writer, so a time read from the zoneless
 * tag is written back with it, every other time with the zone flag.
 */
export function writeTime(w: BinaryWriter, t: DateTime | null): void {
  if (t === null) w.writeDateTime(null);
  else w.write(t);
}

/** A fixed default time taken at construction: 2000-01-01 00:00 of the phone's zone. */
export function neverLocal(): DateTime {
  return DateTime.localFrom(2000, 1, 1);
}
