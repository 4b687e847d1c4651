import type { Box } from '../../box_store/types';
import type { SyncQueueItem, WordGroupSyncQueueItem } from '../../models/sync_queue_item';
import type { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import {
  entriesOf,
  errorText,
  OutboxItem,
  openQueue,
  openSyncQueue,
  openWordGroupSyncQueue,
  PendingEntry,
  SYNC_QUEUE_BOX,
  SyncQueueName,
  WORD_GROUP_SYNC_QUEUE_BOX,
} from './sync_queue_boxes';
import { InFlightHold, newHold, pruneUnanswered } from './sync_queue_in_flight';

const log0 = (...parts: unknown[]) => log(undefined, ...parts);

/** The first queue's data types that the learning upload sends. */
export const LEARNING_DATA_TYPES: readonly string[] = [
  'user_word_progress',
  'user_word_group',
  'group_items',
  'daily_learning_stats',
];

export interface UploadSelection {
  /** Data types of "sync_queue" to take; every entry when absent. */
  dataTypes?: readonly string[];
  /** Whether "word_group_sync_queue" is taken too; true when absent. */
  wordGroupQueue?: boolean;
}

function sameTime(a: DateTime | null | undefined, b: DateTime): boolean {
  return !!a && a.ms === b.ms && a.microsecond === b.microsecond;
}

async function removeIfUnchanged(
  queue: SyncQueueName,
  key: string,
  changeTime: DateTime,
  keep?: (box: Box<OutboxItem>) => boolean,
): Promise<boolean> {
  try {
    const box = await openQueue(queue);
    // Look-up and delete without a wait in between: nothing can rewrite the entry between.
    if (keep?.(box)) return false;
    if (!sameTime(box.get(key)?.timestamp, changeTime)) return false;
    await box.delete(key);
    return true;
  } catch (e) {
    log0('删除同步项失败: ', errorText(e));
    return false;
  }
}

/** Deletes the entry under `key` only when it still carries `changeTime`. */
export function removeSentItem(
  queue: SyncQueueName,
  key: string,
  changeTime: DateTime,
): Promise<boolean> {
  return removeIfUnchanged(queue, key, changeTime);
}

/** Some of an upload's entries, sent on their own. */
export interface UploadPart {
  readonly changes: readonly PendingEntry<SyncQueueItem>[];
  readonly wordGroupChanges: readonly PendingEntry<WordGroupSyncQueueItem>[];
}

/**
 * What one upload took from the outbox, held as in flight until `end()`.
 *
 * ```ts
 * const upload = await SyncQueueService.beginUpload({ dataTypes: LEARNING_DATA_TYPES });
 * try {
 *   // send upload.changes and upload.wordGroupChanges ...
 *   if (accepted) await upload.removeSent();
 * } finally {
 *   upload.end();
 * }
 * ```
 */
export class SyncUpload implements UploadPart {
  constructor(
    /** The taken entries of "sync_queue", in key order. */
    readonly changes: readonly PendingEntry<SyncQueueItem>[],
    /** The taken entries of "word_group_sync_queue", in key order. */
    readonly wordGroupChanges: readonly PendingEntry<WordGroupSyncQueueItem>[],
    private readonly hold: InFlightHold,
    private readonly boxNames: Partial<Record<SyncQueueName, string>>,
  ) {}

  get isEmpty(): boolean {
    return this.changes.length === 0 && this.wordGroupChanges.length === 0;
  }

  /**
   * Removes each taken entry that is still as it was sent: same key, same change time,
   * not put again during the upload. Entries recorded or replaced meanwhile stay for the
   * next upload. Answers how many were removed. Call it before `end()`. `only` limits it
   * to some of the taken entries (one part of an upload sent in parts).
   */
  async removeSent(only?: UploadPart): Promise<number> {
    let removed = 0;
    const queues: [SyncQueueName, readonly PendingEntry[]][] = [
      [SYNC_QUEUE_BOX, only?.changes ?? this.changes],
      [WORD_GROUP_SYNC_QUEUE_BOX, only?.wordGroupChanges ?? this.wordGroupChanges],
    ];
    for (const [queue, entries] of queues) {
      const expected = this.boxNames[queue];
      for (const { key, item } of entries) {
        // Another user's box of the same name means the user changed during the upload.
        const keep = (box: Box<OutboxItem>) =>
          box.name !== expected || this.hold.wasRewritten(box.name, key);
        if (await removeIfUnchanged(queue, key, item.timestamp, keep)) removed++;
      }
    }
    return removed;
  }

  /** Lets go of the taken entries; safe to call more than once. */
  end(): void {
    this.hold.release();
  }

  /** The server took the upload: its entries, and only those, are no longer held. */
  accepted(): void {
    this.hold.accepted();
  }

  /**
   * The request went out and no answer came: its entries stay held (an opposite change
   * is queued after them instead of cancelling them) until an upload carrying them is
   * accepted. A later `end()` lets go of them anyway.
   */
  unanswered(): void {
    this.hold.unansweredAfterSending();
  }

  get isUnanswered(): boolean {
    return this.hold.isUnanswered && !this.hold.isReleased;
  }
}

async function tryOpen<T>(
  open: () => Promise<Box<T>>,
  failure: string,
): Promise<Box<T> | undefined> {
  try {
    return await open();
  } catch (e) {
    log0(failure, ': ', errorText(e));
    return undefined;
  }
}

export async function beginUpload(selection: UploadSelection = {}): Promise<SyncUpload> {
  const first = await tryOpen(openSyncQueue, '获取待同步变更失败');
  const second =
    selection.wordGroupQueue === false
      ? undefined
      : await tryOpen(openWordGroupSyncQueue, '获取待同步单词本变更失败');
  // From here to the end nothing waits, so no change slips in between snapshot and hold.
  for (const box of [first, second]) {
    if (box) pruneUnanswered(box.name, (key) => box.containsKey(key));
  }
  const hold = newHold();
  const types = selection.dataTypes ? new Set(selection.dataTypes) : undefined;
  const changes = first ? entriesOf(first).filter((e) => !types || types.has(e.item.dataType)) : [];
  const wordGroupChanges = second ? entriesOf(second) : [];
  const boxNames: Partial<Record<SyncQueueName, string>> = {};
  if (first) {
    boxNames[SYNC_QUEUE_BOX] = first.name;
    for (const e of changes) hold.add(first.name, e.key);
  }
  if (second) {
    boxNames[WORD_GROUP_SYNC_QUEUE_BOX] = second.name;
    for (const e of wordGroupChanges) hold.add(second.name, e.key);
  }
  return new SyncUpload(changes, wordGroupChanges, hold, boxNames);
}
