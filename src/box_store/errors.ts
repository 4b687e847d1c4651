/**
 * The store's error texts. Callers tell damage apart from other failures by these texts
 * ("corrupted", "RangeError", "unknown typeId"), so they must not change.
 */

/** A read past the end of a frame or of the data. Its text begins with "RangeError". */
export function notEnoughBytes(): RangeError {
  return new BoxRangeError('Not enough bytes available.');
}

/**
 * A RangeError whose message also starts with "RangeError", so that both `String(err)`
 * and `err.message` carry the word whichever one a caller tests.
 */
export class BoxRangeError extends RangeError {
  constructor(detail: string) {
    super(`RangeError: ${detail}`);
    this.name = 'RangeError';
  }
}

export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';
export const BOX_CLOSED = 'Box has already been closed.';
export const COMPACT_EOF = 'Could not compact box: Unexpected EOF.';

export function unknownTypeIdOnRead(tag: number): Error {
  return new Error(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);
}

export function unknownTypeOnWrite(typeName: string): Error {
  return new Error(
    `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
  );
}

export function typeIdNotAllowed(typeId: number): Error {
  return new Error(`TypeId ${typeId} not allowed.`);
}

export function adapterAlreadyRegistered(typeId: number): Error {
  return new Error(`There is already a TypeAdapter for typeId ${typeId}.`);
}

/** Malformed UTF-8: a format error, deliberately not one the partition takes for damage. */
export function malformedUtf8(offset: number): Error {
  return new Error(`FormatException: Invalid UTF-8 byte sequence (at offset ${offset})`);
}

/** The name a write error reports for a value no adapter takes. */
export function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'object' || typeof value === 'function') {
    const ctor = (value as { constructor?: { name?: string } }).constructor;
    return ctor?.name || 'Object';
  }
  return typeof value;
}
