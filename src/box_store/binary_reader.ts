import { BoxRangeError, notEnoughBytes, UNSUPPORTED_KEY_TYPE, unknownTypeIdOnRead } from './errors';
import { RECORD_TAG_OFFSET, Tags, type TypeRegistry } from './registry';
import type { BinaryReader, BoxKey, BoxValue, FieldTable, TaggedValue } from './types';
import { utf8Read } from './utf8';
import { declareList, StoredRecordList } from './values';

/** Nesting beyond this is no real record; it would only run the stack out. */
const MAX_DEPTH = 256;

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

  private readText(): string {
    const n = this.readUint32();
    this.need(n);
    const start = this.pos;
    this.pos += n;
    return utf8Read(this.buf, start, start + n);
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
      return utf8Read(this.buf, start, start + n);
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

  readFieldTable(): FieldTable {
    const count = this.readByte();
    const table: FieldTable = new Map();
    for (let i = 0; i < count; i++) {
      const index = this.readByte();
      const tag = this.readByte();
      table.set(index, { tag, value: this.readValue(tag) });
    }
    return table;
  }

  readValue(tag: number): BoxValue {
    switch (tag) {
      case Tags.nil:
        return null;
      case Tags.int:
        return Math.trunc(this.readDouble());
      case Tags.real:
        return this.readDouble();
      case Tags.bool:
        return this.readByte() !== 0;
      case Tags.text:
        return this.readText();
      case Tags.bytes: {
        const n = this.readCount(1);
        const out = this.buf.slice(this.pos, this.pos + n);
        this.pos += n;
        return out;
      }
      case Tags.intList:
      case Tags.realList: {
        const n = this.readCount(8);
        const out: number[] = new Array(n);
        for (let i = 0; i < n; i++) {
          const d = this.view.getFloat64(this.pos, true);
          this.pos += 8;
          out[i] = tag === Tags.intList ? Math.trunc(d) : d;
        }
        return declareList(tag === Tags.intList ? 'int' : 'real', out);
      }
      case Tags.boolList: {
        const n = this.readCount(1);
        const out: boolean[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.buf[this.pos++] !== 0;
        return declareList('bool', out);
      }
      case Tags.textList: {
        const n = this.readCount(4);
        const out: string[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.readText();
        return declareList('string', out);
      }
      case Tags.anyList: {
        const n = this.readCount(1);
        const out: BoxValue[] = new Array(n);
        this.enter();
        for (let i = 0; i < n; i++) out[i] = this.read();
        this.depth--;
        return out;
      }
      case Tags.map: {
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
      case Tags.recordList:
        return this.readRecordList();
      default: {
        const adapter = this.registry.forTag(tag);
        if (!adapter) throw unknownTypeIdOnRead(tag);
        if (tag < RECORD_TAG_OFFSET) return adapter.read(this) as BoxValue;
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
