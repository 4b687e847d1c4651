import type { BoxValue } from '../../box_store/types';
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { DateTime } from '../../utils/date_time';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { dayNumber } from './stats_days';

export const DAILY_STATS_BOX = 'daily_learning_stats';
export const SESSION_HISTORY_BOX = 'learning_session_history';

/**
 * Every daily statistics record of the current user, in the box's key order (by date,
 * then language). Values of any other kind are left out. Fails with no current user.
 */
export async function readDailyStatsRecords(): Promise<DailyLearningStats[]> {
  const box = await UserDataPartitionService.openUserBox<DailyLearningStats>(DAILY_STATS_BOX);
  return box.values().filter((v): v is DailyLearningStats => v instanceof DailyLearningStats);
}

function entry(value: unknown, key: string): unknown {
  if (value instanceof Map) return value.get(key);
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return (value as Record<string, unknown>)[key];
  }
  return undefined;
}

function integer(value: unknown): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * Experience earned on a date, summed from the award entries of the session history:
 * each a map with "sessionTime" (epoch ms of the award) and "experience_data" holding
 * "totalXP". Entries of any other shape are skipped.
 */
export function experienceOfDate(entries: readonly BoxValue[], date: DateTime): number {
  const day = dayNumber(date);
  let xp = 0;
  for (const value of entries) {
    const sessionTime = integer(entry(value, 'sessionTime'));
    const totalXP = integer(entry(entry(value, 'experience_data'), 'totalXP'));
    if (sessionTime === undefined || totalXP === undefined) continue;
    if (Math.abs(sessionTime) > 8.64e15) continue;
    if (dayNumber(DateTime.local(sessionTime)) === day) xp += totalXP;
  }
  return xp;
}

/** Today's experience points; 0 when the history cannot be read. */
export async function readExperienceOfDate(date: DateTime): Promise<number> {
  try {
    const box = await UserDataPartitionService.openUserBox<BoxValue>(SESSION_HISTORY_BOX);
    return experienceOfDate(box.values(), date);
  } catch {
    return 0;
  }
}
