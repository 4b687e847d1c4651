/*
 * Stores daily records and history entries in the signed-in user's boxes, then reads the study
 * figures back through the service. The clock starts at 10:30 on 15 January 2026 in Shanghai, so
 * records dated 2026-01-15 count as today's until a test moves it. The table of cases closes the
 * boxes between writing and reading, while the later tests query them directly. The last group
 * checks the language table and the day keys, which need no stored data.
 */
import type { BoxValue } from '../../box_store/types';
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { boxesPerTest } from '../../testing/boxes';
import { type StatsFixture, statsRecord } from '../../testing/stats_records';
import { DateTime } from '../../utils/date_time';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { UnifiedStatsService } from './unified_stats_service';
import { UnifiedStats } from './unified_stats_types';

// 10:30 on 15 January 2026 in Shanghai, the phone's zone under jest.
const NOW = Date.UTC(2026, 0, 15, 2, 30);

/**
 * Without a fixture, statsRecord alone decides the record's content. Two records of one date, as
 * in the 30,499 + 30,500 ms case, both survive only because their statsId differs by language.
 */
async function storeStats(...records: [string, StatsFixture?][]): Promise<void> {
  const box =
    await UserDataPartitionService.openUserBox<DailyLearningStats>('daily_learning_stats');
  for (const [date, fixture] of records) {
    const record = new DailyLearningStats({ ...statsRecord(date, fixture) });
    await box.put(record.statsId, record);
  }
}

/** Closes the user's boxes so that the next read decodes the files. */
async function reopen(env: { signIn(user: string): Promise<void> }): Promise<void> {
  await UserDataPartitionService.switchToUser('someone-else');
  await env.signIn('ann');
}

