/*
 * Checks that the statistics, the chart, the weekly ranking entry and the diagnostics agree on
 * which date is today when the phone's zone and the profile's offset differ. Records are seeded
 * for 14 and 15 March 2026, and the clock is placed just before or at 03:00 in the profile's
 * offset, where the learning day turns. The phone zone has to be set before any local date is
 * built, because both the seeded dates and the clock value depend on it.
 */
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { boxesPerTest } from '../../testing/boxes';
import { DateTime, setPhoneTimeZone } from '../../utils/date_time';
import {
  feedbackDataStatusText,
  loadUnifiedStatsText,
} from '../diagnostics/diagnostics_stats_views';
import { getCurrentUserWeeklyStats } from '../friends/friends_service_local';
import { SettingsService } from '../profile/settings_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { StatsChartService } from './stats_chart_service';
import { learningToday } from './stats_today';
import { UnifiedStatsService } from './unified_stats_service';

const env = boxesPerTest();

// The phone zone is shared state that outlives a test, so it is put back for the next one.
afterEach(() => setPhoneTimeZone('Asia/Shanghai'));

/**
 * Id and learningDate must name the same date: today's figures select by the id's prefix, while
 * streaks and the chart use learningDate.
 */
async function seedDay(day: number, words: string[]): Promise<void> {
  const box =
    await UserDataPartitionService.openUserBox<DailyLearningStats>('daily_learning_stats');
  const id = `202603${String(day).padStart(2, '0')}_pt-BR`;
  await box.put(
    id,
    new DailyLearningStats({
      statsId: id,
      learningDate: DateTime.localFrom(2026, 3, day, 3),
      languageCode: 'pt-BR',
      wordsCompleted: words.length,
      completedWords: new Map(words.map((w) => [w, 'known'])),
      sessionCompleted: true,
    }),
  );
}

async function setOffset(hours: number): Promise<void> {
  const settings = await SettingsService.getSettings();
  settings.timezoneOffset = hours;
  await SettingsService.updateSettings(settings);
}

describe('today on the home page and the statistics screen is the learning day', () => {
  beforeEach(() => env.signIn('ann'));

  // UTC-3 is 11 hours behind +8, so 15:59 on the 14th is 02:59 on the 15th for the profile, still
  // learning day 14. One minute later it is 03:00 and day 15 begins.
  it.each([
    ['02:59:59 on the 15th still counts as the 14th', 'Asia/Shanghai', 8, [15, 2, 59, 59], 14],
    ['03:00 on the 15th is the 15th', 'Asia/Shanghai', 8, [15, 3, 0, 0], 15],
    [
      'a phone at UTC-3 with a profile at +8: 15:59 on the 14th',
      'America/Sao_Paulo',
      8,
      [14, 15, 59, 0],
      14,
    ],
    [
      'a phone at UTC-3 with a profile at +8: 16:00 on the 14th',
      'America/Sao_Paulo',
      8,
      [14, 16, 0, 0],
      15,
    ],
  ])('%s', async (_, zone, offset, [d, h, m, s], expectedDay) => {
    setPhoneTimeZone(zone);
    await seedDay(14, ['a', 'b']);
    await seedDay(15, ['c']);
    await setOffset(offset);
    env.clock.set(DateTime.localFrom(2026, 3, d, h, m, s).ms);

    const today = await learningToday();
    expect([today.year, today.month, today.day, today.hour]).toEqual([2026, 3, expectedDay, 0]);

    const stats = await UnifiedStatsService.getAllStats(today);
    expect(stats.dailyWordStats.total).toBe(expectedDay === 14 ? 2 : 1);
    expect(stats.currentStreak).toBe(expectedDay === 14 ? 1 : 2);
    const series = (await StatsChartService.get45DaysWordLearningData(today)).get('全部')!;
    // With today on the 14th, the record of the 15th lies in the future and is skipped, leaving
    // [0, 2]; a day later its word is added to give [2, 3].
    expect(series.map((p) => p.value).slice(-2)).toEqual(expectedDay === 14 ? [0, 2] : [2, 3]);
  });

  // With nobody signed in the offset comes back undefined, and the default still places 02:00
  // before the turn.
  it('reads the default offset when the settings cannot be read', async () => {
    await UserDataPartitionService.logout();
    env.clock.set(DateTime.localFrom(2026, 3, 15, 2, 0).ms);
    const today = await learningToday();
    expect(today.day).toBe(14);
  });
});

describe('today in the ranking entry and the diagnostics is the same learning day', () => {
  beforeEach(() => env.signIn('ann'));

  // A phone at UTC-3 with a profile at +8: the learning day turns at 16:00 phone time.
  it.each([
    ['15:59', 59, 14, 2, 1],
    ['16:00', 60, 15, 3, 2],
  ])('at %s on the 14th', async (_, minutes, day, weekWords, streak) => {
    setPhoneTimeZone('America/Sao_Paulo');
    await seedDay(14, ['a', 'b']);
    await seedDay(15, ['c']);
    await setOffset(8);
    // The second case passes minute 60, which has to carry over to 16:00.
    env.clock.set(DateTime.localFrom(2026, 3, 14, 15, minutes).ms);

    const week = await getCurrentUserWeeklyStats();
    // At the turn the 15th joins the week's total, 2 + 1 = 3 words, and the streak grows from 1 to
    // 2.
    expect([week.totalWordsLearned, week.currentStreak]).toEqual([weekWords, streak]);
    const overview = (await loadUnifiedStatsText()).split('\n');
    expect(overview).toContain(`今日学会: ${day === 14 ? 2 : 1} 个`);
    const check = (await feedbackDataStatusText()).split('\n');
    expect(check).toContain(`记录 1: 202603${day}_pt-BR`);
    // Two records are stored, but one belongs to today.
    expect(check).toContain('今日统计记录数: 1');
  });
});
