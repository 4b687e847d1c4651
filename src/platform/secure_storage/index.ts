import { makeSeam } from '../seam';
import type { SecureStorageFacility } from './types';

const seam = makeSeam<SecureStorageFacility>(() => {
  // Loaded on first use, so that importing the seam under plain Node needs no native module.
  const { createExpoSecureStorage } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./expo_secure_storage') as typeof import('./expo_secure_storage');
  return createExpoSecureStorage();
});
export const getSecureStorage = seam.get;
export const setPlatformSecureStorage = seam.set;
export type { SecureStorageFacility };
