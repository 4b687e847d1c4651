/*
 * Runs the sync layer against a test server and checks both ends of each exchange: the local boxes
 * and pending queues on the phone, and the account state on the server. Three flows are covered:
 * the full download by bootstrap, the learning upload whose reply also brings server changes, and
 * the settings exchange. Tests prepare server data by writing straight into the account's state,
 * or put a proxy in between that replaces, holds or rewrites the reply. The recurring question is
 * what a partial failure or a concurrent edit may change: which entries stay queued, and which
 * modification times are stored.
 */
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { LearningFeedback } from '../../models/learning_types';
import { SyncAction } from '../../models/sync_queue_item';
import { UserWordProgress } from '../../models/user_word_progress';
import { UserWordGroup, WordGroupUnit } from '../../models/word_group';
import { startFaultProxy, type Fault } from '../../testing/fault_proxy';
import { freshName, syncPerTest } from '../../testing/sync_fixture';
import { DateTime } from '../../utils/date_time';
import { SettingsService } from '../profile/settings_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { LearningService } from '../study/learning_service';
import { LevelSystemService } from '../study/level_system_service';
import { HttpService } from '../transport/http_service';
import { WordGroupService } from '../word_groups/word_group_service';
import { AppLifecycleSyncManager } from './app_lifecycle_sync_manager';
import { SyncQueueService } from './sync_queue_service';
import { SyncService } from './sync_service';

const env = syncPerTest();

/**
 * T is the caller's word for what the box holds and is not checked at run time. Calls without it
 * get unknown values, which is enough for matcher checks.
 */
const box = <T>(name: string) => UserDataPartitionService.openUserBox<T>(name);

/**
 * Pending changes live in two queues, one for word groups and one for the rest. An upload has sent
 * everything when both are empty, so checks for "nothing queued" compare the whole object.
 */
async function outbox() {
  return {
    first: await SyncQueueService.getAllPendingChanges(),
    second: await SyncQueueService.getAllPendingWordGroupChanges(),
  };
}

/**
 * Reads the box afresh on each call, so a test sees what the last sync stored. The result is
 * undefined when the word has no progress record.
 */
async function localProgress(wordId: string) {
  return (await box<UserWordProgress>('user_progress')).get(wordId);
}

// The manager is used through static calls, so its state is not tied to one test; the reset runs
// after each test, whether or not it used the manager.
afterEach(() => AppLifecycleSyncManager.resetForTests());

