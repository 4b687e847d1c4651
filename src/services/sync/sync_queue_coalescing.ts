/**
 * The outbox's coalescing decisions, kept apart from the boxes so each rule can be read
 * (and tested) on its own. Entries are given in key order, the order the box keeps.
 */

/** What a decision needs to know of one pending entry. */
export interface PendingView {
  readonly key: string;
  readonly dataType: string;
  readonly entityId: string;
  readonly action: string;
  /** The payload's "wordId", for group-word changes. */
  readonly wordId?: unknown;
  /** An upload under way has sent this entry and not yet heard back. */
  readonly inFlight: boolean;
}

export type GroupItemAction = 'created' | 'deleted';

/**
 * The first pending entry of an entity, the one a new change replaces in place.
 * Entries held by an upload are replaced too: the replacement gets a newer change time,
 * so the upload's removal of what it sent leaves it for the next upload.
 */
export function findPendingKey(
  entries: Iterable<PendingView>,
  dataType: string,
  entityId: string,
): string | undefined {
  for (const e of entries) {
    if (e.dataType === dataType && e.entityId === entityId) return e.key;
  }
  return undefined;
}

export type GroupItemDecision =
  /** The opposite change is pending and not yet sent: drop it, record nothing. */
  | { kind: 'cancel'; key: string }
  /** The same change is already pending (or is the last one on its way): nothing to do. */
  | { kind: 'skip' }
  /**
   * Record the change as its own entry. `afterInFlight` says it follows an opposite
   * change that an upload is carrying, which must not be cancelled: the server has
   * (or will have) applied it, so only a new entry brings it to the word's last state.
   */
  | { kind: 'record'; afterInFlight: boolean };

export function oppositeOf(action: GroupItemAction): GroupItemAction {
  return action === 'created' ? 'deleted' : 'created';
}

/**
 * A word added to or removed from a group. Among entries no upload holds, an opposite
 * change cancels and a twin is skipped. Entries an upload holds are never touched; the
 * last of them stands for the state the server is being told, so a twin of it is skipped
 * and an opposite of it is recorded.
 */
export function decideGroupItemChange(
  entries: Iterable<PendingView>,
  action: GroupItemAction,
  groupId: string,
  wordId: string,
): GroupItemDecision {
  const opposite = oppositeOf(action);
  let twin = false;
  let lastInFlight: string | undefined;
  for (const e of entries) {
    if (e.dataType !== 'group_items' || e.entityId !== groupId || e.wordId !== wordId) continue;
    if (e.action !== action && e.action !== opposite) continue;
    if (e.inFlight) {
      lastInFlight = e.action;
    } else if (e.action === opposite) {
      return { kind: 'cancel', key: e.key };
    } else {
      twin = true;
    }
  }
  if (twin) return { kind: 'skip' };
  if (lastInFlight === action) return { kind: 'skip' };
  return { kind: 'record', afterInFlight: lastInFlight === opposite };
}
