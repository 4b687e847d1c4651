/*
 * Gives the clock seam a default that reads Date.now each time it is asked.
 */
import { makeSeam } from '../seam';
import type { ClockFacility } from './types';

export const systemClock = { now: () => Date.now() } satisfies ClockFacility;

const seam = makeSeam<ClockFacility>(() => systemClock);
export const getClock = seam.get;
export const setPlatformClock = seam.set;
export type { ClockFacility };
