/*
 * Checks how `SyncQueueService` records changes, merges them, hands them to an upload and reads
 * them back, using real user boxes and a clock the tests move by hand. Changes recorded without
 * moving the clock share a millisecond, which several cases depend on. Most cases record through
 * the service and then inspect what is still pending. Upload cases follow a fixed order: begin the
 * upload, change something meanwhile, remove what was sent, then end it. Holds live in module
 * memory and outlast the boxes, so they are released after every test.
 */
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { SyncAction, SyncQueueItem } from '../../models/sync_queue_item';
import { UserWordProgress } from '../../models/user_word_progress';
import { UserWordGroup, WordGroupUnit } from '../../models/word_group';
import { boxesPerTest } from '../../testing/boxes';
import { DateTime } from '../../utils/date_time';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { releaseAllHolds } from './sync_queue_in_flight';
import { LEARNING_DATA_TYPES, SyncQueueService } from './sync_queue_service';

/**
 * The month is zero-based, so this is 04:00 UTC on 10 March 2026.
 */
const env = boxesPerTest({ clockMs: Date.UTC(2026, 2, 10, 4, 0, 0) });

beforeEach(() => env.signIn('ann'));
// A test that fails before ending its upload would otherwise leave its hold active, and the next
// test can produce the same box name and keys.
afterEach(() => releaseAllHolds());

/**
 * `correctCount` serves as a version mark: it tells which of several changes to a word ended up in
 * the queue.
 */
const progress = (wordId: string, correctCount: number) =>
  new UserWordProgress({ wordId, correctCount, totalReviews: correctCount });

const group = (groupId: string, groupName: string) =>
  new UserWordGroup({
    groupId,
    groupName,
    languageCode: 'pt-BR',
    emoji: '📘',
    themeColor: '#4CAF50',
  });

const unit = (unitId: string, unitName: string) =>
  new WordGroupUnit({ unitId, groupId: 'g1', unitName, createdAt: DateTime.nowUtc() });

const stats = (statsId: string, wordsCompleted: number) =>
  new DailyLearningStats({
    statsId,
    learningDate: DateTime.localFrom(2026, 3, 10, 3),
    languageCode: 'pt-BR',
    wordsCompleted,
  });

/**
 * Covers "sync_queue" only; unit changes and word moves go to the other queue and are read
 * separately.
 */
async function pending() {
  const items = await SyncQueueService.getAllPendingChanges();
  return items.map((i) => ({
    id: i.id,
    dataType: i.dataType,
    action: i.action,
    entityId: i.entityId,
    ms: i.timestamp.ms,
  }));
}

/**
 * Reads the keys from the box itself, so a test can check that an entry's id equals the key it is
 * stored under.
 */
async function keysOf(base: string): Promise<string[]> {
  const box = await UserDataPartitionService.openUserBox<SyncQueueItem>(base);
  return box.keys().map(String);
}

