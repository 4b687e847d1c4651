/*
 * Runs the statistics chart end to end: daily records are stored in the signed-in user's box, read
 * back through the static service, and compared with hand-worked series. Each storing test first
 * writes its own records, because the series are computed anew from the box on each call. The
 * clock is pinned to NOW, since the window of 45 dates ends on the phone's current date. Further
 * checks cover the axis maximum, colours and names, and what callers get once the user has logged
 * out.
 */
import { ChartDataPoint } from '../../models/chart_data_point';
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { boxesPerTest } from '../../testing/boxes';
import { type StatsFixture, statsRecord } from '../../testing/stats_records';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { LearningStatisticsService } from './learning_statistics_service';
import { ALL_LANGUAGES_SERIES, StatsChartService } from './stats_chart_service';

// 10:30 on 15 January 2026 in Shanghai; the chart's first date is 2 December 2025.
const NOW = Date.UTC(2026, 0, 15, 2, 30);

async function storeStats(...records: [string, StatsFixture?][]): Promise<void> {
  const box =
    await UserDataPartitionService.openUserBox<DailyLearningStats>('daily_learning_stats');
  for (const [date, fixture] of records) {
    // The reader keeps just the values that are instances of DailyLearningStats, so a plain
    // fixture object would be left out of the series.
    const record = new DailyLearningStats({ ...statsRecord(date, fixture) });
    await box.put(record.statsId, record);
  }
}

/**
 * A missing series turns into an empty list, so a wrong key fails the comparison instead of
 * throwing.
 */
const values = (points: ChartDataPoint[] | undefined) => (points ?? []).map((p) => p.value);

describe('StatsChartService over the user boxes', () => {
  const env = boxesPerTest({ clockMs: NOW });
  beforeEach(() => env.signIn('ann'));

  // The word from 30 November lies before the window and goes into the starting count, so "全部"
  // runs 1, then 3 on the 14th. It stays 3 on the 15th because word "a" was already seen in pt-BR,
  // while en-US counts it afresh. The record of the 16th is after today and is skipped.
  it('puts "全部" first with 45 points, then the languages in key order', async () => {
    await storeStats(
      ['2025-11-30', { lang: 'ja-JP', completed: { j: 'known' } }],
      ['2026-01-14', { completed: { a: 'known', b: 'known' } }],
      ['2026-01-15', { lang: 'en-US', completed: { a: 'known' } }],
      ['2026-01-16', { completed: { late: 'known' } }], // a learning day ahead of the phone
    );
    const series = await StatsChartService.get45DaysWordLearningData();
    expect([...series.keys()]).toEqual([ALL_LANGUAGES_SERIES, 'ja-JP', 'pt-BR', 'en-US']);
    for (const points of series.values()) expect(points).toHaveLength(45);
    expect(values(series.get(ALL_LANGUAGES_SERIES)).slice(-3)).toEqual([1, 3, 3]);
    expect(values(series.get('pt-BR')).slice(-3)).toEqual([0, 2, 2]);
    expect(values(series.get('en-US')).slice(-3)).toEqual([0, 0, 1]);
    expect(new Set(values(series.get('ja-JP')))).toEqual(new Set([1]));
    expect(StatsChartService.calculateMaxValue(series.get(ALL_LANGUAGES_SERIES) ?? [])).toBeCloseTo(
      3.3,
    );
  });

  // The record has an answer but no completed word. Its zero points give a maximum of 0 × 1.1 = 0,
  // whereas an empty list gives the fixed 10.
  it('gives an all-zero series for a user who completed nothing', async () => {
    await storeStats(['2026-01-15', { ms: 40_000, first: { a: 'forgotten' } }]);
    const series = await StatsChartService.get45DaysWordLearningData();
    const all = series.get(ALL_LANGUAGES_SERIES) ?? [];
    expect(all.every((p) => p.value === 0 && p.label === '0')).toBe(true);
    expect(StatsChartService.calculateMaxValue(all)).toBe(0);
    expect(StatsChartService.calculateMaxValue([])).toBe(10);
  });

  it('logs and gives an empty map with no current user', async () => {
    await UserDataPartitionService.logout();
    expect((await StatsChartService.get45DaysWordLearningData()).size).toBe(0);
    expect(env.logs.some((l) => l.startsWith('获取45天学习数据失败: '))).toBe(true);
    const stats = await new LearningStatisticsService().getLearningStatistics();
    expect(stats.languageAchievements.size).toBe(0);
    expect(env.logs.some((l) => l.startsWith('获取语言成就数据失败: '))).toBe(true);
  });

  // Two records of 30 seconds must come to 1 minute here; rounding each to minutes first, as
  // totalTimeStats does, would already give 2.
  it('builds the language achievements from the stored records', async () => {
    await storeStats(
      ['2026-01-01', { learned: 5, ms: 30_000 }],
      ['2026-01-02', { learned: 0, ms: 30_000 }],
      ['2026-01-03', { learned: 2 }],
    );
    const stats = await new LearningStatisticsService().getLearningStatistics();
    expect(stats.languageAchievements.get('pt-BR')).toMatchObject({
      name: '葡语',
      totalWords: 7,
      learningDays: 2,
      totalMinutes: 1,
    });
  });
});

describe('series colours and names', () => {
  // de-DE has no entry in the colour table, so it takes the fallback colour, and its name is the
  // code itself.
  it.each([
    [ALL_LANGUAGES_SERIES, 0xff6366f1, '全部语言', '🌍'],
    ['pt-BR', 0xff10b981, '葡语', '🇧🇷'],
    ['ja-JP', 0xffef4444, '日语', '🇯🇵'],
    ['de-DE', 0xff8b5cf6, 'de-DE', '🌍'],
  ])('%s', (key, color, name, emoji) => {
    expect(StatsChartService.getLanguageColor(key)).toBe(color);
    expect(StatsChartService.getLanguageDisplayInfo(key)).toEqual({ name, emoji });
  });
});
