// Placeholder seam until the phone implementation lands; tests install Node files.
import { makeSeam } from '../seam';
import type { FilesFacility } from './types';

const seam = makeSeam<FilesFacility>(() => {
  throw new Error('files facility not available');
});
export const getFiles = seam.get;
export const setPlatformFiles = seam.set;
export type { FilesFacility };
