/*
 * Encodes box keys and values into the tagged, little-endian bytes that BoxReader decodes. An
 * operation calls reset(), appends its frames with writeFrame(), then takes them with bytes().
 * Inside a frame, write() picks a tag from the runtime type and recurses into lists and maps;
 * other objects go to a registry adapter, which is handed this writer. Everything shares one
 * buffer and one position, so two operations must not interleave between reset() and bytes(). A
 * refused value throws midway and leaves partial bytes behind, which the next reset() discards.
 */
import type { DateTime } from '../utils/date_time';
import { buf as crc32 } from 'crc-32';
import { BoxRangeError, unknownTypeOnWrite, typeNameOf } from './errors';
import { checkKey } from './keys';
import { Tags, type TypeRegistry } from './registry';
import type { BinaryWriter, BoxKey, BoxValue } from './types';
import { utf8Write } from './utf8';
import { declaredKind, StoredRecordList } from './values';

const LIST_TAGS = {
  int: Tags.intList,
  real: Tags.realList,
  bool: Tags.boolList,
  string: Tags.textList,
};
/**
 * Int and real share one test, so the declared kind alone decides which number tag a list gets.
 */
const ELEMENT_CHECK = {
  int: (v: unknown) => typeof v === 'number',
  real: (v: unknown) => typeof v === 'number',
  bool: (v: unknown) => typeof v === 'boolean',
  string: (v: unknown) => typeof v === 'string',
};

const SLAB_SIZE = 64 * 1024;

/** Builds frames and tagged values into one growing buffer that is reused between writes. */
export class BoxWriter implements BinaryWriter {
  private buf = new Uint8Array(4096);
  private view = new DataView(this.buf.buffer);
  pos = 0;

  constructor(private readonly registry: TypeRegistry) {}

  /** Starts a new batch of frames; the bytes of an earlier batch are no longer kept. */
  reset(): void {
    this.pos = 0;
  }

  private slab = new Uint8Array(SLAB_SIZE);
  private slabUsed = 0;

  /**
   * A copy of the bytes written since the last reset. Small copies share slabs, so that
   * thousands of puts issued together do not each allocate a buffer of their own.
   */
  bytes(): Uint8Array {
    // Anything above 16 KiB gets its own buffer. With 60,000 bytes of a slab used, a 6,000-byte
    // copy would pass 65,536, so it starts a new slab at offset 0; the old slab lives on through
    // the views already handed out.
    const n = this.pos;
    if (n > SLAB_SIZE / 4) return this.buf.slice(0, n);
    if (this.slabUsed + n > SLAB_SIZE) {
      this.slab = new Uint8Array(SLAB_SIZE);
      this.slabUsed = 0;
    }
    const out = this.slab.subarray(this.slabUsed, this.slabUsed + n);
    out.set(this.buf.subarray(0, n));
    this.slabUsed += n;
    return out;
  }

  byteAt(offset: number): number {
    return this.buf[offset];
  }

  /**
   * Growth replaces both `buf` and `view`, so neither may be held in a local across a call that
   * can grow the buffer; offsets stay valid. With 4,096 bytes, `pos` 4,000 and `n` 10,000, the
   * size doubles to 8,192, then 16,384.
   */
  private ensure(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    this.ensure(1);
    this.buf[this.pos++] = b;
  }

