/** One answer and everything it changes: progress, statistics, history, outbox, queue, XP. */
import type { Box } from '../../box_store/types';
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { LearningHistory } from '../../models/learning_history';
import {
  LearningFeedback,
  nothingEarned,
  type LearningFeedbackResult,
  type LearningSessionResult,
} from '../../models/learning_types';
import type { LocalLearningSession } from '../../models/local_learning_session';
import type { UserWordProgress } from '../../models/user_word_progress';
import { DateTime } from '../../utils/date_time';
import {
  calendarDayOf,
  dayDigits,
  isSameCalendarDay,
  learningDateOf,
  learningDayOf,
  localMidnightOf,
  statsIdFor,
} from '../../utils/learning_day';
import { log } from '../../utils/logger';
import {
  DAILY_STATS_BOX,
  HISTORY_BOX,
  isLearning,
  openProgressBox,
  openSessionBoxSafely,
  progressOf,
  SESSION_KEY,
  sessionOf,
} from './learning_boxes';
import { answerCreatesHistory, applyGrade, climbReviewLadder } from './learning_rules';
import { getEngineExperienceService, setUndoSnapshot } from './learning_state';
import { LAST_SESSION_BOX, SESSION_HISTORY_BOX } from './experience_service';
import { USER_LEVEL_BOX } from './level_system_service';
import { SYNC_QUEUE_BOX } from '../sync/sync_queue_boxes';
import { SettingsService } from '../profile/settings_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';

/** Where a word answered below 0 comes back: after this many others. */
const RETURN_DISTANCE = 5;

/**
 * `onApplied` is called once the answer has changed the word, the statistics and the queue
 * in memory, before its writes have reached the files: what the next card needs is then
 * in place (reads see the new state), so the screen may show it while the answer goes on.
 * When it returns a promise (the next card drawn), the experience step waits for it: the
 * next card never needs the experience, which comes last in the answer's writes anyway.
 */
export type AnswerApplied = () => Promise<unknown> | void;

export async function processFeedback(
  wordId: string,
  feedback: LearningFeedback,
  timeSpentMs: number,
  sessionTimeMs: number,
  onApplied?: AnswerApplied,
): Promise<LearningFeedbackResult> {
  const progressBox = await openProgressBox();
  const sessionBox = await openSessionBoxSafely();
  const p = progressOf(progressBox, wordId);
  const session = sessionOf(sessionBox);
  if (!p || !session) return nothingEarned();
  if (!isLearning(p)) {
    // Its answer would go out as "updated", which the server reads as back in learning.
    log(undefined, '⚠️ 单词不在学习列表中，忽略此次反馈: ', wordId);
    return nothingEarned();
  }
  await openAnswerBoxes();
  // Every write of the answer goes to the files as one: the rest of this turn issues them
  // (the boxes are open, so nothing below waits for a file before the experience step has
  // issued its own, unless the screen asks it to wait), and the batch commits at the turn's
  // end.
  let batch = UserDataPartitionService.beginWriteBatch();
  try {
    const answer = await recordAnswer(wordId, feedback, timeSpentMs, sessionTimeMs, onApplied, {
      progressBox,
      sessionBox,
      p,
      session,
    });
    if (answer.shown) {
      // The answer's own writes go at the turn's end; the experience's, issued once the
      // screen has drawn, follow in a batch of their own (or this one, while still open).
      await answer.shown.catch(() => undefined);
      batch = UserDataPartitionService.beginWriteBatch();
    }
    const reward = await processExperienceReward(session, timeSpentMs, p);
    batch.commit();
    await Promise.all(answer.required);
    await Promise.all(answer.logged);
    return sanitized(reward);
  } finally {
    batch.commit();
  }
}

/** Every box an answer may write, opened ahead so that its writes start in one turn. */
export async function openAnswerBoxes(): Promise<void> {
  await Promise.all(
    ANSWER_BOXES.map((name) => UserDataPartitionService.openUserBox(name).catch(() => undefined)),
  );
}

const ANSWER_BOXES = [
  DAILY_STATS_BOX,
  HISTORY_BOX,
  SYNC_QUEUE_BOX,
  USER_LEVEL_BOX,
  LAST_SESSION_BOX,
  SESSION_HISTORY_BOX,
];

interface AnswerRecords {
  progressBox: Box<UserWordProgress>;
  sessionBox: Box<LocalLearningSession>;
  p: UserWordProgress;
  session: LocalLearningSession;
}

interface IssuedAnswer {
  /** Writes whose failure fails the answer. */
  required: Promise<void>[];
  /** Writes whose failure is only logged. */
  logged: Promise<void>[];
  /** What `onApplied` returned: the experience step waits for it. */
  shown: Promise<unknown> | undefined;
}

