/**
 * Experience for learned words: 8 XP a word plus the daily-goal, streak and milestone
 * bonuses, each paid at most once per calendar date (remembered in tracker boxes).
 */
import type { Box, BoxValue } from '../../box_store/types';
import { DailyLearningStats } from '../../models/daily_learning_stats';
import type {
  ExperienceCalculation,
  LearningSessionResult,
  LevelUpResult,
} from '../../models/learning_types';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { calendarDayOf, dayDigits, dayKeyWithHyphens } from '../../utils/learning_day';
import {
  bonusEligible,
  DAILY_GOAL_BONUS,
  DAILY_GOAL_WORDS,
  MAX_STREAK_LOOKBACK,
  MILESTONES,
  milestoneBonusFor,
  streakBonusFor,
  WORD_XP,
} from './experience_rules';
import { DAY_MS } from './learning_rules';
import {
  syncWithLoginLevelInfo,
  syncWithServerLevelInfo,
  type LoginUserLevelInfo,
  type ServerLevelInfo,
} from './level_merge';
import { LevelSystemService } from './level_system_service';
import { sessionDataMap } from './last_session_records';
import { UserDataPartitionService } from '../storage/user_data_partition_service';

/**
 * Each box is opened through the user's own data partition. Statistics records are keyed by eight
 * date digits plus a language, while the three trackers hold one value per hyphenated date.
 * learning_feedback.ts writes the same statistics box, so the name and the key form have to stay
 * equal on both sides.
 */
export const DAILY_STATS_BOX = 'daily_learning_stats';
export const GOAL_TRACKER_BOX = 'daily_goal_bonus_tracker';
export const STREAK_TRACKER_BOX = 'daily_streak_bonus_tracker';
export const MILESTONE_TRACKER_BOX = 'daily_milestone_bonus_tracker';
export const LAST_SESSION_BOX = 'last_learning_session';
export const SESSION_HISTORY_BOX = 'learning_session_history';

/** Award entries older than this many days are dropped from the session history. */
const SESSION_HISTORY_DAYS = 45;

/**
 * Digits open the statistics keys and the hyphenated form is the whole key in the trackers; the
 * two are not interchangeable. For 7 March 2024 they are 20240307 and 2024-03-07.
 */
const dateDigits = (t: DateTime) => dayDigits(calendarDayOf(t));
const dateKey = (t: DateTime) => dayKeyWithHyphens(calendarDayOf(t));

function openStats(): Promise<Box<DailyLearningStats>> {
  return UserDataPartitionService.openUserBox<DailyLearningStats>(DAILY_STATS_BOX);
}

function openPlain(name: string): Promise<Box<BoxValue>> {
  return UserDataPartitionService.openUserBox<BoxValue>(name);
}

/** Daily statistics records whose key begins with the given yyyyMMdd. */
function recordsOfDate(box: Box<DailyLearningStats>, digits: string): DailyLearningStats[] {
  const out: DailyLearningStats[] = [];
  for (const key of box.keys()) {
    // Matching on the prefix alone gathers the date's records of every language, since the
    // language follows the digits.
    if (typeof key !== 'string' || !key.startsWith(digits)) continue;
    const value: unknown = box.get(key);
    if (value instanceof DailyLearningStats) out.push(value);
  }
  return out;
}

/**
 * Turns a finished session into XP in two stages. calculateSessionExperience only reads: it takes
 * word counts and streak from the statistics box and asks the trackers what the date has already
 * paid. processLearningCompletion then marks the trackers, records the award and hands the total
 * to the level system. Calculating twice without completing therefore offers the same bonuses
 * again. The date of the result's sessionTime, not the current clock, selects the records in both
 * stages.
 */
export class ExperienceService {
  constructor(readonly levelSystem: LevelSystemService = new LevelSystemService()) {}

  formatDateKey(date: DateTime): string {
    return dateKey(date);
  }

  /** Words completed on the calendar date of `sessionTime`, all languages; 0 on failure. */
  async getTodayTrackedWordCount(sessionTime: DateTime): Promise<number> {
    try {
      const box = await openStats();
      // Sums wordsCompleted, whereas the streak below looks at wordsLearned; the two fields of a
      // record are separate counts.
      return recordsOfDate(box, dateDigits(sessionTime)).reduce(
        (sum, r) => sum + r.wordsCompleted,
        0,
      );
    } catch {
      return 0;
    }
  }

