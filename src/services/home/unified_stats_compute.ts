/**
 * The statistics as pure functions of the daily records, in the box's key order.
 * The service reads the box once and hands the same array to every figure.
 */
import type { DateTime } from '../../utils/date_time';
import { roundHalfAwayFromZero } from '../../utils/math';
import { dayNumber, formatDateKey } from './stats_days';
import {
  DailyTimeStats,
  DailyWordStats,
  feedbackLabel,
  FirstFeedbackStats,
  TotalTimeStats,
  TotalWordStats,
  UnifiedStats,
} from './unified_stats_types';

/** The fields of a daily statistics record that the statistics read. */
export interface StatsRecordView {
  readonly statsId: string;
  readonly learningDate: DateTime;
  readonly languageCode: string;
  readonly totalSessionTimeMs: number;
  readonly wordsLearned: number;
  readonly wordsCompleted: number;
  readonly completedWords: ReadonlyMap<string, string>;
  readonly sessionCompleted: boolean;
  readonly firstFeedbackToday: ReadonlyMap<string, string>;
}

/** The records of a date: those whose id begins with the date's day key. */
export function recordsOfDate<R extends StatsRecordView>(
  records: readonly R[],
  date: DateTime,
): R[] {
  const key = formatDateKey(date);
  return records.filter((r) => r.statsId.startsWith(key));
}

export function dailyWordStats(records: readonly StatsRecordView[], today: DateTime) {
  const byLanguage = new Map<string, number>();
  let total = 0;
  for (const r of recordsOfDate(records, today)) {
    byLanguage.set(r.languageCode, r.wordsCompleted);
    total += r.wordsCompleted;
  }
  return new DailyWordStats(byLanguage, total);
}

export function totalWordStats(records: readonly StatsRecordView[]) {
  const perLanguage = new Map<string, Set<string>>();
  const all = new Set<string>();
  for (const r of records) {
    let words = perLanguage.get(r.languageCode);
    if (!words) perLanguage.set(r.languageCode, (words = new Set()));
    for (const wordId of r.completedWords.keys()) {
      words.add(wordId);
      all.add(wordId);
    }
  }
  const byLanguage = new Map<string, number>();
  for (const [code, words] of perLanguage) byLanguage.set(code, words.size);
  return new TotalWordStats(byLanguage, all.size);
}

function languagesWithWords(records: readonly StatsRecordView[]): Set<string> {
  const codes = new Set<string>();
  for (const r of records) if (r.wordsCompleted >= 1) codes.add(r.languageCode);
  return codes;
}

export function dailyLanguages(records: readonly StatsRecordView[], today: DateTime) {
  return languagesWithWords(recordsOfDate(records, today));
}

export function totalLanguages(records: readonly StatsRecordView[]) {
  return languagesWithWords(records);
}

/** Each record is rounded to whole seconds before the sum (30,499 + 30,500 ms is 61 s). */
export function dailyTimeStats(records: readonly StatsRecordView[], today: DateTime) {
  let seconds = 0;
  for (const r of recordsOfDate(records, today)) {
    seconds += roundHalfAwayFromZero(r.totalSessionTimeMs / 1000);
  }
  return new DailyTimeStats(seconds);
}

/** Each record is rounded to whole minutes before the sum (3 × 30 s is 3 minutes). */
export function totalTimeStats(records: readonly StatsRecordView[]) {
  let minutes = 0;
  for (const r of records) minutes += roundHalfAwayFromZero(r.totalSessionTimeMs / 1000 / 60);
  return new TotalTimeStats(minutes);
}

export function todayCompletion(records: readonly StatsRecordView[], today: DateTime): boolean {
  return recordsOfDate(records, today).some((r) => r.sessionCompleted || r.wordsCompleted >= 1);
}

