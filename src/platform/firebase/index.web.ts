import { makeSeam } from '../seam';
import { absentFirebase, type FirebaseFacility } from './types';

// The browser build carries no Firebase.
const seam = makeSeam<FirebaseFacility>(() => absentFirebase);
export const getFirebase = seam.get;
export const setPlatformFirebase = seam.set;
export type { FirebaseFacility };
