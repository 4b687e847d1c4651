import { DateTime } from './date_time';
import { isJsonObject, JsonReal, realToText, stringifyJson } from './json';
import { log } from './logger';
import { roundHalfAwayFromZero } from './math';

type LooseMap = { readonly [key: string]: unknown } | ReadonlyMap<string, unknown>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function isReal(v: unknown): v is JsonReal | number {
  return v instanceof JsonReal || (typeof v === 'number' && !Number.isInteger(v));
}

/** A decoded JSON object (not a Map, a date-time or another class's object). */
function isPlainObject(v: unknown): v is { [key: string]: unknown } {
  if (!isJsonObject(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function isMapLike(v: unknown): v is LooseMap {
  return v instanceof Map || isPlainObject(v);
}

function entryOf(map: LooseMap, key: string): unknown {
  if (map instanceof Map) return (map as ReadonlyMap<string, unknown>).get(key);
  if (!isMapLike(map)) throw new TypeError(`expected a map but got ${typeof map}`);
  return (map as { readonly [key: string]: unknown })[key];
}

function hasEntry(map: LooseMap, key: string): boolean {
  return map instanceof Map
    ? (map as ReadonlyMap<string, unknown>).has(key)
    : Object.prototype.hasOwnProperty.call(map, key);
}

/**
 * Tolerant reading of the sync server's loosely typed JSON: each operation falls back to
 * an empty or neutral value instead of failing. Integers and reals are told apart (the
 * shared JSON reading keeps reals as JsonReal), so 1.0 is not read as 1 where that matters.
 */
export class SafeTypeConverter {
  /** Text form: texts as they are, integers in decimal, reals as "12.0", true/false. */
  static safeString(value: unknown, defaultValue = ''): string {
    if (value === null || value === undefined) return defaultValue;
    if (typeof value === 'string') return value;
    if (value instanceof JsonReal) return realToText(value.value);
    if (typeof value === 'number') {
      return Number.isInteger(value) ? String(value) : realToText(value);
    }
    if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
    if (value instanceof DateTime) return value.toIsoString();
    if (value instanceof Map) return stringifyJson(Object.fromEntries(value));
    return stringifyJson(value);
  }

  /** Integers as they are, reals rounded half away from zero, whole-number texts; else 0. */
  static safeInt(value: unknown): number {
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (isReal(value)) {
      const r = roundHalfAwayFromZero(Number(value.valueOf()));
      return Number.isFinite(r) ? r + 0 : 0;
    }
    if (typeof value === 'string') {
      const t = value.trim();
      const m = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/.exec(t);
      if (!m) return 0;
      const [, sign, hex, dec] = m;
      let n = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(dec);
      if (sign === '-') n = -n;
      return n < INT64_MIN || n > INT64_MAX ? 0 : Number(n);
    }
    return 0;
  }

  /** true/1/yes and false/0/no in any case, non-zero integers; reals are always false. */
  static safeBool(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'string') {
      const t = value.toLowerCase();
      return t === 'true' || t === '1' || t === 'yes';
    }
    if (typeof value === 'number' && Number.isInteger(value)) return value !== 0;
    return false;
  }

  /** A date-time as it is, an ISO-8601 text parsed (with a zone: UTC; without: local). */
  static safeDateTime(value: unknown): DateTime | null {
    if (value instanceof DateTime) return value;
    if (typeof value !== 'string' || value === '') return null;
    try {
      return DateTime.parse(value);
    } catch (e) {
      log(undefined, 'Error parsing DateTime from: ', value, ', error: ', e);
      return null;
    }
  }

  /** A list as it is (not a copy), absent as a new empty list, anything else wrapped. */
  static safeList(value: unknown): unknown[] {
    if (value === null || value === undefined) return [];
    if (Array.isArray(value)) return value;
    return [value];
  }

  /**
   * An object as it is; a Map with text keys as an object of its entries (a key that is not
   * a text fails); anything else a new empty object.
   */
  static safeMap(value: unknown): { [key: string]: unknown } {
    if (isPlainObject(value)) return value;
    if (value instanceof Map) {
      const out: { [key: string]: unknown } = {};
      for (const [k, v] of value) {
        if (typeof k !== 'string') throw new TypeError(`map key ${String(k)} is not a text`);
        out[k] = v;
      }
      return out;
    }
    return {};
  }

  static safeStringList(value: unknown): string[] {
    if (value === null || value === undefined) return [];
    if (Array.isArray(value)) return value.map((e) => SafeTypeConverter.safeString(e));
    return [SafeTypeConverter.safeString(value)];
  }

  /**
   * The text under `key`. A map there stands for its "audioUrl" entry (the server sends a
   * pronunciation as an object with its URL); a map without one gives the default.
   */
  static getStringFromMap(map: LooseMap, key: string, defaultValue = ''): string {
    let v = entryOf(map, key);
    if (isMapLike(v)) {
      if (!hasEntry(v, 'audioUrl')) return defaultValue;
      v = entryOf(v, 'audioUrl');
    }
    return SafeTypeConverter.safeString(v, defaultValue);
  }

  static getStringListFromMap(map: LooseMap, key: string): string[] {
    return SafeTypeConverter.safeStringList(entryOf(map, key));
  }

  static getBoolFromMap(map: LooseMap, key: string): boolean {
    return SafeTypeConverter.safeBool(entryOf(map, key));
  }

  static getIntFromMap(map: LooseMap, key: string): number {
    return SafeTypeConverter.safeInt(entryOf(map, key));
  }

  static getDateTimeFromMap(map: LooseMap, key: string): DateTime | null {
    return SafeTypeConverter.safeDateTime(entryOf(map, key));
  }
}