describe('replacing kinds keep one entry per entity at the first key', () => {
  // The answers fall at t0, t0 + 1000 and t0 + 2000. The entry keeps the key made at t0, and with
  // it its place in the queue, while payload and change time come from the last answer. The newer
  // time is what lets an upload see that the entry changed after it was sent.
  it('three answers of one word leave the first key with the third payload and time', async () => {
    const t0 = env.clock.now();
    await SyncQueueService.recordWordProgressChange(progress('w1', 1), 'w1');
    env.clock.advance(1000);
    await SyncQueueService.recordWordProgressChange(progress('w1', 2), 'w1');
    env.clock.advance(1000);
    await SyncQueueService.recordWordProgressChange(progress('w1', 3), 'w1');

    const items = await SyncQueueService.getAllPendingChanges();
    expect(items).toHaveLength(1);
    expect(items[0].id).toBe(`${t0}_w1`);
    expect(await keysOf('sync_queue')).toEqual([`${t0}_w1`]);
    expect(items[0].action).toBe('updated');
    expect(items[0].payload.correctCount).toBe(3);
    expect(items[0].timestamp.ms).toBe(t0 + 2000);
    expect(env.logs).toContain('更新同步队列中单词 w1 的变更记录');
  });

  it('an answer replaces a "deleted" progress entry with an "updated" one', async () => {
    // The "deleted" entry is put straight into the box, so its id is known and can be compared
    // after the replacement.
    const box = await UserDataPartitionService.openUserBox<SyncQueueItem>('sync_queue');
    const removed = SyncQueueItem.forWordProgress(
      SyncAction.deleted,
      new UserWordProgress({ wordId: 'w1' }),
      'w1',
    );
    await box.put(removed.id, removed);
    env.clock.advance(5);
    await SyncQueueService.recordWordProgressChange(progress('w1', 1), 'w1');
    expect(await pending()).toEqual([
      expect.objectContaining({ id: removed.id, action: 'updated', entityId: 'w1' }),
    ]);
  });

  // The second change to w2 takes over the first one's key, so w2 stays ahead of w1 even though it
  // was changed last.
  it('changes of different words stay apart, in the order they were first made', async () => {
    await SyncQueueService.recordWordProgressChange(progress('w2', 1), 'w2');
    env.clock.advance(1);
    await SyncQueueService.recordWordProgressChange(progress('w1', 1), 'w1');
    env.clock.advance(1);
    await SyncQueueService.recordWordProgressChange(progress('w2', 2), 'w2');
    expect((await pending()).map((p) => p.entityId)).toEqual(['w2', 'w1']);
  });

  it('daily statistics keep one "updated" entry per day, and log their counts', async () => {
    await SyncQueueService.recordDailyStatsChange(stats('20260310_pt-BR', 1), '20260310_pt-BR');
    env.clock.advance(10);
    await SyncQueueService.recordDailyStatsChange(stats('20260310_pt-BR', 2), '20260310_pt-BR');
    const items = await SyncQueueService.getAllPendingChanges();
    expect(items).toHaveLength(1);
    expect(items[0].action).toBe('updated');
    expect(items[0].payload.wordsCompleted).toBe(2);
    // `arrayContaining` ignores order and extra lines; it only requires these three to be present.
    expect(env.logs).toEqual(
      expect.arrayContaining([
        '📤 记录每日统计变更 - 用户: ann, statsId: 20260310_pt-BR',
        '添加每日统计 20260310_pt-BR 的变更记录到同步队列 (wordsCompleted: 1, sessionCompleted: false)',
        '更新同步队列中每日统计 20260310_pt-BR 的变更记录 (wordsCompleted: 2, sessionCompleted: false)',
      ]),
    );
  });

  // The latest action simply wins. A group created and then deleted is still sent as "deleted",
  // whereas a word added to a group and then removed leaves no entry at all.
  it.each([
    [SyncAction.created, SyncAction.updated, 'updated'],
    [SyncAction.created, SyncAction.deleted, 'deleted'],
    [SyncAction.updated, SyncAction.created, 'created'],
  ])('a group %s then %s is sent once, as %s', async (first, second, expected) => {
    await SyncQueueService.recordWordGroupChange(first, group('g1', 'A'), 'g1');
    env.clock.advance(1);
    await SyncQueueService.recordWordGroupChange(second, group('g1', 'B'), 'g1');
    const items = await SyncQueueService.getAllPendingChanges();
    expect(items.map((i) => [i.action, i.payload.groupName])).toEqual([[expected, 'B']]);
  });

  it('a unit keeps one entry whose action is the latest', async () => {
    await SyncQueueService.recordUnitChange(SyncAction.created, unit('u1', 'A'), 'u1');
    env.clock.advance(1);
    await SyncQueueService.recordUnitChange(SyncAction.deleted, unit('u1', 'A'), 'u1');
    const items = await SyncQueueService.getAllPendingWordGroupChanges();
    expect(items.map((i) => [i.dataType, i.action, i.entityId])).toEqual([
      ['word_group_units', 'deleted', 'u1'],
    ]);
    // Unit changes must not leak into the first queue.
    expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
  });
});

