/*
 * Runs `LearningService` through whole study days over real boxes, with the clock pinned at noon
 * and a new user signed in before each test. The usual path is to seed words, start the session,
 * take the head of the queue, answer it, and then read back what changed: progress, session,
 * history, statistics, outbox and experience. Goals and words must be in place before
 * `initializeSession`, since it builds the day from them. Tests that depend on time move the
 * shared clock, and those about files put a counting layer under the box store before they sign
 * in.
 */
import type { BoxValue } from '../../box_store/types';
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { LearningHistory } from '../../models/learning_history';
import { LearningFeedback } from '../../models/learning_types';
import type { LocalLearningSession } from '../../models/local_learning_session';
import type { UserLevelData } from '../../models/user_level_data';
import { WordDefinition } from '../../models/word';
import { SyncQueueItem } from '../../models/sync_queue_item';
import { boxStore } from '../../box_store';
import { createFaultyFiles } from '../../platform/files/faulty_files';
import { createNodeFiles } from '../../platform/files/node_files';
import { boxesPerTest } from '../../testing/boxes';
import { freshWords, progressRecord, seedWords, wordId } from '../../testing/learning_words';
import { DateTime } from '../../utils/date_time';
import { LearningService } from './learning_service';
import { generateStableDailyWordList } from './learning_session';
import { SettingsService } from '../profile/settings_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';

const { known, familiar, vague, forgotten } = LearningFeedback;

// 2026-01-15 12:00 local (Asia/Shanghai), learning day 2026-01-15 with the default offset 8.
const NOON = DateTime.localFrom(2026, 1, 15, 12).ms;
const env = boxesPerTest({ clockMs: NOON });

// A new user per test: the undo slot lives in memory and belongs to its user.
let userNo = 0;
beforeEach(async () => {
  await env.signIn(`ann${++userNo}`);
});

const open = <T>(name: string) => UserDataPartitionService.openUserBox<T>(name);

/**
 * Turns a missing session into a failure at once. The lists it returns belong to the live session,
 * so a test that compares before and after has to copy them.
 */
async function session(): Promise<LocalLearningSession> {
  const s = await LearningService.getCurrentSession();
  if (!s) throw new Error('no session');
  return s;
}

/**
 * Not a plain read: `getNextWord` behind it may refill an empty queue and drop heads that are
 * finished or cannot be studied, and it saves the session when it does.
 */
async function head(): Promise<string | undefined> {
  return (await LearningService.getNextBatch())[0]?.word.wordId;
}

/**
 * The last argument is the session's running time, which stays at 10,000 ms however many answers a
 * test gives.
 */
async function answer(id: string, feedback: LearningFeedback, ms = 4000) {
  return LearningService.processFeedback(id, feedback, ms, 10_000);
}

/**
 * The outbox holds statistics items too, so it is narrowed to the progress of words.
 */
