/**
 * The per-user box "friends_cache": the last good ranking data and when it was written.
 * It is stale once the learning day has moved on since that write: the same "today" as the
 * statistics it shows, so a ranking fetched at 01:00 still belongs to the day before.
 */
import type { BoxValue } from '../../box_store/types';
import { FriendLearningData } from '../../models/friend_data';
import { DateTime } from '../../utils/date_time';
import { isJsonObject, JsonReal, type JsonValue } from '../../utils/json';
import { learningDayOf, type CalendarDay } from '../../utils/learning_day';
import { log } from '../../utils/logger';
import { readTimezoneOffset } from '../home/stats_today';
import { UserDataPartitionService } from '../storage/user_data_partition_service';

const TAG = 'FriendsSection';
export const FRIENDS_CACHE_BOX = 'friends_cache';
export const FRIENDS_DATA_KEY = 'friends_data';
export const LAST_UPDATE_KEY = 'last_update';

const openCache = () => UserDataPartitionService.openUserBox<BoxValue>(FRIENDS_CACHE_BOX);

/** JSON as the box keeps it: objects as maps, reals as plain numbers. */
export function jsonToBox(value: JsonValue): BoxValue {
  if (value instanceof JsonReal) return value.value;
  if (Array.isArray(value)) return value.map(jsonToBox);
  if (isJsonObject(value)) {
    return new Map<BoxValue, BoxValue>(Object.entries(value).map(([k, v]) => [k, jsonToBox(v)]));
  }
  return value;
}

export function boxToJson(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? value : new JsonReal(value);
  if (Array.isArray(value)) return value.map(boxToJson);
  if (value instanceof Map) {
    const out: { [key: string]: JsonValue } = {};
    for (const [k, v] of value as Map<unknown, unknown>) {
      Object.defineProperty(out, String(k), { value: boxToJson(v), enumerable: true });
    }
    return out;
  }
  throw new TypeError(`缓存中的值不是JSON: ${Object.prototype.toString.call(value)}`);
}

/** The cached data; null when there is none or it cannot be read. */
export async function loadFriendsCache(): Promise<FriendLearningData | null> {
  try {
    const stored: unknown = (await openCache()).get(FRIENDS_DATA_KEY);
    if (!(stored instanceof Map)) return null;
    const json = boxToJson(stored);
    return isJsonObject(json) ? FriendLearningData.fromJson(json) : null;
  } catch (e) {
    log(TAG, '加载缓存失败: ', e);
    return null;
  }
}

/** Stale without a write time or when it was written on an earlier learning day. */
export async function shouldRefreshFriendsCache(now: DateTime = DateTime.now()): Promise<boolean> {
  try {
    const last: unknown = (await openCache()).get(LAST_UPDATE_KEY);
    if (last === undefined || last === null) return true;
    if (typeof last !== 'number' || !Number.isInteger(last)) {
      throw new TypeError(`"last_update" 不是整数: ${String(last)}`);
    }
    const offset = await readTimezoneOffset();
    const key = (d: CalendarDay) => d.year * 10_000 + d.month * 100 + d.day;
    return key(learningDayOf(DateTime.utc(last), offset)) < key(learningDayOf(now, offset));
  } catch (e) {
    log(TAG, '检查缓存时效失败: ', e);
    return true;
  }
}

/** Keeps a good result; a failure is only logged. */
export async function saveFriendsCache(
  data: FriendLearningData,
  now: DateTime = DateTime.now(),
): Promise<void> {
  try {
    const box = await openCache();
    await box.put(FRIENDS_DATA_KEY, jsonToBox(data.toJson()));
    await box.put(LAST_UPDATE_KEY, now.ms);
  } catch (e) {
    log(TAG, '保存缓存失败: ', e);
  }
}
