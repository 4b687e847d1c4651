/*
 * Checks what the server's data leaves in a user's boxes once it has been applied. A test seeds
 * boxes where needed, sends an upload reply through processServerDifferentialData or a first
 * download through processBootstrapData, and reads the boxes back. Single words go through
 * SyncService.createWordFromBootstrap. The returned set of failed kinds and the captured log lines
 * tell a skipped item from a failed kind: a skipped item is logged and its kind still counts as
 * applied. Sign-in has to come first, because the boxes belong to the current user.
 */
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { UserWordProgress } from '../../models/user_word_progress';
import { UserWordGroup, Word } from '../../models/word_group';
import { boxesPerTest } from '../../testing/boxes';
import { parseJson } from '../../utils/json';
import { SyncService } from './sync_service';
import { processBootstrapData } from './sync_bootstrap';
import { processServerDifferentialData } from './sync_server_changes';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { WordGroupService } from '../word_groups/word_group_service';

const env = boxesPerTest();
/**
 * Opens the current user's box by its base name. The type argument is the test's own claim about
 * the contents; nothing checks it at run time.
 */
const box = <T>(name: string) => UserDataPartitionService.openUserBox<T>(name);

beforeEach(() => env.signIn('ann'));

/** Applies a reply whose "data" is `data`, read as the transport reads it. */
const apply = (data: unknown) => processServerDifferentialData(parseJson(JSON.stringify({ data })));

const group = (groupId: string) =>
  new UserWordGroup({
    groupId,
    groupName: groupId,
    languageCode: 'pt-BR',
    emoji: '',
    themeColor: '',
  });

