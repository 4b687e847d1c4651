/*
 * Builds the browser's storage from the page's own IndexedDB and WebCrypto globals.
 */
import { makeSeam } from '../seam';
import type { SecureStorageFacility } from './types';
import { createWebCryptoSecureStorage } from './webcrypto_secure_storage';

/**
 * `typeof` keeps an undeclared global from throwing here; the storage gets undefined and rejects
 * reads and writes itself.
 */
const seam = makeSeam<SecureStorageFacility>(() =>
  createWebCryptoSecureStorage({
    indexedDB: typeof indexedDB === 'undefined' ? undefined : indexedDB,
    crypto: typeof crypto === 'undefined' ? undefined : crypto,
  }),
);
export const getSecureStorage = seam.get;
export const setPlatformSecureStorage = seam.set;
export type { SecureStorageFacility };
