import type { Box } from '../../box_store/types';
import type { DailyLearningStats } from '../../models/daily_learning_stats';
import { SyncAction, SyncQueueItem, WordGroupSyncQueueItem } from '../../models/sync_queue_item';
import type { UserWordProgress } from '../../models/user_word_progress';
import type { UserWordGroup, WordGroupUnit } from '../../models/word_group';
import { log } from '../../utils/logger';
import {
  decideGroupItemChange,
  findPendingKey,
  GroupItemAction,
  oppositeOf,
} from './sync_queue_coalescing';
import {
  errorText,
  openSyncQueue,
  openWordGroupSyncQueue,
  OutboxItem,
  putNew,
  putReplacing,
  SYNC_QUEUE_BOX,
  viewsOf,
} from './sync_queue_boxes';
import { SyncQueueReads } from './sync_queue_reads';
import { beginUpload, removeSentItem, SyncUpload, UploadSelection } from './sync_queue_upload';
import { UserDataPartitionService } from '../storage/user_data_partition_service';

export type { PendingEntry, SyncQueueName } from './sync_queue_boxes';
export { LEARNING_DATA_TYPES, SyncUpload, type UploadPart } from './sync_queue_upload';
export type { UploadSelection } from './sync_queue_upload';

const log0 = (...parts: unknown[]) => log(undefined, ...parts);

interface Recording<T extends OutboxItem> {
  box: Box<T>;
  dataType: string;
  entityId: string;
  build: () => T;
  added: () => void;
  replaced: () => void;
}

/**
 * Records one change of an entity that keeps at most one pending entry: the first
 * pending entry of the entity is replaced in place, else the change is added.
 * The search, the build and the start of the put run without a wait in between, so two
 * changes recorded back to back always coalesce.
 */
function recordReplacing<T extends OutboxItem>(r: Recording<T>): Promise<void> {
  const pendingKey = findPendingKey(viewsOf(r.box as Box<OutboxItem>), r.dataType, r.entityId);
  const item = r.build();
  if (pendingKey === undefined) {
    const put = putNew(r.box, item);
    r.added();
    return put;
  }
  const put = putReplacing(r.box, pendingKey, item);
  r.replaced();
  return put;
}

/** A caller passed an action this kind of change cannot carry. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

const actionWord = (a: GroupItemAction) => (a === 'created' ? '添加' : '删除');

/**
 * The sync outbox: the current user's pending changes, coalesced per entity, read by the
 * uploads and removed once sent. Every operation catches its own failures and completes
 * with a neutral result; only a wrong action for a group-word change reaches the caller.
 */
export class SyncQueueService {
  static async recordWordProgressChange(progress: UserWordProgress, wordId: string): Promise<void> {
    try {
      const box = await openSyncQueue();
      await recordReplacing({
        box,
        dataType: 'user_word_progress',
        entityId: wordId,
        build: () => SyncQueueItem.forWordProgress(SyncAction.updated, progress, wordId),
        added: () => log0('添加单词 ', wordId, ' 的变更记录到同步队列'),
        replaced: () => log0('更新同步队列中单词 ', wordId, ' 的变更记录'),
      });
    } catch (e) {
      log0('记录单词进度变更失败: ', errorText(e));
    }
  }

  static async recordDailyStatsChange(stats: DailyLearningStats, statsId: string): Promise<void> {
    try {
      log0(
        '📤 记录每日统计变更 - 用户: ',
        String(UserDataPartitionService.currentUserId ?? 'null'),
        ', statsId: ',
        statsId,
      );
      const box = await openSyncQueue();
      log0('📤 同步队列Box名称: ', box.name);
      const counts = `(wordsCompleted: ${stats.wordsCompleted}, sessionCompleted: ${stats.sessionCompleted})`;
      await recordReplacing({
        box,
        dataType: 'daily_learning_stats',
        entityId: statsId,
        build: () => SyncQueueItem.forDailyStats(stats, statsId),
        added: () => log0('添加每日统计 ', statsId, ' 的变更记录到同步队列 ', counts),
        replaced: () => log0('更新同步队列中每日统计 ', statsId, ' 的变更记录 ', counts),
      });
    } catch (e) {
      log0('记录每日统计变更失败: ', errorText(e));
    }
  }

  static async recordWordGroupChange(
    action: SyncAction,
    group: UserWordGroup,
    groupId: string,
  ): Promise<void> {
    try {
      const box = await openSyncQueue();
      await recordReplacing({
        box,
        dataType: 'user_word_group',
        entityId: groupId,
        build: () => SyncQueueItem.forWordGroup(action, group, groupId),
        added: () => log0('添加单词本 ', groupId, ' 的变更记录到同步队列'),
        replaced: () => log0('更新同步队列中单词本 ', groupId, ' 的变更记录'),
      });
    } catch (e) {
      log0('记录单词本变更失败: ', errorText(e));
    }
  }

