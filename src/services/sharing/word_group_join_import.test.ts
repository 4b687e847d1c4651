/*
 * Runs importJoinedGroup against the app's boxes, with join replies written as raw JSON and read
 * by JoinGroupResult. Each case imports a reply and then reads the outcome back through
 * WordGroupService, the dictionary boxes or the sync queue. Together they fix how words, meanings
 * and forms are stored, what a second join does to a shared group already held, and when a join is
 * refused before anything is written.
 */
import { WordDefinition } from '../../models/word';
import { UserWordGroup } from '../../models/word_group';
import { JoinGroupResult } from '../../models/word_group_sharing';
import { boxesPerTest } from '../../testing/boxes';
import { parseJson } from '../../utils/json';
import { DEFINITIONS_BOX, FORMS_BOX } from '../dictionary/dictionary_boxes';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { WordGroupService } from '../word_groups/word_group_service';
import { GROUP_ID_HELD, importJoinedGroup } from './word_group_join_import';

const env = boxesPerTest();
beforeEach(() => env.signIn('ann'));

/**
 * Replies pass through the model's reader, so the cases rest on its defaults too: a reply without
 * your_role comes out as member.
 */
const joinResult = (json: string) => JoinGroupResult.fromJson(parseJson(json));
const boxes = async () => ({
  defs: await UserDataPartitionService.openUserBox<WordDefinition[]>(DEFINITIONS_BOX),
  forms: await UserDataPartitionService.openUserBox<string>(FORMS_BOX),
});

describe('importJoinedGroup', () => {
  it('stores meanings with the phonetic text and JSON conjugations, forms lower-cased, words in reply order', async () => {
    const { defs, forms } = await boxes();
    // Gives word 20 an older meaning. Its definitions list in the reply is empty, so a put without
    // the length check would replace this with an empty list.
    await defs.put('20', [new WordDefinition({ translation: '旧的' })]);
    await importJoinedGroup(
      joinResult(
        '{"group_id":"g","group_name":"共享","word_count":2,"words":{' +
          '"30":{"wordId":"30","word":"casa","phonetic":"ˈka.zɐ","wordForms":["Casa","CASAS"],"definitions":[' +
          '{"partOfSpeech":"s.f.","translation":"房子","verbConjugation":{"eu":"caso"}},{"translation":"家"}]},' +
          '"20":{"wordId":"20","word":"oi","definitions":[]}}}',
      ),
    );
    // The reply names 30 before 20. A plain JavaScript object would list such integer-like keys as
    // 20, 30, so this order holds only while the words are kept in a Map.
    expect(await WordGroupService.getWordsInGroup('g')).toEqual(['30', '20']);
    expect(defs.get('30')?.map((d) => [d.pronunciation, d.translation, d.verbConjugation])).toEqual(
      [
        ['ˈka.zɐ', '房子', '{"eu":"caso"}'],
        ['ˈka.zɐ', '家', null],
      ],
    );
    // A word without meanings leaves what the box held.
    expect(defs.get('20')?.[0].translation).toBe('旧的');
    expect([forms.get('casa'), forms.get('casas')]).toEqual(['30', '30']);
    expect(await WordGroupService.getWordGroup('g')).toMatchObject({
      groupType: 'shared',
      userRole: 'member',
      themeColor: 'blue',
      languageCode: 'en',
    });
  });

  it('joins without words, queues the group once, and resets the list of a group held before', async () => {
    await importJoinedGroup(joinResult('{"group_id":"g","words":{"1":{"wordId":"1","word":"a"}}}'));
    // Empties the queue after the first join, so whatever is pending below comes from the second.
    await SyncQueueService.clearSyncQueue();
    await importJoinedGroup(joinResult('{"group_id":"g","word_count":4,"your_role":"editor"}'));
    expect(await WordGroupService.getWordsInGroup('g')).toEqual([]);
    expect(await WordGroupService.getWordGroup('g')).toMatchObject({ userRole: 'editor' });
    const pending = await SyncQueueService.getAllPendingChanges();
    expect(pending.map((p) => p.dataType)).toEqual(['user_word_group']);
  });

  it('leaves a local group of the same id that is not this shared group as it was', async () => {
    const own = new UserWordGroup({
      groupId: 'g',
      groupName: '我的',
      languageCode: 'pt-BR',
      emoji: '📚',
      themeColor: '#4CAF50',
      groupType: 'user',
    });
    // The group type 'user' is what assertJoinable objects to; a held group of type 'shared' would
    // be joined over.
    await WordGroupService.createWordGroup(own, { initialWords: ['7'], skipSync: true });
    await expect(
      importJoinedGroup(joinResult('{"group_id":"g","group_name":"别人的","words":{}}')),
    ).rejects.toThrow(GROUP_ID_HELD);
    // The check runs ahead of createWordGroup, so name and word list are both untouched.
    expect(await WordGroupService.getWordGroup('g')).toMatchObject({ groupName: '我的' });
    expect(await WordGroupService.getWordsInGroup('g')).toEqual(['7']);
  });
});