describe("applying the server's changes", () => {
  // Four items take four paths: "a" has both texts and gets a word, "b" has an empty language and
  // gets progress alone, "old" is removed, and "moved" is an unknown action that is passed over.
  it('replaces and deletes progress, adding a bare word only when both texts are given', async () => {
    await (
      await box<UserWordProgress>('user_progress')
    ).put('old', new UserWordProgress({ wordId: 'old', reviewStage: 6 }));
    const failed = await apply({
      userWordProgress: {
        items: [
          {
            action: 'updated',
            wordId: 'a',
            data: { wordId: 'a', reviewStage: 2, word: 'mar', languageCode: 'pt-BR' },
          },
          {
            action: 'created',
            wordId: 'b',
            data: { wordId: 'b', reviewStage: 1, word: 'sol', languageCode: '' },
          },
          { action: 'deleted', wordId: 'old' },
          { action: 'moved', wordId: 'c', data: { wordId: 'c' } },
        ],
      },
    });
    expect(failed.size).toBe(0);
    const progress = await box<UserWordProgress>('user_progress');
    // Sorted, so the check does not depend on the order in which the box lists its keys.
    expect(progress.keys().sort()).toEqual(['a', 'b']);
    const words = await box<Word>('local_dictionary_words');
    expect(words.get('a')).toMatchObject({ word: 'mar', translations: [] });
    expect(words.containsKey('b')).toBe(false);
  });

  it('edits group lists one word at a time, recounting and never repeating', async () => {
    // The repeated x checks that the stored list ends up without duplicates.
    await WordGroupService.createWordGroup(group('g'), {
      initialWords: ['x', 'y', 'x'],
      skipSync: true,
    });
    await WordGroupService.createWordGroup(group('h'), { initialWords: ['p'], skipSync: true });
    const failed = await apply({
      userWordGroups: {
        items: [
          {
            action: 'created',
            groupId: 'h',
            data: { groupId: 'h', groupName: '新', languageCode: 'pt-BR' },
          },
        ],
      },
      groupItems: {
        items: [
          { action: 'updated', groupId: 'g', data: { wordId: 'x' } },
          { action: 'deleted', groupId: 'g', data: { wordId: 'nope' } },
          { action: 'created', groupId: 'g', data: { wordId: 'z' } },
          { action: 'created', groupId: 'h', data: {} },
        ],
      },
    });
    expect(failed.size).toBe(0);
    const lists = await box<string[]>('group_items');
    // Starting from x and y, adding x changes nothing, removing "nope" finds nothing, and adding z
    // makes three.
    expect(lists.get('g')).toEqual(['x', 'y', 'z']);
    // A group the reply replaced keeps its stored list.
    expect(lists.get('h')).toEqual(['p']);
    const groups = await box<UserWordGroup>('word_groups');
    // The item for h names no word, yet h still counts as a touched group: its list is written
    // back and its count is set to 1 on the record that the same reply has just replaced.
    expect([
      groups.get('g')!.wordCount,
      groups.get('h')!.wordCount,
      groups.get('h')!.groupName,
    ]).toEqual([3, 1, '新']);
  });

  // Three days: the first is stored although its data names another id, the second is dropped
  // because 1.5 is not a whole number, and the third is stored from empty data with default
  // values.
  it("stores a day's statistics under the item's id, skipping a mistyped map", async () => {
    const failed = await apply({
      dailyLearningStats: {
        items: [
          {
            action: 'updated',
            statsId: '20260101_pt-BR',
            data: { statsId: 'other', wordsLearned: 4.6 },
          },
          { action: 'updated', statsId: '20260102_pt-BR', data: { wordLearningTimes: { a: 1.5 } } },
          { action: 'updated', statsId: '20260103_pt-BR', data: {} },
        ],
      },
      wordDictionary: { items: { w: { word: 'rua', languageCode: 'pt-BR' } } },
    });
    expect(failed.size).toBe(0);
    const stats = await box<DailyLearningStats>('daily_learning_stats');
    expect(stats.keys()).toEqual(['20260101_pt-BR', '20260103_pt-BR']);
    // The box key comes from the item while the record keeps the id in its data, and 4.6 is
    // rounded to 5.
    expect(stats.get('20260101_pt-BR')).toMatchObject({ statsId: 'other', wordsLearned: 5 });
    expect((await box<Word>('local_dictionary_words')).get('w')).toMatchObject({ word: 'rua' });
  });

  // Two faults are mixed in: an id of 300 characters, which is over the key limit, and a progress
  // record whose wordId is a number. Each kind also holds one good item that must survive them.
  it('skips an item that cannot be stored with a log line and stores the rest of its kind', async () => {
    const long = 'x'.repeat(300);
    const failed = await apply({
      userWordProgress: {
        items: [
          { action: 'updated', wordId: long, data: { wordId: long } },
          { action: 'updated', wordId: 'n', data: { wordId: 5 } },
          { action: 'deleted', wordId: long },
          { action: 'updated', wordId: 'a', data: { wordId: 'a', reviewStage: 3 } },
        ],
      },
      userWordGroups: {
        items: [
          { action: 'created', groupId: long, data: { groupId: long, groupName: '长' } },
          {
            action: 'created',
            groupId: 'g',
            data: { groupId: 'g', groupName: '好', languageCode: 'pt-BR' },
          },
        ],
      },
      groupItems: {
        items: [
          { action: 'created', groupId: long, data: { wordId: 'a' } },
          { action: 'created', groupId: 'g', data: { wordId: 'a' } },
        ],
      },
      dailyLearningStats: {
        items: [
          { action: 'updated', statsId: long, data: { statsId: long } },
          { action: 'updated', statsId: 'd', data: { statsId: 'd' } },
        ],
      },
    });
    // Skipped items do not make their kind fail. If they did, the same items would be sent again
    // at every sync.
    expect(failed.size).toBe(0);
    expect((await box<UserWordProgress>('user_progress')).keys()).toEqual(['a']);
    expect((await box('word_groups')).keys()).toEqual(['g']);
    // The word finds its group because groups are applied before their contents within one reply.
    expect((await box('group_items')).get('g')).toEqual(['a']);
    expect((await box('daily_learning_stats')).keys()).toEqual(['d']);
    const skipped = env.logs.filter((l) => l.includes('跳过无法保存的服务器数据'));
    // Three lines come from progress, where the deletion with the long id counts too because the
    // key is checked before the action matters, and one each from groups, group contents and
    // statistics: 3 + 1 + 1 + 1 = 6.
    expect(skipped).toHaveLength(6);
  });

  it('removes a dictionary word with its meanings and every form, leaving progress alone', async () => {
    // Creating the word through the same function as a download fills the three dictionary boxes
    // that the deletion has to clean.
    await SyncService.createWordFromBootstrap('w', {
      word: 'falar',
      languageCode: 'pt-BR',
      definitions: [{ translation: '说' }],
      wordForms: ['Falo', 'fala'],
    });
    await (
      await box<UserWordProgress>('user_progress')
    ).put('w', new UserWordProgress({ wordId: 'w' }));
    // Forms are stored in lower case and point to the word's id, so "Falo" is found under "falo".
    expect((await box('local_dictionary_forms')).get('falo')).toBe('w');

    await apply({ dictionaryRecords: { items: [{ action: 'deleted', wordId: 'w' }] } });

    expect((await box('local_dictionary_words')).containsKey('w')).toBe(false);
    expect((await box('local_dictionary_definitions')).containsKey('w')).toBe(false);
    // An empty box shows that each form was removed, including "fala", which is not looked up by
    // name here.
    expect((await box('local_dictionary_forms')).length).toBe(0);
    expect((await box('user_progress')).containsKey('w')).toBe(true);
  });

  it('takes a word-dictionary entry that is not a map as an empty word and stores its time', async () => {
    // The entry q is a plain text, so an empty map is passed on in its place: the word exists
    // afterwards with empty texts.
    const failed = await apply({
      wordDictionary: { lastModifiedTime: '2026-03-01T00:00:00.000Z', items: { q: 'text' } },
    });
    expect(failed.size).toBe(0);
    expect((await box<Word>('local_dictionary_words')).get('q')).toMatchObject({
      word: '',
      languageCode: '',
    });
    // The dictionary's time is kept under the name dictionary_records, although it arrived in the
    // wordDictionary part.
    expect((await SyncService.getLastModifiedTime('dictionary_records'))!.toIsoString()).toBe(
      '2026-03-01T00:00:00.000Z',
    );
  });

  // Progress comes first and is stored before the bad shape is met. The group contents are well
  // formed but come later, so they are not applied.
  it('ends at a kind of the wrong shape, reporting it and every kind after it', async () => {
    const failed = await apply({
      userWordProgress: { items: [{ action: 'updated', wordId: 'a', data: { wordId: 'a' } }] },
      userWordGroups: 'not a map',
      groupItems: { items: [{ action: 'created', groupId: 'g', data: { wordId: 'x' } }] },
    });
    // A Set lists its values in the order of insertion, so this also checks that the kinds are
    // reported in the order of application.
    expect([...failed]).toEqual([
      'userWordGroups',
      'groupItems',
      'dailyLearningStats',
      'learningHistory',
      'dictionaryRecords',
      'wordDictionary',
    ]);
    expect((await box('user_progress')).containsKey('a')).toBe(true);
    expect((await box('group_items')).containsKey('g')).toBe(false);
  });

  it('keeps a local change that waits to be sent', async () => {
    const mine = new UserWordProgress({ wordId: 'a', reviewStage: 7 });
    await (await box<UserWordProgress>('user_progress')).put('a', mine);
    // The stub reports one pending change, progress of "a". The server's deletion of that same
    // word must then leave stage 7 in place.
    await processServerDifferentialData(
      parseJson(
        JSON.stringify({
          data: { userWordProgress: { items: [{ action: 'deleted', wordId: 'a' }] } },
        }),
      ),
      { has: (type, id) => type === 'user_word_progress' && id === 'a' },
    );
    expect((await box<UserWordProgress>('user_progress')).get('a')!.reviewStage).toBe(7);
  });
});

