/*
 * Checks the ids, kinds and payloads that the static builders give queue items. An id opens with a
 * millisecond taken from the platform clock and pushed past the previous id, so the exact ids
 * expected here hold only because the clock is fixed and that module-wide memory is cleared before
 * each test. The payload tests pin which keys are sent, and which times come from the record and
 * which from the moment of building.
 */
import { setPlatformClock } from '../platform/clock';
import { SettableClock } from '../platform/clock/test_clock';
import { DateTime } from '../utils/date_time';
import { DailyLearningStats } from './daily_learning_stats';
import {
  resetItemIdClock,
  SyncAction,
  SyncQueueItem,
  WordGroupSyncQueueItem,
} from './sync_queue_item';
import { UserWordProgress } from './user_word_progress';
import { UserWordGroup, WordGroupUnit } from './word_group';

const NOW = Date.UTC(2025, 2, 14, 10, 0, 0, 123);
let clock: SettableClock;
beforeEach(() => {
  clock = new SettableClock(NOW);
  setPlatformClock(clock);
  // Without this, the highest millisecond of an earlier test would carry over and the next id
  // would start above NOW.
  resetItemIdClock();
});
afterEach(() => setPlatformClock(undefined));

const unit = new WordGroupUnit({
  unitId: 'u1',
  unitName: 'U',
  groupId: 'g1',
  createdAt: DateTime.localFrom(2025, 1, 1),
});
const group = new UserWordGroup({
  groupId: 'g1',
  groupName: 'G',
  languageCode: 'pt-BR',
  emoji: 'x',
  themeColor: '#000000',
});

describe('item ids and kinds', () => {
  // Items are built through functions because the table is evaluated before beforeEach has set the
  // clock. The first row gives the record word x but passes w1, showing that the id comes from the
  // argument.
  test.each<[string, () => SyncQueueItem | WordGroupSyncQueueItem, string, string, string]>([
    [
      'word progress',
      () =>
        SyncQueueItem.forWordProgress(
          SyncAction.deleted,
          new UserWordProgress({ wordId: 'x' }),
          'w1',
        ),
      `${NOW}_w1`,
      'user_word_progress',
      'deleted',
    ],
    [
      'daily statistics',
      () =>
        SyncQueueItem.forDailyStats(DailyLearningStats.create(DateTime.utc(NOW), 'pt-BR'), 's1'),
      `${NOW}_s1`,
      'daily_learning_stats',
      'updated',
    ],
    [
      'word group',
      () => SyncQueueItem.forWordGroup(SyncAction.created, group, 'g1'),
      `${NOW}_g1`,
      'user_word_group',
      'created',
    ],
    [
      'group word',
      () => SyncQueueItem.forSingleGroupItem(SyncAction.deleted, 'g1', 'w1'),
      `${NOW}_item_g1_w1`,
      'group_items',
      'deleted',
    ],
    [
      'settings',
      () => SyncQueueItem.forUserSettings({}),
      `${NOW}_user_settings`,
      'user_settings',
      'updated',
    ],
    [
      'unit',
      () => WordGroupSyncQueueItem.forUnit(SyncAction.updated, unit, 'u1'),
      `${NOW}_unit_u1`,
      'word_group_units',
      'updated',
    ],
    [
      'word move',
      () => WordGroupSyncQueueItem.forGroupItems('w1', 'g1', []),
      `${NOW}_items_g1`,
      'group_items',
      'created',
    ],
  ])('%s', (_name, build, id, dataType, action) => {
    const item = build();
    expect([item.id, item.dataType, item.action]).toEqual([id, dataType, action]);
    expect(item.timestamp.equals(DateTime.utc(NOW))).toBe(true);
  });

  test('two changes of one entity in one millisecond get distinct ids, in creation order', () => {
    const a = WordGroupSyncQueueItem.forGroupItems('w1', 'g1', []);
    // The clock still reads NOW, which is not above the last id's millisecond, so this id takes
    // NOW + 1.
    const b = WordGroupSyncQueueItem.forGroupItems('w1', 'g1', []);
    expect(a.id).toBe(`${NOW}_items_g1`);
    expect(b.id).toBe(`${NOW + 1}_items_g1`);
    clock.set(NOW - 60_000); // the clock set back: ids keep climbing
    expect(SyncQueueItem.forSingleGroupItem(SyncAction.created, 'g1', 'w').id).toBe(
      `${NOW + 2}_item_g1_w`,
    );
    // Once the clock is ahead of the last id's NOW + 2, ids follow it again: NOW + 10, not NOW +
    // 3.
    clock.set(NOW + 10);
    expect(SyncQueueItem.forWordGroup(SyncAction.updated, group, 'g1').id).toBe(`${NOW + 10}_g1`);
  });

  test('an id taken in the box moves to the next free millisecond, suffix kept', () => {
    const taken = new Set([`${NOW}_item_g_1_w`, `${NOW + 1}_item_g_1_w`]);
    // The group id has an underscore of its own. Only the first underscore ends the millisecond
    // part, so everything after it survives the move from NOW past the taken NOW + 1 to NOW + 2.
    const item = SyncQueueItem.forSingleGroupItem(SyncAction.created, 'g_1', 'w');
    item.withIdFreeIn({ containsKey: (k) => taken.has(k) });
    expect(item.id).toBe(`${NOW + 2}_item_g_1_w`);
  });
});

