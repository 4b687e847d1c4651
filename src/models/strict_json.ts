import { DateTime } from '../utils/date_time';
import {
  isJsonObject,
  JsonReal,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../utils/json';

/**
 * Strict readers of server maps for the record conversions: a missing or null key gives
 * undefined, a value of another JSON kind throws a TypeError, so a malformed reply fails
 * as a whole instead of half-reading.
 */

function kind(v: JsonValue | undefined): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (v instanceof JsonReal) return 'a real';
  if (typeof v === 'number') return 'an integer';
  if (typeof v === 'string') return 'a text';
  if (typeof v === 'boolean') return 'a boolean';
  return 'an object';
}

function fail(key: string, expected: string, v: JsonValue | undefined): never {
  throw new TypeError(`"${key}" should be ${expected} but is ${kind(v)}`);
}

function present(obj: JsonObject, key: string): JsonValue | undefined {
  const v = obj[key];
  return v === null ? undefined : v;
}

export function jsonText(obj: JsonObject, key: string): string | undefined {
  const v = present(obj, key);
  if (v === undefined || typeof v === 'string') return v;
  return fail(key, 'a text', v);
}

export function reqJsonText(obj: JsonObject, key: string): string {
  const v = jsonText(obj, key);
  return v === undefined ? fail(key, 'a text', obj[key]) : v;
}

/** An integer; a real (even 3.0) fails. */
export function jsonInt(obj: JsonObject, key: string): number | undefined {
  const v = present(obj, key);
  if (v === undefined || typeof v === 'number') return v;
  return fail(key, 'an integer', v);
}

/** Any number, as a real. */
export function jsonReal(obj: JsonObject, key: string): number | undefined {
  const v = present(obj, key);
  if (v === undefined || typeof v === 'number') return v;
  if (v instanceof JsonReal) return v.value;
  return fail(key, 'a number', v);
}

export function jsonBool(obj: JsonObject, key: string): boolean | undefined {
  const v = present(obj, key);
  if (v === undefined || typeof v === 'boolean') return v;
  return fail(key, 'a boolean', v);
}

/** A date-time text; an unparsable text fails like a wrong kind. */
export function jsonTime(obj: JsonObject, key: string): DateTime | undefined {
  const v = jsonText(obj, key);
  return v === undefined ? undefined : DateTime.parse(v);
}

export function jsonObject(obj: JsonObject, key: string): JsonObject | undefined {
  const v = present(obj, key);
  if (v === undefined || isJsonObject(v)) return v;
  return fail(key, 'an object', v);
}

export function jsonList(obj: JsonObject, key: string): JsonValue[] | undefined {
  const v = present(obj, key);
  if (v === undefined || Array.isArray(v)) return v;
  return fail(key, 'a list', v);
}

export function jsonTextList(obj: JsonObject, key: string): string[] | undefined {
  const list = jsonList(obj, key);
  if (list === undefined) return undefined;
  if (!list.every((e) => typeof e === 'string')) return fail(key, 'a list of texts', list);
  return [...(list as string[])];
}

/**
 * The text form of a JSON value where a conversion takes any value as text: texts
 * unchanged, integers in decimal, booleans as true/false, reals as "12.0", lists and
 * objects as JSON.
 */
export function jsonTextForm(v: JsonValue): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || v instanceof JsonReal) return String(v);
  if (v === null) return 'null';
  return stringifyJson(v);
}
