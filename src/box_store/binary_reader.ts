import { BoxRangeError, notEnoughBytes, UNSUPPORTED_KEY_TYPE, unknownTypeIdOnRead } from './errors';
import { FieldSlots } from './field_table';
import { RECORD_TAG_OFFSET, type TypeRegistry } from './registry';
import type { BinaryReader, BoxKey, BoxValue, FieldTable, TaggedValue } from './types';
import { utf8Read, utf8ReadUncached } from './utf8';
import { declareList, StoredRecordList } from './values';

/** Nesting beyond this is no real record; it would only run the stack out. */
const MAX_DEPTH = 256;

/** Read once: an imported binding is a getter call on every use in the tools' builds. */
const RECORD_TAGS = RECORD_TAG_OFFSET;

/** Reads tagged values from a byte range; every read past `end` throws a RangeError. */
export class BoxReader implements BinaryReader {
  private readonly view: DataView;
  private depth = 0;

  constructor(
    readonly buf: Uint8Array,
    public pos: number,
    public end: number,
    private readonly registry: TypeRegistry,
  ) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  /** Points the reader at another byte range of the same buffer. */
  reset(pos: number, end: number): void {
    this.pos = pos;
    this.end = end;
    this.depth = 0;
    this.keyText = '';
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw notEnoughBytes();
  }

  readByte(): number {
    if (this.pos >= this.end) throw notEnoughBytes();
    return this.buf[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  /** The text key of the frame being read, so a field that repeats it shares its string. */
  private keyText = '';
  private keyAt = 0;

  private readText(): string {
    const n = this.readUint32();
    this.need(n);
    const start = this.pos;
    this.pos += n;
    const key = this.keyText;
    if (n === key.length && n > 0 && this.sameBytes(this.keyAt, start, n)) return key;
    return utf8Read(this.buf, start, start + n);
  }

  private sameBytes(a: number, b: number, n: number): boolean {
    const buf = this.buf;
    for (let i = 0; i < n; i++) if (buf[a + i] !== buf[b + i]) return false;
    return true;
  }

  /** A count of elements that take at least `each` bytes, checked before anything is built. */
  private readCount(each: number): number {
    const n = this.readUint32();
    if (n * each > this.end - this.pos) throw notEnoughBytes();
    return n;
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) {
      const n = this.readByte();
      this.need(n);
      const start = this.pos;
      this.pos += n;
      // Keys are unique within a box: the cache of repeated texts would only churn.
      const text = utf8ReadUncached(this.buf, start, start + n);
      // Only an ASCII key has as many bytes as code units; others are never shared.
      if (text.length === n) {
        this.keyText = text;
        this.keyAt = start;
      }
      return text;
    }
    throw new Error(UNSUPPORTED_KEY_TYPE);
  }

  read(): BoxValue {
    return this.readValue(this.readByte());
  }

  readTagged(): TaggedValue {
    const tag = this.readByte();
    return { tag, value: this.readValue(tag) };
  }

  /**
   * The table is reused for the next record read at the same nesting level, so an
   * adapter must take its values out before it returns (as building a record does).
   */
  readFieldTable(): FieldTable {
    const count = this.readByte();
    const level = this.depth;
    let table = this.tables[level];
    if (table === undefined) {
      table = new FieldSlots();
      this.tables[level] = table;
    } else table.reset();
    const buf = this.buf;
    for (let i = 0; i < count; i++) {
      if (this.pos + 2 > this.end) throw notEnoughBytes();
      const index = buf[this.pos];
      const tag = buf[this.pos + 1];
      this.pos += 2;
      // Integers and booleans make most of a record's fields; they skip the dispatch.
      let value: BoxValue;
      if (tag === 1) value = Math.trunc(this.readDouble());
      else if (tag === 3) value = this.readByte() !== 0;
      else value = this.readValue(tag);
      table.put(index, tag, value);
    }
    return table;
  }

  private readonly tables: FieldSlots[] = [];

  readValue(tag: number): BoxValue {
    switch (tag) {
      case 0: // absent
        return null;
      case 1: // integer
        return Math.trunc(this.readDouble());
      case 2: // real
        return this.readDouble();
      case 3: // boolean
        return this.readByte() !== 0;
      case 4: // text
        return this.readText();
      case 5: {
        // byte list
        const n = this.readCount(1);
        const out = this.buf.slice(this.pos, this.pos + n);
        this.pos += n;
        return out;
      }
      case 6: // list of integers
      case 7: {
        // list of reals
        const n = this.readCount(8);
        const out: number[] = new Array(n);
        for (let i = 0; i < n; i++) {
          const d = this.view.getFloat64(this.pos, true);
          this.pos += 8;
          out[i] = tag === 6 ? Math.trunc(d) : d;
        }
        return declareList(tag === 6 ? 'int' : 'real', out);
      }
      case 8: {
        // list of booleans
        const n = this.readCount(1);
        const out: boolean[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.buf[this.pos++] !== 0;
        return declareList('bool', out);
      }
      case 9: {
        // list of texts
        const n = this.readCount(4);
        const out: string[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.readText();
        return declareList('string', out);
      }
      case 10: {
        // list of any values
        const n = this.readCount(1);
        const out: BoxValue[] = new Array(n);
        this.enter();
        for (let i = 0; i < n; i++) out[i] = this.read();
        this.depth--;
        return out;
      }
      case 11: {
        // map
        const n = this.readCount(2);
        const out = new Map<BoxValue, BoxValue>();
        this.enter();
        for (let i = 0; i < n; i++) {
          const k = this.read();
          out.set(k, this.read());
        }
        this.depth--;
        return out;
      }
      case 12: // linked list of stored records
        return this.readRecordList();
      default: {
        const adapter = this.registry.forTag(tag);
        if (!adapter) throw unknownTypeIdOnRead(tag);
        if (tag < RECORD_TAGS) return adapter.read(this) as BoxValue;
        this.enter();
        const value = adapter.read(this) as BoxValue;
        this.depth--;
        return value;
      }
    }
  }

  private readRecordList(): StoredRecordList {
    const n = this.readCount(2);
    const m = this.readByte();
    this.need(m);
    let name = '';
    for (let i = 0; i < m; i++) name += String.fromCharCode(this.buf[this.pos++]);
    const keys: BoxKey[] = new Array(n);
    for (let i = 0; i < n; i++) keys[i] = this.readKey();
    return new StoredRecordList(name, keys);
  }

  private enter(): void {
    if (++this.depth > MAX_DEPTH) throw new BoxRangeError('Values nested too deeply.');
  }
}