describe('words added to and removed from a group', () => {
  const add = (w = 'w1') => SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g1', w);
  const remove = (w = 'w1') => SyncQueueService.recordGroupItemsChange(SyncAction.deleted, 'g1', w);

  // In the last row the first remove cancels the add and leaves the queue empty, so the second
  // finds nothing pending and is recorded.
  it.each([
    ['add then remove leaves nothing', [add, remove], []],
    ['remove then add leaves nothing', [remove, add], []],
    ['add twice leaves one add', [add, add], ['created']],
    ['add, remove, remove leaves one remove', [add, remove, remove], ['deleted']],
  ])('%s', async (_name, steps, expected) => {
    for (const step of steps) {
      await step();
      env.clock.advance(1);
    }
    expect((await pending()).map((p) => p.action)).toEqual(expected);
  });

  // Neither the same word in another group nor another word in the same group is a match, so all
  // three changes stay.
  it('cancels only the same word of the same group', async () => {
    await add('w1');
    await SyncQueueService.recordGroupItemsChange(SyncAction.deleted, 'g2', 'w1');
    await remove('w2');
    expect((await pending()).map((p) => [p.entityId, p.action])).toEqual([
      ['g1', 'created'],
      ['g2', 'deleted'],
      ['g1', 'deleted'],
    ]);
    expect(env.logs).toContain('添加单词本添加单词记录到同步队列: groupId=g1, wordId=w1');
  });

  // The second add meets its unsent twin and is skipped; the remove then meets the one pending add
  // and cancels it.
  it('logs the cancellation and the skip', async () => {
    await add();
    await add();
    await remove();
    expect(env.logs).toEqual(
      expect.arrayContaining([
        '跳过重复的添加操作: groupId=g1, wordId=w1',
        '删除操作与现有添加操作相互抵消: groupId=g1, wordId=w1',
      ]),
    );
  });

  // "updated" has no opposite, so the add and remove rules cannot apply to it. The call rejects,
  // unlike a record without a signed-in user, which is only logged.
  it('refuses an "updated" change and records nothing', async () => {
    await expect(
      SyncQueueService.recordGroupItemsChange(SyncAction.updated, 'g1', 'w1'),
    ).rejects.toThrow('groupItems 同步队列只支持 created(添加单词) 和 deleted(删除单词) 操作');
    expect(await pending()).toEqual([]);
  });
});

describe('word moves between units', () => {
  // Both moves are recorded at the same time for the same word. Two distinct ids show that the
  // second did not overwrite the first, and a missing unit is stored as null.
  it('are never coalesced, even within one millisecond, and keep their order', async () => {
    await SyncQueueService.recordWordUnitChange('g1', 'u1', 'w1');
    await SyncQueueService.recordWordUnitChange('g1', undefined, 'w1');
    const items = await SyncQueueService.getAllPendingWordGroupChanges();
    expect(items.map((i) => [i.dataType, i.action, i.payload.unitId])).toEqual([
      ['group_items', 'created', 'u1'],
      ['group_items', 'created', null],
    ]);
    expect(new Set(items.map((i) => i.id)).size).toBe(2);
    expect(env.logs).toContain('添加单词 w1 移动到单元 未分类 的记录到同步队列');
  });
});

