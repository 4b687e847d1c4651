import { isInteger, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A number the server wrote with a fraction or exponent ("12.0", "1e3"). Integers stay
 * plain numbers, so a reader can tell 3 from 3.0 as the records' rules require.
 */
export class JsonReal {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  /** Dart-style text of a double: "12.0", "0.5", "1e+21". */
  toString(): string {
    return realToText(this.value);
  }
}

export type JsonValue =
  null | boolean | number | string | JsonReal | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export function realToText(v: number): string {
  if (Number.isInteger(v) && Math.abs(v) < 1e21) return `${v}.0`;
  return String(v);
}

function parseNumber(text: string): number | JsonReal {
  return isInteger(text) ? Number(text) : new JsonReal(Number(text));
}

/** Parses server JSON keeping integers and reals apart; throws SyntaxError on bad text. */
export function parseJson(text: string): JsonValue {
  const value = parse(text, null, parseNumber) as JsonValue;
  if (INDEX_LIKE_KEY.test(text)) recordKeyOrder(text, 0, value);
  return value;
}

// JavaScript objects list integer-like keys first whatever their place in the text, so the
// text's order of such objects is kept beside them.
const INDEX_LIKE_KEY = /"(?:0|[1-9]\d*)"\s*:/;
const keyOrders = new WeakMap<object, string[]>();

/** An object's keys in the order of the text it was parsed from. */
export function keysInOrder(obj: JsonObject): string[] {
  return keyOrders.get(obj) ?? Object.keys(obj);
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  return i;
}

function stringEnd(text: string, i: number): number {
  let j = i + 1;
  while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
  return j + 1;
}

/** Walks text that already parsed as `value`; answers the index after the value. */
function recordKeyOrder(text: string, start: number, value: JsonValue | undefined): number {
  let i = skipSpace(text, start);
  const c = text[i];
  if (c === '"') return stringEnd(text, i);
  if (c === '{' || c === '[') {
    const isObject = c === '{';
    const keys: string[] = [];
    let index = 0;
    i = skipSpace(text, i + 1);
    while (i < text.length && text[i] !== '}' && text[i] !== ']') {
      let child: JsonValue | undefined;
      if (isObject) {
        const end = stringEnd(text, i);
        const key = JSON.parse(text.slice(i, end)) as string;
        if (!keys.includes(key)) keys.push(key);
        i = skipSpace(text, end) + 1;
        child = isJsonObject(value) ? value[key] : undefined;
      } else {
        child = Array.isArray(value) ? value[index++] : undefined;
      }
      i = skipSpace(text, recordKeyOrder(text, i, child));
      if (text[i] === ',') i = skipSpace(text, i + 1);
    }
    if (isObject && isJsonObject(value) && keys.some((k, n) => Object.keys(value)[n] !== k)) {
      keyOrders.set(value, keys);
    }
    return i + 1;
  }
  while (i < text.length && !',]} \t\n\r'.includes(text[i])) i++;
  return i;
}

/** Writes JSON; a JsonReal keeps its fraction ("12.0"). */
export function stringifyJson(value: unknown): string {
  const out = stringify(value, (_key, v: unknown) => {
    if (v instanceof JsonReal) {
      return Number.isFinite(v.value) ? new LosslessNumber(realToText(v.value)) : null;
    }
    return v;
  });
  return out ?? 'null';
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}

/** The numeric value of an integer or a real, else undefined. */
export function jsonNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal) return v.value;
  return undefined;
}
