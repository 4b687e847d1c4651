import type { FileLock, FilesFacility } from '../platform/files/types';
import { log } from '../utils/logger';
import type { BoxWriter } from './binary_writer';
import { type Change, Entry, BoxMemory, type PendingOp } from './box_memory';
import { BOX_CLOSED, COMPACT_EOF } from './errors';
import { isRecordValue } from './frames';
import { checkKey } from './keys';
import type { Box, BoxBound, BoxKey, BoxValue } from './types';
import { WorkQueue } from './work_queue';
import type { BatchGate, BatchMember, WriteBatch } from './write_batch';

/** The value kind of a box whose values are lists of texts: plain arrays go as tag 9. */
export const TEXT_LIST_VALUE_TYPE = 'string[]';

export interface BoxPaths {
  data: string;
  compaction: string;
  lock: string;
}

/** What an open box needs of its store. */
export interface BoxContext {
  files: FilesFacility;
  writer: BoxWriter;
  paths: BoxPaths;
  /** Called once when the box is closed, before its file work has finished. */
  onClose(box: BoxImpl<unknown>, done: Promise<void>): void;
  /** The store's write batch that is open now, if any. */
  openWriteBatch(): WriteBatch | null;
}

export class BoxImpl<T> implements Box<T>, BatchMember {
  readonly memory: BoxMemory;
  private readonly queue = new WorkQueue();
  /** Operations that will share the next append, which has not started yet. */
  private openBatch: PendingOp[] | null = null;
  /** The write batch `openBatch` goes out with; null when it is a write of the box's own. */
  private openIn: WriteBatch | null = null;
  private closing: Promise<void> | null = null;
  /** A failed append may have left bytes past `writePos` that could not be cut off yet. */
  private tailDirty = false;
  /** After a failed compaction: the dead-frame count at which to try again. */
  private compactRetryAt = 0;
  writePos = 0;
  lock: FileLock | null = null;

  constructor(
    readonly name: string,
    /** The declared value kind; null for values of any kind. */
    readonly valueType: string | null,
    readonly readOnly: boolean,
    private readonly ctx: BoxContext,
  ) {
    this.memory = new BoxMemory(this as Box<unknown>);
  }

  get isOpen(): boolean {
    return this.closing === null;
  }

  private checkOpen(): void {
    if (this.closing) throw new Error(BOX_CLOSED);
  }

  private checkWritable(): void {
    this.checkOpen();
    if (this.readOnly) {
      throw new Error(`Box "${this.name}" was opened read-only and cannot be changed.`);
    }
  }

  get(key: BoxKey): T | undefined;
  get(key: BoxKey, defaultValue: T): T;
  get(key: BoxKey, defaultValue?: T): T | undefined {
    this.checkOpen();
    const e = this.memory.entries.get(key);
    return e ? (e.value as T) : defaultValue;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.memory.entries.has(key);
  }

  keys(): BoxKey[] {
    this.checkOpen();
    return [...this.memory.sortedKeys()];
  }

  values(): T[] {
    this.checkOpen();
    const entries = this.memory.entries;
    return this.memory.sortedKeys().map((k) => entries.get(k)!.value as T);
  }

  forEach(visit: (value: T, key: BoxKey) => void): void {
    this.checkOpen();
    // The map's own order: no key sort and no look-up per entry. Its values only, so the
    // walk makes no [key, entry] pair per record for the collector.
    for (const entry of this.memory.entries.values()) visit(entry.value as T, entry.key);
  }

  toMap(): Map<BoxKey, T> {
    this.checkOpen();
    const out = new Map<BoxKey, T>();
    const entries = this.memory.entries;
    for (const k of this.memory.sortedKeys()) out.set(k, entries.get(k)!.value as T);
    return out;
  }

  get length(): number {
    this.checkOpen();
    return this.memory.entries.size;
  }