describe('removing what an upload sent', () => {
  it('keeps an entry recorded again during the upload, removes the unchanged ones', async () => {
    await SyncQueueService.recordWordProgressChange(progress('w1', 1), 'w1');
    await SyncQueueService.recordWordProgressChange(progress('w2', 1), 'w2');
    const sent = await SyncQueueService.getAllPendingChanges();
    // Key and change time are noted before the second answer, as an upload would know them.
    const sentTimes = sent.map((i) => [i.id, i.timestamp] as const);
    env.clock.advance(200);
    // Replaces w1 under the same key with a time 200 ms later. The removal below compares times,
    // so it leaves w1 and takes w2, whose time is unchanged.
    await SyncQueueService.recordWordProgressChange(progress('w1', 2), 'w1');
    for (const [id, time] of sentTimes) {
      await SyncQueueService.removeSentItem('sync_queue', id, time);
    }
    const left = await SyncQueueService.getAllPendingChanges();
    expect(left.map((i) => [i.entityId, i.payload.correctCount])).toEqual([['w1', 2]]);
  });

  it('removes from the named queue only', async () => {
    await SyncQueueService.recordWordUnitChange('g1', 'u1', 'w1');
    const [move] = await SyncQueueService.getAllPendingWordGroupChanges();
    // The id exists only in the other queue, so nothing is removed and the answer is false.
    expect(await SyncQueueService.removeSentItem('sync_queue', move.id, move.timestamp)).toBe(
      false,
    );
    expect(
      await SyncQueueService.removeSentItem('word_group_sync_queue', move.id, move.timestamp),
    ).toBe(true);
    expect(await SyncQueueService.getAllPendingWordGroupChanges()).toEqual([]);
  });

  it('through an upload: keeps an entry replaced in the same millisecond it was sent', async () => {
    // The change time alone cannot tell these apart; the upload's hold can.
    await SyncQueueService.recordWordProgressChange(progress('w1', 1), 'w1');
    // From here the upload holds w1's entry, so writing the same key again is noted on the hold.
    const upload = await SyncQueueService.beginUpload({ dataTypes: LEARNING_DATA_TYPES });
    await SyncQueueService.recordWordProgressChange(progress('w1', 2), 'w1');
    // The entry was rewritten while held, so it does not count as sent and stays for the next
    // upload.
    expect(await upload.removeSent()).toBe(0);
    upload.end();
    const left = await SyncQueueService.getAllPendingChanges();
    expect(left.map((i) => i.payload.correctCount)).toEqual([2]);
  });

  it('through an upload: takes only the selected data types and leaves the rest', async () => {
    await SyncQueueService.recordWordProgressChange(progress('w1', 1), 'w1');
    const box = await UserDataPartitionService.openUserBox<SyncQueueItem>('sync_queue');
    // Put directly into the box beside the learning entries, to show that the type selection
    // passes it over.
    const settingsItem = SyncQueueItem.forUserSettings({});
    await box.put(settingsItem.id, settingsItem);
    await SyncQueueService.recordWordUnitChange('g1', 'u1', 'w1');

    const upload = await SyncQueueService.beginUpload({ dataTypes: LEARNING_DATA_TYPES });
    expect(upload.changes.map((e) => e.item.dataType)).toEqual(['user_word_progress']);
    expect(upload.wordGroupChanges).toHaveLength(1);
    // The count covers both queues: one progress entry and one word move.
    expect(await upload.removeSent()).toBe(2);
    upload.end();
    expect((await pending()).map((p) => p.dataType)).toEqual(['user_settings']);
    expect(await SyncQueueService.getAllPendingWordGroupChanges()).toEqual([]);
  });

  it('through an upload: removes nothing of another user who signed in meanwhile', async () => {
    await SyncQueueService.recordWordProgressChange(progress('w1', 1), 'w1');
    const upload = await SyncQueueService.beginUpload();
    // The clock has not moved, so Bob's entry gets the same key and change time as Ann's. Only the
    // user's own box tells them apart; a removal that went by key and time alone would delete
    // Bob's unsent change.
    await env.signIn('bob');
    await SyncQueueService.recordWordProgressChange(progress('w1', 1), 'w1');
    expect(await upload.removeSent()).toBe(0);
    upload.end();
    // The one entry left here is Bob's, since the pending list belongs to the current user.
    expect(await pending()).toHaveLength(1);
  });
});

