/**
 * The learning day's session: the stable daily list, the target words, the queue, the
 * day reset and the daily-goal adjustment.
 */
import type { Box } from '../box_store/types';
import { LocalLearningSession } from '../models/local_learning_session';
import type { UserWordProgress } from '../models/user_word_progress';
import { getClock } from '../platform/clock';
import { DateTime } from '../utils/date_time';
import { learningDayStart } from '../utils/learning_day';
import { log } from '../utils/logger';
import {
  openProgressBox,
  openSessionBoxSafely,
  openWordsBox,
  progressOf,
  SESSION_KEY,
  sessionOf,
  wordOf,
} from './learning_boxes';
import { calculateWordPriority } from './learning_rules';
import { setUndoSnapshot } from './learning_state';
import { SettingsService } from './settings_service';

export const NO_WORDS_MESSAGE = '没有可学习的单词数据。请先进行数据同步。';

/**
 * The counts overlap: a completed word is also counted as review or new. Review and new together
 * can stay below the total, because a target without a progress record is counted in the total
 * alone.
 */
export interface LearningStats {
  /** Target words with a session score above 0. */
  completedCount: number;
  /** Target words past stage 0. */
  reviewCount: number;
  /** Target words at stage 0. */
  newCount: number;
  totalCount: number;
}

/** Every eligible word of the study language, highest priority first. */
export async function generateStableDailyWordList(languageCode: string): Promise<string[]> {
  const progress = await openProgressBox();
  const words = await openWordsBox();
  // Only an empty progress box throws. A filled box in which no word qualifies gives an empty
  // list.
  if (progress.isEmpty) throw new Error(NO_WORDS_MESSAGE);
  // One reading of the clock serves the whole loop, so the priorities are comparable with each
  // other.
  const nowMs = getClock().now();
  const ids: string[] = [];
  const priorities: number[] = [];
  for (const key of progress.keys()) {
    const id = String(key);
    const record = progressOf(progress, id);
    if (!record || record.learningStatus !== 'ACTIVE') continue;
    const word = wordOf(words, id);
    if (!word || word.languageCode !== languageCode) continue;
    const priority = calculateWordPriority(record, nowMs);
    if (priority > 0) {
      ids.push(id);
      priorities.push(priority);
    }
  }
  // Sort an index instead of objects: the candidates stay in two flat arrays.
  const order = Array.from(ids, (_, i) => i);
  // Highest first; the sort is stable, so equal priorities keep the box's key order. Priorities 5,
  // 9, 5 give the order 1, 0, 2.
  order.sort((a, b) => priorities[b] - priorities[a]);
  return order.map((i) => ids[i]);
}

/**
 * A word without a progress record counts as not completed.
 */
function isCompleted(progress: Box<UserWordProgress>, id: string): boolean {
  const p = progressOf(progress, id);
  return p !== undefined && p.sessionScore >= 1;
}

/**
 * Length of the unbroken run of completed words at the start: done, done, open, done gives 2.
 */
function leadingCompleted(progress: Box<UserWordProgress>, ids: readonly string[]): number {
  let n = 0;
  while (n < ids.length && isCompleted(progress, ids[n])) n++;
  return n;
}

export async function createNewSession(
  languageCode: string,
  dailyGoal: number,
): Promise<LocalLearningSession> {
  const list = await generateStableDailyWordList(languageCode);
  // A negative goal would make slice count from the end, so that -1 kept all but the last word;
  // the lower bound of 0 gives no targets instead.
  const targets = list.slice(0, Math.max(0, dailyGoal));
  const progress = await openProgressBox();
  const nowUtc = DateTime.nowUtc();
  // The queue gets its own copy of the targets, because a queue is changed in place later and the
  // target list must not change with it. The session is returned unstored; the caller puts it in
  // the box.
  return new LocalLearningSession({
    completedPrefix: leadingCompleted(progress, targets),
    dailyGoal,
    targetWords: targets,
    queue: [...targets],
    sessionTimeMs: 0,
    stableDailyList: list,
    languageCode,
    queueGeneratedAt: DateTime.now(),
    createdAt: nowUtc,
    updatedAt: nowUtc,
  });
}

