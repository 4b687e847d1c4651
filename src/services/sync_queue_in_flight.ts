/**
 * Which outbox entries an upload under way has sent. Held in memory only: an upload
 * ends (or the app does) before anything here would need to survive.
 *
 * Entries are named by the box's own name (which carries the user) and the key, so a
 * user switch during an upload never lets one user's upload hold another user's entry.
 */

function markOf(boxName: string, key: string): string {
  return `${boxName}\u0000${key}`;
}

/** One upload's hold on the entries it sent. */
export class InFlightHold {
  /** Mark -> whether the entry was written again since the upload took it. */
  private readonly marks = new Map<string, boolean>();
  private released = false;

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
}

// Uploads may overlap (a backup during a timer upload), so several holds can be active.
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

/** For tests: forget every hold. */
export function releaseAllHolds(): void {
  for (const hold of [...active]) hold.release();
}
