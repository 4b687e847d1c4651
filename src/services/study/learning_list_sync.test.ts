/**
 * A word taken out of learning stays out of the day: out of the ranking, the targets, the
 * queue and the answers, so the server never hears it is back in learning.
 */
import { LearningFeedback } from '../../models/learning_types';
import type { LocalLearningSession } from '../../models/local_learning_session';
import type { UserWordProgress } from '../../models/user_word_progress';
import { freshWords, progressRecord, seedWords, wordId } from '../../testing/learning_words';
import { freshName, syncPerTest } from '../../testing/sync_fixture';
import { DateTime } from '../../utils/date_time';
import { SettingsService } from '../profile/settings_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { SyncService } from '../sync/sync_service';
import { WordGroupService } from '../word_groups/word_group_service';
import { LearningService } from './learning_service';

/**
 * Midday lies well away from the 03:00 start of a new learning day, so the days built here are not
 * reset halfway through a test.
 */
const NOON = DateTime.localFrom(2026, 1, 15, 12).ms;
const env = syncPerTest({ clockMs: NOON });

async function session(): Promise<LocalLearningSession> {
  const s = await LearningService.getCurrentSession();
  if (!s) throw new Error('no session');
  return s;
}

let user = '';

/**
 * Starts a day for a new user and returns its first target. The goal is set before
 * `initializeSession`, which fixes the number of targets from it. Twelve words are seeded for
 * goals of at most ten, so after one word is taken out eleven remain and a raised goal can still
 * be met in full.
 */
async function startDay(goal: number): Promise<string> {
  user = freshName('list');
  await env.signInAs(user);
  await SettingsService.updateDailyLearningGoal(goal);
  await seedWords(freshWords(12));
  await LearningService.initializeSession();
  return (await session()).targetWords[0];
}

/**
 * Reports the three lists separately, so a failed comparison with `OUT` shows which one still
 * holds the word. A session without a ranking counts as not holding it.
 */
function inSession(s: LocalLearningSession, id: string) {
  return {
    targets: s.targetWords.includes(id),
    queue: s.queue.includes(id),
    ranking: (s.stableDailyList ?? []).includes(id),
  };
}

const OUT = { targets: false, queue: false, ranking: false };

describe('a word taken out of learning', () => {
  it('is not served after a raised goal, its answer is refused, and the server keeps it out', async () => {
    const first = await startDay(5);
    await WordGroupService.removeWordFromLearning(first);
    await SettingsService.updateDailyLearningGoal(10);
    await LearningService.initializeSession();
    expect(inSession(await session(), first)).toEqual(OUT);
    // Eleven of the twelve words are still active, so the raised goal must reach ten: the removed
    // word may not use up a place.
    expect((await session()).targetWords).toHaveLength(10);

    // Emptied here so that the message looked for below can only come from the refused answer, not
    // from the removal or the new goal.
    env.logs.length = 0;
    const result = await LearningService.processFeedback(first, LearningFeedback.familiar, 3000, 0);
    expect(result.experienceGained).toBe(0);
    expect(env.logs.some((l) => l.includes('单词不在学习列表中'))).toBe(true);
    expect((await progressRecord(first))?.totalKnownCount).toBe(0);
    expect(LearningService.lastUndoSnapshot).toBeUndefined();

    expect((await SyncService.syncLearningData()).success).toBe(true);
    const server = env.serverSync(user);
    // The two sides record the removal differently: the server's entry is marked deleted, while
    // the local record stays in its box with the status STOPPED.
    expect(server.progress[first].deleted).toBe(true);
    expect((await progressRecord(first))?.learningStatus).toBe('STOPPED');
  });

  // A server change or an old record can stop a word without the session hearing of it.
  const stopQuietly = async (id: string) => {
    const box = await UserDataPartitionService.openUserBox<UserWordProgress>('user_progress');
    const p = box.get(id)!;
    p.learningStatus = 'STOPPED';
    await box.put(id, p);
  };

  it.each<[string, (first: string) => Promise<void>]>([
    ['a lowered goal', async () => SettingsService.updateDailyLearningGoal(3)],
    ['a raised goal', async () => SettingsService.updateDailyLearningGoal(9)],
    [
      'a refill of an emptied queue',
      async () => {
        // The ids are read once, before the first answer changes the queue. The slice leaves out
        // the head, which is the word just stopped.
        for (const id of (await session()).queue.slice(1)) {
          await LearningService.processFeedback(id, LearningFeedback.vague, 1000, 0);
        }
      },
    ],
  ])('stopped without the session knowing, it never comes back through %s', async (_, step) => {
    const first = await startDay(5);
    await stopQuietly(first);
    await step(first);
    await LearningService.initializeSession();
    const served = new Set<string>();
    // A familiar answer sets the score to 1, so a served word is finished and the loop ends when
    // no item comes. The bound of 30 turns a word served over and over into a failure instead of a
    // hang.
    for (let i = 0; i < 30; i++) {
      const item = (await LearningService.getNextBatch())[0];
      if (!item) break;
      served.add(item.word.wordId);
      await LearningService.processFeedback(item.word.wordId, LearningFeedback.familiar, 1000, 0);
    }
    expect(served.has(first)).toBe(false);
    // Without this check a day that served nothing at all would pass the one above.
    expect(served.size).toBeGreaterThan(0);
    const s = await session();
    // The ranking is not checked: `getNextWord` drops an unstudiable head from the queue and the
    // targets only.
    expect([s.targetWords.includes(first), s.queue.includes(first)]).toEqual([false, false]);
  });

  it('an undo of its earlier answer is refused and the removal stays pending', async () => {
    const first = await startDay(5);
    await LearningService.processFeedback(first, LearningFeedback.familiar, 3000, 0);
    await WordGroupService.removeWordFromLearning(first);
    // An undo writes the earlier progress back, which here would return the word to learning and
    // lose the removal that the sync below has to send.
    expect(await LearningService.undoLastFeedback()).toBe(false);
    expect(inSession(await session(), first)).toEqual(OUT);
    expect((await SyncService.syncLearningData()).success).toBe(true);
    expect(env.serverSync(user).progress[first].deleted).toBe(true);
  });

  it('an undo restores a queue without the words taken out since', async () => {
    await startDay(5);
    const [a, b] = (await session()).queue;
    await LearningService.processFeedback(a, LearningFeedback.familiar, 3000, 0);
    await WordGroupService.removeWordFromLearning(b);
    expect(await LearningService.undoLastFeedback()).toBe(true);
    // With a goal of 5 the queue was words 1 to 5. Undoing the answer to word 1 puts it back at
    // the head, but word 2, taken out after that answer, must not return with the older queue.
    expect((await session()).queue).toEqual([a, wordId(3), wordId(4), wordId(5)]);
  });
});