export function shouldResetSession(
  session: LocalLearningSession | undefined,
  languageCode: string,
  now: DateTime,
  timezoneOffset: number | null | undefined,
): boolean {
  if (!session) return true;
  // A session without a language code is not reset for its language; its age alone decides.
  if (session.languageCode && session.languageCode !== languageCode) return true;
  // A queue generated exactly at the start of the learning day still belongs to that day and is
  // kept.
  return session.queueGeneratedAt.ms < learningDayStart(now, timezoneOffset).ms;
}

/**
 * Sets every word's session score to 0 and clears its session-review flag. Records already
 * at rest are left as they are: rewriting tens of thousands of unchanged records would
 * only cost the first study of the day.
 */
export async function resetAllSessionScores(): Promise<void> {
  const progress = await openProgressBox();
  const nowUtc = DateTime.nowUtc();
  // The changed records are gathered and written with one putAll; when nothing changed, nothing is
  // written.
  const changed = new Map<string, UserWordProgress>();
  for (const key of progress.keys()) {
    const p = progressOf(progress, String(key));
    if (!p || (p.sessionScore === 0 && !p.needsSessionReview)) continue;
    p.sessionScore = 0;
    p.needsSessionReview = false;
    p.updatedAt = nowUtc;
    changed.set(String(key), p);
  }
  if (changed.size > 0) await progress.putAll(changed);
}

export async function resetSessionForNewDay(
  languageCode: string,
  dailyGoal: number,
): Promise<LocalLearningSession> {
  // The scores must be cleared before the session is created, since createNewSession derives
  // completedPrefix from them. Scores left from the day before would make untouched targets count
  // as completed.
  await resetAllSessionScores();
  setUndoSnapshot(undefined);
  return createNewSession(languageCode, dailyGoal);
}

export async function getCurrentSession(): Promise<LocalLearningSession | undefined> {
  return sessionOf(await openSessionBoxSafely());
}

export async function initializeSession(): Promise<LocalLearningSession> {
  const box = await openSessionBoxSafely();
  const settings = await SettingsService.getSettings();
  const languageCode = settings.currentLanguageCode;
  const goal = await SettingsService.getDailyLearningGoal();
  const session = sessionOf(box);
  if (shouldResetSession(session, languageCode, DateTime.now(), settings.timezoneOffset)) {
    const fresh = await resetSessionForNewDay(languageCode, goal);
    // Stored last: if an earlier step fails, the old session stays in the box and the next call
    // finds it due for a reset again.
    await box.put(SESSION_KEY, fresh);
    log(undefined, '✅ 新的学习会话: ', fresh.targetWords.length, ' 个目标单词');
    return fresh;
  }
  // The session cannot be undefined here, because shouldResetSession answers true for a missing
  // one.
  return checkAndAdjustSessionForGoalChange(box, session!, goal, languageCode);
}

export function statsOf(
  session: LocalLearningSession | undefined,
  progress: Box<UserWordProgress>,
): LearningStats {
  const stats = { completedCount: 0, reviewCount: 0, newCount: 0, totalCount: 0 };
  if (!session) return stats;
  for (const id of session.targetWords) {
    stats.totalCount += 1;
    const p = progressOf(progress, id);
    // Example with three targets: score 1 at stage 0, score 0 at stage 2, and one without a record
    // give completed 1, review 1, new 1, total 3.
    if (!p) continue;
    if (p.sessionScore > 0) stats.completedCount += 1;
    if (p.reviewStage !== 0) stats.reviewCount += 1;
    else stats.newCount += 1;
  }
  return stats;
}

export function isSessionCompleted(
  session: LocalLearningSession,
  progress: Box<UserWordProgress>,
): boolean {
  // A session without targets counts as completed.
  if (session.targetWords.length === 0) return true;
  const stats = statsOf(session, progress);
  return stats.completedCount >= stats.totalCount;
}

/** Target words, in target order, whose progress is still below a score of 1. */
export function pendingTargets(
  session: LocalLearningSession,
  progress: Box<UserWordProgress>,
): string[] {
  // A target without a progress record is left out, so it does not enter a queue built from this
  // list.
  return session.targetWords.filter((id) => {
    const p = progressOf(progress, id);
    return p !== undefined && p.sessionScore < 1;
  });
}

