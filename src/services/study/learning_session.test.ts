import { compareKeys } from '../../box_store/keys';
import { UserWordProgress, type UserWordProgressFields } from '../../models/user_word_progress';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { boxesPerTest } from '../../testing/boxes';
import { progressRecord, seedWords, type SeedWord } from '../../testing/learning_words';
import { DateTime } from '../../utils/date_time';
import { calculateWordPriority } from './learning_rules';
import { generateStableDailyWordList } from './learning_session';

const NOON = DateTime.localFrom(2026, 1, 15, 12).ms;
const DAY_MS = 86_400_000;
const env = boxesPerTest({ clockMs: NOON });

let userNo = 0;
beforeEach(async () => {
  await env.signIn(`sel${++userNo}`);
});

/** A small seeded generator, so a failing table can be rebuilt from its seed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(next: () => number, from: readonly T[]): T =>
  from[Math.floor(next() * from.length)];

/**
 * Records drawn from few values per field, so most priorities are shared by many words;
 * stored in shuffled order, so the box's own order is not key order.
 */
function table(seed: number, size: number, otherLanguageShare: number): SeedWord[] {
  const next = random(seed);
  const midnight = DateTime.localFrom(2026, 1, 15).ms;
  const words: SeedWord[] = [];
  for (let i = 0; i < size; i++) {
    const dueDays = pick(next, [null, null, -30, -3, -1, 0, 0, 2, 40]);
    const progress: Omit<Partial<UserWordProgressFields>, 'wordId'> = {
      reviewStage: pick(next, [0, 0, 1, 3, 8, 12]),
      nextReviewAt: dueDays === null ? null : DateTime.local(midnight + dueDays * DAY_MS),
      isDifficult: next() < 0.15,
      needsSessionReview: next() < 0.1,
      sessionScore: pick(next, [0, 0, 0, 1, -1]),
      learningStatus: pick(next, ['ACTIVE', 'ACTIVE', 'ACTIVE', 'ACTIVE', 'STOPPED', 'COMPLETED']),
    };
    words.push({
      // Keys of several lengths and cases, so key order is not the order they were made in.
      id: `${pick(next, ['', 'a', 'B', 'zz'])}${Math.floor(next() * 1e6).toString(36)}_${i}`,
      languageCode: next() < otherLanguageShare ? 'en-US' : 'pt-BR',
      noDictionaryEntry: next() < 0.05,
      progress: next() < 0.03 ? null : progress,
    });
  }
  for (let i = words.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [words[i], words[j]] = [words[j], words[i]];
  }
  return words;
}

/** The ranking by its definition: every eligible word sorted, then filtered, then cut. */
function reference(
  words: readonly SeedWord[],
  resetScores: boolean,
  limit: number,
  nowMs = NOON,
): string[] {
  return words
    .filter((w) => w.progress !== null)
    .map((w) => {
      const p = new UserWordProgress({ wordId: w.id, ...w.progress });
      if (resetScores) p.needsSessionReview = false;
      return { w, priority: calculateWordPriority(p, nowMs) };
    })
    .filter(({ priority }) => priority > 0)
    .sort((a, b) => b.priority - a.priority || compareKeys(a.w.id, b.w.id))
    .filter(({ w }) => !w.noDictionaryEntry && (w.languageCode ?? 'pt-BR') === 'pt-BR')
    .slice(0, limit)
    .map(({ w }) => w.id);
}

describe("the day's ranking against a full sort", () => {
  const cases: [seed: number, size: number, otherLanguageShare: number][] = [
    [1, 40, 0],
    [2, 300, 0.2],
    [3, 1500, 0.1],
    [4, 1500, 0.9],
    [5, 3000, 0.5],
  ];

  it.each(cases)('seed %d, %d records, other language share %p', async (seed, size, share) => {
    const words = table(seed, size, share);
    await seedWords(words);
    const all = reference(words, false, Infinity);
    // Cuts at the head, across runs of equal priority, at and past the whole list.
    const limits = [0, 1, 2, 7, 50, 199, 200, all.length - 1, all.length, all.length + 5];
    for (const limit of limits) {
      expect(await generateStableDailyWordList('pt-BR', { limit })).toEqual(all.slice(0, limit));
    }
    expect(await generateStableDailyWordList('pt-BR')).toEqual(all);
  });

  it.each([6, 7])('with the new day reset, seed %d', async (seed) => {
    const words = table(seed, 800, 0.3);
    await seedWords(words);
    const ranked = await generateStableDailyWordList('pt-BR', { resetScores: true, limit: 60 });
    expect(ranked).toEqual(reference(words, true, 60));
    for (const w of words.filter((x) => x.progress !== null)) {
      const p = await progressRecord(w.id);
      expect([w.id, p?.sessionScore, p?.needsSessionReview]).toEqual([w.id, 0, false]);
    }
  });

  it('comes out whole for a ranking that runs while another one writes its new day', async () => {
    const words = table(8, 800, 0.3);
    await seedWords(words);
    const box = await UserDataPartitionService.openUserBox<UserWordProgress>('user_progress');
    const putAll = box.putAll.bind(box);
    let beside: Promise<string[]> | undefined;
    // Three days on, other words are due: the ranking beside it fills its arrays otherwise.
    box.putAll = (entries) => {
      env.clock.advance(3 * DAY_MS);
      beside ??= generateStableDailyWordList('pt-BR', { limit: 60 });
      return putAll(entries);
    };
    const first = await generateStableDailyWordList('pt-BR', { resetScores: true, limit: 60 });
    expect(first).toEqual(reference(words, true, 60));
    expect(await beside).toEqual(reference(words, true, 60, NOON + 3 * DAY_MS));
    expect(first).not.toEqual(await beside);
  });
});
