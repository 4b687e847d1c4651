import { DateTime } from '../utils/date_time';
import type { BoxKey } from './types';

/**
 * A date-time read from the zone-less tag (16). It is always a local time; keeping the
 * class lets a value read from such a frame be written back under the same tag.
 */
export class ZonelessDateTime extends DateTime {
  constructor(ms: number) {
    super(ms, false);
  }
}

/** A linked list of stored records (tag 12): the box that holds them and their keys. */
export class StoredRecordList {
  constructor(
    readonly boxName: string,
    readonly keys: BoxKey[],
  ) {}
}

/** Element kinds of the declared lists (tags 6 to 9). */
export type ListKind = 'int' | 'real' | 'bool' | 'string';

// A hidden own property, not a WeakMap: a large box opens with tens of thousands of lists,
// and every WeakMap entry costs far more to add and to collect than a plain property.
const DECLARED_KIND = Symbol('declaredListKind');

type Declared = { [DECLARED_KIND]?: ListKind };

/**
 * Marks a plain array as a list of one element kind, so it is written with the typed list
 * tag (6 to 9) instead of the list of any values (10). Lists read from typed tags are
 * marked already and keep their tag when written back.
 */
export function declareList<T extends unknown[]>(kind: ListKind, list: T): T {
  const marked = list as unknown as Declared;
  // Not enumerable: equality checks, copies and JSON see the plain array.
  if (DECLARED_KIND in marked) marked[DECLARED_KIND] = kind;
  else Object.defineProperty(marked, DECLARED_KIND, { value: kind, writable: true });
  return list;
}

export function declaredKind(list: readonly unknown[]): ListKind | undefined {
  return (list as unknown as Declared)[DECLARED_KIND];
}
