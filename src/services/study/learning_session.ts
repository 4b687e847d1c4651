/**
 * The learning day's session: the stable daily list, the target words, the queue, the
 * day reset and the daily-goal adjustment.
 */
import { compareKeys } from '../../box_store/keys';
import type { Box, BoxKey } from '../../box_store/types';
import { LocalLearningSession } from '../../models/local_learning_session';
import { UserWordProgress } from '../../models/user_word_progress';
import { Word } from '../../models/word';
import { getClock } from '../../platform/clock';
import { DateTime } from '../../utils/date_time';
import { learningDayStart } from '../../utils/learning_day';
import { log } from '../../utils/logger';
import { SettingsService } from '../profile/settings_service';
import {
  isLearning,
  openProgressBox,
  openSessionBoxSafely,
  openWordsBox,
  progressOf,
  SESSION_KEY,
  sessionOf,
} from './learning_boxes';
import { calculateWordPriority } from './learning_rules';
import { visitHeadRuns } from './ranking_head';
import { setUndoSnapshot } from './learning_state';

export const NO_WORDS_MESSAGE = '没有可学习的单词数据。请先进行数据同步。';

export interface LearningStats {
  /** Target words with a session score above 0. */
  completedCount: number;
  /** Target words past stage 0. */
  reviewCount: number;
  /** Target words at stage 0. */
  newCount: number;
  totalCount: number;
}

/**
 * How much of the day's ranking the session keeps. Only its head is ever read (the first
 * `dailyGoal` ids when the goal changes), while the whole session record is rewritten on
 * every answer: keeping tens of thousands of ids would make each answer write them all.
 */
const MIN_RANKING_KEPT = 200;
export const rankingKeptFor = (dailyGoal: number) => Math.max(MIN_RANKING_KEPT, 2 * dailyGoal);

/**
 * The walk's arrays, sized for every record up front (growing them as the walk goes costs
 * more than its own reads) and kept from one ranking to the next: fresh ones for 50,000
 * records are 800 KB of new memory each time, which costs about as much as the walk's
 * reads. A ranking holds them while it runs, so one running beside it makes its own.
 */
interface WalkArrays {
  keys: (BoxKey | undefined)[];
  priorities: Float64Array;
}

let walkArrays: WalkArrays | null = null;

function takeWalkArrays(records: number): WalkArrays {
  const spare = walkArrays;
  walkArrays = null;
  const size = spare?.priorities.length ?? -1;
  // Far too large ones (an earlier user's) are let go.
  if (spare !== null && size >= records && size <= 2 * records + 1024) return spare;
  return { keys: new Array<BoxKey | undefined>(records), priorities: new Float64Array(records) };
}

/**
 * The eligible words of the study language, highest priority first (ties in key order),
 * at most `limit` of them. With `resetScores`, the same pass starts the new day for every
 * record: session score 0 and no session-review flag, before its priority is taken.
 *
 * The pass over the progress box walks it in its own order (a key-ordered walk costs a
 * look-up per record, the larger part of the whole ranking), and ranks on progress alone.
 * Only the head of the ranking is sorted, key order is restored only inside its runs of
 * equal priority, and the dictionary is consulted only there, until `limit` words of the
 * language are found.
 */
export async function generateStableDailyWordList(
  languageCode: string,
  options: { resetScores?: boolean; limit?: number } = {},
): Promise<string[]> {
  const progress = await openProgressBox();
  const words = await openWordsBox();
  if (progress.isEmpty) throw new Error(NO_WORDS_MESSAGE);
  const nowMs = getClock().now();
  const reset = options.resetScores === true;
  let nowUtc: DateTime | undefined;
  const changed = new Map<string, UserWordProgress>();
  const { keys, priorities } = takeWalkArrays(progress.length);
  let eligible = 0;
  progress.forEach((record: unknown, key) => {
    if (!(record instanceof UserWordProgress)) return;
    if (reset && (record.sessionScore !== 0 || record.needsSessionReview)) {
      // Records already at rest are left alone: rewriting them would only cost time.
      record.sessionScore = 0;
      record.needsSessionReview = false;
      record.updatedAt = nowUtc ??= DateTime.utc(nowMs);
      changed.set(String(key), record);
    }
    // Only a word in learning has a priority above 0.
    const priority = calculateWordPriority(record, nowMs);
    if (priority <= 0) return;
    priorities[eligible] = priority;
    keys[eligible++] = key;
  });
  if (changed.size > 0) await progress.putAll(changed);
  const limit = options.limit ?? Infinity;
  const ranked: string[] = [];
  const run: BoxKey[] = [];
  visitHeadRuns(priorities.subarray(0, eligible), limit, (indices) => {
    run.length = 0;
    for (const i of indices) run.push(keys[i]!);
    // Nearly free when the box's order already is key order, as it mostly is.
    if (run.length > 1) run.sort(compareKeys);
    for (let j = 0; j < run.length && ranked.length < limit; j++) {
      const id = String(run[j]);
      const word: unknown = words.get(id);
      if (word instanceof Word && word.languageCode === languageCode) ranked.push(id);
    }
    return limit - ranked.length;
  });
  // The spare arrays must not hold this box's keys once the ranking is done.
  keys.fill(undefined, 0, eligible);
  walkArrays = { keys, priorities };
  return ranked;
}

/**
 * The stored ranking without the words that left the learning list since it was built,
 * or a new one when there is none or the kept head is too short.
 */
async function rankingFor(
  session: LocalLearningSession,
  goal: number,
  languageCode: string,
  progress: Box<UserWordProgress>,
): Promise<{ list: string[]; rebuilt: boolean }> {
  const kept = session.stableDailyList;
  const cut = kept !== null && kept.length >= rankingKeptFor(session.dailyGoal);
  const stored = kept?.filter((id) => isLearning(progressOf(progress, id))) ?? null;
  if (stored !== null && !(cut && goal > stored.length)) return { list: stored, rebuilt: false };
  return {
    list: await generateStableDailyWordList(languageCode, { limit: rankingKeptFor(goal) }),
    rebuilt: true,
  };
}

