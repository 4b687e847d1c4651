/*
 * Exercises WordGroupService on real per-user boxes: the learning list, groups with their word
 * lists, and units with their word assignments. A typical test seeds words or a group, calls the
 * service, then checks both the stored state and the items waiting in the outbox. Two queues are
 * read: sync_queue takes progress, group and membership changes, while word_group_sync_queue takes
 * units and word-to-unit assignments. Much of what is pinned is how several changes to one thing
 * shrink to a single pending item. The clock is under test control, because group ids come from
 * its milliseconds.
 */
import { LearningFeedback } from '../../models/learning_types';
import type { SyncQueueItem, WordGroupSyncQueueItem } from '../../models/sync_queue_item';
import { UserWordGroup } from '../../models/word_group';
import { boxesPerTest } from '../../testing/boxes';
import { freshWords, progressRecord, seedWords, wordId } from '../../testing/learning_words';
import { DateTime } from '../../utils/date_time';
import { setControllerLookup } from '../app/controller_lookup';
import { SettingsService } from '../profile/settings_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { LearningService } from '../study/learning_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { WordGroupService } from './word_group_service';

/**
 * The start time is fixed, and tests move it with env.clock.advance. The test of two copies in one
 * millisecond depends on the clock standing still between calls.
 */
const env = boxesPerTest({ clockMs: DateTime.localFrom(2026, 1, 15, 12).ms });

/**
 * The counter gives each test a user name of its own (bob1, bob2 and so on), so a test's user
 * boxes are not those of the test before it.
 */
let userNo = 0;
beforeEach(async () => {
  await env.signIn(`bob${++userNo}`);
});

const open = <T>(name: string) => UserDataPartitionService.openUserBox<T>(name);

async function outbox(): Promise<SyncQueueItem[]> {
  return (await open<SyncQueueItem>('sync_queue')).values();
}

/**
 * The data type group_items occurs in both queues: in sync_queue it means a word joined or left a
 * group, here it means a word was assigned to a unit. A check has to read the right box.
 */
async function secondOutbox(): Promise<WordGroupSyncQueueItem[]> {
  return (await open<WordGroupSyncQueueItem>('word_group_sync_queue')).values();
}

/**
 * Answers the actions in box order, so a comparison with a one-element list also proves that no
 * second progress item is pending for the word.
 */
async function progressItems(id: string): Promise<string[]> {
  return (await outbox())
    .filter((i) => i.dataType === 'user_word_progress' && i.entityId === id)
    .map((i) => i.action);
}

/**
 * The overrides are spread last and therefore win over the defaults, as with a groupName of '新'
 * for a group that keeps the id g1.
 */
const group = (id: string, over: Partial<ConstructorParameters<typeof UserWordGroup>[0]> = {}) =>
  new UserWordGroup({
    groupId: id,
    groupName: `组 ${id}`,
    languageCode: 'pt-BR',
    emoji: '📚',
    themeColor: '#4CAF50',
    ...over,
  });

