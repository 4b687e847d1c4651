/*
 * Checks how much experience a study session earns and what is stored when it is paid. The tests
 * seed daily statistics, let `calculateSessionExperience` work out the amounts, and hand the
 * result to `processLearningCompletion`, which adds it to the level, marks the date's bonuses as
 * paid and keeps a history entry. Because the calculation reads those marks, the order of
 * calculating and processing decides what a second session on the same date earns.
 */
import type { BoxValue } from '../../box_store/types';
import { DailyLearningStats } from '../../models/daily_learning_stats';
import type { LearningSessionResult } from '../../models/learning_types';
import { UserLevelData } from '../../models/user_level_data';
import { boxesPerTest } from '../../testing/boxes';
import { DateTime } from '../../utils/date_time';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { ExperienceService } from './experience_service';

/**
 * Also the time of the test clock and the default session time, so "today" is 15 January 2026
 * throughout.
 */
const NOON = DateTime.localFrom(2026, 1, 15, 12);
const env = boxesPerTest({ clockMs: NOON.ms });

beforeEach(async () => {
  await env.signIn('ann');
});

const open = <T>(name: string) => UserDataPartitionService.openUserBox<T>(name);

/** Learning on each of the `days` calendar dates before today; `today` words completed today. */
async function seedDays(days: number, today: number, learnedBefore = 1): Promise<void> {
  // Past days get `wordsLearned` only, which is what a streak looks at. The daily goal counts
  // `wordsCompleted`, so only today's record sets both.
  const box = await open<DailyLearningStats>('daily_learning_stats');
  const records = new Map<string, DailyLearningStats>();
  for (let d = 1; d <= days; d++) {
    const r = DailyLearningStats.create(NOON.addDays(-d), 'pt-BR');
    r.wordsLearned = learnedBefore;
    records.set(r.statsId, r);
  }
  // With `today` at 0 no record is written for today, yet the streak still counts today as a day:
  // the result is `days` + 1.
  if (today > 0) {
    const r = DailyLearningStats.create(NOON, 'pt-BR');
    r.wordsLearned = today;
    r.wordsCompleted = today;
    records.set(r.statsId, r);
  }
  await box.putAll(records);
}

const award = (over: Partial<LearningSessionResult> = {}): LearningSessionResult => ({
  wordsLearned: 1,
  studyTimeMinutes: 1,
  languageCode: 'pt-BR',
  completedDailyGoal: true,
  sessionTime: NOON,
  ...over,
});

describe('calculateSessionExperience', () => {
  // Columns after the title: days before today, words completed today, overrides, base XP, streak
  // bonus, milestone bonus, breakdown keys. The base includes the goal bonus: 8 + 50 = 58. Bonuses
  // need 20 words with the session counted in, so 3 + 1 pays none, while 19 + 1 opens the streak
  // bonus but not yet the goal bonus. Milestones need an exact streak: 7 pays 300, 8 pays nothing.
  it.each<
    [string, number, number, Partial<LearningSessionResult>, number, number, number, string[]]
  >([
    ['one word, nothing else', 0, 3, {}, 8, 0, 0, ['学习单词']],
    [
      '19 completed: eligible, no goal bonus yet, streak 2',
      1,
      19,
      {},
      8,
      20,
      0,
      ['学习单词', '连续学习奖励'],
    ],
    ['20 completed with the goal flag', 0, 20, {}, 58, 0, 0, ['学习单词', '完成目标']],
    [
      '20 completed without the goal flag',
      0,
      20,
      { completedDailyGoal: false },
      8,
      0,
      0,
      ['学习单词'],
    ],
    [
      'streak 7: 40 and the 300 milestone',
      6,
      20,
      {},
      58,
      40,
      300,
      ['学习单词', '完成目标', '连续学习奖励', '里程碑奖励'],
    ],
    ['streak 8: 40, no milestone', 7, 20, {}, 58, 40, 0, ['学习单词', '完成目标', '连续学习奖励']],
    [
      'streak 15: 60 and 500',
      14,
      20,
      {},
      58,
      60,
      500,
      ['学习单词', '完成目标', '连续学习奖励', '里程碑奖励'],
    ],
    [
      'streak 30: 80 and 1000',
      29,
      20,
      {},
      58,
      80,
      1000,
      ['学习单词', '完成目标', '连续学习奖励', '里程碑奖励'],
    ],
    [
      'streak 100: 80 and 3000',
      99,
      20,
      {},
      58,
      80,
      3000,
      ['学习单词', '完成目标', '连续学习奖励', '里程碑奖励'],
    ],
  ])('%s', async (_name, daysBefore, today, over, base, streak, milestone, keys) => {
    await seedDays(daysBefore, today);
    const calc = await new ExperienceService().calculateSessionExperience(award(over));
    expect(calc).toMatchObject({
      baseXP: base,
      streakBonus: streak,
      milestoneBonus: milestone,
      totalXP: base + streak + milestone,
    });
    // A map keeps insertion order, so this checks the order of the entries as well, and that a
    // bonus of zero gets no entry.
    expect([...calc.breakdown.keys()]).toEqual(keys);
  });

  it('writes the breakdown texts', async () => {
    await seedDays(6, 20);
    const calc = await new ExperienceService().calculateSessionExperience(award());
    // The goal bonus has a line of its own here, although `baseXP` already contains it.
    expect(Object.fromEntries(calc.breakdown)).toEqual({
      学习单词: '1个 × 8 = 8 XP',
      完成目标: '达到每日目标(≥20个单词) = 50 XP',
      连续学习奖励: '连续7天 = +40 XP',
      里程碑奖励: '连续7天 = +300 XP',
    });
  });
});

