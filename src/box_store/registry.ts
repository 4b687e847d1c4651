/*
 * Finds the adapter that decodes a stored tag or encodes a live value. A registry starts with
 * three built-in adapters, and `register` wraps a caller's adapter into the same shape under its
 * type id plus 32. Both paths end in `add`, which fills the three lookup structures together so
 * that `forTag` and `forValue` agree. An adapter's `read` has to consume the same bytes in the
 * same order as its `write` produces them.
 */
import { DateTime } from '../utils/date_time';
import { adapterAlreadyRegistered, BoxRangeError, typeIdNotAllowed } from './errors';
import type { BinaryReader, BinaryWriter, TypeAdapter } from './types';
import { ZonelessDateTime } from './values';

/**
 * 223 + 32 = 255, the highest tag that fits in one byte.
 */
export const MAX_TYPE_ID = 223;
/** Record tags are the type id plus this offset. */
export const RECORD_TAG_OFFSET = 32;

/**
 * All lie below `RECORD_TAG_OFFSET`, so a registered type cannot take one: type id 0 gets tag 32.
 */
export const Tags = {
  nil: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  anyList: 10,
  map: 11,
  recordList: 12,
  zonelessDateTime: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** An adapter as the registry holds it: built-in ones may take primitives (bigint). */
export interface RegisteredAdapter {
  readonly tag: number;
  readonly type?: abstract new (...args: never[]) => unknown;
  matches(value: unknown): boolean;
  read(reader: BinaryReader): unknown;
  write(writer: BinaryWriter, value: unknown): void;
}

function readMs(reader: BinaryReader): number {
  return Math.trunc(reader.readDouble());
}

const dateTimeAdapter: RegisteredAdapter = {
  tag: Tags.dateTime,
  type: DateTime,
  matches: (v) => v instanceof DateTime,
  read(reader) {
    const ms = readMs(reader);
    // Any flag byte other than 0 counts as UTC.
    return new DateTime(ms, reader.readByte() !== 0);
  },
  write(writer, v) {
    const d = v as DateTime;
    writer.writeDouble(d.ms);
    writer.writeByte(d.isUtc ? 1 : 0);
  },
};

const zonelessDateTimeAdapter: RegisteredAdapter = {
  tag: Tags.zonelessDateTime,
  type: ZonelessDateTime,
  matches: (v) => v instanceof ZonelessDateTime,
  read: (reader) => new ZonelessDateTime(readMs(reader)),
  write(writer, v) {
    writer.writeDouble((v as DateTime).ms);
  },
};

const bigIntAdapter: RegisteredAdapter = {
  tag: Tags.bigInt,
  type: BigInt as unknown as abstract new () => unknown,
  matches: (v) => typeof v === 'bigint',
  read(reader) {
    const n = reader.readByte();
    let text = '';
    for (let i = 0; i < n; i++) text += String.fromCharCode(reader.readByte());
    // `BigInt` alone would also accept texts such as `0x10`; only plain decimal digits with an
    // optional minus may pass.
    if (!/^-?\d+$/.test(text)) {
      throw new Error(`FormatException: Invalid big integer "${text}"`);
    }
    return BigInt(text);
  },
  write(writer, v) {
    const text = (v as bigint).toString();
    // The count is stored in one byte, and a minus sign uses up one of the 255.
    if (text.length > 255) throw new BoxRangeError('Big integer too long to store.');
    writer.writeByte(text.length);
    for (let i = 0; i < text.length; i++) writer.writeByte(text.charCodeAt(i));
  },
};

/** The type adapters of one store, by tag and in registration order. */
export class TypeRegistry {
  private readonly byTag: (RegisteredAdapter | undefined)[] = new Array(256).fill(undefined);
  private readonly ordered: RegisteredAdapter[] = [];
  private readonly exact = new Map<unknown, RegisteredAdapter>();

  constructor() {
    for (const a of [dateTimeAdapter, zonelessDateTimeAdapter, bigIntAdapter]) this.add(a);
  }

  register<T extends object>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) throw typeIdNotAllowed(id);
    const tag = id + RECORD_TAG_OFFSET;
    // Checked before `add`, so a refused duplicate leaves the registry unchanged.
    if (this.byTag[tag]) throw adapterAlreadyRegistered(id);
    this.add({
      tag,
      type: adapter.type,
      matches: (v) => adapter.matches(v),
      read: (r) => adapter.read(r),
      write: (w, v) => adapter.write(w, v as T),
    });
  }

  isRegistered(typeId: number): boolean {
    return (
      Number.isInteger(typeId) &&
      typeId >= 0 &&
      typeId <= MAX_TYPE_ID &&
      this.byTag[typeId + RECORD_TAG_OFFSET] !== undefined
    );
  }

  forTag(tag: number): RegisteredAdapter | undefined {
    return this.byTag[tag];
  }

  /** The adapter of exactly the value's type, else the first registered that takes it. */
  forValue(value: unknown): RegisteredAdapter | undefined {
    // The value must not be null or undefined, or this access throws. A bigint works, since its
    // constructor is `BigInt`; an object without a constructor goes on to the `matches` scan.
    const ctor = (value as { constructor?: unknown }).constructor;
    const exact = ctor === undefined ? undefined : this.exact.get(ctor);
    if (exact) return exact;
    for (const a of this.ordered) if (a.matches(value)) return a;
    return undefined;
  }

  private add(a: RegisteredAdapter): void {
    this.byTag[a.tag] = a;
    this.ordered.push(a);
    // The first adapter of a class keeps the exact lookup; a later one for that class is still
    // found by its own tag.
    if (a.type && !this.exact.has(a.type)) this.exact.set(a.type, a);
  }
}
