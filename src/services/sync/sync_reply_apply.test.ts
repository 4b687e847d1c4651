/**
 * Whom and what an upload's reply is applied to, over real HTTP through the fault proxy:
 * a reply that lands after another user signed in is dropped, and an edit of a unit made
 * while the upload was out is not undone by its reply.
 */
import { LearningFeedback } from '../../models/learning_types';
import { UserWordGroup } from '../../models/word_group';
import { call } from '../../../devserver/test_client';
import { startFaultProxy, type Fault, type FaultProxy } from '../../testing/fault_proxy';
import { freshWords, seedWords, wordId } from '../../testing/learning_words';
import { freshName, syncPerTest } from '../../testing/sync_fixture';
import { DateTime } from '../../utils/date_time';
import { SettingsService } from '../profile/settings_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { LearningService } from '../study/learning_service';
import { HttpService } from '../transport/http_service';
import { WordGroupService } from '../word_groups/word_group_service';
import { LastModifiedClock } from './last_modified_clock';
import { SyncQueueService } from './sync_queue_service';
import { SyncService } from './sync_service';

/**
 * A local noon, so the one-second clock advances in the tests below stay within one local day.
 */
const NOON = DateTime.localFrom(2026, 1, 15, 12).ms;
const env = syncPerTest({ clockMs: NOON });

let proxy: FaultProxy | undefined;
/**
 * One fault per request, in order: the proxy takes the first entry for each request it receives,
 * and a request that finds the list empty passes untouched. A test pushes its fault right before
 * the upload it is meant for.
 */
const faults: Fault[] = [];

beforeEach(async () => {
  // A fault left over from a test that ended early would otherwise hit the first request of the
  // next one.
  faults.length = 0;
  proxy = await startFaultProxy(env.server.url, () => faults.shift() ?? { kind: 'pass' });
  // The app talks to the proxy from here on, while helpers that use env.server.url go around it.
  // That is why a count of proxy.requests sees the app's own requests and not the other phone's.
  HttpService.instance.initialize({ baseUrl: proxy.url });
});
afterEach(async () => {
  await proxy?.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls about every 5 ms, at most 500 times, so a condition that stays false fails after roughly
 * 2.5 seconds. The condition is tested once more after the last sleep, since it may have come true
 * during it.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !test(); i++) await sleep(5);
  if (!test()) throw new Error('timed out waiting');
}

/**
 * A promise that the test settles by hand. The executor runs synchronously inside the Promise
 * constructor, so `open` is assigned before the function returns, which is what the `!` on its
 * declaration relies on.
 */
function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

const groupData = (groupId: string, groupName: string) => ({
  groupId,
  groupName,
  languageCode: 'pt-BR',
  emoji: '📚',
  themeColor: '#4CAF50',
  groupType: 'user',
  userRole: 'owner',
  createdAt: new Date(NOON).toISOString(),
  updatedAt: new Date().toISOString(),
});

/** An upload from the user's other phone, straight to the server. */
async function uploadFromOtherPhone(user: string, groups: object[]): Promise<void> {
  // The token comes straight from the server's state, so this upload needs no sign-in and leaves
  // the app's current user as it is.
  const token = env.server.state.issueTokens(user).accessToken;
  const items = groups.map((data) => ({
    action: 'updated',
    groupId: (data as { groupId: string }).groupId,
    data,
    modifiedAt: new Date().toISOString(),
  }));
  const r = await call(env.server.url, '/api/async/learning', {
    method: 'POST',
    token,
    body: { userWordGroups: { items } },
  });
  expect(r.status).toBe(200);
}

/**
 * Reads the box of whoever is current at the call: after signing in as b, these are b's keys.
 */
async function boxKeys(base: string): Promise<unknown[]> {
  return [...(await UserDataPartitionService.openUserBox<unknown>(base)).keys()];
}