describe('first full download', () => {
  it("fills every box with the demo account's data and queues nothing", async () => {
    await env.signInAs('demo');
    // Keeps the callback's status text and fraction as pairs, so the end can check that the last
    // report is the finished text with fraction 1.
    const progress: [string, number][] = [];
    const result = await SyncService.bootstrap((status, f) => progress.push([status, f]));

    expect(result).toMatchObject({ success: true, message: '初始化同步成功' });
    const groups = await box<UserWordGroup>('word_groups');
    const group = groups.get('g-demo-pt-basics')!;
    expect(group.groupName).toBe('葡语入门');
    const items = (await box<string[]>('group_items')).get('g-demo-pt-basics')!;
    expect(items).toHaveLength(25);
    expect((await box<UserWordProgress>('user_progress')).length).toBe(25);
    // A lower bound, unlike the exact counts above: the dictionary may hold words beyond the 25 of
    // the group.
    expect((await box('local_dictionary_words')).length).toBeGreaterThanOrEqual(25);
    expect((await box('local_dictionary_definitions')).get('pt-br-tempo')).toHaveLength(2);
    // A conjugated form finds its verb.
    expect((await box('local_dictionary_forms')).get('falamos')).toBe('pt-br-falar');
    const meta = await box('metadata');
    // The time of the whole sync is stored as a DateTime, while the clock of a single kind of data
    // is stored as text. Both share this metadata box.
    expect(meta.get('last_sync_timestamp')).toBeInstanceOf(DateTime);
    expect(typeof meta.get('user_word_progress_last_modified')).toBe('string');
    expect(meta.containsKey('word_group_units_last_modified')).toBe(false);
    // Storing downloaded data must not count as a local edit, or the next upload would send the
    // server its own data back.
    expect(await outbox()).toEqual({ first: [], second: [] });
    expect(progress.at(-1)).toEqual(['同步完成！', 1]);

    // The study screen has cards.
    await LearningService.initializeSession();
    // The session must be initialised first; it builds today's cards from the boxes that the
    // download has just filled.
    expect(await LearningService.getTodayPendingWordsCount()).toBeGreaterThan(0);
  });

  it('stores statistics and their history, skipping a damaged day with a log line', async () => {
    const user = freshName('stats');
    await env.signInAs(user);
    // This is the server's live state for the account, not a snapshot: records written into it
    // below are served by the next download.
    const s = env.serverSync(user);
    // Builds one statistics record for a day in January 2026. The number goes behind a fixed zero,
    // so d must stay between 1 and 9. The session time is text on purpose: '60000' must end up as
    // the number 60000. The two completed words give two history entries per day.
    const day = (d: number, extra: Record<string, unknown> = {}) => ({
      statsId: `2026010${d}_pt-BR`,
      learningDate: `2026-01-0${d}T03:00:00.000`,
      languageCode: 'pt-BR',
      totalSessionTimeMs: '60000',
      wordsLearned: 2,
      wordsCompleted: 2,
      totalReviews: 3,
      newWordsLearned: 1,
      wordLearningTimes: { a: 1000 },
      completedWords: { a: 'known', b: 'vague' },
      sessionCompleted: true,
      createdAt: '2026-01-01T10:00:00.000Z',
      updatedAt: '2026-01-01T10:00:00.000Z',
      ...extra,
    });
    // The undefined value overwrites the default true in the spread, and JSON leaves out undefined
    // keys, so day 2 reaches the phone without sessionCompleted. That is the damage the test
    // relies on.
    const stats = [day(1), day(2, { sessionCompleted: undefined }), day(3)];
    stats.forEach((data, i) => {
      s.stats[data.statsId] = { data: data as never, deleted: false, changedAt: 0, serverTime: i };
    });

    const result = await SyncService.bootstrap();

    expect(result.success).toBe(true);
    const stored = await box<DailyLearningStats>('daily_learning_stats');
    // Day 2 is absent, but day 3 is there: one unreadable record must not stop those behind it.
    expect(stored.keys().sort()).toEqual(['20260101_pt-BR', '20260103_pt-BR']);
    expect(stored.get('20260101_pt-BR')!.totalSessionTimeMs).toBe(60000);
    expect(env.logs.some((l) => l.includes('同步每日学习统计失败'))).toBe(true);
    const history = await box('learning_history');
    // History keys are the word, an underscore and the local midnight of the learning day in
    // milliseconds. A learning time of 03:00 on 1 January therefore gives the key for 00:00 of
    // that day.
    const midnight = (d: number) => DateTime.localFrom(2026, 1, d).ms;
    // The damaged day's words still get their history; the pass goes on after it.
    expect(history.keys().sort()).toEqual(
      [1, 2, 3].flatMap((d) => [`a_${midnight(d)}`, `b_${midnight(d)}`]).sort(),
    );

    // The keys depend only on word and day, so a second download overwrites the same entries: 3
    // days times 2 words stays 6 and does not become 12.
    await SyncService.bootstrap();
    expect(history.length).toBe(6);
  });

  // Replies come in two forms. Form A has "success" and must carry "data"; form B has "status",
  // where 0 means success, and an optional "msg". A body with neither key is refused even if it
  // has "data". The 204 row shows that the HTTP status is judged before the body, since an empty
  // body with 200 gives another message.
  it.each<[string, Fault, string]>([
    ['a 401', { kind: 'respond', status: 401, json: '{"success":false}' }, '认证失效，请重新登录'],
    ['a 500', { kind: 'status500' }, '网络错误: Request failed with status code 500'],
    ['a 204', { kind: 'respond', status: 204, json: '' }, 'HTTP错误: 204'],
    ['an empty body', { kind: 'respond', status: 200, json: '' }, '服务器返回空数据'],
    [
      'form A refused',
      { kind: 'respond', status: 200, json: '{"success":false}' },
      '服务器返回success=false',
    ],
    [
      'form A without data',
      { kind: 'respond', status: 200, json: '{"success":true}' },
      '数据字段为空',
    ],
    [
      'form B, token',
      { kind: 'respond', status: 200, json: '{"status":1,"msg":"TOKEN bad"}' },
      '认证失效，请重新登录',
    ],
    ['form B, no msg', { kind: 'respond', status: 200, json: '{"status":3}' }, '未知错误'],
    ['neither form', { kind: 'respond', status: 200, json: '{"data":{}}' }, '服务器响应格式未知'],
  ])('answers %s with its message and stores nothing', async (_, fault, message) => {
    await env.signInAs(freshName('fail'));
    const proxy = await startFaultProxy(env.server.url, () => fault);
    try {
      // The client is pointed at the proxy after sign-in, so that the fault meets the bootstrap
      // alone.
      HttpService.instance.initialize({ baseUrl: proxy.url });
      expect(await SyncService.bootstrap()).toMatchObject({ success: false, message });
      // With metadata empty, neither a sync time nor a clock for any kind was written, so the
      // failed attempt cannot pass for a finished download.
      expect((await box('metadata')).length).toBe(0);
    } finally {
      await proxy.close();
    }
  });

  it('takes a form-B body without "data" as the payload itself', async () => {
    await env.signInAs(freshName('formb'));
    const json = JSON.stringify({
      status: 0,
      learningWords: {
        w1: { reviewStage: 2, totalKnownCount: 3, totalVagueCount: 1, totalForgetCount: 2 },
      },
    });
    const proxy = await startFaultProxy(env.server.url, () => ({
      kind: 'respond',
      status: 200,
      json,
    }));
    try {
      HttpService.instance.initialize({ baseUrl: proxy.url });
      expect((await SyncService.bootstrap()).success).toBe(true);
      const p = (await localProgress('w1'))!;
      // The body has no review total or learning status. The total is the sum of the three
      // counters, 3 + 1 + 2 = 6, the correct count is the known count, 3, and a word at stage 2
      // comes out as ACTIVE.
      expect([p.reviewStage, p.correctCount, p.totalReviews, p.learningStatus]).toEqual([
        2,
        3,
        6,
        'ACTIVE',
      ]);
      expect(await SyncService.getLastSyncTime()).toBeInstanceOf(DateTime);
    } finally {
      await proxy.close();
    }
  });
});