/** The pending target words become the queue; stored. */
export async function refillQueue(
  box: Box<LocalLearningSession>,
  session: LocalLearningSession,
  progress: Box<UserWordProgress>,
): Promise<void> {
  // Changes the session passed in, so the caller's object carries the new queue as well as the
  // box.
  session.queue = pendingTargets(session, progress);
  session.updatedAt = DateTime.nowUtc();
  await box.put(SESSION_KEY, session);
}

/**
 * Fits a stored session to a changed daily goal. Works on a copy and stores it, so a
 * failure part-way leaves the stored session exactly as it was.
 */
export async function checkAndAdjustSessionForGoalChange(
  box: Box<LocalLearningSession>,
  session: LocalLearningSession,
  goal: number,
  languageCode: string,
): Promise<LocalLearningSession> {
  const old = session.dailyGoal;
  // An unchanged goal returns the same object without a write.
  if (goal === old) return session;
  try {
    const progress = await openProgressBox();
    const done = statsOf(session, progress).completedCount;
    const next = session.copyWith({});
    // The goal is lowered but not yet reached: completed targets are kept and the rest is filled
    // from the daily list. Going from 10 to 5 with 2 done keeps those 2 and adds up to 3 words.
    if (goal < old && done < goal) {
      const held = next.targetWords.filter((id) => isCompleted(progress, id));
      const list = next.stableDailyList ?? (await generateStableDailyWordList(languageCode));
      // The first `goal` entries are enough to fill up, since the loop skips no more of them than
      // there are completed words already held.
      for (const id of list.slice(0, goal)) {
        if (held.length >= goal) break;
        if (!held.includes(id)) held.push(id);
      }
      next.dailyGoal = goal;
      next.targetWords = held;
      next.stableDailyList = list;
      next.languageCode = languageCode;
      next.completedPrefix = leadingCompleted(progress, held);
      next.queue = pendingTargets(next, progress);
    } else if (goal < old) {
      next.dailyGoal = goal;
      next.targetWords = next.targetWords.slice(0, Math.max(0, goal));
      next.stableDailyList ??= await generateStableDailyWordList(languageCode);
      next.languageCode ??= languageCode;
    } else {
      const list = next.stableDailyList ?? (await generateStableDailyWordList(languageCode));
      // Only words that are not yet targets are added, behind the existing ones. If the targets
      // are the first 5 of the list, raising the goal to 8 adds the next 3.
      const additions = list.slice(0, goal).filter((id) => !next.targetWords.includes(id));
      next.dailyGoal = goal;
      next.targetWords = [...next.targetWords, ...additions];
      next.stableDailyList = list;
      next.languageCode = languageCode;
      // An empty queue is rebuilt from the pending targets; a running one keeps its order and gets
      // the new words at its end.
      if (next.queue.length === 0) next.queue = pendingTargets(next, progress);
      else next.queue.push(...additions);
    }
    next.updatedAt = DateTime.nowUtc();
    await box.put(SESSION_KEY, next);
    log(undefined, '🔄 每日目标已调整: ', old, ' -> ', goal);
    return next;
  } catch (e) {
    // The caller goes on with the session it passed in, still under the old goal. While the goals
    // differ, the next initializeSession tries the adjustment again.
    log(undefined, '⚠️ 调整学习会话失败: ', e);
    return session;
  }
}

/**
 * Starts the day over whatever the age or language of the stored session. As in the daily reset,
 * the scores are cleared before the new session is created.
 */
export async function forceResetSession(): Promise<LocalLearningSession> {
  try {
    setUndoSnapshot(undefined);
    await resetAllSessionScores();
    const box = await openSessionBoxSafely();
    const languageCode = await SettingsService.getCurrentLanguage();
    const goal = await SettingsService.getDailyLearningGoal();
    const fresh = await createNewSession(languageCode, goal);
    await box.put(SESSION_KEY, fresh);
    return fresh;
  } catch (e) {
    log(undefined, '❌ 强制重置学习会话失败: ', e);
    // Thrown on after logging, so the caller learns that no fresh session was stored, unlike a
    // failed goal adjustment, which falls back to the old session.
    throw e;
  }
}