function isCompleted(progress: Box<UserWordProgress>, id: string): boolean {
  const p = progressOf(progress, id);
  return p !== undefined && p.sessionScore >= 1;
}

function leadingCompleted(progress: Box<UserWordProgress>, ids: readonly string[]): number {
  let n = 0;
  while (n < ids.length && isCompleted(progress, ids[n])) n++;
  return n;
}

export async function createNewSession(
  languageCode: string,
  dailyGoal: number,
  options: { resetScores?: boolean } = {},
): Promise<LocalLearningSession> {
  const list = await generateStableDailyWordList(languageCode, {
    ...options,
    limit: rankingKeptFor(dailyGoal),
  });
  const targets = list.slice(0, Math.max(0, dailyGoal));
  const progress = await openProgressBox();
  const nowUtc = DateTime.nowUtc();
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
  if (session.languageCode && session.languageCode !== languageCode) return true;
  return session.queueGeneratedAt.ms < learningDayStart(now, timezoneOffset).ms;
}

export async function resetSessionForNewDay(
  languageCode: string,
  dailyGoal: number,
): Promise<LocalLearningSession> {
  setUndoSnapshot(undefined);
  return createNewSession(languageCode, dailyGoal, { resetScores: true });
}

export async function getCurrentSession(): Promise<LocalLearningSession | undefined> {
  return sessionOf(await openSessionBoxSafely());
}

/**
 * Session starts and forced resets run one after another. Started together (the main
 * screen's and the study tab's, at a launch), each would find yesterday's session and
 * build the day anew, rewriting every progress record twice; in turn, the later one finds
 * the day already built.
 */
let sessionTurn: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = sessionTurn.then(step);
  sessionTurn = run.catch(() => undefined);
  return run;
}

export function initializeSession(): Promise<LocalLearningSession> {
  return inTurn(startSession);
}

async function startSession(): Promise<LocalLearningSession> {
  const box = await openSessionBoxSafely();
  const settings = await SettingsService.getSettings();
  const languageCode = settings.currentLanguageCode;
  const goal = await SettingsService.getDailyLearningGoal();
  const session = sessionOf(box);
  if (shouldResetSession(session, languageCode, DateTime.now(), settings.timezoneOffset)) {
    const fresh = await resetSessionForNewDay(languageCode, goal);
    await box.put(SESSION_KEY, fresh);
    log(undefined, '✅ 新的学习会话: ', fresh.targetWords.length, ' 个目标单词');
    return fresh;
  }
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
  if (session.targetWords.length === 0) return true;
  const stats = statsOf(session, progress);
  return stats.completedCount >= stats.totalCount;
}

/** Target words still in learning, in target order, whose score is still below 1. */
export function pendingTargets(
  session: LocalLearningSession,
  progress: Box<UserWordProgress>,
): string[] {
  return session.targetWords.filter((id) => {
    const p = progressOf(progress, id);
    return isLearning(p) && p.sessionScore < 1;
  });
}

/** The pending target words become the queue; stored. */
export async function refillQueue(
  box: Box<LocalLearningSession>,
  session: LocalLearningSession,
  progress: Box<UserWordProgress>,
): Promise<void> {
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
  if (goal === old) return session;
  try {
    const progress = await openProgressBox();
    const done = statsOf(session, progress).completedCount;
    const next = session.copyWith({});
    if (goal < old && done < goal) {
      const held = next.targetWords.filter((id) => isCompleted(progress, id));
      const { list } = await rankingFor(next, goal, languageCode, progress);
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
      next.stableDailyList ??= await generateStableDailyWordList(languageCode, {
        limit: rankingKeptFor(goal),
      });
      next.languageCode ??= languageCode;
    } else {
      const { list, rebuilt } = await rankingFor(next, goal, languageCode, progress);
      let additions = list.slice(0, goal).filter((id) => !next.targetWords.includes(id));
      // A ranking built mid-day lacks the words done today: do not overshoot the goal.
      if (rebuilt) additions = additions.slice(0, Math.max(0, goal - next.targetWords.length));
      next.dailyGoal = goal;
      next.targetWords = [...next.targetWords, ...additions];
      next.stableDailyList = list;
      next.languageCode = languageCode;
      // The copy's constructor fills an empty queue with every target: test the stored one.
      // Words finished today (a queue read back after a restart holds them) never return.
      if (session.queue.length === 0) next.queue = pendingTargets(next, progress);
      else next.queue = [...session.queue.filter((id) => !isCompleted(progress, id)), ...additions];
    }
    next.updatedAt = DateTime.nowUtc();
    await box.put(SESSION_KEY, next);
    log(undefined, '🔄 每日目标已调整: ', old, ' -> ', goal);
    return next;
  } catch (e) {
    log(undefined, '⚠️ 调整学习会话失败: ', e);
    return session;
  }
}

export function forceResetSession(): Promise<LocalLearningSession> {
  return inTurn(resetSession);
}

async function resetSession(): Promise<LocalLearningSession> {
  try {
    setUndoSnapshot(undefined);
    const box = await openSessionBoxSafely();
    const languageCode = await SettingsService.getCurrentLanguage();
    const goal = await SettingsService.getDailyLearningGoal();
    const fresh = await createNewSession(languageCode, goal, { resetScores: true });
    await box.put(SESSION_KEY, fresh);
    return fresh;
  } catch (e) {
    log(undefined, '❌ 强制重置学习会话失败: ', e);
    throw e;
  }
}