describe('UnifiedStatsService over the user boxes', () => {
  const env = boxesPerTest({ clockMs: NOW });
  // The arrow returns the promise, so jest waits for the sign-in before a test opens a user box.
  beforeEach(() => env.signIn('ann'));

  it.each<{ name: string; records: [string, StatsFixture?][]; check: (s: UnifiedStats) => void }>([
    {
      name: '30,499 + 30,500 ms today give 61 s, "1分1秒"',
      records: [
        ['2026-01-15', { ms: 30_499 }],
        ['2026-01-15', { lang: 'en-US', ms: 30_500 }],
      ],
      // 30,499 ms round to 30 s and 30,500 ms to 31 s, together 61; formatTime splits that into 1
      // minute and a rest of 1 second.
      check: (s) => {
        expect(s.dailyTimeStats.totalSeconds).toBe(61);
        expect(s.dailyTimeStats.formatTime()).toBe('1分1秒');
      },
    },
    {
      name: '3 × 30,000 ms give 3 minutes, each record rounded',
      records: [
        ['2026-01-13', { ms: 30_000 }],
        ['2026-01-14', { ms: 30_000 }],
        ['2026-01-15', { ms: 30_000 }],
      ],
      // Half a minute rounds up to 1 in each record, hence 3. Rounding the sum instead, 90,000 ms
      // or 1.5 minutes, would give 2.
      check: (s) => expect(s.totalTimeStats.totalMinutes).toBe(3),
    },
    {
      name: 'completed yesterday, 2 and 4 days ago: current streak 2',
      records: [
        ['2026-01-11', { goal: true }],
        ['2026-01-13', { goal: true }],
        ['2026-01-14', { goal: true }],
        ['2026-01-15', { completed: { a: 'known' } }],
      ],
      // The 13th and 14th form the run of 2, and the missing 12th cuts off the 11th. Today's
      // fixture sets no goal, yet its completed word makes todayCompleted true without lengthening
      // the streak.
      check: (s) => {
        expect([s.currentStreak, s.longestStreak, s.todayCompleted]).toEqual([2, 2, true]);
      },
    },
    {
      name: 'a word in three records counts once',
      records: [
        ['2026-01-01', { completed: { w: 'known' } }],
        ['2026-01-02', { completed: { w: 'vague' } }],
        ['2026-01-15', { completed: { w: 'known', v: 'forgotten' } }],
      ],
      // The distinct words are w and v, both under pt-BR, the language of a fixture that names
      // none. Spreading the counts into an array also checks the order of the labels, which
      // comparing Maps would ignore.
      check: (s) => {
        expect(s.totalWordStats.total).toBe(2);
        expect(s.totalWordStats.byLanguage.get('pt-BR')).toBe(2);
        expect(s.dailyWordStats.total).toBe(2);
        expect([...s.firstFeedbackStats.counts]).toEqual([
          ['认识', 1],
          ['忘记', 1],
        ]);
      },
    },
  ])('$name', async ({ records, check }) => {
    await storeStats(...records);
    await reopen(env);
    check(await UnifiedStatsService.getAllStats());
  });

  it('gives the same figures from the single queries as from getAllStats', async () => {
    await storeStats(
      ['2026-01-14', { ms: 61_000, goal: true, completed: { a: 'known' } }],
      ['2026-01-15', { ms: 1_500, goal: true, first: { b: 'vague' } }],
    );
    const all = await UnifiedStatsService.getAllStats();
    // The arguments must follow the constructor's order. Neighbours such as the two language sets
    // or the two streaks share a type, so the compiler would accept them swapped.
    const single = new UnifiedStats(
      await UnifiedStatsService.getDailyWordStats(),
      await UnifiedStatsService.getTotalWordStats(),
      await UnifiedStatsService.getDailyLanguages(),
      await UnifiedStatsService.getTotalLanguages(),
      await UnifiedStatsService.getDailyTimeStats(),
      await UnifiedStatsService.getTotalTimeStats(),
      await UnifiedStatsService.checkTodayCompletion(),
      await UnifiedStatsService.getCurrentStreak(),
      await UnifiedStatsService.getLongestStreak(),
      await UnifiedStatsService.getTodayXP(),
      await UnifiedStatsService.getDailyFirstFeedbackStats(),
    );
    expect(single).toEqual(all);
    expect(all.currentStreak).toBe(2);
    expect(all.dailyTimeStats.totalSeconds).toBe(2);
    // The word b has only a first answer and still counts in today's figure, unlike in the query
    // for a given date.
    expect(all.firstFeedbackStats.vagueCount).toBe(1);
  });

  it("sums today's experience from the session history and skips malformed entries", async () => {
    const box = await UserDataPartitionService.openUserBox<BoxValue>('learning_session_history');
    const award = (sessionTime: BoxValue, totalXP: BoxValue): BoxValue =>
      new Map<BoxValue, BoxValue>([
        ['sessionTime', sessionTime],
        ['experience_data', new Map<BoxValue, BoxValue>([['totalXP', totalXP]])],
      ]);
    const midnight = DateTime.localFrom(2026, 1, 15).ms;
    await box.putAll({
      a: award(midnight, 8),
      b: award(NOW, 58),
      c: award(midnight - 1, 100), // yesterday 23:59:59.999
      d: award(NOW, 'lots'),
      e: 'not a map',
      f: new Map<BoxValue, BoxValue>([['sessionTime', NOW]]),
    });
    // Only a and b count, 8 + 58 = 66. Midnight itself belongs to today, and the entries with a
    // text amount, no map or no experience data add nothing instead of failing the sum.
    expect((await UnifiedStatsService.getAllStats()).todayXP).toBe(66);
  });

  it('gives neutral figures with no current user', async () => {
    // The record is stored before the logout, so zeros below show that ann's data is no longer
    // read, not that there was none.
    await storeStats(['2026-01-15', { ms: 5_000, goal: true, completed: { a: 'known' } }]);
    await UserDataPartitionService.logout();
    expect(await UnifiedStatsService.getAllStats()).toEqual(UnifiedStats.empty());
    expect(await UnifiedStatsService.getCurrentStreak()).toBe(0);
    expect(
      await UnifiedStatsService.getStatsForDateRange(
        DateTime.localFrom(2026, 1, 1),
        DateTime.localFrom(2026, 1, 31),
      ),
    ).toEqual(new Map());
    expect(
      (await UnifiedStatsService.getDailyFirstFeedbackStatsForDate(DateTime.now())).total,
    ).toBe(0);
  });

  it('keys a date range by local midnights, only dates with records, later language winning', async () => {
    await storeStats(
      ['2026-01-08', { completed: { x: 'known' } }],
      ['2026-01-10', { completed: { a: 'known' } }],
      ['2026-01-10', { lang: 'en-US' }],
      ['2026-01-13', { completed: { b: 'familiar' } }],
    );
    // The 8th lies one day before the start and drops out; the 10th and 13th remain. The keys are
    // plain milliseconds, so a freshly built DateTime finds its entry through ms.
    const range = await UnifiedStatsService.getStatsForDateRange(
      DateTime.localFrom(2026, 1, 9),
      DateTime.localFrom(2026, 1, 15),
    );
    expect([...range.keys()]).toEqual([
      DateTime.localFrom(2026, 1, 10).ms,
      DateTime.localFrom(2026, 1, 13).ms,
    ]);
    expect([...(range.get(DateTime.localFrom(2026, 1, 10).ms)?.keys() ?? [])]).toEqual([
      'en-US',
      'pt-BR',
    ]);
    // A start after the end gives an empty map, not an error and not the swapped range.
    const reversed = await UnifiedStatsService.getStatsForDateRange(
      DateTime.localFrom(2026, 1, 15),
      DateTime.localFrom(2026, 1, 9),
    );
    expect(reversed.size).toBe(0);
  });

  it('counts the completed words of a given date, not its first answers', async () => {
    await storeStats(
      ['2026-01-10', { completed: { a: 'known', b: 'familiar' }, first: { c: 'vague' } }],
      ['2026-01-11', { first: { d: 'known' } }],
    );
    const day = (d: number) =>
      UnifiedStatsService.getDailyFirstFeedbackStatsForDate(DateTime.localFrom(2026, 1, d));
    const tenth = await day(10);
    // Known is a, familiar is b, and the vague first answer c stays out, so the total is 2. The
    // 11th has a first answer alone and gives 0.
    expect([tenth.knownCount, tenth.familiarCount, tenth.vagueCount, tenth.total]).toEqual([
      1, 1, 0, 2,
    ]);
    expect((await day(11)).total).toBe(0);
  });

  it('follows the phone clock for today', async () => {
    await storeStats(['2026-01-15', { ms: 3_000, completed: { a: 'known' } }]);
    env.clock.set(Date.UTC(2026, 0, 15, 16, 5)); // 00:05 on the 16th in Shanghai
    const next = await UnifiedStatsService.getAllStats();
    // The record of the 15th is now yesterday's: it leaves both daily figures but keeps its word
    // in the total.
    expect([next.dailyWordStats.total, next.dailyTimeStats.totalSeconds]).toEqual([0, 0]);
    expect(next.totalWordStats.total).toBe(1);
  });
});

describe('language table', () => {
  // fr-FR is not in the table, so the code serves as its own name beside the globe.
  it.each([
    ['pt-BR', '葡语', '🇧🇷'],
    ['ko-KR', '韩语', '🇰🇷'],
    ['fr-FR', 'fr-FR', '🌍'],
  ])('%s is %s %s', (code, name, emoji) => {
    expect(UnifiedStatsService.getLanguageInfo(code)).toEqual({ name, emoji });
  });

  it('writes day keys from the date in its own zone', () => {
    expect(UnifiedStatsService.formatDateKey(DateTime.localFrom(2025, 1, 5, 23))).toBe('20250105');
    // 23:00 UTC on 4 January is already the 5th in Shanghai, but a UTC time keeps its date.
    expect(UnifiedStatsService.formatDateKey(DateTime.utcFrom(2025, 1, 4, 23))).toBe('20250104');
  });
});
