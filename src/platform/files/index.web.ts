/*
 * Backs the files seam with IndexedDB, passing in the browser's lock manager where there is one.
 */
import { makeSeam } from '../seam';
import { createIndexedDbFiles } from './indexeddb_files';
import type { FilesFacility } from './types';

function createBrowserFiles(): FilesFacility {
  // With typeof, a global that was never declared gives this message instead of a ReferenceError.
  if (typeof indexedDB === 'undefined') {
    throw new Error('Files need IndexedDB, which this browser does not offer');
  }
  return createIndexedDbFiles({
    indexedDB,
    locks: typeof navigator !== 'undefined' ? navigator.locks : undefined,
  });
}

const seam = makeSeam<FilesFacility>(createBrowserFiles);
export const getFiles = seam.get;
export const setPlatformFiles = seam.set;
export type { FilesFacility };
