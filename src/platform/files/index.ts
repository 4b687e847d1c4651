import { makeSeam } from '../seam';
import type { FilesFacility } from './types';

const seam = makeSeam<FilesFacility>(() => {
  // Loaded on first use, so that importing the seam under plain Node needs no native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createExpoFiles } = require('./expo_files') as typeof import('./expo_files');
  return createExpoFiles();
});
export const getFiles = seam.get;
export const setPlatformFiles = seam.set;
export type { FilesFacility };