describe('a reply that lands after another user signed in', () => {
  it('leaves the new user boxes alone; the first user gets the same changes at the next sync', async () => {
    const [a, b] = [freshName('a'), freshName('b')];
    await env.signInAs(a);
    // The feedback gives the first user a change of their own to send, and the other phone's group
    // gives the server something to send back.
    await seedWords(freshWords(2));
    await LearningService.initializeSession();
    await LearningService.processFeedback(wordId(1), LearningFeedback.familiar, 3000, 0);
    await uploadFromOtherPhone(a, [groupData('g-of-a', '安的单词本')]);

    const g = gate();
    faults.push({ kind: 'holdReply', until: g.opened });
    const upload = SyncService.syncLearningData();
    // The user may change only once the request has reached the proxy. Switching earlier could let
    // the upload start under b, and no reply for a would be in flight.
    await until(() => proxy!.requests.length === 1);
    await env.signInAs(b);
    g.open();
    // The dropped reply ends as an unsuccessful result, not as a rejected promise.
    expect((await upload).success).toBe(false);

    expect(await WordGroupService.getAllWordGroups()).toEqual([]);
    // The modified time must stay unset as well as the boxes: a time stored from the first user's
    // reply would describe groups that b has not received.
    expect(await LastModifiedClock.getLastModifiedTime('user_word_groups')).toBeUndefined();
    expect(await boxKeys('user_level')).toEqual([]);
    expect(await boxKeys('last_learning_session')).toEqual([]);

    // Nothing of the dropped reply was recorded as received, so the second sync brings the group
    // again, and the first user's pending feedback leaves the outbox.
    await env.signInAs(a);
    expect((await SyncService.syncLearningData()).success).toBe(true);
    expect((await WordGroupService.getAllWordGroups()).map((x) => x.groupName)).toEqual([
      '安的单词本',
    ]);
    expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
  });

  it('of the settings exchange never writes the first user name into the second one settings', async () => {
    const [a, b] = [freshName('a'), freshName('b')];
    await env.signInAs(a);
    await SettingsService.getSettings();
    const g = gate();
    faults.push({
      kind: 'rewrite',
      until: g.opened,
      // The body names a and carries the nickname 安, so any field of it that reached b's settings
      // would show in the comparison below.
      change: () =>
        JSON.stringify({
          success: true,
          code: 200,
          data: {
            syncStatus: -1,
            serverUpdatedAt: new Date().toISOString(),
            userLanguageSettings: { username: a, nickname: '安', currentLanguageCode: 'pt-BR' },
          },
        }),
    });
    const exchange = SyncService.syncUserSettings();
    await until(() => proxy!.requests.length === 1);
    await env.signInAs(b);
    // The snapshot is taken after the switch and before the gate opens, so a difference afterwards
    // can come only from the late reply.
    const before = (await SettingsService.getSettings()).toSyncJson();
    g.open();
    expect((await exchange).success).toBe(false);
    const after = await SettingsService.getSettings();
    expect(after.toSyncJson()).toEqual(before);
    expect(after.nickname).not.toBe('安');
  });
});

describe('a unit edited while its upload is out', () => {
  // Each row gives the edit made during the upload and how to read the unit names afterwards;
  // `how` also selects the expected names, none for a deletion and 第三版 for a rename.
  it.each<[string, (unitId: string) => Promise<void>, (g: UserWordGroup) => string[]]>([
    [
      'renamed again',
      (unitId) => WordGroupService.renameUnit('第三版', unitId),
      (g) => g.units.map((u) => u.unitName),
    ],
    [
      'deleted',
      (unitId) => WordGroupService.deleteUnit(unitId),
      (g) => g.units.map((u) => u.unitName),
    ],
  ])(
    'keeps its local state when %s, and takes the rest of the server group',
    async (how, edit, units) => {
      const user = freshName('unit');
      await env.signInAs(user);
      const gid = `g-${user}`;
      const group = new UserWordGroup({
        groupId: gid,
        groupName: '单元组',
        languageCode: 'pt-BR',
        emoji: '📚',
        themeColor: '#4CAF50',
      });
      await WordGroupService.createWordGroup(group);
      const unit = await WordGroupService.createUnit(gid, '第一版');
      // The first sync puts the group and its unit on the server, so the later upload is about a
      // unit that both sides know.
      expect((await SyncService.syncLearningData()).success).toBe(true);
      // The other phone renames the group, so the next reply carries the server's group.
      console.warn(JSON.stringify(env.serverSync(user)).slice(0, 1500));
      const held = env.serverSync(user).groups[gid].data;
      // Setting `units` to undefined drops it from the JSON text, so the other phone changes the
      // group's name without sending any unit list.
      await uploadFromOtherPhone(user, [{ ...held, groupName: '别处改名', units: undefined }]);

      // The clock moves before each edit, giving the second name a later time than the first, and
      // the edit made in flight a later one still.
      env.clock.advance(1000);
      await WordGroupService.renameUnit('第二版', unit.unitId);
      const g = gate();
      faults.push({ kind: 'holdReply', until: g.opened });
      const upload = SyncService.syncLearningData();
      // The upload now carries 第二版, so the edit that follows is newer than anything its reply can
      // know of.
      await until(() => proxy!.requests.length === 1);
      env.clock.advance(1000);
      await edit(unit.unitId);
      g.open();
      expect((await upload).success).toBe(true);

      const local = (await WordGroupService.getWordGroup(gid))!;
      // Both halves matter: the group name shows that the reply was applied, and the units show
      // that it did not overwrite the waiting edit.
      expect(local.groupName).toBe('别处改名');
      expect(units(local)).toEqual(how === 'deleted' ? [] : ['第三版']);
      // The edit still goes up with the next upload.
      expect((await SyncService.syncLearningData()).success).toBe(true);
      // A deleted unit can remain in the server's state with a `deleted` mark, so those entries
      // are filtered out before the names are compared.
      const serverUnits = Object.values(env.serverSync(user).units).filter((e) => !e.deleted);
      expect(serverUnits.map((e) => e.data['unitName'])).toEqual(
        how === 'deleted' ? [] : ['第三版'],
      );
    },
  );
});
