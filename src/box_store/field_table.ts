import type { TaggedValue } from './types';

/**
 * The field table of one record, kept in an array by field index: records are decoded by
 * the hundred thousand at open, and a real Map per record costs more than the record.
 * It behaves as a Map of index to tagged value; iteration goes by ascending index.
 */
export class FieldSlots implements Map<number, TaggedValue> {
  private readonly slots: (TaggedValue | undefined)[] = [];
  /** Tagged-value holders kept from one record to the next, by index. */
  private readonly pool: TaggedValue[] = [];
  private count = 0;

  get size(): number {
    return this.count;
  }

  get(index: number): TaggedValue | undefined {
    return this.slots[index];
  }

  has(index: number): boolean {
    return this.slots[index] !== undefined;
  }

  set(index: number, value: TaggedValue): this {
    return this.put(index, value.tag, value.value);
  }

  /** Empties the table for the next record, keeping its holders. */
  reset(): void {
    const slots = this.slots;
    for (let i = 0; i < slots.length; i++) slots[i] = undefined;
    this.count = 0;
  }

  put(index: number, tag: number, value: TaggedValue['value']): this {
    let tv = this.pool[index];
    if (tv === undefined) {
      tv = { tag, value };
      this.pool[index] = tv;
    } else {
      tv.tag = tag;
      tv.value = value;
    }
    if (this.slots[index] === undefined) this.count++;
    this.slots[index] = tv;
    return this;
  }

  delete(index: number): boolean {
    if (this.slots[index] === undefined) return false;
    this.slots[index] = undefined;
    this.count--;
    return true;
  }

  getOrInsert(index: number, value: TaggedValue): TaggedValue {
    if (!this.has(index)) this.set(index, value);
    return this.slots[index]!;
  }

  getOrInsertComputed(index: number, make: (key: number) => TaggedValue): TaggedValue {
    if (!this.has(index)) this.set(index, make(index));
    return this.slots[index]!;
  }

  clear(): void {
    this.slots.length = 0;
    this.count = 0;
  }

  forEach(fn: (value: TaggedValue, key: number, map: Map<number, TaggedValue>) => void): void {
    for (const [k, v] of this.entries()) fn(v, k, this);
  }

  *entries(): MapIterator<[number, TaggedValue]> {
    for (let i = 0; i < this.slots.length; i++) {
      const v = this.slots[i];
      if (v !== undefined) yield [i, v];
    }
  }

  *keys(): MapIterator<number> {
    for (const [k] of this.entries()) yield k;
  }

  *values(): MapIterator<TaggedValue> {
    for (const [, v] of this.entries()) yield v;
  }

  [Symbol.iterator](): MapIterator<[number, TaggedValue]> {
    return this.entries();
  }

  get [Symbol.toStringTag](): string {
    return 'FieldTable';
  }
}
