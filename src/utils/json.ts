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
  return parse(text, null, parseNumber) as JsonValue;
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
