import { makeSeam } from '../seam';
import type { FirebaseFacility } from './types';

const seam = makeSeam<FirebaseFacility>(() => {
  // Loaded on first use, so that importing the seam under plain Node needs no native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createNativeFirebase } = require('./expo_firebase') as typeof import('./expo_firebase');
  return createNativeFirebase();
});
export const getFirebase = seam.get;
export const setPlatformFirebase = seam.set;
export type { FirebaseFacility };