describe('learning upload', () => {
  it('sends answers, group edits, units and moves; the server then matches and a fresh phone gets it all back', async () => {
    const user = freshName('up');
    await env.signInAs(user);
    const group = new UserWordGroup({
      groupId: 'g1',
      groupName: '我的词',
      languageCode: 'pt-BR',
      emoji: '📘',
      themeColor: '#123456',
    });
    // Creating the group without skipSync also queues it for upload. The initial words stay empty
    // so that the members come only from the two explicit changes that follow.
    await WordGroupService.createWordGroup(group, { initialWords: [] });
    await SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g1', 'w1');
    await SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g1', 'w2');
    const unit = new WordGroupUnit({ unitId: 'u1', unitName: '第一单元', groupId: 'g1' });
    await SyncQueueService.recordUnitChange(SyncAction.created, unit, 'u1');
    // The move names the group, the unit and a word that were all recorded before it, so one
    // upload has to carry a unit together with a reference to it.
    await SyncQueueService.recordWordUnitChange('g1', 'u1', 'w2');
    const p = new UserWordProgress({
      wordId: 'w1',
      reviewStage: 3,
      totalKnownCount: 4,
      totalReviews: 4,
    });
    // Saving the progress and queueing it are separate steps: the first changes the local copy,
    // the second makes the upload include it.
    await WordGroupService.updateWordProgress(p);
    await SyncQueueService.recordWordProgressChange(p, 'w1');

    expect(await SyncService.syncLearningData()).toMatchObject({
      success: true,
      message: '学习数据同步成功',
    });

    const s = env.serverSync(user);
    expect(s.progress['w1'].data).toMatchObject({ reviewStage: 3, totalKnownCount: 4 });
    expect(s.groups['g1'].data).toMatchObject({ groupName: '我的词', emoji: '📘' });
    // The server keeps a record for a word that has left a group, with present set to false, so
    // keys alone would not prove membership.
    expect(Object.keys(s.members['g1']).filter((w) => s.members['g1'][w].present)).toEqual([
      'w1',
      'w2',
    ]);
    expect(s.members['g1']['w2'].unitId).toBe('u1');
    expect(s.units['u1'].data).toMatchObject({ unitName: '第一单元', groupId: 'g1' });
    expect(await outbox()).toEqual({ first: [], second: [] });

    // Wiping the local boxes plays the part of a fresh phone: whatever is found after the next
    // bootstrap must have come from the server.
    await UserDataPartitionService.clearUserData(user);
    expect((await SyncService.bootstrap()).success).toBe(true);
    expect((await localProgress('w1'))!.reviewStage).toBe(3);
    const back = (await box<UserWordGroup>('word_groups')).get('g1')!;
    // Units and the assignment of words to them come back inside the group object, while the
    // member list has a box of its own.
    expect(back.units.map((u) => u.unitName)).toEqual(['第一单元']);
    expect(back.wordUnits.get('w2')).toBe('u1');
    expect((await box<string[]>('group_items')).get('g1')).toEqual(['w1', 'w2']);
  });

  it("uploads the study engine's answers and statistics", async () => {
    await env.signInAs('demo');
    await SyncService.bootstrap();
    await LearningService.initializeSession();
    // A card is available because the demo data was downloaded and the session initialised first;
    // swapping those steps would leave nothing to answer.
    const card = (await LearningService.getNextWord())!;
    await LearningService.processFeedback(card.word.wordId, LearningFeedback.known, 3000, 3000);

    await AppLifecycleSyncManager.manualSync();

    const s = env.serverSync('demo');
    expect(s.progress[card.word.wordId].data).toMatchObject({ totalKnownCount: 1 });
    // The demo account's seeded history has no change time of the phone's.
    const uploaded = Object.values(s.stats).filter((e) => e.changedAt > 0);
    expect(uploaded.map((e) => e.data['wordsLearned'])).toEqual([1]);
    // Settings entries are left out of the check because they belong to the other exchange,
    // syncUserSettings, and not to the learning data tested here.
    expect((await outbox()).first.filter((e) => e.dataType !== 'user_settings')).toEqual([]);
  });

  it("applies the server's changes: progress, groups, contents with the recount, statistics", async () => {
    const user = freshName('down');
    await env.signInAs(user);
    // skipSync keeps this group out of the queue, so the server's name and members meet no
    // competing local change.
    await WordGroupService.createWordGroup(
      new UserWordGroup({
        groupId: 'g2',
        groupName: '旧名',
        languageCode: 'pt-BR',
        emoji: '',
        themeColor: '',
      }),
      { initialWords: ['x', 'y'], skipSync: true },
    );
    const old = new UserWordProgress({ wordId: 'gone', reviewStage: 5 });
    await (await box<UserWordProgress>('user_progress')).put('gone', old);
    const s = env.serverSync(user);
    // One minute ahead of now, so the clock read at the end must come from these records and
    // cannot be mistaken for the time of the exchange.
    const later = Date.now() + 60_000;
    s.progress['w9'] = {
      data: { wordId: 'w9', reviewStage: 4, word: 'praia', languageCode: 'pt-BR' },
      deleted: false,
      changedAt: 1,
      serverTime: later,
    };
    // A deletion carries no data; the word id must be enough to remove the local record.
    s.progress['gone'] = { data: {}, deleted: true, changedAt: 1, serverTime: later };
    s.groups['g2'] = {
      data: { groupId: 'g2', groupName: '新名', languageCode: 'pt-BR' },
      deleted: false,
      changedAt: 1,
      serverTime: later,
    };
    // The server sends differences, not the full list. Starting from x and y, z is added and x
    // removed, while y is not mentioned and must stay, which gives y, z.
    s.members['g2'] = {
      z: {
        present: true,
        unitId: null,
        changedAt: 1,
        unitChangedAt: 0,
        serverTime: later,
        order: 1,
      },
      x: {
        present: false,
        unitId: null,
        changedAt: 1,
        unitChangedAt: 0,
        serverTime: later,
        order: 0,
      },
    };
    s.stats['20260110_pt-BR'] = {
      data: { statsId: '20260110_pt-BR', wordsLearned: 7, learningDate: '2026-01-10T03:00:00.000' },
      deleted: false,
      changedAt: 1,
      serverTime: later,
    };
    // Something to upload, so that a reply comes.
    await SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g3', 'q');

    expect((await SyncService.syncLearningData()).success).toBe(true);

    expect((await localProgress('w9'))!.reviewStage).toBe(4);
    // The progress record also carried the word's text and language, and these must reach the
    // dictionary, or the phone would have progress for a word it cannot show.
    expect((await box('local_dictionary_words')).get('w9')).toMatchObject({ word: 'praia' });
    expect(await localProgress('gone')).toBeUndefined();
    const g2 = (await box<UserWordGroup>('word_groups')).get('g2')!;
    // The server's group has no word count, so the 2 is recounted from the merged members y and z.
    expect([g2.groupName, g2.wordCount]).toEqual(['新名', 2]);
    expect((await box<string[]>('group_items')).get('g2')).toEqual(['y', 'z']);
    expect(
      (await box<DailyLearningStats>('daily_learning_stats')).get('20260110_pt-BR')!.wordsLearned,
    ).toBe(7);
    const clock = await SyncService.getLastModifiedTime('user_word_progress');
    expect(clock!.ms).toBe(later);
  });

  it('keeps a word answered during the upload queued with its new time', async () => {
    const user = freshName('during');
    await env.signInAs(user);
    const p = new UserWordProgress({ wordId: 'w1', totalKnownCount: 1 });
    await WordGroupService.updateWordProgress(p);
    await SyncQueueService.recordWordProgressChange(p, 'w1');
    // Two promises fix the order of events: arrived fires when the request reaches the proxy, and
    // release lets the held reply go. The executor runs at once, so both functions are assigned
    // before anything calls them.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const arrival = new Promise<void>((r) => (arrived = r));
    // The reply also carries the server's copy of the first answer.
    const echo = (text: string) => {
      const body = JSON.parse(text) as { data: Record<string, unknown> };
      body.data['userWordProgress'] = {
        lastModifiedTime: new Date().toISOString(),
        items: [{ action: 'updated', wordId: 'w1', data: { wordId: 'w1', totalKnownCount: 1 } }],
      };
      return JSON.stringify(body);
    };
    // The reply waits for held and is then altered by echo, which leaves time for a second answer
    // while the upload is still open.
    const proxy = await startFaultProxy(env.server.url, () => {
      arrived();
      return { kind: 'rewrite', until: held, change: echo };
    });
    try {
      HttpService.instance.initialize({ baseUrl: proxy.url });
      // Deliberately not awaited here: the reply is held until release is called further down, so
      // waiting now would never end.
      const upload = SyncService.syncLearningData();
      // From here on the request with the first answer is under way, so the next answer cannot be
      // part of it.
      await arrival;
      // Moves the clock one second on, so that the second answer's queue entry has a different
      // time from the one already sent.
      env.clock.advance(1000);
      const again = p.copyWith({ totalKnownCount: 2 });
      await WordGroupService.updateWordProgress(again);
      await SyncQueueService.recordWordProgressChange(again, 'w1');
      release();
      expect((await upload).success).toBe(true);

      // One entry, not two and not none: the second answer has taken the place of the first for
      // this word, and the finished upload removed only what it had sent.
      const left = (await outbox()).first;
      expect(left).toHaveLength(1);
      expect(left[0].payload['totalKnownCount']).toBe(2);
      expect(left[0].timestamp.ms).toBe(env.clock.now());
      // The server's copy of the first answer does not overwrite the newer local one.
      expect((await localProgress('w1'))!.totalKnownCount).toBe(2);
    } finally {
      await proxy.close();
    }
  });

  // The server's own message is shown if there is one, otherwise a default. A body that cannot be
  // parsed ends as an exception whose text is put behind a prefix. In these cases the server has
  // confirmed nothing, so dropping the entry would lose the change.
  it.each<[string, string, string]>([
    ['success false', '{"success":false,"message":"拒绝"}', '拒绝'],
    ['success false, no message', '{"success":false}', '学习数据同步失败'],
    ['malformed JSON', '{"success":', '同步学习数据异常: the reply is not a JSON object'],
  ])('keeps every entry on %s', async (_, json, message) => {
    await env.signInAs(freshName('refused'));
    await SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g', 'w');
    const proxy = await startFaultProxy(env.server.url, () => ({
      kind: 'respond',
      status: 200,
      json,
    }));
    try {
      HttpService.instance.initialize({ baseUrl: proxy.url });
      expect(await SyncService.syncLearningData()).toMatchObject({ success: false, message });
      expect((await outbox()).first).toHaveLength(1);
    } finally {
      await proxy.close();
    }
  });

  it('stores the reply times only for the kinds it applied fully', async () => {
    await env.signInAs(freshName('times'));
    await SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g', 'w');
    const json = JSON.stringify({
      success: true,
      data: {
        // One bad item is skipped; a kind of the wrong shape is not applied.
        userWordProgress: {
          lastModifiedTime: '2026-02-01T00:00:00.000Z',
          items: [
            { action: 'updated', wordId: 'bad', data: { wordId: 'bad', reviewStage: 'three' } },
          ],
        },
        groupItems: { lastModifiedTime: '2026-02-02T00:00:00.000Z', items: [] },
        dailyLearningStats: { lastModifiedTime: '2026-02-03T00:00:00.000Z', items: 'none' },
      },
    });
    const proxy = await startFaultProxy(env.server.url, () => ({
      kind: 'respond',
      status: 200,
      json,
    }));
    try {
      HttpService.instance.initialize({ baseUrl: proxy.url });
      expect((await SyncService.syncLearningData()).success).toBe(true);
      // The items are a text and not a list, so the kind's time is withheld. Storing it would mark
      // changes as received that were not applied.
      expect(await SyncService.getLastModifiedTime('daily_learning_progress')).toBeUndefined();
      // The method is passed to map unbound and also receives the index and the array, so it must
      // not rely on "this" or give a meaning to further arguments.
      const times = await Promise.all(
        ['user_word_progress', 'word_group_items'].map(SyncService.getLastModifiedTime),
      );
      expect(times.map((t) => t?.toIsoString())).toEqual([
        '2026-02-01T00:00:00.000Z',
        '2026-02-02T00:00:00.000Z',
      ]);
      // The skipped item concerns the server's changes, not what the phone sent, so the upload
      // still counts as accepted and the queue is emptied.
      expect((await outbox()).first).toEqual([]);
    } finally {
      await proxy.close();
    }
  });
  it("applies the reply's dictionary changes: a removed word goes, a new one arrives", async () => {
    await env.signInAs(freshName('dict'));
    await SyncService.createWordFromBootstrap('old', {
      word: 'velho',
      languageCode: 'pt-BR',
      definitions: [{ translation: '旧的' }],
    });
    await SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g', 'w');
    // Removals and additions arrive under two keys: dictionaryRecords lists actions, while
    // wordDictionary maps word ids to full entries. The time sent with wordDictionary is the one
    // stored under dictionary_records.
    const json = JSON.stringify({
      success: true,
      data: {
        dictionaryRecords: { items: [{ action: 'deleted', wordId: 'old' }] },
        wordDictionary: {
          lastModifiedTime: '2026-02-03T00:00:00.000Z',
          items: {
            novo: { word: 'novo', languageCode: 'pt-BR', definitions: [{ translation: '新的' }] },
          },
        },
      },
    });
    const proxy = await startFaultProxy(env.server.url, () => ({
      kind: 'respond',
      status: 200,
      json,
    }));
    try {
      HttpService.instance.initialize({ baseUrl: proxy.url });
      expect((await SyncService.syncLearningData()).success).toBe(true);
      const words = await box('local_dictionary_words');
      expect(words.containsKey('old')).toBe(false);
      expect(words.get('novo')).toMatchObject({ word: 'novo', languageCode: 'pt-BR' });
      // The definitions have to go together with the word, or they would stay behind with no word
      // to belong to.
      expect((await box('local_dictionary_definitions')).containsKey('old')).toBe(false);
      expect((await SyncService.getLastModifiedTime('dictionary_records'))!.toIsoString()).toBe(
        '2026-02-03T00:00:00.000Z',
      );
    } finally {
      await proxy.close();
    }
  });

  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['takes over the level of the reply', { currentLevel: 4, totalExperience: 900 }, 4],
    ['skips a level with a text for a number', { currentLevel: 'four' }, undefined],
  ])('%s and still removes the sent entries', async (_, levelInfo, level) => {
    const user = freshName('level');
    await env.signInAs(user);
    await SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g', 'w');
    // The reply carries this level in place of the server's own.
    const proxy = await startFaultProxy(env.server.url, () => ({
      kind: 'rewrite',
      // The level sits at the top of the reply, beside "success" and "data". It is spread last so
      // that it replaces the server's value.
      change: (text) => JSON.stringify({ ...JSON.parse(text), userLevelInfo: levelInfo }),
    }));
    try {
      HttpService.instance.initialize({ baseUrl: proxy.url });
      expect((await SyncService.syncLearningData()).success).toBe(true);
    } finally {
      await proxy.close();
    }
    // Holds for both rows: an unusable level is logged, but must not keep entries queued that the
    // server has already accepted.
    expect((await outbox()).first).toEqual([]);
    const data = await new LevelSystemService().getUserLevelData();
    if (level === undefined) {
      expect(env.logs.some((l) => l.includes('⚠️ 等级信息同步失败: '))).toBe(true);
      // Level 1 is what an account shows when no level was taken over, so the text "four" has left
      // no trace.
      expect(data.currentLevel).toBe(1);
    } else {
      expect(data.currentLevel).toBe(level);
    }
  });
});

