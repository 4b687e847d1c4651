import type { DateTime } from '../utils/date_time';

/** Box keys: an integer 0..4,294,967,295 or a text of at most 255 UTF-8 bytes. */
export type BoxKey = string | number;

/** A value as the store decodes it; records of registered types are `object`s. */
export type BoxValue =
  | null
  | number
  | boolean
  | string
  | bigint
  | Uint8Array
  | DateTime
  | BoxValue[]
  | Map<BoxValue, BoxValue>
  | object;

/** A decoded value with the tag it was stored under (integer vs real matters to records). */
export interface TaggedValue {
  tag: number;
  value: BoxValue;
}

/** The field table of a stored record: field index -> tagged value. */
export type FieldTable = Map<number, TaggedValue>;

/** What an adapter reads a record from. Every read past the end throws a RangeError. */
export interface BinaryReader {
  readByte(): number;
  readUint32(): number;
  readDouble(): number;
  /** One tagged value, decoded. */
  read(): BoxValue;
  /** One tagged value with its tag. */
  readTagged(): TaggedValue;
  /**
   * The record layout: a field count, then index byte + tagged value per field. The table
   * is reused for the next record the store reads, so take the values out before `read`
   * returns (building the record does that) and do not keep the table or its entries.
   */
  readFieldTable(): FieldTable;
}

/** What an adapter writes a record with. */
export interface BinaryWriter {
  writeByte(b: number): void;
  writeUint32(n: number): void;
  writeDouble(d: number): void;
  /** One value with the tag chosen by the tag-choice rules. */
  write(value: BoxValue): void;
  /** Typed tagged writes for fields whose kind is declared (null writes tag 0). */
  writeInt(value: number | null): void;
  writeReal(value: number | null): void;
  writeBool(value: boolean | null): void;
  writeString(value: string | null): void;
  writeIntList(value: number[] | null): void;
  writeRealList(value: number[] | null): void;
  writeBoolList(value: boolean[] | null): void;
  writeStringList(value: string[] | null): void;
  /** Date-time with zone flag (tag 18). */
  writeDateTime(value: DateTime | null): void;
  /** Writes the record layout: field count, then each index and its value in the given order. */
  writeFields(fields: readonly (readonly [index: number, write: () => void])[]): void;
}

export interface TypeAdapter<T extends object> {
  /** 0..223; stored as tag typeId + 32. */
  readonly typeId: number;
  /**
   * The record class, when there is one: a value of exactly this class takes this adapter
   * before any adapter registered earlier whose `matches` also accepts it.
   */
  readonly type?: abstract new (...args: never[]) => T;
  /** True when `value` is of this adapter's type (decides the tag when writing). */
  matches(value: unknown): value is T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/**
 * A record that remembers the box and key it was read from or put under,
 * so `save` writes it back in place.
 */
export interface BoxBound {
  /** Set by the store; do not assign outside it. */
  boxBinding?: { box: Box<unknown>; key: BoxKey };
}

export interface Box<T> {
  readonly name: string;
  readonly isOpen: boolean;
  /** Whether the box was opened read-only (never writes, truncates or compacts). */
  readonly readOnly: boolean;
  get(key: BoxKey): T | undefined;
  get(key: BoxKey, defaultValue: T): T;
  containsKey(key: BoxKey): boolean;
  put(key: BoxKey, value: T): Promise<void>;
  putAll(entries: Map<BoxKey, T> | Record<string, T>): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  clear(): Promise<number>;
  keys(): BoxKey[];
  values(): T[];
  /**
   * Visits every entry once, in no particular order: the quickest walk, for a pass over
   * a large box that does not depend on key order (or restores it only where it matters).
   */
  forEach(visit: (value: T, key: BoxKey) => void): void;
  readonly length: number;
  /**
   * Goes up with every change of the box's content (a put, delete or clear, or a failed
   * write taken back): what an index derived from the box compares to know it is current.
   */
  readonly revision: number;
  readonly isEmpty: boolean;
  readonly isNotEmpty: boolean;
  toMap(): Map<BoxKey, T>;
  close(): Promise<void>;
}