// Each row is a sequence of steps on one word and the actions left in the outbox afterwards.
// Whatever the sequence, one item must remain, under the key that the first pending change got.
describe('the learning list and its outbox item', () => {
  type Step = 'answer' | 'add' | 'remove';
  it.each<[string, Step[], string[]]>([
    [
      'removing a word with a pending answer queues one deletion',
      ['answer', 'remove'],
      ['deleted'],
    ],
    ['adding a word with a pending answer does not duplicate it', ['answer', 'add'], ['updated']],
    [
      'removing and adding back leaves the latest state as an update',
      ['answer', 'remove', 'add'],
      ['updated'],
    ],
    ['removing with nothing pending queues a deletion', ['remove'], ['deleted']],
    ['removing twice keeps one deletion', ['remove', 'remove'], ['deleted']],
    ['adding and removing ends with the removal', ['add', 'remove'], ['deleted']],
    ['an answer after a removal is refused: the removal stays', ['remove', 'answer'], ['deleted']],
  ])('%s', async (_name, steps, expected) => {
    await seedWords(freshWords(3));
    await LearningService.initializeSession();
    // Filled once, after the first step that leaves an item for the word. Later steps are compared
    // with it and do not refresh it.
    const firstKeys: string[] = [];
    for (const step of steps) {
      if (step === 'answer') {
        await LearningService.processFeedback(wordId(1), LearningFeedback.familiar, 3000, 3000);
      } else if (step === 'add') {
        await WordGroupService.addWordToLearning(wordId(1));
      } else {
        await WordGroupService.removeWordFromLearning(wordId(1));
      }
      // Item keys end in an underscore and the entity id, which is how the word's items are found
      // without knowing the front part of the key.
      const keys = (await open<SyncQueueItem>('sync_queue'))
        .keys()
        .filter((k) => String(k).endsWith(`_${wordId(1)}`));
      if (firstKeys.length === 0) firstKeys.push(...keys.map(String));
      // Time passes between steps, so a replacement item is made at a later moment than the one it
      // replaces and would show up if it were filed under a key of its own.
      env.clock.advance(1000);
    }
    expect(await progressItems(wordId(1))).toEqual(expected);
    // The one item keeps the place of the first pending change.
    const key = (await open<SyncQueueItem>('sync_queue'))
      .keys()
      .map(String)
      .find((k) => k.endsWith(`_${wordId(1)}`));
    // Fails if a step deletes the pending item and adds a new one instead of replacing it in
    // place, since the change would then lose its position in the upload order.
    expect(key).toBe(firstKeys[0]);
  });

  // The answer is pending when the upload begins. The removal then puts a deletion under that same
  // key, so removeSent must not drop an entry merely because its key belonged to the upload: the
  // deletion has not been sent.
  it('a removal during an upload that carries the answer is kept for the next upload', async () => {
    await seedWords(freshWords(2));
    await LearningService.initializeSession();
    await LearningService.processFeedback(wordId(1), LearningFeedback.familiar, 3000, 3000);
    const upload = await SyncQueueService.beginUpload();
    try {
      env.clock.advance(1000);
      await WordGroupService.removeWordFromLearning(wordId(1));
      await upload.removeSent();
    } finally {
      // Ends the upload even when a step inside throws, so a failure here does not leave it open.
      upload.end();
    }
    expect(await progressItems(wordId(1))).toEqual(['deleted']);
  });

  // The deletion is built from a new UserWordProgress holding just the word id, hence the zeros in
  // its payload. The stored record merely changes its status to STOPPED and keeps stage 4, which
  // is what the later addition picks up and queues.
  it('a removal carries an empty record; a later addition carries the kept progress', async () => {
    await seedWords([{ id: 'w', progress: { reviewStage: 4, totalReviews: 4 } }]);
    await WordGroupService.removeWordFromLearning('w');
    expect((await outbox())[0].payload).toMatchObject({
      wordId: 'w',
      reviewStage: 0,
      totalReviews: 0,
    });
    expect(await progressRecord('w')).toMatchObject({ learningStatus: 'STOPPED', reviewStage: 4 });
    await WordGroupService.addWordToLearning('w');
    const items = await outbox();
    // The update took the place of the pending deletion; two items here would mean it was queued
    // beside it.
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ action: 'updated', payload: { reviewStage: 4 } });
    expect(await progressRecord('w')).toMatchObject({ learningStatus: 'ACTIVE', reviewStage: 4 });
  });

  // With words 1 to 3 in the session, removing word 2 must leave 1 and 3 in both the targets and
  // the queue, in their old order.
  it('removal takes the word out of today and creates no record for an unknown word', async () => {
    await seedWords(freshWords(3));
    await LearningService.initializeSession();
    await WordGroupService.removeWordFromLearning(wordId(2));
    const s = await LearningService.getCurrentSession();
    expect(s?.targetWords).toEqual([wordId(1), wordId(3)]);
    expect(s?.queue).toEqual([wordId(1), wordId(3)]);
    // An unknown word has no progress record to stop, and none may be created for it, yet the
    // deletion is still queued.
    await WordGroupService.removeWordFromLearning('ghost');
    expect(await progressRecord('ghost')).toBeUndefined();
    expect(await progressItems('ghost')).toEqual(['deleted']);
  });

  describe('badge', () => {
    // Shared by the badge stub and the checks. It is emptied in place before each test, because
    // the constant is bound to this one array.
    const calls: string[] = [];
    beforeEach(() => {
      calls.length = 0;
      const badge = {
        onWordAddedToQueue: () => calls.push('added'),
        refreshPendingWordsCount: () => calls.push('refresh'),
      };
      // Answers for the one name the learning list asks for, so a lookup under another name would
      // leave the calls empty and fail the first two rows.
      setControllerLookup((name) => (name === 'BadgeController' ? badge : undefined));
    });
    // The lookup is module-wide state; without this reset the stub would still be registered for
    // the tests that follow.
    afterEach(() => setControllerLookup(undefined));

    // With a goal of 20 the new word joins the two seeded ones and the badge hears of an addition.
    // With a goal of 2 those two already fill the day, so the badge is only refreshed. Without a
    // session it is not called at all, though the word still becomes ACTIVE.
    it.each<[string, boolean, number, string[]]>([
      ['a word that joins today', true, 20, ['added']],
      ['a word that does not fit today', true, 2, ['refresh']],
      ['no session yet', false, 20, []],
    ])('%s', async (_name, withSession, goal, expected) => {
      await SettingsService.updateDailyLearningGoal(goal);
      await seedWords([...freshWords(2), { id: 'new', progress: null }]);
      if (withSession) await LearningService.initializeSession();
      await WordGroupService.addWordToLearning('new');
      expect(calls).toEqual(expected);
      expect(await progressRecord('new')).toMatchObject({ learningStatus: 'ACTIVE' });
    });

    // A missing controller is logged and skipped. The addition itself must still resolve.
    it('is skipped when no badge controller is registered', async () => {
      setControllerLookup(undefined);
      await seedWords(freshWords(1));
      await LearningService.initializeSession();
      await expect(WordGroupService.addWordToLearning('x')).resolves.toBeUndefined();
    });
  });

  // Each seeded word but a and d fails one condition: b is 'pt' and not 'pt-BR', c has no
  // dictionary entry, and e is STOPPED. COMPLETED words such as d still count as learning words.
  it('lists learning words of exactly the language asked, with a dictionary entry', async () => {
    await seedWords([
      { id: 'a' },
      { id: 'b', languageCode: 'pt' },
      { id: 'c', noDictionaryEntry: true },
      { id: 'd', progress: { learningStatus: 'COMPLETED' } },
      { id: 'e', progress: { learningStatus: 'STOPPED' } },
    ]);
    expect((await WordGroupService.getAllLearningWords('pt-BR')).map((w) => w.wordId)).toEqual([
      'a',
      'd',
    ]);
    expect([...(await WordGroupService.getAllLearningWordsProgress('pt-BR')).keys()]).toEqual([
      'a',
      'd',
    ]);
  });
});