describe('word creator', () => {
  it('keeps stored meanings when a word arrives without any, and replaces them otherwise', async () => {
    await SyncService.createWordFromBootstrap('w', {
      word: 'casa',
      definitions: [{ translation: '家', pronunciation: 'ˈka.zɐ' }],
    });
    // The second arrival has an empty list of definitions, which must not wipe the meaning stored
    // by the first.
    await SyncService.createWordFromBootstrap('w', { word: 'casa', definitions: [] });
    const meanings = (await box<unknown[]>('local_dictionary_definitions')).get('w')!;
    expect(meanings).toHaveLength(1);
    // A field absent from the definition is filled with an empty text.
    expect(meanings[0]).toMatchObject({ translation: '家', verbConjugation: '' });
    expect((await box<Word>('local_dictionary_words')).get('w')).toMatchObject({
      phonetic: null,
      translations: [],
    });
  });
});

describe('word books of the download', () => {
  // Book a leaves its optional fields out and gets the defaults, while book b gives an empty
  // emoji, which is a value and is kept. The third entry is no map and must not stop the other
  // two.
  it('fills defaults only for absent values and skips unit assignments that are not maps', async () => {
    await processBootstrapData(
      parseJson(
        JSON.stringify({
          userWordBooks: [
            {
              groupId: 'a',
              groupName: 'A',
              wordIds: ['x', 'y'],
              wordUnits: { x: 'u1', y: { unitId: 'u1' } },
            },
            { groupId: 'b', groupName: 'B', emoji: '', units: [{ unitId: 'u2', unitName: '二' }] },
            'not a book',
          ],
        }),
      ) as Record<string, unknown>,
    );
    const groups = await box<UserWordGroup>('word_groups');
    const a = groups.get('a')!;
    expect([a.emoji, a.themeColor, a.groupType, a.userRole]).toEqual([
      '📚',
      '#4CAF50',
      'user',
      'owner',
    ]);
    // x was assigned by a bare text and is skipped; y was assigned by a map with a unitId and is
    // kept.
    expect([...a.wordUnits]).toEqual([['y', 'u1']]);
    const b = groups.get('b')!;
    expect(b.emoji).toBe('');
    // The unit arrives without a group id and takes that of the book holding it.
    expect(b.units.map((u) => [u.unitId, u.groupId])).toEqual([['u2', 'b']]);
    expect((await box('group_items')).get('a')).toEqual(['x', 'y']);
    // Data that came from the server must not be queued to go back up.
    expect((await box('sync_queue')).length).toBe(0);
    expect(env.logs.some((l) => l.includes('创建单词本失败: '))).toBe(true);
  });
});

