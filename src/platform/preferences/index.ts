import { makeSeam } from '../seam';
import { TypedPreferences } from './typed_preferences';
import type { PreferencesFacility } from './types';

type AsyncStorageModule = typeof import('@react-native-async-storage/async-storage');

const seam = makeSeam<PreferencesFacility>(() => {
  // Loaded on first use: the module throws at import where its native half is missing.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@react-native-async-storage/async-storage') as
    AsyncStorageModule | AsyncStorageModule['default'];
  return new TypedPreferences('default' in loaded ? loaded.default : loaded);
});
export const getPreferences = seam.get;
export const setPlatformPreferences = seam.set;
export type { PreferencesFacility };