describe('a group-word change while its opposite is on its way', () => {
  const add = () => SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g1', 'w1');
  const remove = () => SyncQueueService.recordGroupItemsChange(SyncAction.deleted, 'g1', 'w1');

  // The add is held, so the remove may not cancel it and is recorded after it. Removing what was
  // sent then takes the add alone. Had the two cancelled each other, the server would keep a word
  // the phone no longer has.
  it('is queued as its own entry and survives the upload', async () => {
    await add();
    const upload = await SyncQueueService.beginUpload({ dataTypes: LEARNING_DATA_TYPES });
    expect(upload.changes.map((e) => e.item.action)).toEqual(['created']);
    await remove(); // same millisecond as the add: the keys must still differ
    expect((await pending()).map((p) => p.action)).toEqual(['created', 'deleted']);
    await upload.removeSent();
    upload.end();
    // The server got the add; what is left tells it of the removal.
    expect((await pending()).map((p) => p.action)).toEqual(['deleted']);
  });

  it('cancels normally once the upload has ended', async () => {
    await add();
    const upload = await SyncQueueService.beginUpload();
    // Ending without `removeSent` leaves the add in the queue but drops the hold, so the next
    // remove treats it as unsent and both disappear.
    upload.end(); // the upload failed: the add is still pending, no longer on its way
    await remove();
    expect(await pending()).toEqual([]);
  });

  // The second add matches the held one and is skipped. The remove is recorded as a new entry,
  // which no upload holds, so the third add cancels it. Only the held add remains.
  it('a twin of the entry on its way is skipped; an undo of the new entry cancels it', async () => {
    await add();
    const upload = await SyncQueueService.beginUpload();
    await add();
    expect((await pending()).map((p) => p.action)).toEqual(['created']);
    await remove();
    env.clock.advance(1);
    await add();
    expect((await pending()).map((p) => p.action)).toEqual(['created']);
    upload.end();
  });
});

