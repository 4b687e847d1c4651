import { compareKeys } from './keys';
import type { Box, BoxBound, BoxKey } from './types';

/**
 * One live value and where its frame sits in the data file (-1 while not yet written).
 * A record's box binding is its entry itself (it has the box and the key): one object
 * per record fewer, which counts when a box of 100,000 records opens.
 */
export class Entry {
  constructor(
    readonly box: Box<unknown>,
    readonly key: BoxKey,
    readonly value: unknown,
    /** The value is a record of a registered type and carries a box binding. */
    readonly record: boolean,
    public offset: number,
    readonly length: number,
  ) {}
}

/** One key changed by an operation, with what is needed to take the change back. */
export interface Change {
  key: BoxKey;
  prev: Entry | undefined;
  next: Entry | undefined;
  /** Dead frames this change added to the count (1 when it replaced or removed a value). */
  dead: number;
  /** Offset of this change's frame inside its operation's bytes (-1: no frame). */
  frameAt: number;
}

/** An operation applied in memory whose file work has not settled yet. */
export interface PendingOp {
  changes: Change[];
  /** The frames to append; null for a clear. */
  frames: Uint8Array | null;
  /** For a clear: the dead-frame count it reset, given back if the clear fails. */
  deadBefore: number;
  resolve(): void;
  reject(err: unknown): void;
}

/**
 * The decoded content of an open box: entries by key, the key order kept lazily, the
 * dead-frame count, and the operations applied but not yet written, so that a failed
 * write can be taken back without disturbing later operations.
 */
export class BoxMemory {
  readonly entries = new Map<BoxKey, Entry>();
  private sorted: BoxKey[] | null = null;
  dead = 0;
  /** Counts content changes; see `Box.revision`. */
  revision = 0;
  readonly pending: PendingOp[] = [];

  constructor(private readonly owner: Box<unknown>) {}

  sortedKeys(): BoxKey[] {
    if (!this.sorted) this.sorted = [...this.entries.keys()].sort(compareKeys);
    return this.sorted;
  }

  /** Sets or removes a key; gives the dead frames the change makes. */
  set(key: BoxKey, next: Entry | undefined): { prev: Entry | undefined; dead: number } {
    const prev = this.entries.get(key);
    this.revision++;
    if (next) {
      this.entries.set(key, next);
      if (!prev) this.keyAdded(key);
      if (next.record) (next.value as BoxBound).boxBinding = next;
    } else if (prev) {
      this.entries.delete(key);
      this.keyRemoved(key);
    }
    if (prev && prev.record && prev.value !== next?.value) this.unbind(prev.value);
    return { prev, dead: prev ? 1 : 0 };
  }

  /** Takes back the changes of a failed operation (newest first). */
  undo(op: PendingOp): void {
    const at = this.pending.indexOf(op);
    for (let i = op.changes.length - 1; i >= 0; i--) {
      const c = op.changes[i];
      const later = this.laterChange(at, c.key);
      if (later) {
        // A later operation changed this key too; it now replaces what was there before us.
        const [laterOp, lc] = later;
        if (laterOp.frames) {
          this.dead += (c.prev ? 1 : 0) - lc.dead - c.dead;
          lc.dead = c.prev ? 1 : 0;
        } else {
          // A clear reset the count; our dead frame went into what it will give back.
          laterOp.deadBefore = Math.max(0, laterOp.deadBefore - c.dead);
        }
        lc.prev = c.prev;
      } else {
        this.set(c.key, c.prev);
        this.dead -= c.dead;
      }
    }
    if (!op.frames) this.dead += op.deadBefore;
    if (this.dead < 0) this.dead = 0;
    if (at >= 0) this.pending.splice(at, 1);
  }

  private laterChange(at: number, key: BoxKey): [PendingOp, Change] | undefined {
    for (let i = at + 1; i < this.pending.length; i++) {
      const op = this.pending[i];
      for (const c of op.changes) if (c.key === key) return [op, c];
    }
    return undefined;
  }

  /**
   * The entries as the data file holds them: for a key with unwritten changes, the entry
   * before the first of them. These are the frames a compaction must keep.
   */
  durableEntries(): Entry[] {
    const first = new Map<BoxKey, Change>();
    for (const op of this.pending) {
      for (const c of op.changes) if (!first.has(c.key)) first.set(c.key, c);
    }
    const out: Entry[] = [];
    if (first.size === 0) {
      for (const e of this.entries.values()) if (e.offset >= 0) out.push(e);
      return inFileOrder(out);
    }
    for (const [k, e] of this.entries) if (!first.has(k)) out.push(e);
    for (const c of first.values()) if (c.prev) out.push(c.prev);
    return inFileOrder(out.filter((e) => e.offset >= 0));
  }

  /** Dead frames that operations not yet written will leave once they are. */
  pendingDead(): number {
    let n = 0;
    for (const op of this.pending) for (const c of op.changes) n += c.dead;
    return n;
  }

  private keyAdded(key: BoxKey): void {
    const s = this.sorted;
    if (!s) return;
    if (s.length === 0 || compareKeys(s[s.length - 1], key) < 0) s.push(key);
    else if (s.length < 4096) s.splice(this.search(s, key), 0, key);
    else this.sorted = null;
  }

  private keyRemoved(key: BoxKey): void {
    const s = this.sorted;
    if (!s) return;
    if (s.length < 4096) s.splice(this.search(s, key), 1);
    else this.sorted = null;
  }

  private search(s: BoxKey[], key: BoxKey): number {
    let lo = 0;
    let hi = s.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(s[mid], key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private unbind(value: unknown): void {
    const bound = value as BoxBound;
    if (bound.boxBinding?.box === this.owner) bound.boxBinding = undefined;
  }

  /** Drops every entry (replay of nothing, or a clear), releasing their records. */
  dropAll(): void {
    for (const e of this.entries.values()) if (e.record) this.unbind(e.value);
    this.entries.clear();
    this.sorted = [];
    this.revision++;
  }
}

const INDEX_SPACE = 2 ** 21;

/**
 * Entries sorted by file offset. A box of 100,000 entries sorts each compaction, so the
 * offsets and indexes are packed into doubles and sorted natively where they fit.
 */
function inFileOrder(entries: Entry[]): Entry[] {
  const n = entries.length;
  let fits = n < INDEX_SPACE;
  for (let i = 0; fits && i < n; i++) if (entries[i].offset >= 2 ** 31) fits = false;
  if (!fits) return entries.sort((a, b) => a.offset - b.offset);
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = entries[i].offset * INDEX_SPACE + i;
  packed.sort();
  const out: Entry[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = entries[packed[i] % INDEX_SPACE];
  return out;
}
