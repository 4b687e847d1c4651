import { ChartDataPoint } from '../../models/chart_data_point';
import type { DateTime } from '../../utils/date_time';
import { dayNumber } from './stats_days';
import type { StatsRecordView } from './unified_stats_compute';

/** The series of all languages together; it always comes first. */
export const ALL_LANGUAGES_SERIES = '全部';
/** Dates on the chart, the oldest first; the last one is today. */
export const CHART_DAYS = 45;

/** Per word id, the earliest day number on which it was completed. */
type FirstCompletion = Map<string, number>;

function noteCompletions(into: FirstCompletion, words: Iterable<string>, day: number): void {
  for (const wordId of words) {
    const seen = into.get(wordId);
    if (seen === undefined || day < seen) into.set(wordId, day);
  }
}

function cumulativePoints(firsts: FirstCompletion, firstDay: number): ChartDataPoint[] {
  const newPerDay = new Array<number>(CHART_DAYS).fill(0);
  let count = 0;
  for (const day of firsts.values()) {
    if (day < firstDay) count += 1;
    else newPerDay[day - firstDay] += 1;
  }
  return newPerDay.map((added) => ChartDataPoint.ofCount((count += added)));
}

/**
 * The cumulative number of distinct words completed up to each of the 45 dates ending
 * today: "全部" first, then each language in the order it first occurs in the records.
 * Records dated after today count nowhere.
 */
export function buildWordLearningSeries(
  records: readonly StatsRecordView[],
  todayDate: DateTime,
): Map<string, ChartDataPoint[]> {
  const lastDay = dayNumber(todayDate);
  const firstDay = lastDay - (CHART_DAYS - 1);
  const all: FirstCompletion = new Map();
  const byLanguage = new Map<string, FirstCompletion>();
  for (const r of records) {
    let firsts = byLanguage.get(r.languageCode);
    if (!firsts) byLanguage.set(r.languageCode, (firsts = new Map()));
    const day = dayNumber(r.learningDate);
    if (day > lastDay) continue;
    noteCompletions(all, r.completedWords.keys(), day);
    noteCompletions(firsts, r.completedWords.keys(), day);
  }
  const series = new Map<string, ChartDataPoint[]>();
  series.set(ALL_LANGUAGES_SERIES, cumulativePoints(all, firstDay));
  for (const [code, firsts] of byLanguage) series.set(code, cumulativePoints(firsts, firstDay));
  return series;
}
