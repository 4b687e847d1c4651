/**
 * Readers of the friends replies: tolerant numbers for the figures the server may send as
 * texts or reals, strict ones for what identifies a person, so a malformed entry fails the
 * whole reply instead of showing half a friend.
 */
import { isJsonObject, JsonReal, type JsonObject, type JsonValue } from '../utils/json';
import { roundHalfAwayFromZero } from '../utils/math';
import { kindOf } from './json_read';

const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function realOfText(text: string): number | undefined {
  const t = text.trim();
  return REAL_TEXT.test(t) ? Number(t) : undefined;
}

/** Integers as they are, reals and real texts rounded half away from zero; anything else 0. */
export function toInt(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : roundInt(value);
  if (value instanceof JsonReal) return roundInt(value.value);
  if (typeof value === 'string') {
    const t = value.trim();
    if (INTEGER_TEXT.test(t)) return safeInt(Number(t));
    const real = realOfText(t);
    return real === undefined ? 0 : roundInt(real);
  }
  return 0;
}

/** Numbers as reals, real texts parsed; anything else 0. */
export function toDouble(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'string') return realOfText(value) ?? 0;
  return 0;
}

function roundInt(x: number): number {
  return safeInt(roundHalfAwayFromZero(x));
}

function safeInt(x: number): number {
  return Number.isFinite(x) ? x + 0 : 0;
}

function wrongKind(key: string, expected: string, value: JsonValue | undefined): TypeError {
  return new TypeError(`"${key}" should be ${expected} but is ${kindOf(value)}`);
}

export function requiredText(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v === 'string') return v;
  throw wrongKind(key, 'a text', v);
}

export function requiredInt(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw wrongKind(key, 'an integer', v);
}

export function requiredBool(obj: JsonObject, key: string): boolean {
  const v = obj[key];
  if (typeof v === 'boolean') return v;
  throw wrongKind(key, 'a boolean', v);
}

export function requiredObject(obj: JsonObject, key: string): JsonObject {
  const v = obj[key];
  if (isJsonObject(v)) return v;
  throw wrongKind(key, 'an object', v);
}

/** A text, or `fallback` for a missing or null key; another kind fails. */
export function textOr(obj: JsonObject, key: string, fallback: string): string {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  throw wrongKind(key, 'a text', v);
}

export function textOrNull(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw wrongKind(key, 'a text', v);
}

export function intOr(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw wrongKind(key, 'an integer', v);
}

/** Any number as a real. */
export function realOr(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal) return v.value;
  throw wrongKind(key, 'a number', v);
}

export function boolOr(obj: JsonObject, key: string, fallback: boolean): boolean {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'boolean') return v;
  throw wrongKind(key, 'a boolean', v);
}

/** Each element must be an object; a null or missing list is empty. */
export function objectList(obj: JsonObject, key: string): JsonObject[] {
  const v = obj[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongKind(key, 'a list', v);
  return v.map((e, i) => {
    if (isJsonObject(e)) return e;
    throw wrongKind(`${key}[${i}]`, 'an object', e);
  });
}

/** A real written as one, so 40.0 stays a real in the JSON text. */
export function real(x: number): JsonReal {
  return new JsonReal(x);
}
