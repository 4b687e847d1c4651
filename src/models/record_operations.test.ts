/*
 * Checks how the record models read server JSON, count a day's answers and copy themselves,
 * calling the models directly without a box. Server maps are written as JSON text because the
 * parser tells the real 3.0 from the integer 3, which an object literal could not express. Each
 * test starts with its own clock standing at NOW, and the platform clock is unset afterwards.
 */
import { setPlatformClock } from '../platform/clock';
import { SettableClock } from '../platform/clock/test_clock';
import { DateTime } from '../utils/date_time';
import { parseJson, type JsonObject } from '../utils/json';
import { DailyLearningStats, type StatsIncrement } from './daily_learning_stats';
import { LearningHistory } from './learning_history';
import { UserLevelData } from './user_level_data';
import { UserWordProgress } from './user_word_progress';

const NOW = Date.UTC(2025, 2, 14, 10);
beforeEach(() => setPlatformClock(new SettableClock(NOW)));
afterEach(() => setPlatformClock(undefined));

const json = (text: string) => parseJson(text) as JsonObject;

describe('UserWordProgress.fromServerData', () => {
  // The second column is spliced into the JSON as it stands, so '"2.7"' arrives as a text and '4'
  // as an integer. sessionScore is read leniently: numeric texts are parsed and cut toward zero,
  // and a value with no numeric reading gives 0 instead of throwing.
  test.each<[string, string, number]>([
    ['a numeric text, cut', '"2.7"', 2],
    ['a text with an exponent', '"1e1"', 10],
    ['a non-numeric text', '"abc"', 0],
    ['a negative real, cut toward zero', '-1.5', -1],
    ['an integer', '4', 4],
    ['a boolean', 'true', 0],
  ])('sessionScore from %s', (_name, value, expected) => {
    const p = UserWordProgress.fromServerData(json(`{"wordId": "w", "sessionScore": ${value}}`));
    expect(p.sessionScore).toBe(expected);
  });

  test('reads every field and never the selection flag', () => {
    const p = UserWordProgress.fromServerData(
      json(`{"wordId": "w", "reviewStage": 2, "nextReviewAt": "2025-03-16T00:00:00",
        "updatedAt": "2025-03-14T09:00:00Z", "isDifficult": true, "isSelected": true,
        "totalLearningTimeMs": 1234.9, "learningStatus": "COMPLETED"}`),
    );
    expect(p.isSelected).toBe(false);
    // A text without a zone is read as local time, one ending in Z as UTC. localFrom counts months
    // from 1, unlike Date.UTC.
    expect(p.nextReviewAt!.equals(DateTime.localFrom(2025, 3, 16))).toBe(true);
    expect(p.updatedAt.toIsoString()).toBe('2025-03-14T09:00:00.000Z');
    expect([p.reviewStage, p.isDifficult, p.totalLearningTimeMs, p.learningStatus]).toEqual([
      2,
      true,
      1234,
      'COMPLETED',
    ]);
    // Only wordId is required. A missing updatedAt becomes a date in 2000, not the test clock's
    // 2025.
    const bare = UserWordProgress.fromServerData(json('{"wordId": "w"}'));
    expect([bare.nextReviewAt, bare.learningStatus, bare.updatedAt.year]).toEqual([
      null,
      'ACTIVE',
      2000,
    ]);
  });

  // Unlike sessionScore, these fields are strict about the JSON kind: 3.0 fails although it is
  // whole, and "true" fails although it spells a boolean.
  test.each([
    ['a real review stage', '{"wordId": "w", "reviewStage": 3.0}'],
    ['no word id', '{"reviewStage": 3}'],
    ['a numeric word id', '{"wordId": 5}'],
    ['a text flag', '{"wordId": "w", "isDifficult": "true"}'],
    ['an unparsable date', '{"wordId": "w", "nextReviewAt": "never"}'],
  ])('fails on %s', (_name, text) => {
    expect(() => UserWordProgress.fromServerData(json(text))).toThrow();
  });
});