describe('settings synchronisation', () => {
  it('sends a change, and keeps it queued when the request fails', async () => {
    const user = freshName('set');
    await env.signInAs(user);
    // Changing the goal also queues a user_settings entry, which is what the exchange below has to
    // send.
    await SettingsService.updateDailyLearningGoal(33);
    const proxy = await startFaultProxy(env.server.url, () => ({ kind: 'status500' }));
    try {
      HttpService.instance.initialize({ baseUrl: proxy.url });
      const failed = await SyncService.syncUserSettings();
      expect(failed.success).toBe(false);
      expect(failed.message).toMatch(/^同步用户设置异常: /);
      expect((await outbox()).first.map((e) => e.dataType)).toEqual(['user_settings']);
    } finally {
      await proxy.close();
    }
    // Back to the direct address, where the entry that survived the failure is sent without a new
    // edit.
    HttpService.instance.initialize({ baseUrl: env.server.url });
    expect(await SyncService.syncUserSettings()).toMatchObject({
      success: true,
      message: '客户端数据已同步到服务器',
    });
    expect((await outbox()).first).toEqual([]);
    const sent = env.server.state.getUser(user)!.languageSettings;
    // The goal is kept per language on the server, so the check looks for 33 among the language
    // entries.
    expect(sent.map((l) => l.daily_word_goal)).toContain(33);
    expect((await SyncService.syncUserSettings()).message).toBe('数据一致，无需同步');
  });

  it("takes the server's newer settings, and keeps a change made during the request", async () => {
    const user = freshName('newer');
    await env.signInAs(user);
    await SettingsService.updateDailyLearningGoal(10);
    // Brings both sides to the same state and empties the queue, so that the server's later edit
    // is the one difference left.
    await SyncService.syncUserSettings();
    const account = env.server.state.getUser(user)!;
    const future = new Date(Date.UTC(2030, 0, 1)).toISOString();
    account.currentLanguageCode = 'en-US';
    account.updateTime = future;
    // The next exchange finds the server newer; one made meanwhile stays local.
    let arrived!: () => void;
    const arrival = new Promise<void>((r) => (arrived = r));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const proxy = await startFaultProxy(env.server.url, () => {
      arrived();
      return { kind: 'hold', until: held };
    });
    try {
      HttpService.instance.initialize({ baseUrl: proxy.url });
      const exchange = SyncService.syncUserSettings();
      await arrival;
      // Made after the request has left, so the server compared its settings with the old ones.
      // Taking its en-US now would overwrite this edit; the language must stay pt-BR and the entry
      // stay queued.
      await SettingsService.updateDailyLearningGoal(44);
      release();
      expect((await exchange).success).toBe(true);
      expect((await SettingsService.getSettings()).currentLanguageCode).toBe('pt-BR');
      expect((await outbox()).first.map((e) => e.dataType)).toEqual(['user_settings']);
    } finally {
      await proxy.close();
    }
    HttpService.instance.initialize({ baseUrl: env.server.url });
    // Sets up the opposite case. With no pending change and a local time in 2001, nothing competes
    // with the server's 2030 settings, and they are taken.
    await SyncQueueService.clearSyncQueueByDataType('user_settings');
    const local = await SettingsService.getSettings();
    local.updatedAt = DateTime.utcFrom(2001, 1, 1);
    await SettingsService.updateSettingsFromSync(local);
    expect((await SyncService.syncUserSettings()).message).toBe(
      '已从服务器拉取最新配置并更新本地数据',
    );
    const taken = await SettingsService.getSettings();
    // The stored time is the server's own and not the moment of the download, so both sides hold
    // the same time afterwards.
    expect([taken.currentLanguageCode, taken.updatedAt.toIsoString()]).toEqual(['en-US', future]);
    expect((await outbox()).first).toEqual([]);
  });

  // No data counts as agreement, and -1 means the server is newer and must be followed by its
  // settings. In the last row, 1.0 must be refused although 1 would be an integer; plain
  // JSON.parse turns both into 1, so this depends on a reader that keeps the written form of
  // numbers.
  it.each<[string, string, boolean, string]>([
    ['no data', '{"success":true}', true, '数据一致，无需同步'],
    [
      'status -1 without settings',
      '{"data":{"syncStatus":-1}}',
      false,
      '服务器数据更新但返回数据格式错误',
    ],
    ['status 2', '{"data":{"syncStatus":2}}', false, '未知的同步状态: 2'],
    [
      'a real status',
      '{"data":{"syncStatus":1.0}}',
      false,
      '同步用户设置异常: "syncStatus" should be an integer',
    ],
  ])('answers a reply with %s', async (_, json, success, message) => {
    await env.signInAs(freshName('reply'));
    await SettingsService.updateDailyLearningGoal(12);
    const proxy = await startFaultProxy(env.server.url, () => ({
      kind: 'respond',
      status: 200,
      json,
    }));
    try {
      HttpService.instance.initialize({ baseUrl: proxy.url });
      expect(await SyncService.syncUserSettings()).toEqual(
        expect.objectContaining({ success, message }),
      );
      // The change of goal queued one entry. Only the accepted reply removes it; the three
      // failures leave it for another try.
      expect((await outbox()).first).toHaveLength(success ? 0 : 1);
    } finally {
      await proxy.close();
    }
  });
});