describe('groups and their words', () => {
  it('adds and removes words once, counts them, and queues each real change', async () => {
    await WordGroupService.createWordGroup(group('g1'));
    // The second w1 finds itself in the list and returns before anything is written or queued.
    // Removing w9, which the list lacks, ends the same way.
    for (const w of ['w1', 'w2', 'w1']) await WordGroupService.addWordToGroup('g1', w);
    await WordGroupService.removeWordFromGroup('g1', 'w9');
    expect(await WordGroupService.getWordsInGroup('g1')).toEqual(['w1', 'w2']);
    expect(
      (await WordGroupService.getAllWordGroups()).map((g) => [g.groupId, g.wordCount]),
    ).toEqual([['g1', 2]]);
    await WordGroupService.removeWordFromGroup('g1', 'w2');
    const kinds = (await outbox()).map((i) => `${i.dataType}:${i.action}`);
    // The removal of w2 cancelled its pending addition.
    expect(kinds).toEqual(['user_word_group:created', 'group_items:created']);
  });

  // The word list is written on every creation, as an empty one when no initial words are given,
  // so a and b do not survive the second call. The first call also shows that skipSync leaves the
  // outbox empty.
  it('creating over a stored group replaces it and empties its words unless given', async () => {
    await WordGroupService.createWordGroup(group('g1'), {
      initialWords: ['a', 'b'],
      skipSync: true,
    });
    expect(await outbox()).toEqual([]);
    await WordGroupService.createWordGroup(group('g1', { groupName: '新' }));
    expect(await WordGroupService.getWordsInGroup('g1')).toEqual([]);
    expect((await WordGroupService.getWordGroup('g1'))?.groupName).toBe('新');
  });

  // The group is created with skipSync so that the deletion is the only item the outbox can hold.
  it('deleting queues the deleted group; a missing group queues nothing', async () => {
    await WordGroupService.createWordGroup(group('g1'), { skipSync: true });
    await WordGroupService.deleteWordGroup('g1');
    await WordGroupService.deleteWordGroup('nope');
    expect((await outbox()).map((i) => `${i.entityId}:${i.action}`)).toEqual(['g1:deleted']);
    expect(await WordGroupService.getWordGroup('g1')).toBeUndefined();
  });
});

