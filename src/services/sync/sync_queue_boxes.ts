import type { Box } from '../../box_store/types';
import type { SyncQueueItem, WordGroupSyncQueueItem } from '../../models/sync_queue_item';
import { isInFlight, noteOutboxWrite } from './sync_queue_in_flight';
import type { PendingView } from './sync_queue_coalescing';
import { UserDataPartitionService } from '../storage/user_data_partition_service';

export const SYNC_QUEUE_BOX = 'sync_queue';
export const WORD_GROUP_SYNC_QUEUE_BOX = 'word_group_sync_queue';

/** The outbox's two queues, by their base box names. */
export type SyncQueueName = typeof SYNC_QUEUE_BOX | typeof WORD_GROUP_SYNC_QUEUE_BOX;

export type OutboxItem = SyncQueueItem | WordGroupSyncQueueItem;

/** One pending entry with the key it is stored under. */
export interface PendingEntry<T extends OutboxItem = OutboxItem> {
  readonly key: string;
  readonly item: T;
}

export function openSyncQueue(): Promise<Box<SyncQueueItem>> {
  return UserDataPartitionService.openUserBox<SyncQueueItem>(SYNC_QUEUE_BOX);
}

export function openWordGroupSyncQueue(): Promise<Box<WordGroupSyncQueueItem>> {
  return UserDataPartitionService.openUserBox<WordGroupSyncQueueItem>(WORD_GROUP_SYNC_QUEUE_BOX);
}

export function openQueue(queue: SyncQueueName): Promise<Box<OutboxItem>> {
  return queue === SYNC_QUEUE_BOX
    ? (openSyncQueue() as Promise<Box<OutboxItem>>)
    : (openWordGroupSyncQueue() as Promise<Box<OutboxItem>>);
}

/** The box's entries in key order. */
export function entriesOf<T extends OutboxItem>(box: Box<T>): PendingEntry<T>[] {
  const out: PendingEntry<T>[] = [];
  for (const k of box.keys()) {
    const item = box.get(k);
    if (item !== undefined && item !== null) out.push({ key: String(k), item });
  }
  return out;
}

/** What the coalescing rules read of each entry, in key order. */
export function viewsOf(box: Box<OutboxItem>): PendingView[] {
  return entriesOf(box).map(({ key, item }) => ({
    key,
    dataType: item.dataType,
    entityId: item.entityId,
    action: item.action,
    wordId: item.payload.wordId,
    inFlight: isInFlight(box.name, key),
  }));
}

/**
 * Puts an item in place of the pending entry under `key`: the item takes that key as
 * its id, so it keeps the first change's place in the queue.
 */
export function putReplacing<T extends OutboxItem>(
  box: Box<T>,
  key: string,
  item: T,
): Promise<void> {
  item.id = key;
  noteOutboxWrite(box.name, key);
  return box.put(key, item);
}

/** Puts a new item under its own id, moved on to a free key if that id is taken. */
export function putNew<T extends OutboxItem>(box: Box<T>, item: T): Promise<void> {
  const key = item.withIdFreeIn(box).id;
  noteOutboxWrite(box.name, key);
  return box.put(key, item);
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
