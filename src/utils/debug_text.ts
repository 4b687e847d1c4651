/** Text forms shared by the diagnostics views: flags, date-times and plain values. */
import { StoredRecordList } from '../box_store/values';
import { DateTime } from './date_time';
import { JsonReal } from './json';

export function yesNo(flag: boolean): string {
  return flag ? '是' : '否';
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2024-01-15 10:30:00.000Z" for UTC, without the "Z" for a local time. */
export function dateTimeText(time: DateTime): string {
  const iso = time.toIsoString();
  const t = iso.indexOf('T');
  return t < 0 ? iso : `${iso.slice(0, t)} ${iso.slice(t + 1)}`;
}

/** The date part of the date-time text, in the time's own zone: "2024-01-15". */
export function datePart(time: DateTime): string {
  return `${pad(time.year, 4)}-${pad(time.month)}-${pad(time.day)}`;
}

/** Eight digits of a local calendar date: "20240115". */
export function dateKey(time: DateTime): string {
  return `${pad(time.year, 4)}${pad(time.month)}${pad(time.day)}`;
}

/**
 * A value written plainly: texts without quotes, lists as "[a, b]", maps as "{k: v}".
 * `record` writes a record found inside a list or map; without it a record is its class name.
 */
export function plainText(value: unknown, record?: (value: object) => string | undefined): string {
  const inner = (v: unknown): string => plainText(v, record);
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  if (value instanceof DateTime) return dateTimeText(value);
  if (value instanceof JsonReal) return value.toString();
  if (Array.isArray(value) || value instanceof Uint8Array) {
    return `[${Array.from(value as ArrayLike<unknown>, inner).join(', ')}]`;
  }
  if (value instanceof StoredRecordList) return `[${value.keys.map(inner).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${inner(k)}: ${inner(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    const own = record?.(value);
    if (own !== undefined) return own;
    if (Object.getPrototypeOf(value) === Object.prototype) {
      const entries = Object.entries(value as Record<string, unknown>);
      return `{${entries.map(([k, v]) => `${k}: ${inner(v)}`).join(', ')}}`;
    }
    return `${value.constructor.name}{}`;
  }
  return String(value);
}
