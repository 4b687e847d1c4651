import type { BoxKey } from './types';
import { utf8Length } from './utf8';

export const MAX_INT_KEY = 0xffffffff;
export const MAX_KEY_BYTES = 255;

/**
 * A key outside the format's limits would be written as a frame that cannot be read back
 * and would take every later frame with it at the next open, so it is refused up front.
 */
export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new Error(
        `Invalid box key ${key}: an integer key must be a whole number from 0 to ${MAX_INT_KEY}.`,
      );
    }
    return;
  }
  if (typeof key !== 'string') {
    throw new Error(`Invalid box key: a key must be an integer or a text, not ${typeof key}.`);
  }
  if (key.length > MAX_KEY_BYTES / 3 && utf8Length(key) > MAX_KEY_BYTES) {
    throw new Error(
      `Invalid box key: a text key must be at most ${MAX_KEY_BYTES} UTF-8 bytes, ` +
        `this one has ${utf8Length(key)}.`,
    );
  }
}

/** Integer keys first in numeric order, then texts by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
