import type { FileAppend, FilesFacility } from '../platform/files/types';
import type { PendingOp } from './box_memory';

/** Right after the current turn: setImmediate where there is one (the phone, Node). */
const nextTurn: (step: () => void) => void =
  typeof setImmediate === 'function'
    ? (step) => void setImmediate(step)
    : (step) => void setTimeout(step, 0);

/** What a batch needs of a box that takes part in it. */
export interface BatchMember {
  /** Queues the box's part behind its earlier file work; the gate writes it. */
  queueBatchPart(ops: PendingOp[], gate: BatchGate): void;
  /** Queues the part as a write of the box's own (the batch lost it to a clear or close). */
  queueOwnWrite(ops: PendingOp[]): void;
}

/**
 * Writes to several boxes that go to the files together: the puts and deletions issued while
 * it is open, by any caller, are applied in memory at once as always, and their frames reach
 * the files in one `appendFiles` at `commit` (one commit in the browser). Each box's frames
 * are the bytes its single writes would append, in the same order, so replay and recovery
 * see nothing new. A write's promise settles once the batch has been written; awaiting one
 * before `commit` is therefore never needed, and a batch still open at the end of the turn
 * commits by itself, so such a wait costs time but never hangs.
 */
export class WriteBatch {
  private readonly parts = new Map<BatchMember, PendingOp[]>();
  private open = true;

  constructor(
    private readonly files: FilesFacility,
    private readonly onEnd: (batch: WriteBatch) => void,
  ) {
    nextTurn(() => this.commit());
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Called by a box for its first write in this batch; later ones go into `ops` directly. */
  join(box: BatchMember, ops: PendingOp[]): void {
    this.parts.set(box, ops);
  }

  /** The box is about to clear or close: its part is written now, ahead of that. */
  release(box: BatchMember): void {
    const ops = this.parts.get(box);
    if (!ops) return;
    this.parts.delete(box);
    box.queueOwnWrite(ops);
  }

  /** Ends the batch and starts its write; a second call does nothing. */
  commit(): void {
    if (!this.open) return;
    this.open = false;
    this.onEnd(this);
    const parts = [...this.parts];
    if (parts.length === 1) {
      parts[0][0].queueOwnWrite(parts[0][1]);
      return;
    }
    const gate = new BatchGate(this.files, parts.length);
    for (const [box, ops] of parts) box.queueBatchPart(ops, gate);
  }
}

/**
 * Waits until every box of a batch has reached its part in its own queue of file work, then
 * appends all parts at once and tells each box how that went.
 */
export class BatchGate {
  private readonly pieces: FileAppend[] = [];
  private arrived = 0;
  private readonly written: Promise<unknown>;
  private start!: () => void;

  constructor(
    private readonly files: FilesFacility,
    private readonly expected: number,
  ) {
    const ready = new Promise<void>((resolve) => (this.start = resolve));
    this.written = ready.then(() => this.files.appendFiles(this.pieces));
  }

  /** A box's bytes (none when it cannot write); settles with the error of the shared write. */
  async arrive(piece: FileAppend | undefined): Promise<unknown> {
    if (piece) this.pieces.push(piece);
    if (++this.arrived === this.expected) this.start();
    return this.written.then(
      () => undefined,
      (e: unknown) => e ?? new Error('write failed'),
    );
  }
}