describe('readers and maintenance', () => {
  it('reads back the same entries, in order, after the boxes were closed and reopened', async () => {
    await SyncQueueService.recordWordProgressChange(progress('w1', 1), 'w1');
    env.clock.advance(1);
    await SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g1', 'w1');
    // The move to no unit is included because its null must survive being stored, as the last
    // check confirms.
    await SyncQueueService.recordWordUnitChange('g1', undefined, 'w1');
    await SyncQueueService.recordUnitChange(SyncAction.created, unit('u1', 'A'), 'u1');
    const snapshot = async () => ({
      first: (await SyncQueueService.getAllPendingChanges()).map((i) => ({ ...i })),
      second: (await SyncQueueService.getAllPendingWordGroupChanges()).map((i) => ({ ...i })),
    });
    const before = await snapshot();

    // Closing the boxes makes the second snapshot come from freshly opened ones.
    await UserDataPartitionService.closeCurrentUserBoxes();
    const after = await snapshot();
    // `boxBinding` is left out, so the comparison covers the entries' own data and not their tie
    // to a particular box.
    const strip = (s: typeof before) =>
      JSON.stringify(s, (k, v: unknown) => (k === 'boxBinding' ? undefined : v));
    expect(strip(after)).toBe(strip(before));
    expect(after.second.map((i) => i.payload.unitId)).toEqual([null, 'u1']);
  });

  it('counts learning data without the settings entry', async () => {
    await SyncQueueService.recordDailyStatsChange(stats('s1', 1), 's1');
    await SyncQueueService.recordWordProgressChange(progress('w1', 1), 'w1');
    const box = await UserDataPartitionService.openUserBox<SyncQueueItem>('sync_queue');
    const s = SyncQueueItem.forUserSettings({});
    await box.put(s.id, s);
    // Three entries are pending, and the settings entry is the one not counted.
    expect(await SyncQueueService.getPendingLearningDataCount()).toBe(2);

    // Clearing by type must leave the other entries in place and in order.
    await SyncQueueService.clearSyncQueueByDataType('user_settings');
    expect((await pending()).map((p) => p.dataType)).toEqual([
      'daily_learning_stats',
      'user_word_progress',
    ]);
    expect(env.logs).toContain('清除了 1 条 user_settings 类型的同步队列记录');
  });

  // `toEqual` does not compare key order, so the order is checked separately at the end through
  // the first key.
  it('gives the diagnostics map in its order, with "Never" before any download', async () => {
    expect(await SyncQueueService.getDebugInfo()).toEqual({
      total_pending_changes: 0,
      last_sync_timestamp: 'Never',
      changes_by_type: {
        user_word_progress: 0,
        user_word_group: 0,
        group_items: 0,
        user_settings: 0,
        daily_learning_stats: 0,
        learning_history: 0,
      },
      changes_by_action: { created: 0, updated: 0, deleted: 0 },
    });

    await SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g1', 'w1');
    const metadata = await UserDataPartitionService.openUserBox<unknown>('metadata');
    // Stored as text, so the reader has to parse it; the debug view gives back the same ISO form.
    await metadata.put('last_sync_timestamp', '2026-03-09T10:00:00.000Z');
    const info = await SyncQueueService.getDebugInfo();
    expect(info.last_sync_timestamp).toBe('2026-03-09T10:00:00.000Z');
    expect(info.changes_by_type.group_items).toBe(1);
    expect(info.changes_by_action.created).toBe(1);
    expect(Object.keys(info.changes_by_type)[0]).toBe('user_word_progress');
  });

  // Parsing fails, the reader logs the failure and answers undefined, so a damaged value does not
  // reach the caller as an error.
  it('a last-sync text that is no date reads as absent', async () => {
    const metadata = await UserDataPartitionService.openUserBox<unknown>('metadata');
    await metadata.put('last_sync_timestamp', 'yesterday');
    expect(await SyncQueueService.getLastSyncTimestamp()).toBeUndefined();
    expect(env.logs.some((l) => l.startsWith('获取最后同步时间失败: '))).toBe(true);
  });

  // Clearing the first queue leaves the word move in the second, which has its own clear call.
  it('clears each queue on its own', async () => {
    await SyncQueueService.recordWordProgressChange(progress('w1', 1), 'w1');
    await SyncQueueService.recordWordUnitChange('g1', 'u1', 'w1');
    await SyncQueueService.clearSyncQueue();
    expect(await pending()).toEqual([]);
    expect(await SyncQueueService.getAllPendingWordGroupChanges()).toHaveLength(1);
    await SyncQueueService.clearWordGroupSyncQueue();
    expect(await SyncQueueService.getAllPendingWordGroupChanges()).toEqual([]);
    expect(env.logs).toEqual(expect.arrayContaining(['同步队列已清空', '单词本同步队列已清空']));
  });
});

describe('with no current user', () => {
  // Runs after the file's outer setup, so it signs out the user that was just signed in.
  beforeEach(() => UserDataPartitionService.logout());

  it('reads neutral values and records nothing, logging why', async () => {
    // Neither record call may reject without a user: the failure is logged and the caller carries
    // on.
    await SyncQueueService.recordWordProgressChange(progress('w1', 1), 'w1');
    await SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g1', 'w1');
    expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
    expect(await SyncQueueService.getAllPendingWordGroupChanges()).toEqual([]);
    expect(await SyncQueueService.getPendingLearningDataCount()).toBe(0);
    expect(await SyncQueueService.getLastSyncTimestamp()).toBeUndefined();
    // Even now an upload object is returned; it is empty and can be ended as usual.
    const upload = await SyncQueueService.beginUpload();
    expect(upload.isEmpty).toBe(true);
    upload.end();
    expect(env.logs).toEqual(
      expect.arrayContaining([
        '记录单词进度变更失败: 未设置当前用户ID，无法打开用户Box',
        '记录单词本内容变更失败: 未设置当前用户ID，无法打开用户Box',
        '获取待同步变更失败: 未设置当前用户ID，无法打开用户Box',
      ]),
    );
    // The failed changes were not kept aside, so nothing turns up in Ann's queue once she is
    // current again.
    await UserDataPartitionService.switchToUser('ann');
    expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
  });
});
