/**
 * Splitting an upload the server will not take whole, and naming the entries it refused.
 * An upload too large (413) goes in halves; one refused outright (400 and the like) is
 * halved until the refused entry stands alone, so every other entry still reaches the
 * server.
 */
import { isJsonObject, type JsonValue } from '../../utils/json';
import {
  SYNC_QUEUE_BOX,
  WORD_GROUP_SYNC_QUEUE_BOX,
  type OutboxItem,
  type PendingEntry,
} from './sync_queue_boxes';
import type { UploadPart } from './sync_queue_service';
import type { Refusal } from './sync_refused_changes';

export const partSize = (p: UploadPart): number => p.changes.length + p.wordGroupChanges.length;

/** The millisecond an entry was first queued, from its key: one order over both queues. */
function queuedAt(key: string): number {
  const ms = Number(/^\d+/.exec(key)?.[0]);
  return Number.isFinite(ms) ? ms : Number.MAX_SAFE_INTEGER;
}

/**
 * The first half and the rest, both queues taken together in the order the changes were
 * made, so that a group goes before its units and words in the same half or an earlier one.
 */
export function halves(part: UploadPart): [UploadPart, UploadPart] {
  const all = [
    ...part.changes.map((e) => ({ first: true, e: e as PendingEntry<OutboxItem> })),
    ...part.wordGroupChanges.map((e) => ({ first: false, e: e as PendingEntry<OutboxItem> })),
  ];
  // Array sort is stable: entries of one millisecond keep their queue order.
  all.sort((a, b) => queuedAt(a.e.key) - queuedAt(b.e.key));
  const mid = Math.ceil(all.length / 2);
  const partOf = (list: typeof all): UploadPart => ({
    changes: list.filter((x) => x.first).map((x) => x.e) as UploadPart['changes'],
    wordGroupChanges: list
      .filter((x) => !x.first)
      .map((x) => x.e) as UploadPart['wordGroupChanges'],
  });
  return [partOf(all.slice(0, mid)), partOf(all.slice(mid))];
}

/** Every entry of a part, each with the same reason. */
export function refuseAll(part: UploadPart, reason: string): Refusal[] {
  return [
    ...part.changes.map((entry) => ({ queue: SYNC_QUEUE_BOX, entry, reason }) as Refusal),
    ...part.wordGroupChanges.map(
      (entry) => ({ queue: WORD_GROUP_SYNC_QUEUE_BOX, entry, reason }) as Refusal,
    ),
  ];
}

const text = (v: JsonValue | undefined): string => (typeof v === 'string' ? v : '');

/** Reply kinds named by their entity alone, and the outbox data type of each. */
const PLAIN_KINDS: Partial<Record<string, string>> = {
  userWordProgress: 'user_word_progress',
  dailyLearningStats: 'daily_learning_stats',
};

/**
 * The part's entries that the reply's "refusedChanges" names: a word's progress and a
 * day's statistics by their ids, a group by its id, a group's word by group and word (an
 * added or removed word, or a word moved between units), a unit by its id.
 */
export function refusedInReply(reply: JsonValue | undefined, part: UploadPart): Refusal[] {
  const data = isJsonObject(reply) ? reply['data'] : undefined;
  const list = isJsonObject(data) ? data['refusedChanges'] : undefined;
  if (!Array.isArray(list)) return [];
  const out: Refusal[] = [];
  const taken = new Set<string>();
  const take = (queue: Refusal['queue'], entry: PendingEntry<OutboxItem>, reason: string) => {
    const mark = `${queue}\u0000${entry.key}`;
    if (taken.has(mark)) return;
    taken.add(mark);
    out.push({ queue, entry, reason });
  };
  for (const raw of list) {
    if (!isJsonObject(raw)) continue;
    const kind = text(raw['kind']);
    const groupId = text(raw['groupId']);
    const entityId = text(raw['entityId']);
    const reason = text(raw['message']) || '服务器拒绝了此修改';
    const plain = PLAIN_KINDS[kind];
    if (plain !== undefined) {
      for (const e of part.changes) {
        if (e.item.dataType === plain && e.item.entityId === entityId) {
          take(SYNC_QUEUE_BOX, e, reason);
        }
      }
    } else if (kind === 'userWordGroups') {
      for (const e of part.changes) {
        if (e.item.dataType === 'user_word_group' && e.item.entityId === (groupId || entityId)) {
          take(SYNC_QUEUE_BOX, e, reason);
        }
      }
    } else if (kind === 'groupItems') {
      for (const e of part.changes) {
        const i = e.item;
        if (
          i.dataType === 'group_items' &&
          i.entityId === groupId &&
          i.payload['wordId'] === entityId
        ) {
          take(SYNC_QUEUE_BOX, e, reason);
        }
      }
      for (const e of part.wordGroupChanges) {
        const i = e.item;
        if (
          i.dataType === 'group_items' &&
          i.entityId === groupId &&
          i.payload['changedWordId'] === entityId
        ) {
          take(WORD_GROUP_SYNC_QUEUE_BOX, e, reason);
        }
      }
    } else if (kind === 'wordGroupUnits') {
      for (const e of part.wordGroupChanges) {
        if (e.item.dataType === 'word_group_units' && e.item.entityId === entityId) {
          take(WORD_GROUP_SYNC_QUEUE_BOX, e, reason);
        }
      }
    }
  }
  return out;
}
