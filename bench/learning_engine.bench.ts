/**
 * The learning engine over 50,000 progress records in a real box: building a new learning
 * day's session and serving its first word, against sorting the same 50,000 priorities
 * as the fastest plain sort does (a Float64Array sorted without a comparator), and the
 * day's selection alone against the same sort; and one answer, against one box put of a
 * progress record.
 *
 *   npx tsx bench/learning_engine.bench.ts
 */
import { LearningFeedback } from '../src/models/learning_types';
import { UserWordProgress } from '../src/models/user_word_progress';
import { Word } from '../src/models/word';
import { LearningService } from '../src/services/study/learning_service';
import { calculateWordPriority } from '../src/services/study/learning_rules';
import {
  generateStableDailyWordList,
  rankingKeptFor,
} from '../src/services/study/learning_session';
import { SettingsService } from '../src/services/profile/settings_service';
import { UserDataPartitionService } from '../src/services/storage/user_data_partition_service';
import { setUpBoxes } from '../src/testing/boxes';
import { DateTime } from '../src/utils/date_time';
import { measure, report } from './harness';

const RECORDS = 50_000;
const DAY_MS = 86_400_000;

/** A mix of new, due, overdue, not-due, difficult and stopped words. */
function progressFor(i: number, now: DateTime): UserWordProgress {
  const id = `word_${String(i).padStart(6, '0')}`;
  const kind = i % 10;
  const stage = i % 9;
  const due = kind < 3 ? null : DateTime.local(now.ms + ((i % 40) - 20) * DAY_MS).startOfDay();
  return new UserWordProgress({
    wordId: id,
    reviewStage: kind < 3 ? 0 : stage,
    nextReviewAt: due,
    totalReviews: kind < 3 ? 0 : stage,
    correctCount: kind < 3 ? 0 : stage,
    isDifficult: kind === 7,
    learningStatus: kind === 9 ? 'STOPPED' : 'ACTIVE',
  });
}

async function seed(now: DateTime): Promise<UserWordProgress[]> {
  const progress = await UserDataPartitionService.openUserBox<UserWordProgress>('user_progress');
  const words = await UserDataPartitionService.openUserBox<Word>('local_dictionary_words');
  const records: UserWordProgress[] = [];
  for (let start = 0; start < RECORDS; start += 5_000) {
    const p = new Map<string, UserWordProgress>();
    const w = new Map<string, Word>();
    for (let i = start; i < start + 5_000; i++) {
      const record = progressFor(i, now);
      records.push(record);
      p.set(record.wordId, record);
      w.set(
        record.wordId,
        new Word({ wordId: record.wordId, word: `palavra${i}`, languageCode: 'pt-BR' }),
      );
    }
    await progress.putAll(p);
    await words.putAll(w);
  }
  return records;
}

async function run(): Promise<void> {
  const env = await setUpBoxes();
  try {
    await env.signIn('bench');
    const start = DateTime.now();
    const records = await seed(start);
    await SettingsService.updateDailyLearningGoal(100);

    // Baseline: the same 50,000 priorities sorted, highest first (negated, so the typed
    // array's own ascending sort needs no comparator).
    const priorities = Float64Array.from(
      records,
      (r) => -calculateWordPriority(r, env.clock.now()),
    );
    let toSort = new Float64Array(0);
    const sortBase = await measure(() => toSort.sort(), {
      iterations: 30,
      setup: () => {
        toSort = priorities.slice();
      },
    });

    // Each call is the first study of a new learning day: day reset, daily list, session.
    const build = await measure(
      async () => {
        await LearningService.initializeSession();
        await LearningService.getNextBatch();
      },
      {
        iterations: 10,
        setup: () => env.clock.advance(DAY_MS),
      },
    );
    report('initializeSession + getNextBatch, 50,000 progress records', build.medianMs, 'ms', {
      name: 'Float64Array sort of 50,000 priorities',
      value: sortBase.medianMs,
    });

    // One answer to the head word, with the session built above.
    const progressBox =
      await UserDataPartitionService.openUserBox<UserWordProgress>('user_progress');
    const spare = records[9]; // a stopped word, never served
    const putBase = await measure(() => progressBox.put(spare.wordId, spare), { iterations: 50 });
    let head = '';
    let sessionMs = 0;
    const answer = await measure(
      () => LearningService.processFeedback(head, LearningFeedback.familiar, 3_000, sessionMs),
      {
        iterations: 50,
        setup: async () => {
          env.clock.advance(3_000);
          sessionMs += 3_000;
          head = (await LearningService.getCurrentSession())?.queue[0] ?? '';
        },
      },
    );
    report('processFeedback per answer, 50,000 progress records', answer.medianMs, 'ms', {
      name: 'one box put',
      value: putBase.medianMs,
    });

    // The day's selection alone, as a new learning day runs it: the reset pass and the
    // ranking's kept head, without the session around it.
    const select = await measure(
      () => generateStableDailyWordList('pt-BR', { resetScores: true, limit: rankingKeptFor(100) }),
      { iterations: 10, setup: () => env.clock.advance(DAY_MS) },
    );
    report('generateStableDailyWordList, new day, 50,000 progress records', select.medianMs, 'ms', {
      name: 'Float64Array sort of 50,000 priorities',
      value: sortBase.medianMs,
    });
  } finally {
    await env.tearDown();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