  get revision(): number {
    return this.memory.revision;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  async put(key: BoxKey, value: T): Promise<void> {
    return this.putEntries([[key, value]]);
  }

  async putAll(entries: Map<BoxKey, T> | Record<string, T>): Promise<void> {
    const list: [BoxKey, T][] =
      entries instanceof Map ? [...entries] : (Object.entries(entries) as [BoxKey, T][]);
    if (list.length === 0) return;
    return this.putEntries(list);
  }

  async delete(key: BoxKey): Promise<void> {
    return this.deleteKeys([key]);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.deleteKeys(keys);
  }

  /** Encodes every frame first, so a refused value leaves the box untouched. */
  private putEntries(list: readonly (readonly [BoxKey, T])[]): Promise<void> {
    this.checkWritable();
    const w = this.ctx.writer;
    w.reset();
    const textList = this.valueType === TEXT_LIST_VALUE_TYPE;
    const staged: { key: BoxKey; entry: Entry; frameAt: number }[] = [];
    // Only an operation of several entries can hold one record twice.
    const seen = list.length > 1 ? new Set<unknown>() : null;
    for (const [key, value] of list) {
      checkKey(key);
      const frame = w.writeFrame(key, value as BoxValue, false, textList);
      const record = isRecordValue(frame.tag, value);
      if (record) this.checkBinding(value as BoxBound, key, seen);
      staged.push({
        key,
        entry: new Entry(this, key, value, record, -1, frame.length),
        frameAt: frame.start,
      });
    }
    const frames = w.bytes();
    const changes: Change[] = staged.map(({ key, entry, frameAt }) => {
      const { prev, dead } = this.memory.set(key, entry);
      this.memory.dead += dead;
      return { key, prev, next: entry, dead, frameAt };
    });
    return this.schedule(changes, frames);
  }

  private deleteKeys(keys: Iterable<BoxKey>): Promise<void> {
    this.checkWritable();
    const present: BoxKey[] = [];
    const seen = new Set<BoxKey>();
    for (const k of keys) {
      if (!seen.has(k) && this.memory.entries.has(k)) present.push(k);
      seen.add(k);
    }
    if (present.length === 0) return Promise.resolve();
    const w = this.ctx.writer;
    w.reset();
    const at = present.map((k) => w.writeFrame(k, undefined, true).start);
    const frames = w.bytes();
    const changes: Change[] = present.map((key, i) => {
      const { prev, dead } = this.memory.set(key, undefined);
      this.memory.dead += dead;
      return { key, prev, next: undefined, dead, frameAt: at[i] };
    });
    return this.schedule(changes, frames);
  }

  private checkBinding(record: BoxBound, key: BoxKey, seen: Set<unknown> | null): void {
    const b = record.boxBinding;
    // A record of a box that was closed since is free to go into another one.
    const elsewhere = b && b.box.isOpen && (b.box !== this || b.key !== key);
    if (elsewhere || seen?.has(record)) {
      const where = b ? `box "${b.box.name}" under key "${String(b.key)}"` : 'this operation';
      throw new Error(
        `The same record cannot be stored in two boxes or under two keys; it is already in ${where}.`,
      );
    }
    seen?.add(record);
  }

  /**
   * Queues an applied operation's frames; operations waiting together share one append,
   * and while the store has a write batch open they go out with it.
   */
  private schedule(changes: Change[], frames: Uint8Array): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const op: PendingOp = { changes, frames, deadBefore: 0, resolve, reject };
      this.memory.pending.push(op);
      const batch = this.ctx.openWriteBatch();
      if (this.openBatch && this.openIn === batch) {
        this.openBatch.push(op);
        return;
      }
      const ops = [op];
      this.openBatch = ops;
      this.openIn = batch;
      if (batch) batch.join(this, ops);
      else this.queueOwnWrite(ops);
    });
  }

  queueOwnWrite(ops: PendingOp[]): void {
    void this.queue.run(async () => {
      if (this.openBatch === ops) this.openBatch = null;
      const start = this.writePos;
      let error: unknown;
      try {
        await this.cutDirtyTail();
        await this.ctx.files.appendFile(this.ctx.paths.data, joinFrames(ops));
      } catch (err) {
        error = err ?? new Error('write failed');
      }
      await this.finishWrite(ops, start, error);
    });
  }

  queueBatchPart(ops: PendingOp[], gate: BatchGate): void {
    void this.queue.run(async () => {
      if (this.openBatch === ops) this.openBatch = null;
      const start = this.writePos;
      let error: unknown;
      try {
        await this.cutDirtyTail();
      } catch (err) {
        error = err ?? new Error('write failed');
      }
      const piece = error ? undefined : { path: this.ctx.paths.data, data: joinFrames(ops) };
      const shared = await gate.arrive(piece);
      await this.finishWrite(ops, start, error ?? shared);
    });
  }

  /** A write batch still open is told to write this box's part now, ahead of what follows. */
  private leaveWriteBatch(): void {
    const batch = this.openIn;
    if (batch?.isOpen && this.openBatch) batch.release(this);
    this.openBatch = null;
    this.openIn = null;
  }

  private async cutDirtyTail(): Promise<void> {
    if (!this.tailDirty) return;
    await this.ctx.files.truncate(this.ctx.paths.data, this.writePos);
    this.tailDirty = false;
  }

  /** After the append of `batch` (failed when `err` is set): offsets, undo, compaction. */
  private async finishWrite(batch: PendingOp[], start: number, err: unknown): Promise<void> {
    const { files, paths } = this.ctx;
    if (err !== undefined) {
      // Cut off whatever part of the append reached the file, so the next frames follow
      // the last good one instead of a torn frame that would hide them at the next open.
      try {
        await files.truncate(paths.data, start);
        this.tailDirty = false;
      } catch {
        this.tailDirty = true;
      }
      for (let i = batch.length - 1; i >= 0; i--) this.memory.undo(batch[i]);
      for (const op of batch) op.reject(err);
      return;
    }
    let total = 0;
    for (const op of batch) total += op.frames!.length;
    let at = start;
    for (const op of batch) {
      for (const c of op.changes) if (c.next) c.next.offset = at + c.frameAt;
      at += op.frames!.length;
    }
    this.writePos = start + total;
    this.memory.pending.splice(0, batch.length);
    if (this.shouldCompact()) {
      try {
        await this.compact();
        this.compactRetryAt = 0;
      } catch (err) {
        // The data file is untouched; try again once as many frames again have died,
        // rather than rereading the whole file after every write (as on a full disk).
        this.compactRetryAt = this.memory.dead + 61;
        log('BoxStore', `Compaction of ${this.name} failed: `, err);
      }
    }
    for (const op of batch) op.resolve();
  }

  private shouldCompact(): boolean {
    const dead = this.memory.dead;
    const live = this.memory.entries.size;
    return dead > 60 && (live === 0 || dead / live > 0.15) && dead >= this.compactRetryAt;
  }

  /** Copies the live frames byte for byte into a fresh file that replaces the data file. */
  private async compact(): Promise<void> {
    const { files, paths } = this.ctx;
    const live = this.memory.durableEntries();
    const data = await files.readFile(paths.data);
    let size = 0;
    for (const e of live) size += e.length;
    const out = new Uint8Array(size);
    const offsets: number[] = new Array(live.length);
    // Neighbouring live frames are copied as one run.
    let at = 0;
    let runFrom = 0;
    let runEnd = -1;
    let runAt = 0;
    for (let i = 0; i < live.length; i++) {
      const e = live[i];
      if (e.offset + e.length > data.length) throw new Error(COMPACT_EOF);
      if (e.offset !== runEnd) {
        if (runEnd >= 0) out.set(data.subarray(runFrom, runEnd), runAt);
        runFrom = e.offset;
        runAt = at;
      }
      runEnd = e.offset + e.length;
      offsets[i] = at;
      at += e.length;
    }
    if (runEnd >= 0) out.set(data.subarray(runFrom, runEnd), runAt);
    try {
      await files.writeFile(paths.compaction, out);
      await files.rename(paths.compaction, paths.data);
    } catch (err) {
      await files.deleteFile(paths.compaction).catch(() => undefined);
      throw err;
    }
    for (let i = 0; i < live.length; i++) live[i].offset = offsets[i];
    this.writePos = size;
    this.memory.dead = this.memory.pendingDead();
  }

  async clear(): Promise<number> {
    this.checkWritable();
    const memory = this.memory;
    const count = memory.entries.size;
    const keys = new Set<BoxKey>(memory.entries.keys());
    for (const op of memory.pending) for (const c of op.changes) keys.add(c.key);
    const changes: Change[] = [];
    for (const key of keys) {
      changes.push({ key, prev: memory.entries.get(key), next: undefined, dead: 0, frameAt: -1 });
    }
    memory.dropAll();
    const op: PendingOp = {
      changes,
      frames: null,
      deadBefore: memory.dead,
      resolve: () => undefined,
      reject: () => undefined,
    };
    memory.dead = 0;
    this.leaveWriteBatch();
    memory.pending.push(op);
    await this.queue.run(async () => {
      try {
        await this.ctx.files.truncate(this.ctx.paths.data, 0);
      } catch (err) {
        memory.undo(op);
        throw err;
      }
      memory.pending.splice(memory.pending.indexOf(op), 1);
      this.writePos = 0;
      this.tailDirty = false;
      memory.dead = memory.pendingDead();
    });
    return count;
  }

  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.leaveWriteBatch();
    const done = this.queue.run(() => this.release());
    this.closing = done;
    this.ctx.onClose(this as BoxImpl<unknown>, done);
    return done;
  }

  /** Lets go of the lock file once every earlier write has been done. */
  async release(): Promise<void> {
    const lock = this.lock;
    if (!lock) return;
    this.lock = null;
    await lock.release();
    await this.ctx.files.deleteFile(this.ctx.paths.lock);
  }

  /** Settles once every piece of file work issued so far is done. */
  idle(): Promise<void> {
    return this.queue.idle();
  }
}

/** Frames live in shared slabs; the file gets a buffer of exactly its bytes. */
function joinFrames(ops: readonly PendingOp[]): Uint8Array {
  if (ops.length === 1) return ops[0].frames!.slice();
  let total = 0;
  for (const op of ops) total += op.frames!.length;
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const op of ops) {
    bytes.set(op.frames!, at);
    at += op.frames!.length;
  }
  return bytes;
}
