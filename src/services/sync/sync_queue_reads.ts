/*
 * Reads the outbox and the last sync time without changing either. Entries come through
 * `entriesOf`, so lists follow key order and skip empty values. The readers that open boxes catch
 * and log their own failures, so a caller cannot tell a failed read from an empty queue. The
 * diagnostics view is built on two of those readers and inherits this.
 */
import type { SyncQueueItem, WordGroupSyncQueueItem } from '../../models/sync_queue_item';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { entriesOf, errorText, openSyncQueue, openWordGroupSyncQueue } from './sync_queue_boxes';

const log0 = (...parts: unknown[]) => log(undefined, ...parts);

/**
 * A type missing from this set counts as learning data, so a new kind of setting must be added
 * here to stay out of the count.
 */
const NOT_LEARNING_DATA = new Set(['learning_history', 'user_settings']);

const TYPE_ORDER = [
  'user_word_progress',
  'user_word_group',
  'group_items',
  'user_settings',
  'daily_learning_stats',
  'learning_history',
];
const ACTION_ORDER = ['created', 'updated', 'deleted'];

/** The diagnostics view of "sync_queue". */
export interface SyncQueueDebugInfo {
  total_pending_changes: number;
  last_sync_timestamp: string;
  changes_by_type: Record<string, number>;
  changes_by_action: Record<string, number>;
}

/**
 * Listed keys start at 0 and so appear even when unused; an unlisted value is appended after them.
 * One "created" item gives created 1, updated 0, deleted 0.
 */
function countBy(items: SyncQueueItem[], order: string[], pick: (i: SyncQueueItem) => string) {
  const counts: Record<string, number> = {};
  for (const k of order) counts[k] = 0;
  for (const item of items) {
    const k = pick(item);
    counts[k] = (counts[k] ?? 0) + 1;
  }
  return counts;
}

/** The outbox's readers; each answers its neutral value when anything fails. */
export const SyncQueueReads = {
  async getAllPendingChanges(): Promise<SyncQueueItem[]> {
    try {
      return entriesOf(await openSyncQueue()).map((e) => e.item);
    } catch (e) {
      log0('获取待同步变更失败: ', errorText(e));
      return [];
    }
  },

  async getAllPendingWordGroupChanges(): Promise<WordGroupSyncQueueItem[]> {
    try {
      return entriesOf(await openWordGroupSyncQueue()).map((e) => e.item);
    } catch (e) {
      log0('获取待同步单词本变更失败: ', errorText(e));
      return [];
    }
  },

  /** Pending changes other than settings (and the never-built learning history). */
  async getPendingLearningDataCount(): Promise<number> {
    try {
      const box = await openSyncQueue();
      return entriesOf(box).filter((e) => !NOT_LEARNING_DATA.has(e.item.dataType)).length;
    } catch (e) {
      log0('获取待同步学习数据数量失败: ', errorText(e));
      return 0;
    }
  },

  /** The bootstrap's "last_sync_timestamp" in "metadata": as stored, or parsed from text. */
  async getLastSyncTimestamp(): Promise<DateTime | undefined> {
    try {
      const box = await UserDataPartitionService.openUserBox<unknown>('metadata');
      const value = box.get('last_sync_timestamp');
      if (value instanceof DateTime) return value;
      // Text that is no date throws here and ends in the catch below, so it reads as undefined.
      if (typeof value === 'string') return DateTime.parse(value);
      return undefined;
    } catch (e) {
      log0('获取最后同步时间失败: ', errorText(e));
      return undefined;
    }
  },

  // The total includes settings entries, unlike the learning data count. The two reads are
  // separate, so a change recorded between them is not reflected in the total.
  async getDebugInfo(): Promise<SyncQueueDebugInfo> {
    const items = await SyncQueueReads.getAllPendingChanges();
    const last = await SyncQueueReads.getLastSyncTimestamp();
    return {
      total_pending_changes: items.length,
      last_sync_timestamp: last ? last.toIsoString() : 'Never',
      changes_by_type: countBy(items, TYPE_ORDER, (i) => i.dataType),
      changes_by_action: countBy(items, ACTION_ORDER, (i) => i.action),
    };
  },
};
