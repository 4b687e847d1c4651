/**
 * The first full download of a user with 3,000 words (one group, progress, dictionary
 * entries with a meaning and two forms, 90 days of statistics) stored by
 * `processBootstrapData`, against the same number of single puts into one box.
 *
 *   npx tsx bench/bootstrap.bench.ts
 */
import { UserDataPartitionService } from '../src/services/storage/user_data_partition_service';
import { processBootstrapData } from '../src/services/sync/sync_bootstrap_store';
import { setUpBoxes } from '../src/testing/boxes';
import { measure, report } from './harness';

const WORDS = 3_000;
const DAYS = 90;

/**
 * One id list feeds the group, the progress, the dictionary and the daily results, so an id named
 * anywhere in the payload has both its progress and its dictionary entry.
 */
function payload(): Record<string, unknown> {
  const ids = Array.from({ length: WORDS }, (_, i) => `w${i}`);
  const learningWords: Record<string, unknown> = {};
  const wordDictionary: Record<string, unknown> = {};
  for (const [i, id] of ids.entries()) {
    learningWords[id] = {
      reviewStage: i % 8,
      nextReviewAt: '2026-01-20T00:00:00.000',
      totalKnownCount: i % 5,
      totalVagueCount: 1,
      totalForgetCount: 0,
      learningStatus: 'ACTIVE',
    };
    wordDictionary[id] = {
      word: `palavra${i}`,
      languageCode: 'pt-BR',
      definitions: [{ partOfSpeech: 's.f.', translation: `词${i}`, pronunciation: 'pa.ˈla.vɾɐ' }],
      wordForms: [`palavra${i}`, `palavras${i}`],
    };
  }
  const items = Array.from({ length: DAYS }, (_, d) => {
    // Months are cut to 28 days, so each date exists and none repeats: d = 27 gives 2025-01-28, d
    // = 28 gives 2025-02-01 and the last, d = 89, gives 2025-04-06.
    const day = String((d % 28) + 1).padStart(2, '0');
    const month = String(Math.floor(d / 28) + 1).padStart(2, '0');
    // Each day takes its own 20 ids: day 0 has w0 to w19, day 89 has w1780 to w1799. With `DAYS`
    // above 150 the 3,000 words would run out and later days would have no completed words.
    return {
      data: {
        statsId: `2025${month}${day}_pt-BR`,
        learningDate: `2025-${month}-${day}T03:00:00.000`,
        languageCode: 'pt-BR',
        totalSessionTimeMs: 600_000,
        wordsLearned: 20,
        wordsCompleted: 20,
        totalReviews: 30,
        newWordsLearned: 5,
        completedWords: Object.fromEntries(ids.slice(d * 20, d * 20 + 20).map((w) => [w, 'known'])),
        sessionCompleted: true,
        createdAt: '2025-01-01T00:00:00.000Z',
        updatedAt: '2025-01-01T00:00:00.000Z',
      },
    };
  });
  return {
    userWordBooks: [{ groupId: 'g', groupName: '全部', languageCode: 'pt-BR', wordIds: ids }],
    learningWords,
    wordDictionary,
    dailyLearningStats: { items },
  };
}

async function run(): Promise<void> {
  const env = await setUpBoxes();
  try {
    let n = 0;
    const data = payload();
    // With 3,000 words and 90 days this is 15,000 + 1,890 + 2 = 16,892 puts.
    const puts = WORDS * 5 + DAYS * 21 + 2;
    const raw = await measure(
      async () => {
        const box = await UserDataPartitionService.openUserBox<string>('bench_puts');
        // Each put is awaited before the next is issued, so the puts never overlap.
        for (let i = 0; i < puts; i++) await box.put(`k${i}`, 'value');
      },
      // Slow and steady: one timed pass is enough for the baseline.
      { iterations: 1, warmup: 0, setup: () => env.signIn(`raw${n++}`) },
    );
    const download = await measure(() => processBootstrapData(data), {
      iterations: 3,
      warmup: 1,
      // `n` is shared with the baseline and grows at each sign-in, so no pass signs in under an id
      // used before.
      setup: () => env.signIn(`user${n++}`),
    });
    report(`processBootstrapData, ${WORDS} words and ${DAYS} days`, download.medianMs, 'ms', {
      name: `${puts} single box puts`,
      value: raw.medianMs,
    });
  } finally {
    // Runs after a failed measurement too, before the error reaches the handler below.
    await env.tearDown();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
