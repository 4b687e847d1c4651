/**
 * "Today" on the home page, the learning calendar and the statistics screen: the
 * learning day the current moment belongs to, in the profile's offset, so the figures
 * named today are those of the records being written now. Between midnight and 03:00
 * the study still counts for the previous date, and so does today here.
 */
import { DateTime } from '../../utils/date_time';
import { learningDayOf } from '../../utils/learning_day';
import { SettingsService } from '../profile/settings_service';

/** Local midnight of the learning day of `now` for a profile offset in hours. */
export function learningTodayAt(now: DateTime, timezoneOffset?: number | null): DateTime {
  const d = learningDayOf(now, timezoneOffset);
  return DateTime.localFrom(d.year, d.month, d.day);
}

/** The profile's offset, read anew; undefined (the default offset) when it cannot be read. */
export async function readTimezoneOffset(): Promise<number | undefined> {
  try {
    return (await SettingsService.getSettings()).timezoneOffset;
  } catch {
    return undefined;
  }
}

/** Local midnight of the current learning day. */
export async function learningToday(): Promise<DateTime> {
  return learningTodayAt(DateTime.now(), await readTimezoneOffset());
}
