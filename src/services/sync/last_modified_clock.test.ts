/*
 * Checks the last-modified times kept per sync type in the signed-in user's metadata box: the
 * default for a type without one, what comes back for each kind of stored value, and when a new
 * time replaces the held one. The clock catches its own errors, so a failure shows as an undefined
 * answer or as a line in `env.logs`, not as a rejected promise. Several tests put values straight
 * into the box under `<type>_last_modified`, which is the key the clock reads.
 */
import { DateTime, setPhoneTimeZone } from '../../utils/date_time';
import { boxesPerTest } from '../../testing/boxes';
import { LastModifiedClock, SYNC_DATA_TYPES } from './last_modified_clock';
import { UserDataPartitionService } from '../storage/user_data_partition_service';

const env = boxesPerTest();

beforeEach(() => env.signIn('ann'));
// The phone zone is shared state that the never-time cases change. Without the reset the last of
// them would leave UTC behind, and the default of 1999-12-31T16:00Z expected further down would
// come out as 2000-01-01T00:00Z.
afterEach(() => setPhoneTimeZone('Asia/Shanghai'));

describe('the never time', () => {
  // Local midnight of 2000-01-01 moved to UTC: Shanghai is 8 hours ahead, which gives 16:00 of the
  // day before, and São Paulo was 2 hours behind in its summer time, which gives 02:00.
  it.each([
    ['Asia/Shanghai', '1999-12-31T16:00:00.000Z'],
    ['America/Sao_Paulo', '2000-01-01T02:00:00.000Z'],
    ['UTC', '2000-01-01T00:00:00.000Z'],
  ])('at %s is %s', (zone, text) => {
    setPhoneTimeZone(zone);
    expect(LastModifiedClock.neverTime().toIsoString()).toBe(text);
  });
});

describe('the last-modified clock', () => {
  it('stores a time per type and gives the never time for the rest, in order', async () => {
    const t = DateTime.utcFrom(2026, 3, 1, 8, 30);
    await LastModifiedClock.updateLastModifiedTime('user_word_progress', t);
    expect((await LastModifiedClock.getLastModifiedTime('user_word_progress'))?.ms).toBe(t.ms);

    const all = await LastModifiedClock.getAllLastModifiedTimes();
    // Comparing the key arrays checks the order as well as the names.
    expect(Object.keys(all)).toEqual([...SYNC_DATA_TYPES]);
    expect(all.user_word_progress).toBe('2026-03-01T08:30:00.000Z');
    expect(all.word_group_units).toBe('1999-12-31T16:00:00.000Z');
    expect(env.logs).toContain(
      '数据类型 word_group_units 没有同步记录，使用默认时间: 1999-12-31T16:00:00.000Z',
    );
  });

  it('keeps what the download stored: a date-time as it is, a text parsed', async () => {
    const metadata = await UserDataPartitionService.openUserBox<unknown>('metadata');
    const t = DateTime.utcFrom(2026, 1, 2, 3, 4, 5);
    await metadata.put('user_word_groups_last_modified', t);
    // Without a trailing Z the text is read as local time, so it must come back with `isUtc` false
    // and print without a Z.
    await metadata.put('word_group_items_last_modified', '2026-01-02T03:04:05');
    expect((await LastModifiedClock.getLastModifiedTime('user_word_groups'))?.ms).toBe(t.ms);
    const local = await LastModifiedClock.getLastModifiedTime('word_group_items');
    expect(local?.isUtc).toBe(false);
    expect(local?.toIsoString()).toBe('2026-01-02T03:04:05.000');
  });

  // The two rows reach undefined by different ways: the text makes `DateTime.parse` throw inside
  // the clock's try, while the number matches neither type check and falls through.
  it.each([
    ['a stored text that is no date', 'user_word_progress', 'not a date'],
    ['a stored number', 'dictionary_records', 12345],
  ])('answers absent for %s', async (_name, type, value) => {
    const metadata = await UserDataPartitionService.openUserBox<unknown>('metadata');
    await metadata.put(`${type}_last_modified`, value);
    expect(await LastModifiedClock.getLastModifiedTime(type)).toBeUndefined();
  });

  it('refuses a type outside the six, logging it, and stores nothing', async () => {
    await LastModifiedClock.updateLastModifiedTime('learning_history', DateTime.nowUtc());
    expect(env.logs).toContain(
      '更新 learning_history 最后更改时间失败: Unknown data type: learning_history',
    );
    const metadata = await UserDataPartitionService.openUserBox<unknown>('metadata');
    expect(metadata.keys()).toEqual([]);
    expect(await LastModifiedClock.getLastModifiedTime('learning_history')).toBeUndefined();
    expect(env.logs).toContain(
      '获取 learning_history 最后更改时间失败: Unknown data type: learning_history',
    );
  });

  // Each row offers 2026-02-15. Only the first holds a later time and keeps it; in the third the
  // held text parses to nothing, so there is no time to compare with and the new one is written.
  it.each<[string, unknown, string]>([
    ['an earlier time is ignored', '2026-03-01T08:30:00.000Z', '2026-03-01T08:30:00.000Z'],
    ['a later time moves it on', '2026-02-01T00:00:00.000Z', '2026-02-15T00:00:00.000Z'],
    ['a stored text that is no date is replaced', 'garbage', '2026-02-15T00:00:00.000Z'],
  ])('never moves back: %s', async (_name, stored, expected) => {
    const metadata = await UserDataPartitionService.openUserBox<unknown>('metadata');
    await metadata.put('user_word_progress_last_modified', stored);
    await LastModifiedClock.updateLastModifiedTime(
      'user_word_progress',
      DateTime.utcFrom(2026, 2, 15),
    );
    expect((await LastModifiedClock.getLastModifiedTime('user_word_progress'))?.toIsoString()).toBe(
      expected,
    );
  });

  it('answers absent with no current user', async () => {
    await UserDataPartitionService.logout();
    expect(await LastModifiedClock.getLastModifiedTime('user_word_progress')).toBeUndefined();
  });
});
