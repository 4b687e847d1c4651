import { DateTime } from '../../utils/date_time';

const MS_PER_DAY = 86_400_000;

/** yyyyMMdd of the date's own year, month and day (a local date stays local). */
export function formatDateKey(date: DateTime): string {
  const month = String(date.month).padStart(2, '0');
  const day = String(date.day).padStart(2, '0');
  return `${date.year}${month}${day}`;
}

/**
 * A calendar date as a day number, so that "the next date" is +1 across months, years
 * and daylight-saving changes alike.
 */
export function dayNumberOf(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return Math.round(d.getTime() / MS_PER_DAY);
}

/** Day number of a date-time's year, month and day in its own zone. */
export function dayNumber(date: DateTime): number {
  return dayNumberOf(date.year, date.month, date.day);
}

/** Local midnight of a day number. */
export function localMidnightOf(dayNo: number): DateTime {
  const d = new Date(dayNo * MS_PER_DAY);
  return DateTime.localFrom(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** Day key of a day number (yyyyMMdd). */
export function dateKeyOf(dayNo: number): string {
  const d = new Date(dayNo * MS_PER_DAY);
  const month = String(d.getUTCMonth() + 1).padStart(2, '0');
  const day = String(d.getUTCDate()).padStart(2, '0');
  return `${d.getUTCFullYear()}${month}${day}`;
}

/** Today as the phone's calendar date, not the learning day. */
export function today(): DateTime {
  return DateTime.now();
}