describe('the first download with items that cannot be stored', () => {
  // Longer than a box key may be, so anything stored under it is refused.
  const long = 'x'.repeat(300);
  // The long text also appears as a key inside completedWords. That map is part of the stored
  // value and not a box key, so the day "d" is expected to be stored in spite of it.
  const day = (statsId: string) => ({
    data: {
      statsId,
      learningDate: '2026-01-02T00:00:00.000Z',
      languageCode: 'pt-BR',
      totalSessionTimeMs: 0,
      wordsLearned: 1,
      wordsCompleted: 1,
      totalReviews: 1,
      newWordsLearned: 1,
      completedWords: { [long]: 'known', a: 'known' },
      sessionCompleted: true,
      createdAt: '2026-01-02T00:00:00.000Z',
      updatedAt: '2026-01-02T00:00:00.000Z',
    },
  });

  // The long id is tried as a book, a progress record, a word, a word form and a day. The first
  // book has no id at all and is reported by its name.
  it('skips each of them with a log line and stores everything else', async () => {
    await processBootstrapData(
      parseJson(
        JSON.stringify({
          userWordBooks: [{ groupName: '无ID', wordIds: ['a'] }, { groupId: long }],
          learningWords: { [long]: { reviewStage: 1 }, a: { reviewStage: 2 } },
          wordDictionary: {
            [long]: { word: 'longa' },
            a: { word: 'casa', wordForms: ['casas', long] },
          },
          dailyLearningStats: { items: [day(long), day('d')] },
        }),
      ) as Record<string, unknown>,
    );
    expect((await box<UserWordProgress>('user_progress')).keys()).toEqual(['a']);
    expect((await box('word_groups')).length).toBe(0);
    expect((await box('group_items')).length).toBe(0);
    expect((await box<Word>('local_dictionary_words')).keys()).toEqual(['a']);
    // One form that cannot be stored costs neither the word nor its other forms.
    expect((await box('local_dictionary_forms')).keys()).toEqual(['casas']);
    expect((await box('daily_learning_stats')).keys()).toEqual(['d']);
    expect((await box('learning_history')).length).toBe(1);
    expect(env.logs.some((l) => l.includes('跳过没有单词本ID的单词本: 无ID'))).toBe(true);
  });
});
