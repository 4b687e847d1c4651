/*
 * Runs the official group calls over HTTP against a signed-in local server, then imports
 * subscription replies into the user's boxes and reads them back through the storage services.
 * Replies that need a particular status or body come from a proxy put in front of that server. The
 * expected group and word counts follow the server's seed data, so a change there has to be
 * matched here.
 */
import { OFFICIAL_WORDS } from '../../../devserver/official_seed';
import { AlreadySubscribedException, SubscriptionResponse } from '../../models/official_word_group';
import type { WordDefinition } from '../../models/word';
import { boxesPerTest } from '../../testing/boxes';
import { startFaultProxy, type Fault, type FaultProxy } from '../../testing/fault_proxy';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { DEFINITIONS_BOX } from '../dictionary/dictionary_boxes';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { HttpService } from '../transport/http_service';
import { WordGroupService } from '../word_groups/word_group_service';
import {
  saveCompleteSubscriptionData,
  type SubscriptionProgress,
} from './official_word_group_import';
import { OfficialWordGroupService as S } from './official_word_group_service';

const env = boxesPerTest();
const local = signedInServerPerTest(env);
/**
 * Set only by tests that call `throughProxy`; clearing it after closing keeps the next test from
 * closing the same proxy again.
 */
let proxy: FaultProxy | undefined;

afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
});

/** Routes the transport through a proxy that answers one fault for every request. */
async function throughProxy(fault: Fault): Promise<void> {
  proxy = await startFaultProxy(local.server.url, () => fault);
  // The service under test keeps the HttpService instance it first used, so the address is changed
  // on that shared instance.
  HttpService.instance.initialize({ baseUrl: proxy.url });
}

const BASIC = 'official-pt-basic';

describe('OfficialWordGroupService over HTTP', () => {
  it('lists the catalogue in two pages of 20', async () => {
    const first = await S.getOfficialWordGroups('pt-BR', 1);
    // The catalogue holds 22 groups: 20 fill the first page and 2 are left for the second.
    expect([first.groups.length, first.page, first.totalPages]).toEqual([20, 1, 2]);
    expect(first.groups[0]).toMatchObject({ groupId: BASIC, wordCount: 45, isSubscribed: false });
    const second = await S.getOfficialWordGroups('pt-BR', 2);
    expect(second.groups.length).toBe(2);
  });

  it.each([
    ['a page without "total"', '{"data":[],"page":1,"limit":20,"total_pages":1}'],
    ['a page without "limit"', '{"data":[],"total":0,"page":1,"total_pages":1}'],
    [
      'a group without "created_at"',
      '{"data":[{"group_id":"g","group_name":"n","language_code":"pt-BR","word_count":1}],"total":1,"page":1,"limit":20,"total_pages":1}',
    ],
  ])('fails to read %s', async (_, json) => {
    // The status is 200, so the call passes the status check and the TypeError comes from reading
    // the body.
    await throughProxy({ kind: 'respond', status: 200, json });
    await expect(S.getOfficialWordGroups('pt-BR', 1)).rejects.toThrow(TypeError);
  });

  it('reads the defaults of a sparse group', async () => {
    const json =
      '{"data":[{"group_id":"g","group_name":"n","language_code":"pt-BR","word_count":3,"created_at":"2026-01-01T00:00:00Z"}],"total":1,"page":1,"limit":20,"total_pages":1}';
    await throughProxy({ kind: 'respond', status: 200, json });
    const [g] = (await S.getOfficialWordGroups('pt-BR', 1)).groups;
    // None of these four fields is in the JSON: three take a default and the description stays
    // undefined.
    expect([g.themeColor, g.emoji, g.isSubscribed, g.groupDescription]).toEqual([
      '#007bff',
      '📚',
      false,
      undefined,
    ]);
  });

  it('answers a second subscription with the already-subscribed failure, and a 409 without a body with a plain one', async () => {
    // This first call creates the subscription that the next one collides with.
    await S.subscribeOfficialGroup(BASIC, false, 'existing_local_data');
    await expect(S.subscribeOfficialGroup(BASIC, true, 'new_subscription')).rejects.toBeInstanceOf(
      AlreadySubscribedException,
    );
    await throughProxy({ kind: 'respond', status: 409, json: '' });
    // Catching the rejection as a value lets one call serve both checks. The empty body cannot be
    // read as a subscription reply, so the same 409 ends in a plain Error.
    const plain = await S.subscribeOfficialGroup(BASIC, true, 'x').catch((e: unknown) => e);
    expect(plain).not.toBeInstanceOf(AlreadySubscribedException);
    expect((plain as Error).message).toBe('已订阅该官方单词组');
  });

  it('unsubscribes once, then reports the missing subscription', async () => {
    await S.subscribeOfficialGroup(BASIC, false, 'existing_local_data');
    await S.unsubscribeOfficialGroup(BASIC);
    // The record is already gone, so the server answers 404, which the service turns into this
    // message.
    await expect(S.unsubscribeOfficialGroup(BASIC)).rejects.toThrow('未找到订阅记录');
  });

  it('refuses an id that would leave its path segment, without sending', async () => {
    // As a path segment, `..` would make the URL climb one level and address something else.
    await expect(S.unsubscribeOfficialGroup('..')).rejects.toThrow(TypeError);
  });
});

