import { makeSeam } from '../seam';
import { createExpoFiles } from './expo_files';
import type { FilesFacility } from './types';

const seam = makeSeam<FilesFacility>(createExpoFiles);
export const getFiles = seam.get;
export const setPlatformFiles = seam.set;
export type { FilesFacility };
