/**
 * Which outbox entries an upload has sent without hearing that the server took them.
 * Held in memory only: an upload ends (or the app does) before anything here would need
 * to survive.
 *
 * Entries are named by the box's own name (which carries the user) and the key, so a
 * user switch never lets one user's upload hold, or let go of, another user's entry.
 */

function markOf(boxName: string, key: string): string {
  return `${boxName}\u0000${key}`;
}

/** One upload's hold on the entries it sent. */
export class InFlightHold {
  /** Mark -> whether the entry was written again since the upload took it. */
  private readonly marks = new Map<string, boolean>();
  private released = false;
  /** The request went out and no answer came: the server may hold these entries. */
  private unanswered = false;

  /** @internal registry use only */
  add(boxName: string, key: string): void {
    this.marks.set(markOf(boxName, key), false);
  }

  holds(boxName: string, key: string): boolean {
    return !this.released && this.marks.has(markOf(boxName, key));
  }

  /** True when the entry was put again (replaced in place) while this upload held it. */
  wasRewritten(boxName: string, key: string): boolean {
    return this.marks.get(markOf(boxName, key)) === true;
  }

  /** @internal registry use only */
  noteWrite(boxName: string, key: string): void {
    const mark = markOf(boxName, key);
    if (!this.released && this.marks.has(mark)) this.marks.set(mark, true);
  }

  get isReleased(): boolean {
    return this.released;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    active.delete(this);
  }

  /**
   * The server took every entry this upload carried: an older unanswered upload's hold on
   * any of them has served its purpose. Entries this upload never carried stay held.
   */
  accepted(): void {
    this.settleOlder();
    this.release();
  }

  /**
   * No answer came, so the server may have applied the request: the entries stay held
   * until an upload that carries them is accepted. This hold now stands for them, so
   * older unanswered holds let go of the same entries and the holds stay bounded.
   */
  unansweredAfterSending(): void {
    if (this.released) return;
    this.settleOlder();
    this.unanswered = true;
  }

  /** Forgets entries no longer in their box: nothing can cancel or rewrite them now. */
  prune(boxName: string, exists: (key: string) => boolean): void {
    const prefix = `${boxName}\u0000`;
    for (const mark of [...this.marks.keys()]) {
      if (mark.startsWith(prefix) && !exists(mark.slice(prefix.length))) this.marks.delete(mark);
    }
    if (this.marks.size === 0) this.release();
  }

  private settleOlder(): void {
    for (const other of [...active]) {
      if (other === this || !other.unanswered) continue;
      for (const mark of this.marks.keys()) other.marks.delete(mark);
      if (other.marks.size === 0) other.release();
    }
  }

  get isUnanswered(): boolean {
    return this.unanswered;
  }
}

// An upload under way beside unanswered ones (and a settings exchange beside a learning
// upload), so several holds can be active.
const active = new Set<InFlightHold>();

export function newHold(): InFlightHold {
  const hold = new InFlightHold();
  active.add(hold);
  return hold;
}

export function isInFlight(boxName: string, key: string): boolean {
  for (const hold of active) if (hold.holds(boxName, key)) return true;
  return false;
}

/** Every put into an outbox box goes through here, so a hold learns of a replacement. */
export function noteOutboxWrite(boxName: string, key: string): void {
  for (const hold of active) hold.noteWrite(boxName, key);
}

/** Unanswered holds let go of the entries gone from the box (read without a wait). */
export function pruneUnanswered(boxName: string, exists: (key: string) => boolean): void {
  for (const hold of [...active]) if (hold.isUnanswered) hold.prune(boxName, exists);
}

/** For tests: forget every hold. */
export function releaseAllHolds(): void {
  for (const hold of [...active]) hold.release();
}