/** Applies the answer in memory and issues its writes. */
async function recordAnswer(
  wordId: string,
  feedback: LearningFeedback,
  timeSpentMs: number,
  sessionTimeMs: number,
  onApplied: AnswerApplied | undefined,
  { progressBox, sessionBox, p, session }: AnswerRecords,
): Promise<IssuedAnswer> {
  const now = DateTime.now();
  const firstToday = p.lastFeedbackDate === null || !isSameCalendarDay(p.lastFeedbackDate, now);
  const midnight = localMidnightOf(now);
  const createsHistory = answerCreatesHistory(feedback, p.sessionScore, firstToday);
  setUndoSnapshot({
    wordId,
    sessionScore: p.sessionScore,
    totalKnownCount: p.totalKnownCount,
    totalVagueCount: p.totalVagueCount,
    totalForgetCount: p.totalForgetCount,
    consecutiveForgets: p.consecutiveForgets,
    isDifficult: p.isDifficult,
    lastFeedbackDate: p.lastFeedbackDate,
    needsSessionReview: p.needsSessionReview,
    reviewStage: p.reviewStage,
    correctCount: p.correctCount,
    nextReviewAt: p.nextReviewAt,
    totalReviews: p.totalReviews,
    queue: [...session.queue],
    historyId: createsHistory ? `${midnight.ms}_${wordId}` : undefined,
  });

  const firstFeedbackName = firstToday ? feedback : undefined;
  const reviewsBefore = p.totalReviews;
  applyGrade(p, feedback, firstToday);
  if (firstToday) p.lastFeedbackDate = midnight;
  if (timeSpentMs > 0) p.totalLearningTimeMs += timeSpentMs;
  const sessionTimeChanged = sessionTimeMs > 0 && sessionTimeMs !== session.sessionTimeMs;
  if (sessionTimeMs > 0) session.sessionTimeMs = sessionTimeMs;

  // The writes below go to different boxes and need not wait for one another: each box
  // applies a put to its in-memory records at once and orders its own file appends.
  const required: Promise<void>[] = [];
  const logged: Promise<void>[] = [];
  const mustStore = (write: Promise<void>) => {
    write.catch(() => undefined); // observed below; keeps an early failure from going unhandled
    required.push(write);
  };
  const mayFail = (write: Promise<unknown>, failure: string) =>
    logged.push(
      write.then(
        () => undefined,
        (e: unknown) => log(undefined, failure, e),
      ),
    );

  try {
    const today = await applyTodayStats(
      p,
      session,
      feedback,
      firstFeedbackName,
      reviewsBefore,
      timeSpentMs,
    );
    mayFail(
      Promise.all([
        today.box.put(today.key, today.stats),
        SyncQueueService.recordDailyStatsChange(today.stats, today.stats.statsId),
      ]),
      '❌ 更新每日统计失败: ',
    );
  } catch (e) {
    log(undefined, '❌ 更新每日统计失败: ', e);
  }

  if (p.sessionScore > 0 && firstToday) {
    try {
      const history = LearningHistory.create(now, feedback, wordId);
      const box = await UserDataPartitionService.openUserBox<LearningHistory>(HISTORY_BOX);
      mayFail(box.put(history.historyId, history), '❌ 记录学习历史失败: ');
    } catch (e) {
      log(undefined, '❌ 记录学习历史失败: ', e);
    }
  }

  p.needsSessionReview = p.sessionScore < 0;
  if (p.sessionScore > 0) climbReviewLadder(p, now);
  p.updatedAt = DateTime.nowUtc();
  mustStore(progressBox.put(wordId, p));
  logged.push(SyncQueueService.recordWordProgressChange(p, wordId));

  const sessionWrite = updateQueue(sessionBox, session, wordId, p.sessionScore, sessionTimeChanged);
  if (sessionWrite) mustStore(sessionWrite);
  log(undefined, '🎯 ', wordId, ' ', feedback, ' -> 分数 ', p.sessionScore);
  let shown: Promise<unknown> | undefined;
  try {
    const returned = onApplied?.();
    if (returned instanceof Promise) shown = returned;
  } catch (e) {
    log(undefined, '⚠️ ', e);
  }
  return { required, logged, shown };
}

/** Changes the queue in memory and starts storing the session; nothing to store: undefined. */
function updateQueue(
  box: Box<LocalLearningSession>,
  session: LocalLearningSession,
  wordId: string,
  score: number,
  sessionTimeChanged: boolean,
): Promise<void> | undefined {
  if (session.queue.length > 0) {
    if (session.queue[0] === wordId) session.queue.shift();
    if (score < 0) {
      session.queue.splice(Math.min(session.queue.length, RETURN_DISTANCE), 0, wordId);
    }
  } else if (!sessionTimeChanged) {
    return undefined;
  }
  session.updatedAt = DateTime.nowUtc();
  return box.put(SESSION_KEY, session);
}

