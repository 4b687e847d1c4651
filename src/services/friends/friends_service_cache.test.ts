/*
 * Checks when the cached ranking counts as stale and what survives a save and a load. The
 * staleness tests put entries into the box by their key strings, so they do not lean on
 * `saveFriendsCache`; the round trip goes through both functions and then switches user. The box
 * belongs to the signed-in user, so a sign-in has to come before any box is opened.
 */
import type { BoxValue } from '../../box_store/types';
import { FriendLearningData, UserWeeklyStats, WeeklyLearningStats } from '../../models/friend_data';
import { boxesPerTest } from '../../testing/boxes';
import { DateTime } from '../../utils/date_time';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import {
  FRIENDS_CACHE_BOX,
  loadFriendsCache,
  saveFriendsCache,
  shouldRefreshFriendsCache,
} from './friends_service_cache';

const env = boxesPerTest();
/**
 * The month counts from 1, so every time here is a local one in March 2026.
 */
const at = (d: number, h: number, m: number) => DateTime.localFrom(2026, 3, d, h, m);
const cacheBox = () => UserDataPartitionService.openUserBox<BoxValue>(FRIENDS_CACHE_BOX);

beforeEach(() => env.signIn('ann'));

describe('staleness of the cache', () => {
  it.each<[string, DateTime | null, DateTime, boolean]>([
    // The learning day starts at 03:00 (the profile's default offset is the phone's here).
    ['written 02:59 is stale at 03:01', at(14, 2, 59), at(14, 3, 1), true],
    ['written 23:59 is still fresh at 00:01', at(13, 23, 59), at(14, 0, 1), false],
    ['written 03:01 is fresh until 02:59 the next morning', at(14, 3, 1), at(15, 2, 59), false],
    [
      'written 23:59 the day before yesterday is stale at 00:01',
      at(12, 23, 59),
      at(14, 0, 1),
      true,
    ],
    ['written tomorrow is fresh', at(15, 8, 0), at(14, 8, 0), false],
    ['no write time is stale', null, at(14, 8, 0), true],
  ])('%s', async (_, written, now, stale) => {
    const box = await cacheBox();
    await box.put('friends_data', new Map([['friends', []]]));
    // A null write time leaves the key out, and the check then answers stale before it compares
    // any days.
    if (written) await box.put('last_update', written.ms);
    // Days are compared, not elapsed hours: 02:59 on the 14th still belongs to learning day
    // 20260313 and 03:01 to 20260314, so two minutes are enough to make the cache stale.
    expect(await shouldRefreshFriendsCache(now)).toBe(stale);
  });

  it('counts a write time that is no integer as stale and says so', async () => {
    // The check throws on the text inside its own try block, so the answer comes from the catch
    // branch, which logs and returns true.
    await (await cacheBox()).put('last_update', 'yesterday');
    expect(await shouldRefreshFriendsCache(at(14, 8, 0))).toBe(true);
    expect(env.logs.some((l) => l.includes('检查缓存时效失败'))).toBe(true);
  });
});

describe('reading and writing the cache', () => {
  it('gives back what was saved, with the write time, and keeps each user apart', async () => {
    const data = new FriendLearningData(
      [],
      new UserWeeklyStats('ann', '安', '', 3, 40, 920, 4.5, new WeeklyLearningStats(12, 2, 30, 6)),
    );
    await saveFriendsCache(data, at(14, 9, 0));
    const back = await loadFriendsCache();
    // Loading builds new objects, so the two sides are compared by their JSON form.
    expect(back?.toJson()).toEqual(data.toJson());
    expect(await shouldRefreshFriendsCache(at(14, 22, 0))).toBe(false);
    await env.signIn('bob');
    // Bob's own box has nothing stored, so null here shows that Ann's entry does not leak across
    // the sign-in.
    expect(await loadFriendsCache()).toBeNull();
  });

  it.each<[string, BoxValue]>([
    ['a text', 'friends'],
    ['a map that does not read', new Map([['friends', 'none']])],
  ])('has no cached data for %s', async (_, stored) => {
    // The text is turned away by the `instanceof Map` check; the map passes it and only fails when
    // its contents are parsed.
    await (await cacheBox()).put('friends_data', stored);
    expect(await loadFriendsCache()).toBeNull();
  });
});