  getTodayTotalWordsLearned(sessionTime: DateTime): Promise<number> {
    return this.getTodayTrackedWordCount(sessionTime);
  }

  /** Consecutive calendar dates with learned words, today counted as the first; 1 on failure. */
  async getCurrentStreak(sessionTime: DateTime): Promise<number> {
    try {
      const box = await openStats();
      // One pass over the keys instead of one per day looked back.
      const learnedDates = new Set<string>();
      for (const key of box.keys()) {
        if (typeof key !== 'string') continue;
        const value: unknown = box.get(key);
        if (value instanceof DailyLearningStats && value.wordsLearned >= 1) {
          // The first eight characters are the date, so two languages studied on one date collapse
          // into one set entry and cannot lengthen the streak twice.
          learnedDates.add(key.slice(0, 8));
        }
      }
      // Today counts without being looked up, because the session being rewarded may not be in the
      // statistics yet. With words learned yesterday and the day before but not three days ago,
      // the loop adds two and returns 3. The result never exceeds MAX_STREAK_LOOKBACK + 1.
      let streak = 1;
      let day = sessionTime.addMs(-DAY_MS);
      for (let i = 0; i < MAX_STREAK_LOOKBACK; i++) {
        if (!learnedDates.has(dateDigits(day))) break;
        streak += 1;
        day = day.addMs(-DAY_MS);
      }
      return streak;
    } catch {
      return 1;
    }
  }

  /**
   * A new date means a new key, so the trackers need no daily reset: yesterday's mark simply isn't
   * found.
   */
  private async trackerValue(box: string, date: DateTime): Promise<BoxValue | undefined> {
    const tracker = await openPlain(box);
    return tracker.get(dateKey(date));
  }

  async hasGotDailyGoalBonusToday(date: DateTime): Promise<boolean> {
    try {
      return (await this.trackerValue(GOAL_TRACKER_BOX, date)) === true;
    } catch {
      return false;
    }
  }

  async hasGotStreakBonusToday(date: DateTime): Promise<boolean> {
    try {
      return (await this.trackerValue(STREAK_TRACKER_BOX, date)) === true;
    } catch {
      return false;
    }
  }

  async hasGotMilestoneBonusToday(date: DateTime, milestone: string): Promise<boolean> {
    try {
      // The tracker holds the milestone's day count as text, so the comparison is between strings:
      // a streak of 7 is looked up as "7". A number stored here would not match.
      return (await this.trackerValue(MILESTONE_TRACKER_BOX, date)) === milestone;
    } catch {
      return false;
    }
  }

  /**
   * A storage failure is logged and swallowed, so a mark that cannot be written never rejects the
   * award that is being completed.
   */
  private async mark(box: string, date: DateTime, value: BoxValue): Promise<void> {
    try {
      const tracker = await openPlain(box);
      await tracker.put(dateKey(date), value);
    } catch (e) {
      log(undefined, '⚠️ 记录奖励领取状态失败: ', e);
    }
  }

  markDailyGoalBonusReceived(date: DateTime): Promise<void> {
    return this.mark(GOAL_TRACKER_BOX, date, true);
  }

  markStreakBonusReceived(date: DateTime): Promise<void> {
    return this.mark(STREAK_TRACKER_BOX, date, true);
  }

  markMilestoneBonusReceived(date: DateTime, milestone: string): Promise<void> {
    return this.mark(MILESTONE_TRACKER_BOX, date, milestone);
  }

  async calculateDailyGoalBonus(result: LearningSessionResult): Promise<number> {
    try {
      // The caller's flag alone is not enough: the count from the statistics must also reach
      // DAILY_GOAL_WORDS. The flag comes first because it costs no box access.
      if (!result.completedDailyGoal) return 0;
      if ((await this.getTodayTrackedWordCount(result.sessionTime)) < DAILY_GOAL_WORDS) return 0;
      if (await this.hasGotDailyGoalBonusToday(result.sessionTime)) return 0;
      return DAILY_GOAL_BONUS;
    } catch {
      return 0;
    }
  }