  writeUint32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  writeDouble(d: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, d, true);
    this.pos += 8;
  }

  /** Byte count as 4 bytes, then the UTF-8 bytes. */
  private writeText(s: string): void {
    // A UTF-16 code unit takes at most 3 UTF-8 bytes, so the worst case is reserved and the real
    // count filled in afterwards. "né" reserves 10 bytes and uses 7.
    this.ensure(4 + s.length * 3);
    const n = utf8Write(s, this.buf, this.pos + 4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4 + n;
  }

  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      this.writeByte(0);
      this.writeUint32(key);
      return;
    }
    // The length has a single byte, so a text key must fit in 255 UTF-8 bytes; callers run
    // checkKey first.
    this.ensure(2 + key.length * 3);
    const n = utf8Write(key, this.buf, this.pos + 2);
    this.buf[this.pos] = 1;
    this.buf[this.pos + 1] = n;
    this.pos += 2 + n;
  }

  /**
   * One frame: length, key, the value unless it is a deletion, CRC-32. Gives the frame's
   * offset in the buffer and the tag its value was written under (-1 for a deletion).
   */
  writeFrame(key: BoxKey, value: BoxValue | undefined, deletion: boolean, textList = false) {
    const start = this.pos;
    this.ensure(4);
    this.pos += 4;
    this.writeKey(key);
    let tag = -1;
    if (!deletion) {
      const valueAt = this.pos;
      // Lets a plain array with no declared kind go out as a text list. One element that is not a
      // string sends the whole array through write() instead.
      if (textList && Array.isArray(value) && value.every((v) => typeof v === 'string')) {
        this.writeStringList(value as string[]);
      } else {
        this.write(value ?? null);
      }
      tag = this.buf[valueAt];
    }
    // The length counts itself and the CRC still to come: key 7 with value true gives 4 + 5 + 2 +
    // 4 = 15. It must be filled in before the CRC is taken, since the CRC covers it too.
    const length = this.pos - start + 4;
    this.view.setUint32(start, length, true);
    const crc = crc32(this.buf.subarray(start, this.pos));
    // crc-32 returns a signed number; the shift makes it unsigned.
    this.writeUint32(crc >>> 0);
    return { start, length, tag };
  }

  write(value: BoxValue): void {
    if (value === null || value === undefined) return this.writeByte(Tags.nil);
    switch (typeof value) {
      case 'number':
        // 3.0 is written as an integer, while NaN and the infinities go out as reals.
        this.writeByte(Number.isInteger(value) ? Tags.int : Tags.real);
        return this.writeDouble(value);
      case 'boolean':
        this.writeByte(Tags.bool);
        return this.writeByte(value ? 1 : 0);
      case 'string':
        this.writeByte(Tags.text);
        return this.writeText(value);
    }
    if (value instanceof StoredRecordList) return this.writeRecordList(value);
    if (Array.isArray(value)) return this.writeList(value as BoxValue[]);
    if (value instanceof Uint8Array) {
      this.writeByte(Tags.bytes);
      this.writeUint32(value.length);
      this.ensure(value.length);
      this.buf.set(value, this.pos);
      this.pos += value.length;
      return;
    }
    if (value instanceof Map) {
      this.writeByte(Tags.map);
      this.writeUint32(value.size);
      for (const [k, v] of value as Map<BoxValue, BoxValue>) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    const adapter = this.registry.forValue(value);
    if (!adapter) throw unknownTypeOnWrite(typeNameOf(value));
    this.writeByte(adapter.tag);
    adapter.write(this, value);
  }

  private writeList(list: BoxValue[]): void {
    // Elements of a typed list carry no tags, so an absent one forces the any-value list. This
    // loop also sees the holes of a sparse array, which every() would skip.
    let hasAbsent = false;
    for (const e of list) {
      if (e === null || e === undefined) {
        hasAbsent = true;
        break;
      }
    }
    const kind = hasAbsent ? undefined : declaredKind(list);
    if (kind && list.every(ELEMENT_CHECK[kind])) {
      this.writeTypedList(LIST_TAGS[kind], list as (number | boolean | string)[]);
      return;
    }
    this.writeByte(Tags.anyList);
    this.writeUint32(list.length);
    for (const e of list) this.write(e);
  }

  private writeTypedList(tag: number, list: readonly (number | boolean | string)[]): void {
    this.writeByte(tag);
    this.writeUint32(list.length);
    if (tag === Tags.textList) {
      for (const s of list) this.writeText(s as string);
    } else if (tag === Tags.boolList) {
      this.ensure(list.length);
      for (const b of list) this.buf[this.pos++] = b ? 1 : 0;
    } else {
      // Fixed-size elements are reserved in one go: three reals take 1 + 4 + 24 = 29 bytes. Texts
      // reserve their own space one by one.
      this.ensure(list.length * 8);
      for (const d of list) {
        this.view.setFloat64(this.pos, d as number, true);
        this.pos += 8;
      }
    }
  }

  /**
   * Stores the box name and the keys, not the records. The name takes one byte per code unit,
   * which the reader turns back with String.fromCharCode.
   */
  private writeRecordList(list: StoredRecordList): void {
    this.writeByte(Tags.recordList);
    this.writeUint32(list.keys.length);
    const name = list.boxName;
    if (name.length > 255) throw new BoxRangeError('Box name too long for a linked list.');
    this.writeByte(name.length);
    for (let i = 0; i < name.length; i++) this.writeByte(name.charCodeAt(i) & 0xff);
    for (const k of list.keys) {
      checkKey(k);
      this.writeKey(k);
    }
  }

  /**
   * An absent value is the nil tag alone, in place of the type's own tag.
   */
  private nullable<T>(value: T | null | undefined, write: (v: T) => void): void {
    if (value === null || value === undefined) this.writeByte(Tags.nil);
    else write(value);
  }

  writeInt(value: number | null): void {
    this.nullable(value, (v) => {
      this.writeByte(Tags.int);
      this.writeDouble(v);
    });
  }

  /**
   * The caller fixes the tag here: 2 stays a real, whereas write(2) would tag it as an integer.
   */
  writeReal(value: number | null): void {
    this.nullable(value, (v) => {
      this.writeByte(Tags.real);
      this.writeDouble(v);
    });
  }

  writeBool(value: boolean | null): void {
    this.nullable(value, (v) => {
      this.writeByte(Tags.bool);
      this.writeByte(v ? 1 : 0);
    });
  }

  writeString(value: string | null): void {
    this.nullable(value, (v) => {
      this.writeByte(Tags.text);
      this.writeText(v);
    });
  }

  /**
   * The typed list writers skip the element checks of writeList(), so the caller answers for every
   * element's type.
   */
  writeIntList(value: number[] | null): void {
    this.nullable(value, (v) => this.writeTypedList(Tags.intList, v));
  }

  writeRealList(value: number[] | null): void {
    this.nullable(value, (v) => this.writeTypedList(Tags.realList, v));
  }

  writeBoolList(value: boolean[] | null): void {
    this.nullable(value, (v) => this.writeTypedList(Tags.boolList, v));
  }

  writeStringList(value: string[] | null): void {
    this.nullable(value, (v) => this.writeTypedList(Tags.textList, v));
  }

  writeDateTime(value: DateTime | null): void {
    this.nullable(value, (v) => {
      this.writeByte(Tags.dateTime);
      this.writeDouble(v.ms);
      this.writeByte(v.isUtc ? 1 : 0);
    });
  }

  /**
   * Each callback must write exactly one tagged value, because readFieldTable() expects index, tag
   * and value in turn. The count is one byte, which limits a record to 255 fields.
   */
  writeFields(fields: readonly (readonly [index: number, write: () => void])[]): void {
    this.writeByte(fields.length);
    for (const [index, write] of fields) {
      this.writeByte(index);
      write();
    }
  }
}