/** Day numbers of the dates on which some record reached the day's goal. */
function completedDays(records: readonly StatsRecordView[]): Set<number> {
  const days = new Set<number>();
  for (const r of records) if (r.sessionCompleted) days.add(dayNumber(r.learningDate));
  return days;
}

/** Completed dates in the run that ends today, or yesterday when today is not completed yet. */
export function currentStreak(records: readonly StatsRecordView[], today: DateTime): number {
  const days = completedDays(records);
  let day = dayNumber(today);
  if (!days.has(day)) day -= 1;
  let streak = 0;
  while (days.has(day)) {
    streak += 1;
    day -= 1;
  }
  return streak;
}

export function longestStreak(records: readonly StatsRecordView[]): number {
  const days = [...completedDays(records)].sort((a, b) => a - b);
  if (days.length === 0) return 0;
  let run = 1;
  let longest = 1;
  for (let i = 1; i < days.length; i++) {
    run = days[i] === days[i - 1] + 1 ? run + 1 : 1;
    if (run > longest) longest = run;
  }
  return longest;
}

function countAnswers(
  records: readonly StatsRecordView[],
  answers: (r: StatsRecordView) => ReadonlyMap<string, string>,
  counts: Map<string, number>,
): number {
  let total = 0;
  for (const r of records) {
    for (const value of answers(r).values()) {
      if (value === '') continue;
      const label = feedbackLabel(value);
      counts.set(label, (counts.get(label) ?? 0) + 1);
      total += 1;
    }
  }
  return total;
}

/** How the words of a date were answered when completed. */
export function firstFeedbackOfDate(records: readonly StatsRecordView[], date: DateTime) {
  const counts = new Map<string, number>();
  const total = countAnswers(recordsOfDate(records, date), (r) => r.completedWords, counts);
  return new FirstFeedbackStats(counts, total);
}

/**
 * Today's answers: the completed words, or, while none is completed yet, the first
 * answers of the day.
 */
export function todayFirstFeedback(records: readonly StatsRecordView[], today: DateTime) {
  const todays = recordsOfDate(records, today);
  const counts = new Map<string, number>();
  let total = countAnswers(todays, (r) => r.completedWords, counts);
  if (total === 0) total = countAnswers(todays, (r) => r.firstFeedbackToday, counts);
  return new FirstFeedbackStats(counts, total);
}

/** Every figure from one array of records. */
export function computeUnifiedStats(
  records: readonly StatsRecordView[],
  today: DateTime,
  todayXP: number,
): UnifiedStats {
  const todays = recordsOfDate(records, today);
  return new UnifiedStats(
    dailyWordStats(todays, today),
    totalWordStats(records),
    dailyLanguages(todays, today),
    totalLanguages(records),
    dailyTimeStats(todays, today),
    totalTimeStats(records),
    todayCompletion(todays, today),
    currentStreak(records, today),
    longestStreak(records),
    todayXP,
    todayFirstFeedback(todays, today),
  );
}

/**
 * Records by date for a range of dates, both ends included: day number -> language
 * code -> record (a later record of a language replaces an earlier one).
 */
export function recordsByDate<R extends StatsRecordView>(
  records: readonly R[],
  firstDay: number,
  lastDay: number,
  dateKeyOf: (dayNo: number) => string,
): Map<number, Map<string, R>> {
  const out = new Map<number, Map<string, R>>();
  if (firstDay > lastDay) return out;
  // The day key is the id's first eight characters, so one pass groups every record.
  const byKey = new Map<string, R[]>();
  for (const r of records) {
    const key = r.statsId.slice(0, 8);
    const list = byKey.get(key);
    if (list) list.push(r);
    else byKey.set(key, [r]);
  }
  for (let day = firstDay; day <= lastDay; day++) {
    const list = byKey.get(dateKeyOf(day));
    if (!list) continue;
    const languages = new Map<string, R>();
    for (const r of list) languages.set(r.languageCode, r);
    out.set(day, languages);
  }
  return out;
}
