import type { ChartDataPoint } from '../../models/chart_data_point';
import type { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { ALL_LANGUAGES_SERIES, buildWordLearningSeries } from './stats_chart_series';
import { today } from './stats_days';
import { readDailyStatsRecords } from './stats_records';
import { type LanguageInfo, languageInfo } from './unified_stats_types';

export { ALL_LANGUAGES_SERIES, CHART_DAYS } from './stats_chart_series';

const COLORS: ReadonlyMap<string, number> = new Map([
  [ALL_LANGUAGES_SERIES, 0xff6366f1],
  ['pt-BR', 0xff10b981],
  ['en-US', 0xff3b82f6],
  ['ja-JP', 0xffef4444],
  ['ko-KR', 0xfff59e0b],
]);
const OTHER_COLOR = 0xff8b5cf6;

const ALL_LANGUAGES_INFO: LanguageInfo = Object.freeze({ name: '全部语言', emoji: '🌍' });

/** The chart's data for the statistics screen. */
export class StatsChartService {
  /**
   * Series key -> 45 points ending on `todayDate` (default: the phone's calendar date);
   * an empty map when the records cannot be read.
   */
  static async get45DaysWordLearningData(
    todayDate?: DateTime,
  ): Promise<Map<string, ChartDataPoint[]>> {
    try {
      return buildWordLearningSeries(await readDailyStatsRecords(), todayDate ?? today());
    } catch (e) {
      log(undefined, '获取45天学习数据失败: ', e);
      return new Map();
    }
  }

  /** Top of the value axis: 10 for no points, else the largest value plus a tenth. */
  static calculateMaxValue(points: readonly ChartDataPoint[]): number {
    if (points.length === 0) return 10.0;
    let max = points[0].value;
    for (const p of points) if (p.value > max) max = p.value;
    return max * 1.1;
  }

  /** 32-bit ARGB colour of a series. */
  static getLanguageColor(seriesKey: string): number {
    return COLORS.get(seriesKey) ?? OTHER_COLOR;
  }

  static getLanguageDisplayInfo(seriesKey: string): LanguageInfo {
    return seriesKey === ALL_LANGUAGES_SERIES ? ALL_LANGUAGES_INFO : languageInfo(seriesKey);
  }
}