describe('getCurrentStreak', () => {
  // In the second row the past days have records with 0 words learned: a record alone does not
  // carry a streak. In the third, the look-back ends after 365 days, and today makes 366.
  it.each<[string, number, number, number]>([
    ['a first day', 0, 1, 1],
    ['yesterday with nothing learned', 3, 0, 1],
    ['a 400-day run stops at 366', 400, 1, 366],
  ])('%s', async (_name, days, learned, streak) => {
    await seedDays(days, 0, learned);
    expect(await new ExperienceService().getCurrentStreak(NOON)).toBe(streak);
  });

  // The statistics box cannot be opened without a user; the service answers the streak of a first
  // day instead of rejecting.
  it('answers 1 with no current user', async () => {
    await UserDataPartitionService.logout();
    expect(await new ExperienceService().getCurrentStreak(NOON)).toBe(1);
  });
});

describe('processLearningCompletion', () => {
  it('pays each bonus once per calendar date and records the award', async () => {
    await seedDays(6, 20);
    const service = new ExperienceService();
    const first = await service.calculateSessionExperience(award());
    // Pays exactly the amounts calculated above. Skipping the statistics leaves today at 20 words,
    // so the second calculation differs only through the bonus marks.
    await service.processLearningCompletion(award(), {
      precomputedCalculation: first,
      skipDailyStatsUpdate: true,
    });
    const second = await service.calculateSessionExperience(award());
    // 8 for the word, 50 for the goal, 40 for a streak of 7 and 300 for its milestone. The second
    // award on the same date is left with the 8.
    expect(first.totalXP).toBe(398);
    expect(second).toMatchObject({ totalXP: 8, streakBonus: 0, milestoneBonus: 0 });
    await service.processLearningCompletion(award(), { precomputedCalculation: second });

    const level = (await open<UserLevelData>('user_level')).get('user_level_data');
    expect(level?.totalXP).toBe(406);
    // The marks are keyed by date with dashes, unlike the statistics, whose key is
    // `20260115_pt-BR`. The milestone mark holds the streak length as text, the other two just
    // true.
    const trackers = await Promise.all(
      [
        'daily_goal_bonus_tracker',
        'daily_streak_bonus_tracker',
        'daily_milestone_bonus_tracker',
      ].map(async (name) => (await open<BoxValue>(name)).get('2026-01-15')),
    );
    expect(trackers).toEqual([true, true, '7']);
    const last = await open<Map<string, BoxValue>>('last_learning_session');
    // This box holds the latest award only, so the second one's 8 has replaced the 398.
    expect(last.get('experience_data')?.get('totalXP')).toBe(8);
    expect(last.get('session_data')?.get('syncType')).toBe('local');
    // Only the second award updated the daily statistics: the calendar-date record.
    const stats = (await open<DailyLearningStats>('daily_learning_stats')).get('20260115_pt-BR');
    // 20 seeded words plus 1, not 2, and one minute of study, since the first award skipped this
    // update.
    expect(stats).toMatchObject({ wordsLearned: 21, totalReviews: 1, totalSessionTimeMs: 60_000 });
    // Today's XP on the statistics screen is summed from one entry per award.
    const history = (await open<Map<string, BoxValue>>('learning_session_history')).values();
    // Both awards have the same session time, so a key made from the time alone would let the
    // second entry overwrite the first.
    expect(
      history.map((e) => (e.get('experience_data') as Map<string, BoxValue>).get('totalXP')),
    ).toEqual([398, 8]);
  });

  it('drops award entries older than 45 days from the session history', async () => {
    const history = await open<Map<string, BoxValue>>('learning_session_history');
    // 46 and 44 days lie on either side of the 45-day limit, so one entry must go and the other
    // stay.
    const old = NOON.addDays(-46).ms;
    const recent = NOON.addDays(-44).ms;
    await history.putAll(
      new Map([
        [`${old}`, new Map<string, BoxValue>([['sessionTime', old]])],
        [`${recent}`, new Map<string, BoxValue>([['sessionTime', recent]])],
      ]),
    );
    await new ExperienceService().processLearningCompletion(award(), {
      skipDailyStatsUpdate: true,
    });
    // The award's own entry is stored under its session time in milliseconds.
    expect(history.keys()).toEqual([`${recent}`, `${NOON.ms}`]);
  });

  it('a new calendar date pays the goal bonus again', async () => {
    await seedDays(0, 20);
    const service = new ExperienceService();
    // Pays the goal bonus for the first date and marks it, so the check below would fail if the
    // mark were not tied to a date.
    await service.processLearningCompletion(award(), { skipDailyStatsUpdate: true });
    const tomorrow = NOON.addDays(1);
    const record = DailyLearningStats.create(tomorrow, 'pt-BR');
    // Only the completed words are set, which is enough to reach the goal of 20.
    record.wordsCompleted = 20;
    await (await open<DailyLearningStats>('daily_learning_stats')).put(record.statsId, record);
    // The clock still stands at the first date; the bonus date comes from `sessionTime`.
    const next = await service.calculateSessionExperience(award({ sessionTime: tomorrow }));
    expect(next.breakdown.has('完成目标')).toBe(true);
  });
});