  async calculateStreakBonus(streak: number, date: DateTime): Promise<number> {
    try {
      if (await this.hasGotStreakBonusToday(date)) return 0;
      return streakBonusFor(streak);
    } catch {
      return 0;
    }
  }

  async calculateMilestoneBonus(streak: number, date: DateTime): Promise<number> {
    try {
      // A streak that is no milestone returns here, before the tracker box is opened.
      const bonus = milestoneBonusFor(streak);
      if (bonus === 0) return 0;
      if (await this.hasGotMilestoneBonusToday(date, String(streak))) return 0;
      return bonus;
    } catch {
      return 0;
    }
  }

  async calculateSessionExperience(result: LearningSessionResult): Promise<ExperienceCalculation> {
    const today = await this.getTodayTrackedWordCount(result.sessionTime);
    // This one test gates the goal, streak and milestone bonuses alike; when it is false, the
    // session earns word XP only.
    const eligible = bonusEligible(today, result.wordsLearned);
    const goalBonus = eligible ? await this.calculateDailyGoalBonus(result) : 0;
    // Three words give 3 × 8 = 24 XP. The goal bonus is later added to this to form baseXP, while
    // streak and milestone bonuses are kept apart and join only in totalXP.
    const wordXP = WORD_XP * result.wordsLearned;
    const breakdown = new Map<string, string>();
    breakdown.set('学习单词', `${result.wordsLearned}个 × ${WORD_XP} = ${wordXP} XP`);
    // processLearningCompletion looks for this exact key to decide whether to mark the goal bonus
    // as paid. Renaming it in one place only would leave the tracker unmarked.
    if (goalBonus > 0) breakdown.set('完成目标', `达到每日目标(≥20个单词) = ${goalBonus} XP`);
    let streakBonus = 0;
    let milestoneBonus = 0;
    if (eligible) {
      const streak = await this.getCurrentStreak(result.sessionTime);
      streakBonus = await this.calculateStreakBonus(streak, result.sessionTime);
      if (streakBonus > 0) breakdown.set('连续学习奖励', `连续${streak}天 = +${streakBonus} XP`);
      milestoneBonus = await this.calculateMilestoneBonus(streak, result.sessionTime);
      if (milestoneBonus > 0) {
        breakdown.set('里程碑奖励', `连续${streak}天 = +${milestoneBonus} XP`);
      }
    }
    const baseXP = wordXP + goalBonus;
    return {
      baseXP,
      streakBonus,
      milestoneBonus,
      totalXP: baseXP + streakBonus + milestoneBonus,
      breakdown,
    };
  }

  async processLearningCompletion(
    result: LearningSessionResult,
    options: {
      precomputedCalculation?: ExperienceCalculation;
      skipDailyStatsUpdate?: boolean;
    } = {},
  ): Promise<LevelUpResult> {
    // A caller that shows the breakdown passes its own calculation in, so what it displays and
    // what is awarded are the same numbers.
    const calc = options.precomputedCalculation ?? (await this.calculateSessionExperience(result));
    const date = result.sessionTime;
    // Trackers and the award record go to boxes of their own, written side by side.
    const writes: Promise<void>[] = [];
    if (calc.breakdown.has('完成目标')) writes.push(this.markDailyGoalBonusReceived(date));
    if (calc.streakBonus > 0) writes.push(this.markStreakBonusReceived(date));
    // The calculation carries the bonus but not the streak, so the day count is recovered by
    // taking the first milestone with that amount.
    const milestone = [...MILESTONES].find(([, bonus]) => bonus === calc.milestoneBonus);
    if (milestone) writes.push(this.markMilestoneBonusReceived(date, String(milestone[0])));
    writes.push(this.saveLastSession(result, calc));
    // The writes collected above are already running at this point and are awaited only at the
    // end. Their helpers catch their own storage errors, so an early failure does not surface
    // while the level is being updated.
    const levelUp = await this.levelSystem.addExperience(calc.totalXP);
    // The answer flow sets skipDailyStatsUpdate because it has already put its word into today's
    // record; updating here too would count that word twice.
    if (!options.skipDailyStatsUpdate) await this.updateDailyStats(result);
    await Promise.all(writes);
    return levelUp;
  }

