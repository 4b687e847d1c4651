/**
 * Statistics over five years of daily records for two languages (3,650 records), against
 * one JSON.parse of the same records measured in the same run.
 *
 *   npx tsx bench/stats.bench.ts
 */
import { DailyLearningStats } from '../src/models/daily_learning_stats';
import { StatsChartService } from '../src/services/home/stats_chart_service';
import { UnifiedStatsService } from '../src/services/home/unified_stats_service';
import { UserDataPartitionService } from '../src/services/storage/user_data_partition_service';
import { setUpBoxes } from '../src/testing/boxes';
import { DateTime } from '../src/utils/date_time';
import { measure, report } from './harness';

/**
 * Five times 365 days. Counted from 1 January 2021 the last one is 30 December 2025, since 2024
 * has a leap day.
 */
const DAYS = 1_825;
const LANGUAGES = ['pt-BR', 'en-US'];
const WORDS_PER_DAY = 20;
const ANSWERS = ['known', 'familiar', 'vague', 'forgotten'];

/**
 * One record per day and language, oldest day first. The word counter runs on across days and
 * languages, so later records can go back to earlier words.
 */
function buildRecords(firstDay: DateTime): DailyLearningStats[] {
  const out: DailyLearningStats[] = [];
  let wordNo = 0;
  for (let d = 0; d < DAYS; d++) {
    const date = firstDay.addDays(d);
    // Zero-padded to eight digits, so with the language appended 1 January 2021 gives
    // 20210101_pt-BR, and no two records share an id.
    const key = `${date.year}${String(date.month).padStart(2, '0')}${String(date.day).padStart(2, '0')}`;
    for (const lang of LANGUAGES) {
      const completed = new Map<string, string>();
      const first = new Map<string, string>();
      const times = new Map<string, number>();
      // Once the counter is past 100, the first five words reuse ids from 100 to 96 back and leave
      // it unmoved, and the other fifteen advance it. At 116 a record takes w16 to w20, then w116
      // to w130. The ids within a record differ, so each map holds 20 entries.
      for (let w = 0; w < WORDS_PER_DAY; w++) {
        // A quarter of each day's words were met before: reviews, not new words.
        const id = w < 5 && wordNo > 100 ? `w${wordNo - 100 + w}` : `w${wordNo++}`;
        completed.set(id, ANSWERS[w % 4]);
        // Shifted by the day number: on day 1 word 0 was first answered familiar and ended known,
        // while on every fourth day from day 0 the two maps agree.
        first.set(id, ANSWERS[(w + d) % 4]);
        times.set(id, 1_500 + w * 10);
      }
      out.push(
        new DailyLearningStats({
          statsId: `${key}_${lang}`,
          learningDate: DateTime.localFrom(date.year, date.month, date.day, 3),
          languageCode: lang,
          totalSessionTimeMs: 600_000 + d,
          wordsLearned: WORDS_PER_DAY,
          wordsCompleted: WORDS_PER_DAY,
          totalReviews: WORDS_PER_DAY * 2,
          newWordsLearned: 15,
          wordLearningTimes: times,
          completedWords: completed,
          sessionCompleted: d % 9 !== 0,
          createdAt: DateTime.utc(date.ms),
          updatedAt: DateTime.utc(date.ms),
          firstFeedbackToday: first,
        }),
      );
    }
  }
  return out;
}

/** The records as the server's JSON form would carry them. */
function toJsonText(records: DailyLearningStats[]): string {
  // JSON.stringify writes a Map as an empty object, so the three maps are turned into plain
  // objects; otherwise the baseline would parse far less data than the records hold.
  return JSON.stringify(
    records.map((r) => ({
      statsId: r.statsId,
      learningDate: r.learningDate.toIsoString(),
      languageCode: r.languageCode,
      totalSessionTimeMs: r.totalSessionTimeMs,
      wordsLearned: r.wordsLearned,
      wordsCompleted: r.wordsCompleted,
      totalReviews: r.totalReviews,
      newWordsLearned: r.newWordsLearned,
      wordLearningTimes: Object.fromEntries(r.wordLearningTimes),
      completedWords: Object.fromEntries(r.completedWords),
      sessionCompleted: r.sessionCompleted,
      createdAt: r.createdAt.toIsoString(),
      updatedAt: r.updatedAt.toIsoString(),
      firstFeedbackToday: Object.fromEntries(r.firstFeedbackToday),
    })),
  );
}

async function run(): Promise<void> {
  const firstDay = DateTime.localFrom(2021, 1, 1);
  const records = buildRecords(firstDay);
  const lastDay = firstDay.addDays(DAYS - 1);
  // Twelve hours into the last recorded day, so that day's 3:00 learning date already lies in the
  // past.
  const env = await setUpBoxes({ clockMs: lastDay.addMs(12 * 3_600_000).ms });
  try {
    await env.signIn('bench');
    const box =
      await UserDataPartitionService.openUserBox<DailyLearningStats>('daily_learning_stats');
    await box.putAll(new Map(records.map((r) => [r.statsId, r])));
    const text = toJsonText(records);

    const base = await measure(() => JSON.parse(text), { iterations: 15, warmup: 3 });
    const allStats = await measure(() => UnifiedStatsService.getAllStats(), {
      iterations: 40,
      warmup: 10,
    });
    const series = await measure(() => StatsChartService.get45DaysWordLearningData(), {
      iterations: 40,
      warmup: 10,
    });
    // Read once more outside the timings, before any figure is reported: quick times over an empty
    // box would mean nothing, so a zero total, no streak or a chart without exactly three entries
    // ends the run.
    const check = await UnifiedStatsService.getAllStats();
    const chart = await StatsChartService.get45DaysWordLearningData();
    if (check.totalWordStats.total === 0 || check.longestStreak === 0 || chart.size !== 3) {
      throw new Error('bench data not read');
    }

    const baseline = { name: 'JSON.parse', value: base.medianMs };
    const n = records.length;
    report(
      `stats JSON.parse of ${n} records (${(text.length / 1e6).toFixed(1)} MB)`,
      base.medianMs,
      'ms',
    );
    report(`stats getAllStats over ${n} records`, allStats.medianMs, 'ms', baseline);
    report(`stats get45DaysWordLearningData over ${n} records`, series.medianMs, 'ms', baseline);
  } finally {
    await env.tearDown();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  // A non-zero exit status is what bench/run.ts counts as a failed benchmark.
  process.exitCode = 1;
});
