/**
 * Putting words into the learning list and taking them out, with the session, the badge
 * and the word's pending progress change in the outbox.
 */
import { SyncAction, SyncQueueItem } from '../../models/sync_queue_item';
import { UserWordProgress } from '../../models/user_word_progress';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import {
  openProgressBox,
  openSessionBoxSafely,
  progressOf,
  SESSION_KEY,
  sessionOf,
} from '../study/learning_boxes';
import { lookUpController } from '../app/controller_lookup';
import { LearningService } from '../study/learning_service';
import { entriesOf, openSyncQueue, putNew, putReplacing } from '../sync/sync_queue_boxes';

const PROGRESS_TYPE = 'user_word_progress';

/** What the learning-list operations ask of the badge controller. */
export interface BadgeRefresher {
  onWordAddedToQueue(): unknown;
  refreshPendingWordsCount(): unknown;
}

async function refreshBadge(added: boolean, sessionExists: boolean): Promise<void> {
  if (!added && !sessionExists) return;
  const badge = lookUpController<BadgeRefresher>('BadgeController');
  if (!badge) {
    log(undefined, 'ℹ️ BadgeController 未注册，跳过徽章刷新');
    return;
  }
  try {
    await (added ? badge.onWordAddedToQueue() : badge.refreshPendingWordsCount());
  } catch (e) {
    log(undefined, '⚠️ 刷新待学习单词徽章失败: ', e);
  }
}

/**
 * Leaves exactly one pending progress change for the word: `item`, under the key of the
 * first pending one (so it keeps that place in the upload order) or its own id. Further
 * pending changes of the word are dropped: `item` carries the word's latest state.
 */
async function queueOnlyProgressChange(wordId: string, item: SyncQueueItem): Promise<void> {
  const box = await openSyncQueue();
  const pending = entriesOf(box).filter(
    (e) => e.item.dataType === PROGRESS_TYPE && e.item.entityId === wordId,
  );
  if (pending.length === 0) {
    await putNew(box, item);
    log(undefined, '添加单词 ', wordId, ' 的变更记录到同步队列 (', item.action, ')');
    return;
  }
  await putReplacing(box, pending[0].key, item);
  if (pending.length > 1) await box.deleteAll(pending.slice(1).map((e) => e.key));
  log(undefined, '更新同步队列中单词 ', wordId, ' 的变更记录 (', item.action, ')');
}

export async function addWordToLearning(wordId: string): Promise<void> {
  const progressBox = await openProgressBox();
  const progress = progressOf(progressBox, wordId) ?? new UserWordProgress({ wordId });
  progress.learningStatus = 'ACTIVE';
  progress.updatedAt = DateTime.nowUtc();
  await progressBox.put(wordId, progress);

  let sessionExists = false;
  let added = false;
  try {
    sessionExists = (await LearningService.getCurrentSession()) !== undefined;
    added = await LearningService.addNewWordToCurrentSession(wordId);
  } catch (e) {
    log(undefined, '⚠️ 添加单词到今日学习失败: ', e);
  }
  await refreshBadge(added, sessionExists);

  // A pending removal is replaced rather than cancelled: it may itself have replaced an
  // answer that the server has not heard of yet, which this item carries again.
  await queueOnlyProgressChange(
    wordId,
    SyncQueueItem.forWordProgress(SyncAction.updated, progress, wordId),
  );
}

async function removeWordFromLearningSession(wordId: string): Promise<void> {
  try {
    const box = await openSessionBoxSafely();
    const session = sessionOf(box);
    if (!session) return;
    session.targetWords = session.targetWords.filter((id) => id !== wordId);
    session.queue = session.queue.filter((id) => id !== wordId);
    // A raised goal takes new targets from the day's ranking: the word must leave it too.
    session.stableDailyList = session.stableDailyList?.filter((id) => id !== wordId) ?? null;
    session.updatedAt = DateTime.nowUtc();
    await box.put(SESSION_KEY, session);
  } catch (e) {
    log(undefined, '❌ 从学习会话中移除单词失败: ', e);
  }
}

export async function removeWordFromLearning(wordId: string): Promise<void> {
  const progressBox = await openProgressBox();
  const progress = progressOf(progressBox, wordId);
  if (progress) {
    progress.learningStatus = 'STOPPED';
    progress.updatedAt = DateTime.nowUtc();
    await progressBox.put(wordId, progress);
  }
  await removeWordFromLearningSession(wordId);
  // The removal replaces a pending answer: the server must hear that the word left.
  await queueOnlyProgressChange(
    wordId,
    SyncQueueItem.forWordProgress(SyncAction.deleted, new UserWordProgress({ wordId }), wordId),
  );
}
