import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { UserDataPartitionService } from '../storage/user_data_partition_service';

const log0 = (...parts: unknown[]) => log(undefined, ...parts);

/** The sync data types, in the order the upload names them. */
export const SYNC_DATA_TYPES = [
  'daily_learning_progress',
  'user_word_progress',
  'user_word_groups',
  'word_group_items',
  'word_group_units',
  'dictionary_records',
] as const;

export type SyncDataType = (typeof SYNC_DATA_TYPES)[number];

const METADATA_BOX = 'metadata';

function keyOf(dataType: string): string {
  if (!(SYNC_DATA_TYPES as readonly string[]).includes(dataType)) {
    throw new Error(`Unknown data type: ${dataType}`);
  }
  return `${dataType}_last_modified`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A stored time, or undefined for nothing or something that is no date. */
function readTime(value: unknown): DateTime | undefined {
  if (value instanceof DateTime) return value;
  return typeof value === 'string' ? DateTime.tryParse(value) : undefined;
}

function isBefore(a: DateTime, b: DateTime): boolean {
  return a.ms < b.ms || (a.ms === b.ms && a.microsecond < b.microsecond);
}

/**
 * The last-modified time per sync data type, kept in the current user's "metadata" box,
 * so the server sends only what changed since. `SyncService` exposes these operations.
 */
export class LastModifiedClock {
  /** 2000-01-01 00:00 of the phone's local time, in UTC: what a type never synced sends. */
  static neverTime(): DateTime {
    return DateTime.localFrom(2000, 1, 1).toUtc();
  }

  static async getLastModifiedTime(dataType: string): Promise<DateTime | undefined> {
    try {
      const key = keyOf(dataType);
      const box = await UserDataPartitionService.openUserBox<unknown>(METADATA_BOX);
      const value = box.get(key);
      if (value instanceof DateTime) return value;
      if (typeof value === 'string') return DateTime.parse(value);
      return undefined;
    } catch (e) {
      log0('获取 ', dataType, ' 最后更改时间失败: ', errorText(e));
      return undefined;
    }
  }

  /** Every type's time as text, the never time for a type without one. */
  static async getAllLastModifiedTimes(): Promise<Record<SyncDataType, string>> {
    const out = {} as Record<SyncDataType, string>;
    for (const type of SYNC_DATA_TYPES) {
      const time = await LastModifiedClock.getLastModifiedTime(type);
      if (time) {
        out[type] = time.toIsoString();
      } else {
        const never = LastModifiedClock.neverTime().toIsoString();
        log0('数据类型 ', type, ' 没有同步记录，使用默认时间: ', never);
        out[type] = never;
      }
    }
    return out;
  }

  /**
   * Moves the type's time forward, never back: a late reply carrying an older time would
   * make the next upload ask again for changes the phone has already taken in.
   */
  static async updateLastModifiedTime(dataType: string, time: DateTime): Promise<void> {
    try {
      const key = keyOf(dataType);
      const box = await UserDataPartitionService.openUserBox<unknown>(METADATA_BOX);
      const held = readTime(box.get(key));
      if (held && isBefore(time, held)) {
        log0('忽略较早的 ', dataType, ' 最后更改时间: ', time.toIsoString());
        return;
      }
      await box.put(key, time.toIsoString());
    } catch (e) {
      log0('更新 ', dataType, ' 最后更改时间失败: ', errorText(e));
    }
  }
}