  /** Keeps the latest award, and one entry per award for today's XP on the statistics. */
  async saveLastSession(result: LearningSessionResult, calc: ExperienceCalculation): Promise<void> {
    const session = sessionDataMap(result, 'local');
    const experience = experienceDataMap(calc);
    // Started at once and given its own catch, so the latest record and the history entry are
    // written independently and one failing does not stop the other.
    const latest = (async () => {
      try {
        const box = await openPlain(LAST_SESSION_BOX);
        await box.putAll(
          new Map<string, BoxValue>([
            ['session_data', session],
            ['experience_data', experience],
          ]),
        );
      } catch (e) {
        log(undefined, '⚠️ 保存最近学习记录失败: ', e);
      }
    })();
    await Promise.all([latest, appendSessionHistory(result, experience)]);
  }

  async updateDailyStats(result: LearningSessionResult): Promise<void> {
    try {
      const language = result.languageCode ?? '';
      const key = `${dateDigits(result.sessionTime)}_${language}`;
      const box = await openStats();
      const stored: unknown = box.get(key);
      // Minutes become milliseconds: 3 minutes are stored as 180000.
      const timeMs = result.studyTimeMinutes * 60_000;
      if (stored instanceof DailyLearningStats) {
        stored.wordsLearned += result.wordsLearned;
        stored.totalSessionTimeMs += timeMs;
        // Rises by one per session, however many words the session held.
        stored.totalReviews += 1;
        stored.updatedAt = DateTime.nowUtc();
        await stored.save();
      } else {
        const fresh = DailyLearningStats.create(result.sessionTime, language);
        fresh.wordsLearned = result.wordsLearned;
        fresh.totalSessionTimeMs = timeMs;
        fresh.totalReviews = 1;
        await box.put(key, fresh);
      }
    } catch (e) {
      log(undefined, '⚠️ 更新每日统计失败: ', e);
    }
  }

  syncWithServerLevelInfo(
    info: ServerLevelInfo,
    session: LearningSessionResult,
    forUser?: string,
  ): Promise<LevelUpResult> {
    return syncWithServerLevelInfo(info, session, forUser);
  }

  syncWithLoginLevelInfo(info: LoginUserLevelInfo): Promise<boolean> {
    return syncWithLoginLevelInfo(info);
  }
}

function experienceDataMap(calc: ExperienceCalculation): Map<string, BoxValue> {
  // The breakdown is copied into a new map, so later changes to the calculation's own map do not
  // reach the stored one.
  return new Map<string, BoxValue>([
    ['baseXP', calc.baseXP],
    ['streakBonus', calc.streakBonus],
    ['milestoneBonus', calc.milestoneBonus],
    ['totalXP', calc.totalXP],
    ['breakdown', new Map<BoxValue, BoxValue>(calc.breakdown)],
  ]);
}

async function appendSessionHistory(
  result: LearningSessionResult,
  experience: Map<string, BoxValue>,
): Promise<void> {
  try {
    const box = await openPlain(SESSION_HISTORY_BOX);
    const entry = sessionDataMap(result, 'local');
    // sessionDataMap builds a new map on each call, so removing the field here leaves the
    // latest-session record untouched.
    entry.delete('syncType');
    entry.set('experience_data', experience);
    let key = `${result.sessionTime.ms}`;
    // Two awards in the same millisecond must not overwrite each other: after 1700000000000 come
    // 1700000000000_1 and 1700000000000_2.
    for (let n = 1; box.containsKey(key); n++) key = `${result.sessionTime.ms}_${n}`;
    const put = box.put(key, entry);
    const cutoff = result.sessionTime.ms - SESSION_HISTORY_DAYS * DAY_MS;
    // Keys begin with the award's milliseconds, so the entries to drop lead the key order.
    const old: string[] = [];
    for (const k of box.keys()) {
      // Cutting at the underscore gives suffixed keys the same time as their plain one.
      const ms = Number(String(k).split('_')[0]);
      // An entry exactly at the cutoff is kept. The first recent or non-numeric key ends the scan,
      // so only the old entries at the front are visited.
      if (!Number.isFinite(ms) || ms >= cutoff) break;
      old.push(String(k));
    }
    await Promise.all([put, old.length > 0 ? box.deleteAll(old) : undefined]);
  } catch (e) {
    log(undefined, '⚠️ 记录学习会话历史失败: ', e);
  }
}