  /**
   * A word added to ("created") or removed from ("deleted") a group. An opposite change
   * still waiting cancels out; one that an upload is carrying is left alone and this
   * change is queued after it, so the server ends with the word's last state.
   */
  static async recordGroupItemsChange(
    action: SyncAction,
    groupId: string,
    wordId: string,
  ): Promise<void> {
    if (action !== SyncAction.created && action !== SyncAction.deleted) {
      throw new ArgumentError(
        'groupItems 同步队列只支持 created(添加单词) 和 deleted(删除单词) 操作',
      );
    }
    const act: GroupItemAction = action === SyncAction.created ? 'created' : 'deleted';
    try {
      const box = await openSyncQueue();
      const decision = decideGroupItemChange(viewsOf(box as Box<OutboxItem>), act, groupId, wordId);
      const ids = `groupId=${groupId}, wordId=${wordId}`;
      switch (decision.kind) {
        case 'cancel': {
          const del = box.delete(decision.key);
          log0(`${actionWord(act)}操作与现有${actionWord(oppositeOf(act))}操作相互抵消: ${ids}`);
          await del;
          return;
        }
        case 'skip':
          log0(`跳过重复的${actionWord(act)}操作: ${ids}`);
          return;
        case 'record': {
          const put = putNew(box, SyncQueueItem.forSingleGroupItem(action, groupId, wordId));
          if (decision.afterInFlight) {
            log0(
              `现有${actionWord(oppositeOf(act))}操作正在上传，${actionWord(act)}操作单独记录: ${ids}`,
            );
          }
          log0(`添加单词本${actionWord(act)}单词记录到同步队列: ${ids}`);
          await put;
          return;
        }
      }
    } catch (e) {
      log0('记录单词本内容变更失败: ', errorText(e));
    }
  }

  static async recordUnitChange(
    action: SyncAction,
    unit: WordGroupUnit,
    unitId: string,
  ): Promise<void> {
    try {
      const box = await openWordGroupSyncQueue();
      await recordReplacing({
        box,
        dataType: 'word_group_units',
        entityId: unitId,
        build: () => WordGroupSyncQueueItem.forUnit(action, unit, unitId),
        added: () => log0('添加单元 ', unitId, ' 的变更记录到同步队列'),
        replaced: () => log0('更新同步队列中单元 ', unitId, ' 的变更记录'),
      });
    } catch (e) {
      log0('记录单元变更失败: ', errorText(e));
    }
  }

  /** A word moved into a unit, or out of every unit (`unitId` absent). Never coalesced. */
  static async recordWordUnitChange(
    groupId: string,
    unitId: string | null | undefined,
    wordId: string,
  ): Promise<void> {
    try {
      const box = await openWordGroupSyncQueue();
      const item = WordGroupSyncQueueItem.forGroupItems(wordId, groupId, []);
      item.payload.unitId = unitId ?? null;
      const put = putNew(box, item);
      log0('添加单词 ', wordId, ' 移动到单元 ', unitId ?? '未分类', ' 的记录到同步队列');
      await put;
    } catch (e) {
      log0('记录单词单元变更失败: ', errorText(e));
    }
  }

  // Reading

  static getAllPendingChanges = SyncQueueReads.getAllPendingChanges;
  static getAllPendingWordGroupChanges = SyncQueueReads.getAllPendingWordGroupChanges;
  static getPendingLearningDataCount = SyncQueueReads.getPendingLearningDataCount;
  static getLastSyncTimestamp = SyncQueueReads.getLastSyncTimestamp;
  static getDebugInfo = SyncQueueReads.getDebugInfo;

  // Removing

  static async removeSyncItem(id: string): Promise<void> {
    try {
      const box = await openSyncQueue();
      await box.delete(id);
      log0('删除同步项 ', id);
    } catch (e) {
      log0('删除同步项失败: ', errorText(e));
    }
  }

  /**
   * Deletes the entry under `key` only when it still carries `changeTime`: an entry
   * recorded again since it was sent keeps its key with a newer time and stays.
   * Answers whether it deleted.
   */
  static removeSentItem = removeSentItem;

  static async clearSyncQueueByDataType(dataType: string): Promise<void> {
    try {
      const box = await openSyncQueue();
      const keys = box
        .keys()
        .filter((k) => box.get(k)?.dataType === dataType)
        .map(String);
      for (const k of keys) await box.delete(k);
      log0('清除了 ', keys.length, ' 条 ', dataType, ' 类型的同步队列记录');
    } catch (e) {
      log0('清除同步队列记录失败: ', errorText(e));
    }
  }

  static async clearWordGroupSyncQueue(): Promise<void> {
    try {
      const box = await openWordGroupSyncQueue();
      await box.clear();
      log0('单词本同步队列已清空');
    } catch (e) {
      log0('清空单词本同步队列失败: ', errorText(e));
    }
  }

  static async clearSyncQueue(): Promise<void> {
    try {
      const box = await openSyncQueue();
      await box.clear();
      log0('同步队列已清空');
    } catch (e) {
      log0('清空同步队列失败: ', errorText(e));
    }
  }

  // Uploads

  /**
   * Takes a snapshot of the pending entries for an upload and holds them as in flight
   * until `end()`. While held, a group-word change opposite to a held entry is queued as
   * its own entry instead of cancelling it, and a held entry that is replaced in place is
   * remembered so `removeSent()` keeps it. Always call `end()` (in a `finally`).
   */
  static beginUpload(selection?: UploadSelection): Promise<SyncUpload> {
    return beginUpload(selection);
  }
}

export { SYNC_QUEUE_BOX };
