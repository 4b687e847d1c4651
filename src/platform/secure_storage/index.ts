// Placeholder seam until the phone implementation lands; tests install MemorySecureStorage.
import { makeSeam } from '../seam';
import type { SecureStorageFacility } from './types';

const seam = makeSeam<SecureStorageFacility>(() => {
  throw new Error('secure storage not available');
});
export const getSecureStorage = seam.get;
export const setPlatformSecureStorage = seam.set;
export type { SecureStorageFacility };