describe('DailyLearningStats.incrementStats', () => {
  // The defaults describe a repeat answer that completes nothing and took no time; the spread
  // comes last so that a test's own values win.
  const answer = (a: Partial<StatsIncrement>): StatsIncrement => ({
    wordId: 'w',
    isCompleted: false,
    isNewWord: false,
    isFirstTimeToday: false,
    isFirstFeedbackToday: false,
    dailyGoal: 0,
    timeSpentMs: 0,
    ...a,
  });

  test('a first, completing answer of a new word counts everywhere', () => {
    const s = DailyLearningStats.create(DateTime.utc(NOW), 'pt-BR', 8);
    s.incrementStats(
      answer({
        isCompleted: true,
        isNewWord: true,
        isFirstTimeToday: true,
        isFirstFeedbackToday: true,
        firstFeedbackOfDay: 'known',
        timeSpentMs: 4000,
        dailyGoal: 1,
      }),
    );
    expect([...s.firstFeedbackToday]).toEqual([['w', 'known']]);
    expect([...s.completedWords]).toEqual([['w', 'known']]);
    expect([...s.wordLearningTimes]).toEqual([['w', 4000]]);
    expect([s.wordsCompleted, s.newWordsLearned, s.wordsLearned, s.totalReviews]).toEqual([
      1, 1, 1, 1,
    ]);
    expect([s.totalSessionTimeMs, s.sessionCompleted]).toEqual([4000, true]);

    // Completed again with another name: counted once, the day's first answer kept.
    s.incrementStats(answer({ isCompleted: true, completionFeedback: 'familiar', dailyGoal: 2 }));
    // 'familiar' is ignored because w is already among the completed words, but the answer still
    // counts as a review.
    expect([s.wordsCompleted, s.completedWords.get('w'), s.totalReviews]).toEqual([1, 'known', 2]);
    // The flag is worked out anew on this call: one completed word met the goal of 1 but misses
    // the goal of 2.
    expect(s.sessionCompleted).toBe(false);
  });

  test('no time leaves no time entry; a goal of 0 is always met', () => {
    const s = DailyLearningStats.create(DateTime.utc(NOW), 'pt-BR');
    s.incrementStats(answer({ wordId: 'x' }));
    expect(s.wordLearningTimes.has('x')).toBe(false);
    expect(s.sessionCompleted).toBe(true);
  });
});

test('LearningHistory.create keys by the local midnight of the answer', () => {
  const h = LearningHistory.create(DateTime.localFrom(2024, 3, 5, 17, 45), 'known', 'w1');
  const midnight = DateTime.localFrom(2024, 3, 5);
  expect(h.learningDate.equals(midnight)).toBe(true);
  // The id holds midnight's milliseconds, not those of 17:45, so a later answer for w1 on that day
  // would yield the same id.
  expect(h.historyId).toBe(`${midnight.ms}_w1`);
});

test('UserLevelData.copyWith copies the lists it is not given', () => {
  const a = new UserLevelData({ unlockedFeatures: ['x'], levelUpHistory: new Map([['2', 1]]) });
  const b = a.copyWith({ currentXP: 5 });
  expect(b.currentXP).toBe(5);
  expect(b.unlockedFeatures).toEqual(a.unlockedFeatures);
  expect(b.unlockedFeatures).not.toBe(a.unlockedFeatures);
  expect(b.earnedTitles).not.toBe(a.earnedTitles);
  expect(b.levelUpHistory).not.toBe(a.levelUpHistory);
  // A list that is passed in is kept by reference, so the caller and the new record share it.
  const given = ['y'];
  expect(a.copyWith({ unlockedFeatures: given }).unlockedFeatures).toBe(given);
});

test('UserWordProgress.copyWith clears an optional time given as null', () => {
  const p = new UserWordProgress({ wordId: 'w', nextReviewAt: DateTime.utc(1), reviewStage: 2 });
  // null means clear and undefined means keep, so reviewStage stays 2.
  const q = p.copyWith({ nextReviewAt: null, reviewStage: undefined });
  expect([q.nextReviewAt, q.reviewStage]).toEqual([null, 2]);
});