/** Today's statistics record with this answer applied, in memory; the caller stores it. */
async function applyTodayStats(
  p: UserWordProgress,
  session: LocalLearningSession,
  feedback: LearningFeedback,
  firstFeedbackName: LearningFeedback | undefined,
  reviewsBefore: number,
  timeSpentMs: number,
): Promise<{ box: Box<DailyLearningStats>; key: string; stats: DailyLearningStats }> {
  const settings = await SettingsService.getSettings();
  const languageCode = settings.currentLanguageCode;
  const now = DateTime.now();
  const day = learningDayOf(now, settings.timezoneOffset);
  const key = statsIdFor(day, languageCode);
  const box = await UserDataPartitionService.openUserBox<DailyLearningStats>(DAILY_STATS_BOX);
  const stored: unknown = box.get(key);
  let stats: DailyLearningStats;
  if (stored instanceof DailyLearningStats) {
    stats = stored;
    const learningDate = learningDateOf(day);
    if (!stats.learningDate.equals(learningDate)) {
      stats.learningDate = learningDate;
      stats.updatedAt = DateTime.nowUtc();
    }
  } else {
    stats = DailyLearningStats.create(now, languageCode, settings.timezoneOffset);
  }
  const completed = p.sessionScore >= 1;
  stats.incrementStats({
    wordId: p.wordId,
    isCompleted: completed,
    isNewWord: reviewsBefore === 0,
    isFirstTimeToday: !stats.wordLearningTimes.has(p.wordId),
    isFirstFeedbackToday: firstFeedbackName !== undefined,
    firstFeedbackOfDay: firstFeedbackName,
    completionFeedback: completed
      ? (stats.firstFeedbackToday.get(p.wordId) ?? firstFeedbackName ?? feedback)
      : undefined,
    dailyGoal: session.dailyGoal,
    timeSpentMs,
  });
  // One put covers a new record, a repaired date and the answer.
  return { box, key, stats };
}

/** Words learned on the phone's calendar date, all languages; 0 when unreadable. */
async function wordsLearnedOnDate(date: DateTime): Promise<number> {
  try {
    const digits = dayDigits(calendarDayOf(date));
    const box = await UserDataPartitionService.openUserBox<DailyLearningStats>(DAILY_STATS_BOX);
    let sum = 0;
    for (const k of box.keys()) {
      if (typeof k !== 'string' || !k.startsWith(digits)) continue;
      const value: unknown = box.get(k);
      if (value instanceof DailyLearningStats) sum += value.wordsLearned;
    }
    return sum;
  } catch {
    return 0;
  }
}

async function processExperienceReward(
  session: LocalLearningSession,
  timeSpentMs: number,
  p: UserWordProgress,
): Promise<LearningFeedbackResult> {
  if (p.sessionScore <= 0) return nothingEarned();
  try {
    const now = DateTime.now();
    const learned = await wordsLearnedOnDate(now);
    const result: LearningSessionResult = {
      wordsLearned: 1,
      studyTimeMinutes: timeSpentMs < 1 ? 0 : Math.ceil(timeSpentMs / 60_000),
      languageCode: session.languageCode ?? (await SettingsService.getCurrentLanguage()),
      sessionTime: now,
      completedDailyGoal: learned + 1 >= 20,
    };
    const experience = getEngineExperienceService();
    const calc = await experience.calculateSessionExperience(result);
    const levelUp = await experience.processLearningCompletion(result, {
      precomputedCalculation: calc,
      skipDailyStatsUpdate: true,
    });
    const out: LearningFeedbackResult = {
      experienceGained: calc.totalXP,
      userLeveledUp: levelUp.userLeveledUp,
      experienceBreakdown: Object.fromEntries(calc.breakdown),
    };
    if (levelUp.userLeveledUp) {
      out.oldUserLevel = levelUp.oldUserLevel;
      out.newUserLevel = levelUp.newUserLevel;
    }
    return out;
  } catch (e) {
    log(undefined, '❌ 经验值处理出错: ', e);
    return nothingEarned();
  }
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The screen trusts these fields' types; anything else falls back to the neutral values. */
function sanitized(r: LearningFeedbackResult): LearningFeedbackResult {
  const breakdownOk =
    r.experienceBreakdown !== null &&
    typeof r.experienceBreakdown === 'object' &&
    Object.values(r.experienceBreakdown).every((v) => typeof v === 'string');
  const ok =
    isInt(r.experienceGained) &&
    typeof r.userLeveledUp === 'boolean' &&
    (r.oldUserLevel === undefined || isInt(r.oldUserLevel)) &&
    (r.newUserLevel === undefined || isInt(r.newUserLevel)) &&
    breakdownOk;
  if (ok) return r;
  log(undefined, '❌ 经验值处理失败: ', r);
  return nothingEarned();
}
