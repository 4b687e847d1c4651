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
 * `onApplied` is called once the answer has changed the word and the queue in memory,
 * before anything of it is written: what the next card needs is then in place (reads see
 * the new state), so the screen may show it while the answer goes on. When it returns a
 * promise (the next card drawn), the writes wait for it: encoding the records, building the
 * outbox entries and starting the file transaction never hold that frame back.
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
  const answer = applyAnswer(wordId, feedback, timeSpentMs, sessionTimeMs, p, session);
  await shownBy(onApplied);
  await openAnswerBoxes();
  // Every write of the answer and of its experience goes to the files as one, in the
  // answer's order: nothing below waits for a file before the experience step has issued
  // its own writes, and the batch commits then (or at the turn's end).
  const batch = UserDataPartitionService.beginWriteBatch();
  try {
    const issued = await writeAnswer(answer, { progressBox, sessionBox, p, session });
    const reward = await processExperienceReward(session, timeSpentMs, p);
    batch.commit();
    await Promise.all(issued.required);
    await Promise.all(issued.logged);
    return sanitized(reward);
  } finally {
    batch.commit();
  }
}

/** The longest the writes wait for the screen: a frame that never comes keeps nothing back. */
const LONGEST_DRAW_WAIT_MS = 250;

/** Runs `onApplied` and waits for what it returned; its failure only costs a log line. */
async function shownBy(onApplied: AnswerApplied | undefined): Promise<void> {
  let shown: unknown;
  try {
    shown = onApplied?.();
  } catch (e) {
    log(undefined, '⚠️ ', e);
  }
  if (!(shown instanceof Promise)) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    shown.catch(() => undefined),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, LONGEST_DRAW_WAIT_MS))),
  ]);
  clearTimeout(timer);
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

/** What an answer applied in memory still has to store. */
interface AppliedAnswer {
  wordId: string;
  feedback: LearningFeedback;
  now: DateTime;
  /** The first answer of the calendar day: its grade's name. */
  firstFeedbackName: LearningFeedback | undefined;
  /** `totalReviews` before this answer's ladder step. */
  reviewsBefore: number;
  timeSpentMs: number;
  createsHistory: boolean;
  storesSession: boolean;
}

interface IssuedAnswer {
  /** Writes whose failure fails the answer. */
  required: Promise<void>[];
  /** Writes whose failure is only logged. */
  logged: Promise<void>[];
}

/** The answer's changes to the word, the session and the undo slot, in memory only. */
function applyAnswer(
  wordId: string,
  feedback: LearningFeedback,
  timeSpentMs: number,
  sessionTimeMs: number,
  p: UserWordProgress,
  session: LocalLearningSession,
): AppliedAnswer {
  const now = DateTime.now();
  const firstToday = p.lastFeedbackDate === null || !isSameCalendarDay(p.lastFeedbackDate, now);
  const midnight = localMidnightOf(now);
  const historyPlanned = answerCreatesHistory(feedback, p.sessionScore, firstToday);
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
    historyId: historyPlanned ? `${midnight.ms}_${wordId}` : undefined,
  });

  const reviewsBefore = p.totalReviews;
  applyGrade(p, feedback, firstToday);
  if (firstToday) p.lastFeedbackDate = midnight;
  if (timeSpentMs > 0) p.totalLearningTimeMs += timeSpentMs;
  const sessionTimeChanged = sessionTimeMs > 0 && sessionTimeMs !== session.sessionTimeMs;
  if (sessionTimeMs > 0) session.sessionTimeMs = sessionTimeMs;
  const createsHistory = p.sessionScore > 0 && firstToday;
  p.needsSessionReview = p.sessionScore < 0;
  if (p.sessionScore > 0) climbReviewLadder(p, now);
  p.updatedAt = DateTime.nowUtc();
  const storesSession = updateQueue(session, wordId, p.sessionScore, sessionTimeChanged);
  return {
    wordId,
    feedback,
    now,
    firstFeedbackName: firstToday ? feedback : undefined,
    reviewsBefore,
    timeSpentMs,
    createsHistory,
    storesSession,
  };
}

/**
 * Issues the answer's writes in its order: today's statistics with their outbox entry,
 * the learning history, the progress record with its outbox entry, the session. Each box
 * applies a put to its records at once and orders its own file appends, so none of them
 * waits for another.
 */
async function writeAnswer(
  a: AppliedAnswer,
  { progressBox, sessionBox, p, session }: AnswerRecords,
): Promise<IssuedAnswer> {
  const required: Promise<void>[] = [];
  const logged: Promise<void>[] = [];
  const mustStore = (write: Promise<void>) => {
    write.catch(() => undefined); // observed by the caller; keeps an early failure from going unhandled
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
    const today = await applyTodayStats(a, p, session);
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

  if (a.createsHistory) {
    try {
      const history = LearningHistory.create(a.now, a.feedback, a.wordId);
      const box = await UserDataPartitionService.openUserBox<LearningHistory>(HISTORY_BOX);
      mayFail(box.put(history.historyId, history), '❌ 记录学习历史失败: ');
    } catch (e) {
      log(undefined, '❌ 记录学习历史失败: ', e);
    }
  }

  mustStore(progressBox.put(a.wordId, p));
  logged.push(SyncQueueService.recordWordProgressChange(p, a.wordId));
  if (a.storesSession) mustStore(sessionBox.put(SESSION_KEY, session));
  log(undefined, '🎯 ', a.wordId, ' ', a.feedback, ' -> 分数 ', p.sessionScore);
  return { required, logged };
}

/** Changes the queue in memory; true when the session is then to be stored. */
function updateQueue(
  session: LocalLearningSession,
  wordId: string,
  score: number,
  sessionTimeChanged: boolean,
): boolean {
  if (session.queue.length > 0) {
    if (session.queue[0] === wordId) session.queue.shift();
    if (score < 0) {
      session.queue.splice(Math.min(session.queue.length, RETURN_DISTANCE), 0, wordId);
    }
  } else if (!sessionTimeChanged) {
    return false;
  }
  session.updatedAt = DateTime.nowUtc();
  return true;
}

/** Today's statistics record with this answer applied, in memory; the caller stores it. */
async function applyTodayStats(
  a: AppliedAnswer,
  p: UserWordProgress,
  session: LocalLearningSession,
): Promise<{ box: Box<DailyLearningStats>; key: string; stats: DailyLearningStats }> {
  const settings = await SettingsService.getSettings();
  const languageCode = settings.currentLanguageCode;
  const day = learningDayOf(a.now, settings.timezoneOffset);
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
    stats = DailyLearningStats.create(a.now, languageCode, settings.timezoneOffset);
  }
  const completed = p.sessionScore >= 1;
  stats.incrementStats({
    wordId: a.wordId,
    isCompleted: completed,
    isNewWord: a.reviewsBefore === 0,
    isFirstTimeToday: !stats.wordLearningTimes.has(a.wordId),
    isFirstFeedbackToday: a.firstFeedbackName !== undefined,
    firstFeedbackOfDay: a.firstFeedbackName,
    completionFeedback: completed
      ? (stats.firstFeedbackToday.get(a.wordId) ?? a.firstFeedbackName ?? a.feedback)
      : undefined,
    dailyGoal: session.dailyGoal,
    timeSpentMs: a.timeSpentMs,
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
