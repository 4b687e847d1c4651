import { DateTime as Luxon } from 'luxon';

import { getClock } from '../platform/clock';

/**
 * The phone's own time zone, used for every "local" time. Undefined means the
 * system zone of the JS runtime; tests set an IANA name to act as a phone elsewhere.
 */
let phoneZone: string | undefined;

export function setPhoneTimeZone(zone: string | undefined): void {
  phoneZone = zone;
}

export function getPhoneTimeZone(): string {
  return phoneZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** 1 = Monday … 7 = Sunday */
  weekday: number;
}

function utcParts(ms: number): Parts {
  const d = new Date(ms);
  const wd = d.getUTCDay();
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
    weekday: wd === 0 ? 7 : wd,
  };
}

function localParts(ms: number): Parts {
  if (phoneZone === undefined) {
    const d = new Date(ms);
    const wd = d.getDay();
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond: d.getMilliseconds(),
      weekday: wd === 0 ? 7 : wd,
    };
  }
  const l = Luxon.fromMillis(ms, { zone: phoneZone });
  return {
    year: l.year,
    month: l.month,
    day: l.day,
    hour: l.hour,
    minute: l.minute,
    second: l.second,
    millisecond: l.millisecond,
    weekday: l.weekday,
  };
}

function localMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  if (phoneZone === undefined) {
    const date = new Date(0);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
    return date.getTime();
  }
  // Luxon normalises overflowing fields the way Date does only for some units, so
  // build from a UTC instant and shift by the zone's offset at that wall time.
  const wall = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const normal = utcParts(wall);
  return Luxon.fromObject(
    {
      year: normal.year,
      month: normal.month,
      day: normal.day,
      hour: normal.hour,
      minute: normal.minute,
      second: normal.second,
      millisecond: normal.millisecond,
    },
    { zone: phoneZone },
  ).toMillis();
}

const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');

/**
 * An instant in milliseconds with a UTC-or-local flag, as the stored records and the
 * ISO-8601 texts keep it. Microseconds are kept only for the text form.
 */
export class DateTime {
  private cached?: Parts;

  constructor(
    readonly ms: number,
    readonly isUtc: boolean,
    readonly microsecond: number = 0,
  ) {
    if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) {
      throw new RangeError(`RangeError: DateTime out of range: ${ms}`);
    }
  }

  static utc(ms: number): DateTime {
    return new DateTime(ms, true);
  }

  static local(ms: number): DateTime {
    return new DateTime(ms, false);
  }

  static nowUtc(): DateTime {
    return new DateTime(getClock().now(), true);
  }

  static now(): DateTime {
    return new DateTime(getClock().now(), false);
  }

  /** A wall time in the phone's zone; fields overflow like Date's (month 13 is next January). */
  static localFrom(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0): DateTime {
    return new DateTime(localMs(y, mo, d, h, mi, s, ms), false);
  }

  static utcFrom(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0): DateTime {
    const date = new Date(0);
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, ms);
    return new DateTime(date.getTime(), true);
  }

  private get parts(): Parts {
    if (!this.cached) this.cached = this.isUtc ? utcParts(this.ms) : localParts(this.ms);
    return this.cached;
  }

  get year() {
    return this.parts.year;
  }
  get month() {
    return this.parts.month;
  }
  get day() {
    return this.parts.day;
  }
  get hour() {
    return this.parts.hour;
  }
  get minute() {
    return this.parts.minute;
  }
  get second() {
    return this.parts.second;
  }
  get millisecond() {
    return this.parts.millisecond;
  }
  /** 1 = Monday … 7 = Sunday */
  get weekday() {
    return this.parts.weekday;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, true, this.microsecond);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, false, this.microsecond) : this;
  }

  /** Midnight of this time's calendar date, in the same zone flag. */
  startOfDay(): DateTime {
    return this.isUtc
      ? DateTime.utcFrom(this.year, this.month, this.day)
      : DateTime.localFrom(this.year, this.month, this.day);
  }

  addMs(delta: number): DateTime {
    return new DateTime(this.ms + delta, this.isUtc);
  }

  /** Calendar days in the time's own zone (keeps the wall time across DST changes). */
  addDays(days: number): DateTime {
    const p = this.parts;
    return this.isUtc
      ? DateTime.utcFrom(p.year, p.month, p.day + days, p.hour, p.minute, p.second, p.millisecond)
      : DateTime.localFrom(
          p.year,
          p.month,
          p.day + days,
          p.hour,
          p.minute,
          p.second,
          p.millisecond,
        );
  }

  isBefore(other: DateTime): boolean {
    return this.ms < other.ms;
  }

  isAfter(other: DateTime): boolean {
    return this.ms > other.ms;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.ms === other.ms;
  }

  /** Same instant and same flag. */
  equals(other: DateTime): boolean {
    return this.ms === other.ms && this.isUtc === other.isUtc;
  }

  compareTo(other: DateTime): number {
    return this.ms - other.ms;
  }

  /** "2024-01-15T10:30:00.000Z" for UTC, no designator for local; micros only when not zero. */
  toIsoString(): string {
    const p = this.parts;
    const year =
      p.year < 0 ? `-${pad(p.year, 6)}` : p.year > 9999 ? `+${pad(p.year, 6)}` : pad(p.year, 4);
    const micro = this.microsecond ? pad(this.microsecond, 3) : '';
    return (
      `${year}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}` +
      `.${pad(p.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  /**
   * Reads ISO-8601 texts: a date alone, or a date with "T" or a space and a time with an
   * optional fraction; "Z" or an offset gives a UTC time, none gives a local time.
   * Throws a FormatException-like error on anything else.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (!parsed) throw new Error(`FormatException: Invalid date format: ${text}`);
    return parsed;
  }

  static tryParse(text: string): DateTime | undefined {
    const m = ISO_RE.exec(text.trim());
    if (!m) return undefined;
    const [, ys, mos, ds, hs, mis, ss, frac, zone, zsign, zh, zm] = m;
    const y = Number(ys);
    const mo = Number(mos);
    const d = Number(ds);
    const h = hs ? Number(hs) : 0;
    const mi = mis ? Number(mis) : 0;
    const s = ss ? Number(ss) : 0;
    if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return undefined;
    const digits = (frac ?? '').padEnd(6, '0');
    const ms = Number(digits.slice(0, 3));
    const micro = Number(digits.slice(3, 6));
    try {
      if (!zone) {
        const local = DateTime.localFrom(y, mo, d, h, mi, s, ms);
        return new DateTime(local.ms, false, micro);
      }
      let utcMs = DateTime.utcFrom(y, mo, d, h, mi, s, ms).ms;
      if (zsign) {
        const offset = (Number(zh) * 60 + Number(zm ?? '0')) * 60_000;
        utcMs -= zsign === '+' ? offset : -offset;
      }
      return new DateTime(utcMs, true, micro);
    } catch {
      return undefined;
    }
  }
}

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|([+-])(\d{2}):?(\d{2})?)?$/;
