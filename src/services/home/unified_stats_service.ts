import type { DailyLearningStats } from '../../models/daily_learning_stats';
import type { DateTime } from '../../utils/date_time';
import { dateKeyOf, dayNumber, formatDateKey, localMidnightOf, today } from './stats_days';
import { readDailyStatsRecords, readExperienceOfDate } from './stats_records';
import * as compute from './unified_stats_compute';
import {
  DailyTimeStats,
  DailyWordStats,
  FirstFeedbackStats,
  type LanguageInfo,
  languageInfo,
  TotalTimeStats,
  TotalWordStats,
  UnifiedStats,
} from './unified_stats_types';

/**
 * Records by date: epoch milliseconds of the date's local midnight (ascending) ->
 * language code -> that date's record. A number key, unlike a date-time object, can be
 * looked up: `map.get(DateTime.localFrom(y, m, d).ms)`.
 */
export type StatsByDate = Map<number, Map<string, DailyLearningStats>>;

async function withRecords<T>(
  figure: (records: DailyLearningStats[], today: DateTime) => T,
  neutral: () => T,
): Promise<T> {
  try {
    return figure(await readDailyStatsRecords(), today());
  } catch {
    return neutral();
  }
}

/**
 * The user's study figures, computed from the daily statistics on every call; nothing
 * is cached and nothing is written. No operation throws: a failure gives the neutral
 * value (zeros, empty maps and sets, false), which the screens show as zeros.
 */
export class UnifiedStatsService {
  /**
   * Every figure from one read of the records. `todayDate` names the date counted as
   * today (default: the phone's calendar date).
   */
  static async getAllStats(todayDate?: DateTime): Promise<UnifiedStats> {
    try {
      const now = todayDate ?? today();
      const [records, xp] = await Promise.all([
        readDailyStatsRecords().catch((): DailyLearningStats[] => []),
        readExperienceOfDate(now),
      ]);
      return compute.computeUnifiedStats(records, now, xp);
    } catch {
      return UnifiedStats.empty();
    }
  }

  /** Dates from `startDate` to `endDate`, both included, that have records. */
  static async getStatsForDateRange(startDate: DateTime, endDate: DateTime): Promise<StatsByDate> {
    try {
      const records = await readDailyStatsRecords();
      const byDay = compute.recordsByDate(
        records,
        dayNumber(startDate),
        dayNumber(endDate),
        dateKeyOf,
      );
      const out: StatsByDate = new Map();
      for (const [day, languages] of byDay) out.set(localMidnightOf(day).ms, languages);
      return out;
    } catch {
      return new Map();
    }
  }

  /** How the words completed on `date` were answered (first answers alone are not counted). */
  static async getDailyFirstFeedbackStatsForDate(date: DateTime): Promise<FirstFeedbackStats> {
    return withRecords(
      (records) => compute.firstFeedbackOfDate(records, date),
      () => new FirstFeedbackStats(),
    );
  }

  static getLanguageInfo(languageCode: string): LanguageInfo {
    return languageInfo(languageCode);
  }

  static formatDateKey(date: DateTime): string {
    return formatDateKey(date);
  }

  static async getDailyWordStats(): Promise<DailyWordStats> {
    return withRecords(compute.dailyWordStats, () => new DailyWordStats());
  }

  static async getTotalWordStats(): Promise<TotalWordStats> {
    return withRecords(compute.totalWordStats, () => new TotalWordStats());
  }

  static async getDailyLanguages(): Promise<Set<string>> {
    return withRecords(compute.dailyLanguages, () => new Set<string>());
  }

  static async getTotalLanguages(): Promise<Set<string>> {
    return withRecords(compute.totalLanguages, () => new Set<string>());
  }

  static async getDailyTimeStats(): Promise<DailyTimeStats> {
    return withRecords(compute.dailyTimeStats, () => new DailyTimeStats());
  }

  static async getTotalTimeStats(): Promise<TotalTimeStats> {
    return withRecords(compute.totalTimeStats, () => new TotalTimeStats());
  }

  static async checkTodayCompletion(): Promise<boolean> {
    return withRecords(compute.todayCompletion, () => false);
  }

  static async getCurrentStreak(): Promise<number> {
    return withRecords(compute.currentStreak, () => 0);
  }

  static async getLongestStreak(): Promise<number> {
    return withRecords(compute.longestStreak, () => 0);
  }

  static async getTodayXP(): Promise<number> {
    return readExperienceOfDate(today());
  }

  static async getDailyFirstFeedbackStats(): Promise<FirstFeedbackStats> {
    return withRecords(compute.todayFirstFeedback, () => new FirstFeedbackStats());
  }
}
