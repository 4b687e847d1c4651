/** Takes back the last answer: the word's fields, the queue and the history entry it made. */
import type { LearningHistory } from '../../models/learning_history';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { openSyncQueue } from '../sync/sync_queue_boxes';
import { SyncQueueService } from '../sync/sync_queue_service';
import {
  HISTORY_BOX,
  isLearning,
  openProgressBox,
  openSessionBoxSafely,
  progressOf,
  SESSION_KEY,
  sessionOf,
} from './learning_boxes';
import { getUndoSnapshot, setUndoSnapshot } from './learning_state';

/**
 * Experience, bonuses, today's statistics, the learning time and the session time are
 * not taken back.
 */
export async function undoLastFeedback(): Promise<boolean> {
  const snapshot = getUndoSnapshot();
  if (!snapshot) return false;
  try {
    const progressBox = await openProgressBox();
    const sessionBox = await openSessionBoxSafely();
    const historyBox = await UserDataPartitionService.openUserBox<LearningHistory>(HISTORY_BOX);
    const p = progressOf(progressBox, snapshot.wordId);
    const session = sessionOf(sessionBox);
    if (!p || !session) return false;
    if (!isLearning(p)) {
      // Taken out of learning since the answer: its removal must stay the pending change.
      log(undefined, '⚠️ 单词已不在学习列表中，无法撤销: ', snapshot.wordId);
      setUndoSnapshot(undefined);
      return false;
    }
    p.sessionScore = snapshot.sessionScore;
    p.totalKnownCount = snapshot.totalKnownCount;
    p.totalVagueCount = snapshot.totalVagueCount;
    p.totalForgetCount = snapshot.totalForgetCount;
    p.consecutiveForgets = snapshot.consecutiveForgets;
    p.isDifficult = snapshot.isDifficult;
    p.lastFeedbackDate = snapshot.lastFeedbackDate;
    p.needsSessionReview = snapshot.needsSessionReview;
    p.reviewStage = snapshot.reviewStage;
    p.correctCount = snapshot.correctCount;
    p.nextReviewAt = snapshot.nextReviewAt;
    p.totalReviews = snapshot.totalReviews;
    p.updatedAt = DateTime.nowUtc();
    session.queue = snapshot.queue.filter((id) => isLearning(progressOf(progressBox, id)));
    session.updatedAt = DateTime.nowUtc();
    await openSyncQueue();
    // The undo's writes reach the files together, as the answer's did.
    const batch = UserDataPartitionService.beginWriteBatch();
    const writes = [
      snapshot.historyId !== undefined ? historyBox.delete(snapshot.historyId) : undefined,
      progressBox.put(snapshot.wordId, p),
      sessionBox.put(SESSION_KEY, session),
      SyncQueueService.recordWordProgressChange(p, snapshot.wordId),
    ];
    batch.commit();
    await Promise.all(writes);
    setUndoSnapshot(undefined);
    log(undefined, '↩️ 已撤销单词 ', snapshot.wordId, ' 的反馈');
    return true;
  } catch (e) {
    log(undefined, '❌ 撤销反馈失败: ', e);
    return false;
  }
}