describe('units', () => {
  // Leaves g1 with w1 in the unit and w2 unassigned. Only the group's creation skips the outbox;
  // creating the unit and moving w1 are queued as usual.
  async function groupWithUnit() {
    await WordGroupService.createWordGroup(group('g1'), {
      initialWords: ['w1', 'w2'],
      skipSync: true,
    });
    const unit = await WordGroupService.createUnit('g1', '第一课');
    await WordGroupService.moveWordToUnit('g1', unit.unitId, 'w1');
    return unit;
  }

  it('sorts words into units; deleting the unit sends them back to the default category', async () => {
    const unit = await groupWithUnit();
    expect(unit.unitId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await WordGroupService.getWordsByUnits('g1')).toEqual(
      new Map([
        ['默认分类', ['w2']],
        ['第一课', ['w1']],
      ]),
    );
    await WordGroupService.renameUnit('第二课', unit.unitId);
    expect([...(await WordGroupService.getWordsByUnits('g1')).keys()]).toEqual([
      '默认分类',
      '第二课',
    ]);
    await WordGroupService.deleteUnit(unit.unitId);
    expect(await WordGroupService.getWordsByUnits('g1')).toEqual(
      new Map([['默认分类', ['w1', 'w2']]]),
    );
    // Creating, renaming and deleting the unit leave one item with the last action. The other item
    // is the assignment of w1 made by the helper.
    expect((await secondOutbox()).map((i) => `${i.dataType}:${i.action}`)).toEqual([
      'word_group_units:deleted',
      'group_items:created',
    ]);
  });

  // The unit is checked before the map is touched, so a refused move neither assigns w2 nor
  // reaches the outbox.
  it('moving to a unit the group lacks fails and changes nothing', async () => {
    await groupWithUnit();
    const before = (await secondOutbox()).length;
    await expect(WordGroupService.moveWordToUnit('g1', 'nope', 'w2')).rejects.toThrow(
      '单元不存在: nope',
    );
    expect((await secondOutbox()).length).toBe(before);
    expect((await WordGroupService.getWordGroup('g1'))?.wordUnits.has('w2')).toBe(false);
  });

  // The heading for a missing group, '未分类', differs from '默认分类', which heads the unassigned words
  // of a group that exists. createUnit still returns a unit here, but stores and queues nothing.
  it('a missing group gives the uncategorised list and a unit stored nowhere', async () => {
    expect(await WordGroupService.getWordsByUnits('nope')).toEqual(new Map([['未分类', []]]));
    await WordGroupService.createUnit('nope', 'x');
    expect(await secondOutbox()).toEqual([]);
    expect(await WordGroupService.getUnitsInGroup('nope')).toEqual([]);
  });

  it('two copies made in one millisecond keep both groups', async () => {
    await groupWithUnit();
    const source = (await WordGroupService.getWordGroup('g1'))!;
    const first = await WordGroupService.copyWordGroup(source, 'a');
    const second = await WordGroupService.copyWordGroup(source, 'b');
    // The clock has not moved, so the first copy's id is already taken and the second gets the
    // next number.
    expect(second.groupId).toBe(String(Number(first.groupId) + 1));
    expect((await WordGroupService.getWordGroup(first.groupId))?.groupName).toBe('a');
    expect((await WordGroupService.getWordGroup(second.groupId))?.groupName).toBe('b');
  });

  it('a copy gets units of its own, so renaming one never touches the other group', async () => {
    const unit = await groupWithUnit();
    const source = (await WordGroupService.getWordGroup('g1'))!;
    env.clock.advance(5000);
    const copy = await WordGroupService.copyWordGroup(source, '组 g1(副本)');
    expect(copy.groupId).not.toBe('g1');
    expect(copy).toMatchObject({ groupType: 'user', userRole: 'owner' });
    const copyUnit = copy.units[0];
    expect(copyUnit.unitId).not.toBe(unit.unitId);
    expect(copyUnit).toMatchObject({ unitName: '第一课', groupId: copy.groupId });
    // The assignment of w1 must name the copy's unit. With the source's unit id it would point at
    // a unit the copy does not have.
    expect(copy.wordUnits).toEqual(new Map([['w1', copyUnit.unitId]]));
    expect(await WordGroupService.getWordsInGroup(copy.groupId)).toEqual(['w1', 'w2']);

    await WordGroupService.renameUnit('改名', copyUnit.unitId);
    expect((await WordGroupService.getUnitsInGroup('g1'))[0].unitName).toBe('第一课');
    await WordGroupService.deleteUnit(unit.unitId);
    expect(await WordGroupService.getUnitsInGroup(copy.groupId)).toHaveLength(1);

    const copied = (await secondOutbox()).filter(
      (i) => i.entityId === copy.groupId || i.entityId === copyUnit.unitId,
    );
    // The copy queued the unit as created and the rename then recorded an update; one unit item
    // remains, now reading updated.
    expect(copied.map((i) => `${i.dataType}:${i.action}`)).toEqual([
      'word_group_units:updated',
      'group_items:created',
    ]);
    expect(copied[1].payload).toMatchObject({ changedWordId: 'w1', unitId: copyUnit.unitId });
    const groupItems = (await outbox()).filter((i) => i.entityId === copy.groupId);
    // The copy records its group's creation twice, before and after its words, and one group item
    // remains, ahead of the items for w1 and w2.
    expect(groupItems.map((i) => `${i.dataType}:${i.action}`)).toEqual([
      'user_word_group:created',
      'group_items:created',
      'group_items:created',
    ]);
  });
});
