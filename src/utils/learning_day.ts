import { DateTime } from './date_time';
import { roundHalfAwayFromZero } from './math';

/**
 * Two ways the app counts days. The learning day is the user's day in the zone of their
 * profile, starting at 03:00 (01:30 still belongs to yesterday); it keys the daily
 * statistics and the session reset. The calendar date is the phone's own date; it marks
 * first answers, history entries, review due times and bonus trackers.
 */

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
export const LEARNING_DAY_START_HOUR = 3;
export const DEFAULT_TIMEZONE_OFFSET = 8;

/** A date without a time or zone. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The profile offset in whole hours: halves away from zero, 8 when unset or unusable. */
export function offsetHours(timezoneOffset?: number | null): number {
  const h =
    typeof timezoneOffset === 'number' && Number.isFinite(timezoneOffset)
      ? timezoneOffset
      : DEFAULT_TIMEZONE_OFFSET;
  return roundHalfAwayFromZero(h);
}

/** The learning day of the instant `t` for a profile offset in hours. */
export function learningDayOf(t: DateTime, timezoneOffset?: number | null): CalendarDay {
  const wall = new Date(t.ms + offsetHours(timezoneOffset) * HOUR_MS);
  const shifted =
    wall.getUTCHours() < LEARNING_DAY_START_HOUR ? new Date(wall.getTime() - DAY_MS) : wall;
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  };
}

/** The phone-local date of `t`. */
export function calendarDayOf(t: DateTime): CalendarDay {
  const l = t.toLocal();
  return { year: l.year, month: l.month, day: l.day };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** yyyyMMdd. */
export function dayDigits(d: CalendarDay): string {
  return `${d.year}${pad2(d.month)}${pad2(d.day)}`;
}

/** yyyy-MM-dd, the bonus trackers' key form. */
export function dayKeyWithHyphens(d: CalendarDay): string {
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}

/** The daily statistics key: yyyyMMdd_languageCode. */
export function statsIdFor(d: CalendarDay, languageCode: string): string {
  return `${dayDigits(d)}_${languageCode}`;
}

/** 03:00 phone-local on the day: the stored `learningDate` of a day's statistics. */
export function learningDateOf(d: CalendarDay): DateTime {
  return DateTime.localFrom(d.year, d.month, d.day, LEARNING_DAY_START_HOUR);
}

/** 00:00 phone-local on the phone-local date of `t`. */
export function localMidnightOf(t: DateTime): DateTime {
  const d = calendarDayOf(t);
  return DateTime.localFrom(d.year, d.month, d.day);
}

/** Same year, month and day in the phone's zone. */
export function isSameCalendarDay(a: DateTime, b: DateTime): boolean {
  const x = calendarDayOf(a);
  const y = calendarDayOf(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/**
 * The instant the current learning day began: 03:00 of that day on the user's wall
 * clock, i.e. 03:00 of it read as UTC, less the offset hours. UTC.
 */
export function learningDayStart(now: DateTime, timezoneOffset?: number | null): DateTime {
  const d = learningDayOf(now, timezoneOffset);
  const wall03 = Date.UTC(d.year, d.month - 1, d.day, LEARNING_DAY_START_HOUR);
  return DateTime.utc(wall03 - offsetHours(timezoneOffset) * HOUR_MS);
}
