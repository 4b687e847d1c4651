/*
 * Reads single fields out of parsed JSON objects and checks their kind on the way. The opt readers
 * share one step that folds null into undefined, then either hand the value on unchanged or throw
 * an error naming the key, the expected kind and the kind found. Lists of texts build on the list
 * reader and check each item as well. Nothing is converted, so a number sent as text is an error
 * here.
 */
import { isJsonObject, JsonReal, type JsonObject, type JsonValue } from '../utils/json';

/**
 * Strict readers for server records: a missing or null key gives undefined, a value of
 * another JSON type throws, so a malformed reply fails as a whole instead of half-reading.
 */
export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: JsonValue) {
    super(`"${key}" should be ${expected} but is ${kindOf(value)}`);
    // Without this the error would print as a plain TypeError; it still is one for instanceof.
    this.name = 'JsonTypeError';
  }
}

/**
 * The order matters: null, lists and JsonReal are all objects to typeof, so they must be tested
 * before the final case. A plain number counts as an integer because reals arrive as JsonReal.
 */
export function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonReal) return 'a real';
  if (typeof value === 'number') return 'an integer';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  return 'an object';
}

function present(obj: JsonObject, key: string): JsonValue | undefined {
  const v = obj[key];
  return v === null ? undefined : v;
}

export function optText(obj: JsonObject, key: string): string | undefined {
  const v = present(obj, key);
  if (v === undefined || typeof v === 'string') return v;
  throw new JsonTypeError(key, 'a text', v);
}

export function optBool(obj: JsonObject, key: string): boolean | undefined {
  const v = present(obj, key);
  if (v === undefined || typeof v === 'boolean') return v;
  throw new JsonTypeError(key, 'a boolean', v);
}

/**
 * Tests only for a plain number; a real is a JsonReal object and therefore throws, even one like
 * 3.0.
 */
export function optInt(obj: JsonObject, key: string): number | undefined {
  const v = present(obj, key);
  if (v === undefined || typeof v === 'number') return v;
  throw new JsonTypeError(key, 'an integer', v);
}

export function optObject(obj: JsonObject, key: string): JsonObject | undefined {
  const v = present(obj, key);
  if (v === undefined || isJsonObject(v)) return v;
  throw new JsonTypeError(key, 'an object', v);
}

export function optList(obj: JsonObject, key: string): JsonValue[] | undefined {
  const v = present(obj, key);
  if (v === undefined || Array.isArray(v)) return v;
  throw new JsonTypeError(key, 'a list', v);
}

/**
 * A missing list gives an empty one, so callers cannot tell the two apart. A wrong item throws
 * with its position, as in "key[2]" for the third.
 */
export function textList(obj: JsonObject, key: string): string[] {
  const list = optList(obj, key) ?? [];
  return list.map((item, i) => {
    if (typeof item === 'string') return item;
    throw new JsonTypeError(`${key}[${i}]`, 'a text', item);
  });
}

/**
 * For a value that has no key, such as a whole reply; `what` names it in the message. Here
 * undefined and null throw too.
 */
export function requireObject(value: JsonValue | undefined, what: string): JsonObject {
  if (value !== undefined && isJsonObject(value)) return value;
  throw new TypeError(`${what} should be a JSON object but is ${kindOf(value)}`);
}
