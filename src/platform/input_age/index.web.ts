import { makeSeam } from '../seam';
import type { InputAgeFacility, InputEventLike } from './types';

function stampOf(event: InputEventLike | undefined): number | undefined {
  const native = event?.nativeEvent;
  if (typeof native !== 'object' || native === null) return undefined;
  const stamp = (native as { timeStamp?: unknown }).timeStamp;
  return typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : undefined;
}

/**
 * An event's timeStamp is on the page's performance clock; a click carries the stamp of
 * the release that caused it, however long the handlers before it took.
 */
const browserInputAge = {
  msSince(event) {
    const stamp = stampOf(event);
    if (stamp === undefined || typeof performance === 'undefined') return 0;
    const age = performance.now() - stamp;
    return age > 0 ? age : 0;
  },
} satisfies InputAgeFacility;

const seam = makeSeam<InputAgeFacility>(() => browserInputAge);
export const getInputAge = seam.get;
export const setPlatformInputAge = seam.set;
export type { InputAgeFacility, InputEventLike } from './types';