async function pendingProgressItems(): Promise<SyncQueueItem[]> {
  const box = await open<SyncQueueItem>('sync_queue');
  return box.values().filter((i) => i.dataType === 'user_word_progress');
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

describe('daily list and session', () => {
  // The overdue word scores 3 whole days × 10 + 7 = 37, the new one 15 + 10 = 25, and the one due
  // at midnight today 0 + 7 = 7. The other language and the missing dictionary or progress record
  // shut a word out whatever its score; stopped, completed and not yet due words score 0.
  it('ranks by priority and leaves out words of another language, without entry or not active', async () => {
    await seedWords([
      {
        id: 'a-review-due-today',
        progress: { reviewStage: 3, nextReviewAt: DateTime.localFrom(2026, 1, 15) },
      },
      { id: 'b-new' },
      {
        id: 'c-overdue-3-days',
        progress: { reviewStage: 3, nextReviewAt: DateTime.localFrom(2026, 1, 12) },
      },
      { id: 'd-english', languageCode: 'en-US' },
      { id: 'e-no-entry', noDictionaryEntry: true },
      { id: 'f-stopped', progress: { learningStatus: 'STOPPED' } },
      { id: 'g-completed', progress: { learningStatus: 'COMPLETED' } },
      {
        id: 'h-not-due',
        progress: { reviewStage: 2, nextReviewAt: DateTime.localFrom(2026, 1, 20) },
      },
      { id: 'i-dictionary-only', progress: null },
    ]);
    const s = await LearningService.initializeSession();
    expect(s.stableDailyList).toEqual(['c-overdue-3-days', 'b-new', 'a-review-due-today']);
    expect(s.targetWords).toEqual(s.stableDailyList);
    expect(s.queue).toEqual(s.targetWords);
    expect(s.languageCode).toBe('pt-BR');
    expect(s.dailyGoal).toBe(20);
  });

  // Two runs are expected: w1 and w4 at 37 points, then w0, w2 and w5 at 25.
  it('equal priorities stay in key order, whatever order the records were stored in', async () => {
    const overdue = { reviewStage: 3, nextReviewAt: DateTime.localFrom(2026, 1, 12) };
    // Stored newest key first, an English word among them: the runs of equal priority
    // come out in key order and the word of another language leaves no gap.
    await seedWords([
      { id: 'w5' },
      { id: 'w4', progress: overdue },
      { id: 'w3', languageCode: 'en-US' },
      { id: 'w2' },
      { id: 'w1', progress: overdue },
      { id: 'w0' },
    ]);
    const s = await LearningService.initializeSession();
    expect(s.stableDailyList).toEqual(['w1', 'w4', 'w0', 'w2', 'w5']);
  });

  // No progress records at all means nothing has been synced yet, which is an error. Records of
  // which none is eligible are a valid empty day, as the next test shows.
  it('fails with the sync hint when there are no progress records at all', async () => {
    await expect(LearningService.initializeSession()).rejects.toThrow(
      '没有可学习的单词数据。请先进行数据同步。',
    );
  });

  it('a list with nothing eligible gives an empty session that counts as done', async () => {
    await seedWords([{ id: 'x', progress: { learningStatus: 'STOPPED' } }]);
    const s = await LearningService.initializeSession();
    expect(s.targetWords).toEqual([]);
    expect(await LearningService.getNextBatch()).toEqual([]);
    expect(await LearningService.getTodayPendingWordsCount()).toBe(0);
  });

  // 30 eligible new words (equal priority), goal 20, the first 12 targets completed.
  interface GoalCase {
    targets: string[];
    ranking: string[];
    done: string[];
    queue: string[];
  }
  // The first `n` ranks that are not finished. With 12 done, three of them are ranks 13 to 15.
  const fillFrom = (c: GoalCase, n: number) =>
    c.ranking.filter((id) => !c.done.includes(id)).slice(0, n);
  // After 12 of 20 answers the queue holds ranks 13 to 20. A higher goal adds to the end of both
  // lists. A goal of 10 is already passed, so only the targets are cut. A goal of 15 leaves room
  // for 15 - 12 = 3 unfinished words, and the queue shrinks to those three.
  it.each<[string, number, (c: GoalCase) => string[], (c: GoalCase) => string[]]>([
    [
      'raising to 25 appends ranks 21-25 to targets and queue end',
      25,
      (c) => [...c.targets, ...c.ranking.slice(20, 25)],
      (c) => [...c.queue, ...c.ranking.slice(20, 25)],
    ],
    [
      'lowering to 10 with 12 done cuts the targets, queue untouched',
      10,
      (c) => c.targets.slice(0, 10),
      (c) => c.queue,
    ],
    [
      'lowering to 15 with 12 done keeps the 12 and fills to 15 from the ranking',
      15,
      (c) => [...c.done, ...fillFrom(c, 3)],
      (c) => fillFrom(c, 3),
    ],
  ])('goal change: %s', async (_name, goal, expectedTargets, expectedQueue) => {
    await seedWords(freshWords(30));
    const first = await LearningService.initializeSession();
    // Copies, because answers and goal changes work on the live session and would alter the
    // expected values along with the actual ones.
    const c: GoalCase = {
      targets: [...first.targetWords],
      ranking: [...(first.stableDailyList ?? [])],
      done: first.targetWords.slice(0, 12),
      queue: [],
    };
    for (const id of c.done) await answer(id, familiar);
    c.queue = [...(await session()).queue];

    await SettingsService.updateDailyLearningGoal(goal);
    const s = await LearningService.initializeSession();
    expect(s.dailyGoal).toBe(goal);
    expect(s.targetWords).toEqual(expectedTargets(c));
    expect(s.queue).toEqual(expectedQueue(c));
    // The returned session and the one read back must agree, so the change has to be kept and not
    // only returned.
    expect((await session()).targetWords).toEqual(s.targetWords);
  });

  it('a goal raised after the day is done serves only the added words, before and after a restart', async () => {
    await SettingsService.updateDailyLearningGoal(5);
    await seedWords(freshWords(12));
    await LearningService.initializeSession();
    for (const id of freshWords(5).map((w) => w.id)) await answer(id, familiar);
    // The day is complete at this point; the raised goal has to open it again.
    expect(await head()).toBeUndefined();

    await SettingsService.updateDailyLearningGoal(8);
    const raised = await LearningService.initializeSession();
    const added = [wordId(6), wordId(7), wordId(8)];
    // Only ranks 6 to 8 are queued. The five finished words stay among the targets, which is why
    // the counts read 5 of 8.
    expect(raised.queue).toEqual(added);
    expect(await LearningService.getStats()).toMatchObject({ completedCount: 5, totalCount: 8 });
    expect(await head()).toBe(wordId(6));

    // Read back from the files, the queue starts from every target word again.
    await boxStore.closeAll();
    // Closing the boxes drops what was in memory, so signing in to the same user name reads the
    // session back from its files.
    await env.signIn(`ann${userNo}`);
    await SettingsService.updateDailyLearningGoal(10);
    const again = await LearningService.initializeSession();
    expect(again.queue).toEqual([...added, wordId(9), wordId(10)]);
    const served = [];
    // `head` gives undefined once the day is complete, and that ends the loop. A familiar answer
    // finishes a word at once, so a word served twice would show up twice in `served`.
    for (let id = await head(); id; id = await head()) {
      served.push(id);
      await answer(id, familiar);
    }
    expect(served).toEqual([...added, wordId(9), wordId(10)]);
    expect(await LearningService.getStats()).toMatchObject({ completedCount: 10, totalCount: 10 });
  });

  it('a drained day reopened after a restart never serves a word finished today', async () => {
    await SettingsService.updateDailyLearningGoal(3);
    await seedWords(freshWords(3));
    await LearningService.initializeSession();
    await answer(wordId(1), familiar);
    await answer(wordId(2), familiar);
    await answer(wordId(3), forgotten);
    await answer(wordId(3), known); // score 0: out of the queue, which is now empty
    // Words 1 and 2 are finished and word 3 waits at score 0. The queue is empty, yet the day is
    // not done, because one target is still below 1.
    expect((await session()).queue).toEqual([]);

    await boxStore.closeAll();
    await env.signIn(`ann${userNo}`);
    await LearningService.initializeSession();
    // Asked before `head`, while the queue read back may still hold the finished words. Leaving
    // those out, word 3 is the only one, so nothing comes after it. Taking `head` first would tidy
    // the queue and hide a peek that forgot to skip them.
    expect(await LearningService.peekUpcomingWord()).toBeUndefined();
    expect(await head()).toBe(wordId(3));
    expect(await LearningService.getTodayPendingWordsCount()).toBe(1);
  });

  it('a new learning day resets every score and flag and empties the undo slot', async () => {
    await seedWords(freshWords(3));
    await LearningService.initializeSession();
    await answer(wordId(1), familiar);
    await answer(wordId(2), forgotten);
    expect(LearningService.lastUndoSnapshot).toBeDefined();
    // 02:59 next morning is still the same learning day; 03:00 is a new one.
    env.clock.set(DateTime.localFrom(2026, 1, 16, 2, 59).ms);
    const same = await LearningService.initializeSession();
    expect(same.queue).toContain(wordId(2));
    // The flag set by the forgotten answer survives the small hours, since the learning day has
    // not changed yet.
    expect((await progressRecord(wordId(2)))?.needsSessionReview).toBe(true);

    env.clock.set(DateTime.localFrom(2026, 1, 16, 3).ms);
    await LearningService.initializeSession();
    // Both kinds of leftover are covered: a finished word with score 1 and a forgotten one with
    // score -1 and the review flag set.
    for (const id of [wordId(1), wordId(2)]) {
      expect(await progressRecord(id)).toMatchObject({
        sessionScore: 0,
        needsSessionReview: false,
      });
    }
    expect(LearningService.lastUndoSnapshot).toBeUndefined();
    // w01 is not due for three days; the vague-yesterday word ranks by due date alone.
    expect((await session()).targetWords).toEqual([wordId(2), wordId(3)]);
  });

  it('two session starts at once on a new day build the day once', async () => {
    await seedWords(freshWords(3));
    await LearningService.initializeSession();
    await answer(wordId(1), familiar);
    env.clock.set(DateTime.localFrom(2026, 1, 16, 9).ms);
    // The main screen's start and the study tab's, tapped at once after a launch.
    const [first, second] = await Promise.all([
      LearningService.initializeSession(),
      LearningService.initializeSession(),
    ]);
    // Identity is compared, not content. Two separate builds could hold the same words, yet leave
    // one caller with a session that later answers don't touch.
    expect(second).toBe(first);
    expect(await session()).toBe(first);
    expect((await progressRecord(wordId(1)))?.sessionScore).toBe(0);
  });

  it('a forced reset in the middle of a day clears every score, flag and the undo slot', async () => {
    await seedWords(freshWords(3));
    await LearningService.initializeSession();
    await answer(wordId(1), familiar);
    await answer(wordId(2), forgotten);
    // The clock has not moved, so nothing but the forced call can account for the reset.
    const s = await LearningService.forceResetSession();
    for (const id of [wordId(1), wordId(2)]) {
      expect(await progressRecord(id)).toMatchObject({
        sessionScore: 0,
        needsSessionReview: false,
      });
    }
    expect(LearningService.lastUndoSnapshot).toBeUndefined();
    // An undo after the reset would bring back a queue and a score from the day that was thrown
    // away, so it has to be refused and the new queue left as it is.
    expect(await LearningService.undoLastFeedback()).toBe(false);
    expect((await session()).queue).toEqual(s.queue);
    expect(s.queue).not.toContain(wordId(1)); // due in days: not part of a new list
    expect(s.queue).toEqual(expect.arrayContaining([wordId(2), wordId(3)]));
  });

  it('a session box the store cannot decode is started anew', async () => {
    await seedWords(freshWords(2));
    // Bound before the spy replaces the method, so that the calls after the first can still reach
    // the real one. Only the first open is rejected, with the store's message for an unknown type;
    // the later ones must succeed for a new session to be written.
    const openUserBox = UserDataPartitionService.openUserBox.bind(UserDataPartitionService);
    const spy = jest
      .spyOn(UserDataPartitionService, 'openUserBox')
      .mockImplementationOnce(() =>
        Promise.reject(
          new Error('Cannot read, unknown typeId: 99. Did you forget to register an adapter?'),
        ),
      )
      .mockImplementation(openUserBox);
    const s = await LearningService.initializeSession();
    spy.mockRestore();
    expect(s.targetWords).toEqual([wordId(1), wordId(2)]);
    // Read after the spy is gone, which shows that the replacement session was really stored and
    // can be opened normally.
    expect((await session()).targetWords).toEqual(s.targetWords);
  });

  it('a language switch rebuilds the session for the new language', async () => {
    await seedWords([{ id: 'pt1' }, { id: 'en1', languageCode: 'en-US' }]);
    await LearningService.initializeSession();
    await SettingsService.addLanguageSupport('en-US');
    await SettingsService.switchCurrentLanguage('en-US');
    const s = await LearningService.initializeSession();
    // The goal changes along with the words, from 20 for pt-BR to 15 here: the session takes both
    // from the current language.
    expect(s).toMatchObject({ languageCode: 'en-US', targetWords: ['en1'], dailyGoal: 15 });
  });

  it('addNewWordToCurrentSession respects the goal and the due rules', async () => {
    await SettingsService.updateDailyLearningGoal(3);
    await seedWords([
      ...freshWords(2),
      { id: 'late' },
      {
        id: 'not-due',
        progress: { reviewStage: 1, nextReviewAt: DateTime.localFrom(2026, 2, 1), totalReviews: 1 },
      },
      { id: 'english', languageCode: 'en-US' },
    ]);
    // Seeding writes a dictionary entry and a progress record. Deleting the record leaves a word
    // that is known to the dictionary but is not being learned, so the session starts with two
    // targets for a goal of 3.
    await open('user_progress').then((b) => b.delete('late'));
    await LearningService.initializeSession(); // w01, w02, not-due left out
    // The day is completed first, so the word added later has to reopen it rather than join a
    // queue that is still running.
    for (const id of [wordId(1), wordId(2)]) await answer(id, familiar);
    expect(await head()).toBeUndefined();
    // The refusals have different grounds: a review date in February, another language, a word
    // that is already a target, and no dictionary entry. The goal is not one of them, as two
    // targets of three leave a place free.
    expect(await LearningService.addNewWordToCurrentSession('not-due')).toBe(false);
    expect(await LearningService.addNewWordToCurrentSession('english')).toBe(false);
    expect(await LearningService.addNewWordToCurrentSession(wordId(1))).toBe(false);
    expect(await LearningService.addNewWordToCurrentSession('missing')).toBe(false);
    // Without a progress record, or with a stopped one, the word is not in the learning list.
    expect(await LearningService.addNewWordToCurrentSession('late')).toBe(false);
    await seedWords([{ id: 'late', progress: { learningStatus: 'STOPPED' } }]);
    expect(await LearningService.addNewWordToCurrentSession('late')).toBe(false);
    // A word just put into learning reopens the completed day.
    await seedWords([{ id: 'late' }]);
    // Active, without a due date and never reviewed, so it may be studied at once. It takes the
    // third and last place.
    expect(await LearningService.addNewWordToCurrentSession('late')).toBe(true);
    expect((await session()).queue).toEqual(['late']);
    await seedWords([{ id: 'fourth' }]);
    // This word would qualify as well, but three targets already fill the goal of 3.
    expect(await LearningService.addNewWordToCurrentSession('fourth')).toBe(false);
  });

  it('getTodayLearningWords gives the texts of the first 50 targets only', async () => {
    // The goal is above 50 so that the session really has more targets than the limit lets
    // through.
    await SettingsService.updateDailyLearningGoal(80);
    await seedWords(
      Array.from({ length: 80 }, (_, i) => ({ id: `k${String(i).padStart(3, '0')}` })),
    );
    const s = await LearningService.initializeSession();
    const texts = await LearningService.getTodayLearningWords();
    // The result holds the words' texts in target order, not their ids.
    expect(texts).toEqual(s.targetWords.slice(0, 50).map((id) => `palavra-${id}`));
  });
});

describe('the kept ranking', () => {
  // A ranking is kept only up to 200 words. A goal of 300 can't be filled from it, so the ranking
  // has to be built again in the middle of the day.
  it('keeps the head of a long ranking and builds it anew for a goal beyond it', async () => {
    const ids = Array.from({ length: 400 }, (_, i) => `r${String(i).padStart(3, '0')}`);
    await seedWords(ids.map((id) => ({ id })));
    const first = await LearningService.initializeSession();
    expect(first.stableDailyList).toEqual(ids.slice(0, 200));
    await answer(ids[0], familiar);
    await answer(ids[1], familiar);

    await SettingsService.updateDailyLearningGoal(300);
    const s = await LearningService.initializeSession();
    // The new ranking lacks the two words done today; the goal is not overshot for them.
    expect(s.targetWords).toEqual(ids.slice(0, 300));
    // The two finished words count towards the 300, so 298 others are queued. Adding 300 words
    // from the new ranking would have given 302 targets.
    expect(s.queue).toEqual(ids.slice(2, 300));
  });
});

describe('the ranking limit', () => {
  // The overdue word scores 37 and comes first. The twelve new words tie at 25, so the limit of 5
  // falls inside their run: the first four by key stay and the rest are cut.
  it('holds no more than its limit when a run of equal priorities crosses it', async () => {
    const overdue = { reviewStage: 3, nextReviewAt: DateTime.localFrom(2026, 1, 12) };
    await seedWords([{ id: 'a-overdue', progress: overdue }, ...freshWords(12)]);
    const ranked = await generateStableDailyWordList('pt-BR', { limit: 5 });
    expect(ranked).toEqual(['a-overdue', ...freshWords(4).map((w) => w.id)]);
  });
});

describe('definitions of the served word', () => {
  // Absent and unusable differ: no stored value gives undefined, a value that is not a list gives
  // an empty list. In a list of maps the number 5 becomes the text '5' and missing keys become
  // null. The bare string makes `entryOf` throw, so that one element is skipped and its neighbour
  // kept.
  it.each<[string, BoxValue | undefined, unknown]>([
    ['none stored', undefined, undefined],
    [
      'records',
      [new WordDefinition({ partOfSpeech: 'n.', translation: '猫' })],
      [
        {
          partOfSpeech: 'n.',
          translation: '猫',
          pronunciation: '',
          exampleSentence: '',
          exampleTranslation: '',
          verbConjugation: null,
        },
      ],
    ],
    [
      'maps, values as text',
      [new Map<BoxValue, BoxValue>([['translation', 5]]), 'not a sense'],
      [
        {
          partOfSpeech: null,
          translation: '5',
          pronunciation: null,
          exampleSentence: null,
          exampleTranslation: null,
          verbConjugation: null,
        },
      ],
    ],
    ['not a list', 'oops', []],
  ])('%s', async (_name, stored, expected) => {
    await seedWords(freshWords(1));
    // The first case writes nothing at all, because a missing key and a stored empty value take
    // different paths in `readWordDefinitions`.
    if (stored !== undefined) {
      await (await open<BoxValue>('local_dictionary_definitions')).put(wordId(1), stored);
    }
    await LearningService.initializeSession();
    expect((await LearningService.getNextBatch())[0].definitions).toEqual(expected);
  });

  describe('served before their box is open', () => {
    const stored = [new WordDefinition({ partOfSpeech: 'n.', translation: '猫' })];
    // The senses are stored and their box is then closed, since `sensesLater` only matters while
    // `isUserBoxOpen` says no. Starting the session must leave that box closed, or the tests below
    // would get their senses straight away.
    beforeEach(async () => {
      await seedWords(freshWords(2));
      const box = await open<BoxValue>('local_dictionary_definitions');
      await box.put(wordId(1), stored);
      await box.close();
      await LearningService.initializeSession();
    });

    it('the word comes at once, its senses follow on request', async () => {
      const [item] = await LearningService.getNextBatch({ sensesLater: true });
      expect(item).toMatchObject({ definitions: undefined, definitionsPending: true });
      expect(item.word.wordId).toBe(wordId(1));
      // Looking ahead must not open the senses' box either, so the second word is pending too.
      const ahead = await LearningService.peekUpcomingWord({ sensesLater: true });
      expect(ahead).toMatchObject({ definitionsPending: true, word: { wordId: wordId(2) } });
      // This read opens the box as a side effect, and that is what makes the next batch carry its
      // senses in spite of the option.
      const senses = await LearningService.readWordDefinitions(wordId(1));
      expect(senses).toEqual([expect.objectContaining({ partOfSpeech: 'n.', translation: '猫' })]);
      // Once the box is open, a word is served with its senses.
      const [again] = await LearningService.getNextBatch({ sensesLater: true });
      expect(again.definitionsPending).toBeFalsy();
      expect(again.definitions).toEqual(senses);
    });

    it('without asking for it, the senses are waited for', async () => {
      // Without `sensesLater` the closed box is opened and read before the item is returned.
      const [item] = await LearningService.getNextBatch();
      expect(item.definitionsPending).toBeFalsy();
      expect(item.definitions).toEqual([expect.objectContaining({ translation: '猫' })]);
    });
  });
});

describe('answers', () => {
  it('a first familiar on a new word completes it and climbs one stage', async () => {
    await seedWords(freshWords(2));
    await LearningService.initializeSession();
    const result = await answer(wordId(1), familiar);
    expect(await progressRecord(wordId(1))).toMatchObject({
      sessionScore: 1,
      totalKnownCount: 1,
      reviewStage: 1,
      correctCount: 1,
      totalReviews: 1,
      totalLearningTimeMs: 4000,
      needsSessionReview: false,
    });
    const p = await progressRecord(wordId(1));
    // Stage 1 waits 3 days, counted in calendar dates, so an answer at noon on the 15th falls due
    // at midnight on the 18th. The day of the answer is stored as a midnight as well.
    expect(p?.nextReviewAt?.equals(DateTime.localFrom(2026, 1, 18))).toBe(true);
    expect(p?.lastFeedbackDate?.equals(DateTime.localFrom(2026, 1, 15))).toBe(true);
    const history = await open<LearningHistory>('learning_history');
    // A history key joins the local midnight of the answer's date and the word id, so a word has
    // at most one entry for a calendar day.
    const id = `${DateTime.localFrom(2026, 1, 15).ms}_${wordId(1)}`;
    expect(history.get(id)).toMatchObject({ learningResult: 'familiar', wordId: wordId(1) });
    expect((await session()).queue).toEqual([wordId(2)]);
    // The running time handed in with the answer is stored, separate from the 4,000 ms added to
    // the word itself.
    expect((await session()).sessionTimeMs).toBe(10_000);
    expect(result).toEqual({
      experienceGained: 8,
      userLeveledUp: false,
      experienceBreakdown: { 学习单词: '1个 × 8 = 8 XP' },
    });
  });

  it('a completing answer reaches the files in one write across its boxes', async () => {
    // The counting layer wraps the real files and is installed before signing in. A box that was
    // already open would go on writing past it and the counts would be too low.
    const files = createFaultyFiles(createNodeFiles(env.dir));
    boxStore.init(env.dir, files);
    await env.signIn(`batched${userNo}`); // its boxes open over the counting files
    await seedWords(freshWords(2));
    await LearningService.initializeSession();
    await answer(wordId(2), vague); // opens every box an answer writes
    // Taken after the warm-up answer, so that creating and opening boxes does not count as writes
    // of the answer measured here.
    const before = files.writeCount;
    files.clearAppends();
    expect((await answer(wordId(1), familiar)).experienceGained).toBe(8);
    // One write for eight boxes: the answer and its experience are saved together, so a crash in
    // between can't keep one without the other's boxes being written.
    expect(files.writeCount - before).toBe(1);
    const boxes = new Set(files.appends.map((a) => a.path.split('/').pop()));
    expect([...boxes].sort()).toEqual(
      [
        'daily_learning_stats',
        'last_learning_session',
        'learning_history',
        'learning_session',
        'learning_session_history',
        'sync_queue',
        'user_level',
        'user_progress',
      ].map((b) => `${b}_batched${userNo}.box`),
    );
  });

  it('says when the answer is in memory, before its writes have reached the files', async () => {
    const files = createFaultyFiles(createNodeFiles(env.dir));
    boxStore.init(env.dir, files);
    await env.signIn(`early${userNo}`);
    await seedWords(freshWords(3));
    await LearningService.initializeSession();
    await answer(wordId(3), vague); // opens every box an answer writes
    await head(); // and the definitions box a card reads
    const seen: { head?: string; completed?: number; writes?: number }[] = [];
    const before = files.writeCount;
    const answered = LearningService.processFeedback(wordId(1), familiar, 4000, 10_000, () => {
      // Records the number of writes at the moment of the callback. It must be 0: the answer is
      // announced before it is saved.
      seen.push({ writes: files.writeCount - before });
      // Started but not awaited, as a screen would do it. The next card and the counts have to
      // come from memory, and both must arrive before the answer itself resolves for the
      // comparison below to hold.
      void Promise.all([head(), LearningService.getStats()]).then(([h, stats]) => {
        Object.assign(seen[0], { head: h, completed: stats.completedCount });
      });
    });
    expect((await answered).experienceGained).toBe(8);
    expect(seen).toEqual([{ writes: 0, head: wordId(2), completed: 1 }]);
    // The later write still happens, and it is still a single one.
    expect(files.writeCount - before).toBe(1);
  });

  it('writes nothing while the next card is drawn, then the answer and its experience in one append', async () => {
    const files = createFaultyFiles(createNodeFiles(env.dir));
    boxStore.init(env.dir, files);
    await env.signIn(`drawn${userNo}`);
    await seedWords(freshWords(3));
    await LearningService.initializeSession();
    await answer(wordId(3), vague); // opens every box an answer writes
    await head(); // and the definitions box a card reads
    const before = files.writeCount;
    files.clearAppends();
    // Set inside the promise that the callback returns, so the test decides when the card counts
    // as drawn. The service holds its writes back until that promise resolves.
    let drawn!: () => void;
    let settled = false;
    let nextCard: string | undefined;
    const answered = LearningService.processFeedback(wordId(1), familiar, 4000, 10_000, () => {
      void head().then((h) => (nextCard = h));
      return new Promise<void>((resolve) => (drawn = resolve));
    });
    void answered.then(() => (settled = true));
    // Gives a premature write time to happen. Without the pause the zero below could merely mean
    // that the service had not got that far.
    await sleep(50);
    // The next card is read from memory; nothing is encoded or written until it is drawn.
    expect(nextCard).toBe(wordId(2));
    expect(settled).toBe(false);
    expect(files.writeCount - before).toBe(0);
    drawn();
    expect((await answered).experienceGained).toBe(8);
    expect(files.writeCount - before).toBe(1);
    // The answer's boxes come first in the append, the experience's after them.
    const order = [...new Set(files.appends.map((a) => a.path.split('/').pop()!))].map((f) =>
      f.replace(`_drawn${userNo}.box`, ''),
    );
    // The order matters here, unlike in the test above. A Set keeps the order of first insertion,
    // so `order` lists the boxes as they first appear in the append.
    const answerBoxes = [
      'daily_learning_stats',
      'sync_queue',
      'learning_history',
      'user_progress',
      'learning_session',
    ];
    expect(order.slice(0, answerBoxes.length)).toEqual(answerBoxes);
    // Sorted on both sides, since only the place of these three after the answer's boxes is fixed,
    // not their order among themselves.
    expect(order.slice(answerBoxes.length).sort()).toEqual(
      ['last_learning_session', 'learning_session_history', 'user_level'].sort(),
    );
    expect(await progressRecord(wordId(1))).toMatchObject({ sessionScore: 1, reviewStage: 1 });
  });

  it('writes the answer and its experience even when the next card is never drawn', async () => {
    await seedWords(freshWords(3));
    await LearningService.initializeSession();
    // Stands for a screen that is closed before it draws. The service has to stop waiting by
    // itself; otherwise this test would run into its time limit and a real answer would be lost.
    const never = new Promise<void>(() => undefined);
    const result = await LearningService.processFeedback(
      wordId(1),
      familiar,
      4000,
      10_000,
      () => never,
    );
    expect(result.experienceGained).toBe(8);
    expect(await progressRecord(wordId(1))).toMatchObject({ sessionScore: 1 });
    expect((await pendingProgressItems()).map((i) => i.entityId)).toEqual([wordId(1)]);
  });

  it('forgotten, known, known: back after five, out at 0, back at the refill, XP only at 1', async () => {
    await seedWords(freshWords(8));
    await LearningService.initializeSession();
    const w = wordId(1);
    const r1 = await answer(w, forgotten);
    // The word leaves the head and goes in again behind five others: 2, 3, 4, 5, 6, then 1, then 7
    // and 8.
    expect((await session()).queue.indexOf(w)).toBe(5);
    for (let i = 2; i <= 6; i++) await answer(wordId(i), familiar);
    expect(await head()).toBe(w);
    const r2 = await answer(w, known);
    // The first known lifts the score from -1 to 0. That takes the word out of the queue, but it
    // is not finished and so earns nothing yet.
    expect((await session()).queue).toEqual([wordId(7), wordId(8)]);
    await answer(wordId(7), familiar);
    await answer(wordId(8), familiar);
    // Drained: the refill brings back the only target still below 1.
    expect(await head()).toBe(w);
    const r3 = await answer(w, known);
    // Experience comes only with the answer that brings the score to 1, here the third one.
    expect([r1.experienceGained, r2.experienceGained, r3.experienceGained]).toEqual([0, 0, 8]);
    expect(await progressRecord(w)).toMatchObject({
      sessionScore: 1,
      totalForgetCount: 1,
      totalKnownCount: 0,
      consecutiveForgets: 0,
      reviewStage: 1,
    });
    const history = await open<LearningHistory>('learning_history');
    // No entry at all: history is written only for the day's first answer to a word, and here that
    // one was forgotten.
    expect(history.values().filter((h) => h.wordId === w)).toEqual([]);
    expect(await head()).toBeUndefined();
  });

  // Five places back lies beyond the end of a queue of three, so the word simply goes last.
  it('a vague head of a three-word queue goes last', async () => {
    await seedWords(freshWords(3));
    await LearningService.initializeSession();
    await answer(wordId(1), vague);
    expect((await session()).queue).toEqual([wordId(2), wordId(3), wordId(1)]);
    expect(await progressRecord(wordId(1))).toMatchObject({
      sessionScore: -1,
      needsSessionReview: true,
      totalVagueCount: 1,
      reviewStage: 0,
    });
  });

  // The ladder has no ninth stage, so only the date moves. Counting 180 days from 15 January 2026
  // gives 14 July. A single known is enough to complete the word, since it starts from score 0.
  it('a stage-8 word completed again stays at 8, due 180 days on', async () => {
    await seedWords([
      { id: 'top', progress: { reviewStage: 8, nextReviewAt: DateTime.localFrom(2026, 1, 1) } },
    ]);
    await LearningService.initializeSession();
    await answer('top', known);
    const p = await progressRecord('top');
    expect(p?.reviewStage).toBe(8);
    expect(p?.nextReviewAt?.equals(DateTime.localFrom(2026, 7, 14))).toBe(true);
  });

  it('an answer at 01:30 counts for the previous learning day but is a new calendar day for the word', async () => {
    await seedWords(freshWords(2));
    await LearningService.initializeSession();
    await answer(wordId(1), forgotten);
    // Between midnight and 03:00 the two notions of a day part: the learning day is still the
    // 15th, while the calendar already says the 16th.
    env.clock.set(DateTime.localFrom(2026, 1, 16, 1, 30).ms);
    await LearningService.initializeSession(); // same learning day: no reset
    await answer(wordId(1), familiar);
    const stats = await open<DailyLearningStats>('daily_learning_stats');
    expect(stats.keys()).toEqual(['20260115_pt-BR']);
    // Both answers fall into the statistics of the 15th: two reviews, one completed word.
    expect(stats.get('20260115_pt-BR')).toMatchObject({ wordsCompleted: 1, totalReviews: 2 });
    // The second answer counts as the first of a new calendar day, so it raises its own counter
    // and may create a history entry, which is keyed by the 16th.
    expect(await progressRecord(wordId(1))).toMatchObject({
      totalForgetCount: 1,
      totalKnownCount: 1,
    });
    const history = await open<LearningHistory>('learning_history');
    expect(history.keys()).toEqual([`${DateTime.localFrom(2026, 1, 16).ms}_${wordId(1)}`]);
  });

  it('answers leave one outbox item per word and per statistics day', async () => {
    await seedWords(freshWords(6));
    await LearningService.initializeSession();
    await answer(wordId(1), forgotten);
    for (let i = 2; i <= 6; i++) await answer(wordId(i), familiar);
    // The second answer to this word must replace its waiting item, not add another. The
    // statistics likewise keep one item for the day, however many answers update it.
    await answer(wordId(1), known);
    const box = await open<SyncQueueItem>('sync_queue');
    const kinds = box.values().map((i) => `${i.dataType}:${i.entityId}`);
    expect(kinds.filter((k) => k === `user_word_progress:${wordId(1)}`)).toHaveLength(1);
    expect(kinds.filter((k) => k.startsWith('daily_learning_stats'))).toEqual([
      'daily_learning_stats:20260115_pt-BR',
    ]);
  });

  it('an answer for a word without progress or without a session changes nothing', async () => {
    await seedWords(freshWords(1));
    // The word is seeded but no session was started, so the answer returns an empty result.
    // Neither the record nor the undo slot may show any trace of it.
    expect(await answer(wordId(1), familiar)).toEqual({
      experienceGained: 0,
      userLeveledUp: false,
      experienceBreakdown: {},
    });
    expect(await progressRecord(wordId(1))).toMatchObject({ sessionScore: 0 });
    expect(LearningService.lastUndoSnapshot).toBeUndefined();
  });
});

describe('skipping a broken queue head', () => {
  it.each<[string, 'noDictionaryEntry' | 'noProgress']>([
    ['without a dictionary entry', 'noDictionaryEntry'],
    ['without a progress record', 'noProgress'],
  ])('a head %s is dropped and the next word served', async (_name, fault) => {
    await seedWords(freshWords(3));
    await LearningService.initializeSession();
    // The fault is made after the session is built, because a word without an entry or a record
    // would never have entered the list in the first place.
    if (fault === 'noDictionaryEntry')
      await open('local_dictionary_words').then((b) => b.delete(wordId(1)));
    else await open('user_progress').then((b) => b.delete(wordId(1)));
    expect(await head()).toBe(wordId(2));
    const s = await session();
    expect(s.queue).toEqual([wordId(2), wordId(3)]);
    // The word has to leave the targets too. Nobody can answer it, so as a target it would stay
    // below 1 and the day could never be completed.
    expect(s.targetWords).toEqual([wordId(2), wordId(3)]);
    expect(env.logs.some((l) => l.includes(wordId(1)))).toBe(true);
    // The day still completes once the rest is done.
    await answer(wordId(2), familiar);
    await answer(wordId(3), familiar);
    expect(await head()).toBeUndefined();
  });
});

describe('undo', () => {
  it("another user's undo never applies", async () => {
    await seedWords(freshWords(2));
    await LearningService.initializeSession();
    await answer(wordId(1), familiar);
    await env.signIn('someone-else');
    // The second user gets the same word ids, so an undo carried over from the first would find a
    // record and a queue that it could wrongly change.
    await seedWords(freshWords(2));
    await LearningService.initializeSession();
    expect(LearningService.lastUndoSnapshot).toBeUndefined();
    expect(await LearningService.undoLastFeedback()).toBe(false);
    expect(await progressRecord(wordId(1))).toMatchObject({ sessionScore: 0 });
  });

  // The word scores 5 overdue days × 10 + 100 for difficulty + 8 for stage 2 = 158, so it is ahead
  // of `v` at 25. A familiar answer changes a lot of it: the stage goes to 3, the run of forgets
  // to 0, and the difficulty mark goes because 2 × 1 is below 3 knowns.
  it('restores every field and the queue, deletes the history entry, and works once', async () => {
    await seedWords([
      {
        id: 'u',
        progress: {
          reviewStage: 2,
          nextReviewAt: DateTime.localFrom(2026, 1, 10),
          lastFeedbackDate: DateTime.localFrom(2026, 1, 5),
          correctCount: 2,
          totalReviews: 2,
          totalKnownCount: 2,
          totalForgetCount: 1,
          totalVagueCount: 1,
          consecutiveForgets: 1,
          isDifficult: true,
        },
      },
      { id: 'v' },
    ]);
    await LearningService.initializeSession();
    // Taken before the answer, because the record itself may be changed in place by it.
    const before = (await progressRecord('u'))!.fields();
    const queueBefore = [...(await session()).queue];
    await answer('u', familiar);
    const history = await open<LearningHistory>('learning_history');
    expect(history.length).toBe(1);

    expect(await LearningService.undoLastFeedback()).toBe(true);
    const after = (await progressRecord('u'))!.fields();
    // Two fields are left out of the comparison because an undo is not expected to restore them:
    // the time of change moves on, and the time spent studying stays counted.
    const { updatedAt: _a, totalLearningTimeMs: _t, ...restoredFields } = after;
    const { updatedAt: _b, totalLearningTimeMs: _u, ...originalFields } = before;
    expect(restoredFields).toEqual(originalFields);
    expect(after.totalLearningTimeMs).toBe(4000); // not taken back
    expect((await session()).queue).toEqual(queueBefore);
    expect(history.length).toBe(0);
    expect(await head()).toBe('u');
    // The statistics keep the answer.
    const stats = await open<DailyLearningStats>('daily_learning_stats');
    expect(stats.get('20260115_pt-BR')?.totalReviews).toBe(1);
    // The slot is used up by the first undo. A second one has nothing to go back to and must not
    // repeat the old state.
    expect(await LearningService.undoLastFeedback()).toBe(false);
    // The outbox carries the restored state.
    const items = await pendingProgressItems();
    expect(items).toHaveLength(1);
    // The waiting item must hold the state after the undo. If it still held the answer's, the next
    // sync would send stage 3 to the server.
    expect(items[0].payload).toMatchObject({ reviewStage: 2, sessionScore: 0 });
  });
});

describe('a whole day', () => {
  it('a fresh user answers every card of a 20-word goal to the end', async () => {
    await seedWords(freshWords(25));
    const s = await LearningService.initializeSession();
    // Five more words are seeded than the goal needs, so the targets must stop at 20.
    expect(s.targetWords).toEqual(freshWords(20).map((w) => w.id));

    // w03: forgotten, known, known. w07: vague, familiar. Every other word: familiar.
    const plan = new Map<string, LearningFeedback[]>([
      [wordId(3), [forgotten, known, known]],
      [wordId(7), [vague, familiar]],
    ]);
    const results = [];
    let sessionMs = 0;
    // The bound is far above the 23 answers needed. It only keeps a word that never finishes from
    // looping forever; the count of results below would then fail.
    for (let guard = 0; guard < 100; guard++) {
      const id = await head();
      if (!id) break;
      // `shift` uses up a word's planned answers one by one, so a later serving of the same word
      // gets the next grade.
      const next = plan.get(id)?.shift() ?? familiar;
      sessionMs += 5000;
      env.clock.advance(5000);
      results.push(await LearningService.processFeedback(id, next, 5000, sessionMs));
    }
    // One answer for each of the 20 words, two more for word 3 and one more for word 7.
    expect(results).toHaveLength(23);
    expect(await LearningService.getStats()).toEqual({
      completedCount: 20,
      reviewCount: 20,
      newCount: 0,
      totalCount: 20,
    });
    expect(await LearningService.getTodayPendingWordsCount()).toBe(0);

    const stats = (await open<DailyLearningStats>('daily_learning_stats')).get('20260115_pt-BR');
    expect(stats).toMatchObject({
      wordsLearned: 20,
      wordsCompleted: 20,
      newWordsLearned: 20,
      totalReviews: 23,
      totalSessionTimeMs: 23 * 5000,
      sessionCompleted: true,
    });
    // The statistics keep the first answer of the day for a word, not the one that finished it:
    // word 3 ended with known and word 7 with familiar.
    expect(stats?.completedWords.get(wordId(3))).toBe('forgotten');
    expect(stats?.completedWords.get(wordId(7))).toBe('vague');
    expect(stats?.completedWords.get(wordId(1))).toBe('familiar');
    expect((await session()).sessionTimeMs).toBe(23 * 5000);

    // Outbox: one item per answered word and one for the day.
    const queue = (await open<SyncQueueItem>('sync_queue')).values();
    const progressItems = queue.filter((i) => i.dataType === 'user_word_progress');
    // Three words' worth of repeated answers left no extra items. The ids are sorted to match the
    // targets, which are in key order because all new words tie.
    expect(progressItems.map((i) => i.entityId).sort()).toEqual(s.targetWords);
    expect(progressItems.every((i) => i.action === 'updated')).toBe(true);
    const statsItems = queue.filter((i) => i.dataType === 'daily_learning_stats');
    expect(statsItems).toHaveLength(1);
    expect(statsItems[0].payload).toMatchObject({ wordsCompleted: 20, totalReviews: 23 });
    // 20 words and one statistics day, with nothing else waiting.
    expect(queue).toHaveLength(21);

    // 20 words × 8 XP, and the goal bonus of 50 on the 20th; a first day has no streak.
    const xp = results.map((r) => r.experienceGained);
    // 20 × 8 = 160, plus the 50 for the goal, makes 210.
    expect(xp.reduce((a, b) => a + b, 0)).toBe(210);
    // Only the answer that completes the twentieth word carries the bonus line, next to its own 8
    // points.
    expect(results[results.length - 1].experienceBreakdown).toEqual({
      学习单词: '1个 × 8 = 8 XP',
      完成目标: '达到每日目标(≥20个单词) = 50 XP',
    });
    const level = (await open<UserLevelData>('user_level')).get('user_level_data');
    expect(level).toMatchObject({ currentLevel: 1, currentXP: 210, totalXP: 210 });
    const goalTracker = await open<boolean>('daily_goal_bonus_tracker');
    // The bonus is marked as given under the learning day's date, which here is written with
    // dashes, unlike the statistics key.
    expect(goalTracker.toMap()).toEqual(new Map([['2026-01-15', true]]));

    expect(await progressRecord(wordId(3))).toMatchObject({
      totalForgetCount: 1,
      totalKnownCount: 0,
      reviewStage: 1,
    });
    expect(await progressRecord(wordId(7))).toMatchObject({
      totalVagueCount: 1,
      totalKnownCount: 0,
    });
    // 20 words less two: words 3 and 7 began the day with forgotten and vague, and their later
    // answers were no longer the first of the day.
    expect((await open<LearningHistory>('learning_history')).length).toBe(18);
  });
});