describe('the subscription import', () => {
  it('stores 45 words in the reply order with progress at 0/20/40/45 and n + 1 changes', async () => {
    // Asking for the words matters here: the import takes them from this reply and fetches nothing
    // itself.
    const reply = await S.subscribeOfficialGroup(BASIC, true, 'new_subscription');
    const ids = OFFICIAL_WORDS.map((w) => w.wordId);
    // Numeric ids not ascending: a plain object would have reordered them.
    expect([...reply.words!.keys()]).toEqual(ids);
    // Guards the check above: if the seed ids were already in sorted order, it could not reveal a
    // reordering.
    expect(ids).not.toEqual([...ids].sort());

    const progress: SubscriptionProgress[] = [];
    // Empties the queue after subscribing and before importing, so that the count at the end
    // covers the import alone.
    await SyncQueueService.clearSyncQueue();
    await saveCompleteSubscriptionData(reply, (p) => progress.push(p));

    expect(progress.map((p) => p.status)).toEqual([
      '正在导入单词 (0/45)',
      '正在导入单词 (20/45)',
      '正在导入单词 (40/45)',
      '正在导入单词 (45/45)',
    ]);
    expect(await WordGroupService.getWordsInGroup(BASIC)).toEqual(ids);
    const group = await WordGroupService.getWordGroup(BASIC);
    expect(group).toMatchObject({ groupType: 'official', userRole: 'subscriber', wordCount: 45 });
    const defs = await UserDataPartitionService.openUserBox<WordDefinition[]>(DEFINITIONS_BOX);
    // Samples the fourth word to show that definitions land under their own word's id.
    expect(defs.get(ids[3])?.[0]).toMatchObject({
      translation: OFFICIAL_WORDS[3].definitions[0].translation,
    });
    const pending = await SyncQueueService.getAllPendingChanges();
    // 45 words and the group itself make 46.
    expect(pending.length).toBe(46);
  });

  it('stores an empty meaning list, and reports nothing for a reply without words', async () => {
    const group = {
      group_id: 'g1',
      group_name: 'n',
      language_code: 'pt-BR',
      word_count: 1,
      created_at: '2026-01-01T00:00:00Z',
    };
    const withEmpty = SubscriptionResponse.fromJson({
      data: {
        group,
        subscription_id: 's',
        data_included: true,
        words: { '5': { word_id: '5', word: 'oi', language_code: 'pt-BR', definitions: [] } },
      },
    });
    const progress: SubscriptionProgress[] = [];
    await saveCompleteSubscriptionData(withEmpty, (p) => progress.push(p));
    const defs = await UserDataPartitionService.openUserBox<WordDefinition[]>(DEFINITIONS_BOX);
    // An empty list is stored as such; a skipped write would give undefined here.
    expect(defs.get('5')).toEqual([]);

    // Both imports push into the same array, so the first one's reports (0/1 and 1/1) must go
    // before the check for none.
    progress.length = 0;
    const empty = SubscriptionResponse.fromJson({
      data: {
        group: { ...group, group_id: 'g2' },
        subscription_id: 's',
        data_included: true,
        words: {},
      },
    });
    await saveCompleteSubscriptionData(empty, (p) => progress.push(p));
    expect(progress).toEqual([]);
    // The count is the number of words in the reply, 0, not the `word_count` of 1 that the group
    // declares.
    expect(await WordGroupService.getWordGroup('g2')).toMatchObject({ wordCount: 0 });
  });
});
