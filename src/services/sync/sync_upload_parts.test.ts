/*
 * Checks how a refused or oversized upload is taken apart, using one fixed part of seven entries
 * spread over both outbox queues. The refusal cases wrap hand-written refusals in a server-like
 * reply and compare the keys of the entries found. The split case cuts the same part in two and
 * checks which entries land in each half and in which queue. No server or box is involved, and the
 * part is only read, so the cases can share it.
 */
import { SyncQueueItem, WordGroupSyncQueueItem } from '../../models/sync_queue_item';
import type { JsonObject } from '../../utils/json';
import type { PendingEntry } from './sync_queue_boxes';
import { halves, refusedInReply } from './sync_upload_parts';

/**
 * The key doubles as the item's id; its leading digits are the queue time that `halves` sorts by.
 */
const first = (key: string, dataType: string, entityId: string, payload: JsonObject = {}) => ({
  key,
  item: new SyncQueueItem({ id: key, dataType, action: 'updated', entityId, payload }),
});
const second = (key: string, dataType: string, entityId: string, payload: JsonObject = {}) => ({
  key,
  item: new WordGroupSyncQueueItem({ id: key, dataType, action: 'updated', entityId, payload }),
});

/**
 * The numbers run across both queues: 106 sits in the first queue but is later than 104 and 105 in
 * the second, so joining the lists without sorting would give a wrong order. The id `w1` appears
 * both as a word's progress and as a group's word, so only the refusal's kind can tell them apart.
 */
const part = {
  changes: [
    first('100_w1', 'user_word_progress', 'w1'),
    first('101_d1', 'daily_learning_stats', '20260115_pt-BR'),
    first('102_g1', 'user_word_group', 'g1'),
    first('103_i', 'group_items', 'g1', { wordId: 'w1' }),
    first('106_w2', 'user_word_progress', 'w2'),
  ] as PendingEntry<SyncQueueItem>[],
  wordGroupChanges: [
    second('104_unit_u1', 'word_group_units', 'u1', { groupId: 'g1' }),
    second('105_items_g1', 'group_items', 'g1', { changedWordId: 'w9' }),
  ] as PendingEntry<WordGroupSyncQueueItem>[],
};

const reply = (refused: JsonObject[]) => ({ success: true, data: { refusedChanges: refused } });

describe('refusedInReply', () => {
  it.each<[string, JsonObject, string[]]>([
    ['a word progress', { kind: 'userWordProgress', groupId: '', entityId: 'w2' }, ['106_w2']],
    [
      "a day's statistics",
      { kind: 'dailyLearningStats', groupId: '', entityId: '20260115_pt-BR' },
      ['101_d1'],
    ],
    ['a group', { kind: 'userWordGroups', groupId: 'g1', entityId: 'g1' }, ['102_g1']],
    ['an added word', { kind: 'groupItems', groupId: 'g1', entityId: 'w1' }, ['103_i']],
    ['a moved word', { kind: 'groupItems', groupId: 'g1', entityId: 'w9' }, ['105_items_g1']],
    ['a unit', { kind: 'wordGroupUnits', groupId: 'g1', entityId: 'u1' }, ['104_unit_u1']],
    ['nothing sent', { kind: 'userWordGroups', groupId: 'g2', entityId: 'g2' }, []],
    ['a kind unknown here', { kind: 'learningHistory', groupId: '', entityId: 'w1' }, []],
  ])('names %s by its own entry only', (_, refused, keys) => {
    const found = refusedInReply(reply([{ ...refused, message: '不行' }]), part);
    // An exact list, so an entry wrongly caught along with the right one fails the case too.
    expect(found.map((r) => r.entry.key)).toEqual(keys);
    for (const r of found) expect(r.reason).toBe('不行');
  });

  it('names an entry once however often the reply repeats it, and reads a reply without a list', () => {
    const g = { kind: 'userWordGroups', groupId: 'g1', entityId: 'g1', message: 'x' };
    // Entries are remembered by queue and key, so the second identical refusal adds nothing.
    expect(refusedInReply(reply([g, g]), part)).toHaveLength(1);
    expect(refusedInReply({ success: true, data: {} }, part)).toEqual([]);
    // A `refusedChanges` that is not an array counts as no refusals rather than an error.
    expect(refusedInReply({ success: true, data: { refusedChanges: 'x' } }, part)).toEqual([]);
  });
});

describe('halves', () => {
  it('splits both queues together in the order the changes were made', () => {
    // Seven entries give a middle of ceil(7 / 2) = 4: 100 to 103 go first, 104 to 106 second.
    const [a, b] = halves(part);
    expect([...a.changes, ...a.wordGroupChanges].map((e) => e.key).sort()).toEqual([
      '100_w1',
      '101_d1',
      '102_g1',
      '103_i',
    ]);
    // After the joint sort each entry must return to its own queue's list, though 106 is the
    // latest of all.
    expect(b.changes.map((e) => e.key)).toEqual(['106_w2']);
    expect(b.wordGroupChanges.map((e) => e.key)).toEqual(['104_unit_u1', '105_items_g1']);
  });
});
