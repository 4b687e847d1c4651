/** The word detail screen's texts that depend on the clock and the stored records. */
import type { LearningHistory } from '../../../models/learning_history';
import type { UserWordProgress } from '../../../models/user_word_progress';
import type { DateTime } from '../../../utils/date_time';
import { roundHalfAwayFromZero } from '../../../utils/math';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Truncates towards zero, so anything less than one unit away counts as 0 in both directions: two
 * minutes ago is 0 days, not -1.
 */
const wholeUnits = (ms: number, unit: number) => Math.trunc(ms / unit);

/** Correct answers over reviews, in whole percent; 0 without reviews. */
export function accuracyOf(progress: UserWordProgress | undefined | null): number {
  // Without the check for zero reviews, 0 / 0 would put NaN on the screen.
  if (!progress || progress.totalReviews === 0) return 0;
  return roundHalfAwayFromZero((progress.correctCount / progress.totalReviews) * 100);
}

/** "今天 08:05", "明天 …", "昨天 …", else "3月7日 08:05", in the stored value's own fields. */
export function formatDateTime(time: DateTime, now: DateTime): string {
  // Counts spans of 24 hours from now, not calendar dates. Seen from 20:30, a time 23 hours ahead
  // gives 0 and reads "今天 19:30".
  const days = wholeUnits(time.ms - now.ms, DAY_MS);
  const clock = `${pad2(time.hour)}:${pad2(time.minute)}`;
  if (days === 0) return `今天 ${clock}`;
  if (days === 1) return `明天 ${clock}`;
  if (days === -1) return `昨天 ${clock}`;
  return `${time.month}月${time.day}日 ${clock}`;
}

/**
 * Subtracts the other way round from formatDateTime, so past days are positive here. 29 days ago
 * still reads "29天前"; from 30 on the month and day are shown.
 */
export function formatLearningDate(date: DateTime, now: DateTime): string {
  const days = wholeUnits(now.ms - date.ms, DAY_MS);
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  if (days < 30) return `${days}天前`;
  return `${date.month}月${date.day}日`;
}

export interface ReviewSchedule {
  sign: string;
  text: string;
  color: string;
  /** "下次复习时间：…", when a next review time is set. */
  nextLine?: string;
}

/**
 * Tests from the overdue case down through days and hours to minutes, so each branch can rely on
 * the earlier ones having failed. A review due exactly now is not overdue and reads "0分钟后复习"; 59
 * minutes ahead gives 0 hours and so falls to the minutes.
 */
export function reviewScheduleOf(
  progress: UserWordProgress | undefined,
  now: DateTime,
): ReviewSchedule {
  const next = progress?.nextReviewAt;
  if (!next) return { sign: '⏸️', text: '暂无复习安排', color: '#64748B' };
  const nextLine = `下次复习时间：${formatDateTime(next, now)}`;
  const diff = next.ms - now.ms;
  if (diff < 0) return { sign: '🔔', text: '可以复习了！', color: '#10B981', nextLine };
  const days = wholeUnits(diff, DAY_MS);
  if (days >= 1) return { sign: '📅', text: `${days}天后复习`, color: '#6366F1', nextLine };
  const hours = wholeUnits(diff, HOUR_MS);
  if (hours < 1) {
    const minutes = wholeUnits(diff, MINUTE_MS);
    return { sign: '⏱️', text: `${minutes}分钟后复习`, color: '#EF4444', nextLine };
  }
  return { sign: '⏰', text: `${hours}小时后复习`, color: '#F59E0B', nextLine };
}

/**
 * Keys must be lower case, because historyChipOf lowers the stored result before looking it up. A
 * Map has no inherited keys, so a stored "constructor" falls through to "其他".
 */
const RESULT_NAMES = new Map<string, { name: string; color: string }>([
  ['known', { name: '认识', color: '#10B981' }],
  ['familiar', { name: '认识', color: '#10B981' }],
  ['vague', { name: '模糊', color: '#F59E0B' }],
  ['forgotten', { name: '忘记', color: '#EF4444' }],
]);

export function historyChipOf(
  record: LearningHistory,
  now: DateTime,
): { label: string; color: string } {
  const result = RESULT_NAMES.get(record.learningResult.toLowerCase()) ?? {
    name: '其他',
    color: '#6B7280',
  };
  const days = wholeUnits(now.ms - record.learningDate.ms, DAY_MS);
  // N is followed by the number of full days since the record, so 10 days after a "known" answer
  // the chip reads "N10-认识".
  const label = days < 1 ? `今天-${result.name}` : `N${days}-${result.name}`;
  return { label, color: result.color };
}
