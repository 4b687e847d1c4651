import { makeSeam } from '../seam';
import type { InputAgeFacility } from './types';

/** The phone's touch stamps run on the system's own clock: the handler's time is taken. */
const phoneInputAge = { msSince: () => 0 } satisfies InputAgeFacility;

const seam = makeSeam<InputAgeFacility>(() => phoneInputAge);
export const getInputAge = seam.get;
export const setPlatformInputAge = seam.set;
export type { InputAgeFacility, InputEventLike } from './types';
