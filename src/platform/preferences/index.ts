// Placeholder seam until the phone implementation lands; tests install MemoryPreferences.
import { makeSeam } from '../seam';
import type { PreferencesFacility } from './types';

const seam = makeSeam<PreferencesFacility>(() => {
  throw new Error('preferences facility not available');
});
export const getPreferences = seam.get;
export const setPlatformPreferences = seam.set;
export type { PreferencesFacility };
