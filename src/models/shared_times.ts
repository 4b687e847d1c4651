import { DateTime } from '../utils/date_time';

/**
 * Records built in one turn of the event loop (a slice of a box's replay, a sync batch)
 * share one DateTime per instant. Most progress records fall due on one of a few hundred
 * local midnights, and the day's ranking reads every record's due time: with an object of
 * its own per record, each of those reads is a fetch from memory of its own. A DateTime
 * is a value (its only state is a cache of calendar fields), so sharing it changes no
 * result; the table is dropped at the end of the turn, so records built after a time-zone
 * change never take an object whose fields were read before it.
 */
const MAX_SHARED = 2048;

let table: Map<number, DateTime> | null = null;

const drop = () => {
  table = null;
};

export function sharedTime(time: DateTime | null): DateTime | null {
  if (time === null || time.microsecond !== 0) return time;
  if (table === null) {
    table = new Map();
    void Promise.resolve().then(drop);
  }
  const held = table.get(time.ms);
  if (held !== undefined) return held.isUtc === time.isUtc ? held : time;
  if (table.size < MAX_SHARED) table.set(time.ms, time);
  return time;
}