describe('payloads', () => {
  test('word progress: fifteen keys in order, null times, updatedAt of building', () => {
    // The record's updatedAt is the epoch, so the 2025 time expected below can only come from the
    // clock.
    const p = new UserWordProgress({ wordId: 'w1', updatedAt: DateTime.utc(0), isSelected: true });
    const item = SyncQueueItem.forWordProgress(SyncAction.updated, p, 'w1');
    expect(Object.keys(item.payload)).toEqual([
      'wordId',
      'reviewStage',
      'nextReviewAt',
      'updatedAt',
      'correctCount',
      'totalReviews',
      'isDifficult',
      'needsSessionReview',
      'sessionScore',
      'consecutiveForgets',
      'totalForgetCount',
      'totalKnownCount',
      'totalVagueCount',
      'lastFeedbackDate',
      'totalLearningTimeMs',
    ]);
    // Unset times are sent as explicit nulls; their keys are not left out.
    expect(item.payload.nextReviewAt).toBeNull();
    expect(item.payload.lastFeedbackDate).toBeNull();
    expect(item.payload.updatedAt).toBe('2025-03-14T10:00:00.123Z');
  });

  test('daily statistics: maps as objects, no first answers', () => {
    const s = DailyLearningStats.create(DateTime.utc(NOW), 'pt-BR', 8);
    s.wordLearningTimes.set('w1', 4000);
    s.firstFeedbackToday.set('w1', 'known');
    const p = SyncQueueItem.forDailyStats(s, s.statsId).payload;
    expect(p.wordLearningTimes).toEqual({ w1: 4000 });
    expect(p.learningDate).toBe('2025-03-14T03:00:00.000');
    // Looks for the key itself: the map was filled above, yet it must not reach the payload.
    expect('firstFeedbackToday' in p).toBe(false);
  });

  test('a group without its units; a unit with its stored creation time', () => {
    expect(
      Object.keys(SyncQueueItem.forWordGroup(SyncAction.updated, group, 'g1').payload),
    ).toEqual([
      'groupId',
      'groupName',
      'languageCode',
      'groupType',
      'userRole',
      'themeColor',
      'emoji',
      'wordCount',
      'createdAt',
      'updatedAt',
    ]);
    // createdAt is the unit's own local time, hence no Z; updatedAt is the clock's UTC time at
    // building.
    expect(WordGroupSyncQueueItem.forUnit(SyncAction.created, unit, 'u1').payload).toEqual({
      unitId: 'u1',
      groupId: 'g1',
      unitName: 'U',
      createdAt: '2025-01-01T00:00:00.000',
      updatedAt: '2025-03-14T10:00:00.123Z',
    });
  });
});
