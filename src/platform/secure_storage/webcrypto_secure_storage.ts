// Browser secure storage: each value is sealed with AES-GCM under one non-extractable key that
// lives only inside IndexedDB as a CryptoKey, so the raw key never reaches script or disk in a
// readable form. The value's name is bound in as associated data, so a sealed value moved to
// another name does not open. Without WebCrypto or IndexedDB nothing is stored at all.
import { log } from '../../utils/logger';
import { inTransaction, openDatabase, requestResult } from '../idb';
import type { SecureStorageFacility } from './types';

const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebCryptoSecureStorageOptions {
  indexedDB: IDBFactory | undefined;
  crypto: Crypto | undefined;
  databaseName?: string;
}

export class SecureStorageUnavailableError extends Error {
  constructor(what: string) {
    super(
      `Secure storage is unavailable: this page has no ${what} (it needs a secure https or localhost page)`,
    );
    this.name = 'SecureStorageUnavailableError';
  }
}

export function createWebCryptoSecureStorage(
  options: WebCryptoSecureStorageOptions,
): SecureStorageFacility {
  const dbName = options.databaseName ?? 'vesk-secure';
  let opening: Promise<IDBDatabase> | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;
  const encoder = new TextEncoder();

  function database(): Promise<IDBDatabase> {
    const factory = options.indexedDB;
    if (!factory) return Promise.reject(new SecureStorageUnavailableError('IndexedDB'));
    opening ??= openDatabase(factory, dbName, 1, (db) => {
      db.createObjectStore(KEYS);
      db.createObjectStore(VALUES);
    }).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  }

  function webCrypto(): Crypto {
    const c = options.crypto;
    if (!c?.subtle) throw new SecureStorageUnavailableError('WebCrypto');
    return c;
  }

  async function storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    return inTransaction(db, [KEYS], 'readonly', async (tx) => {
      return (await requestResult(tx.objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
    });
  }

  /** The one key, made on first use; when two tabs race, the first one stored wins. */
  function masterKey(db: IDBDatabase): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const existing = await storedKey(db);
      if (existing) return existing;
      const fresh = await webCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        await inTransaction(db, [KEYS], 'readwrite', async (tx) => {
          await requestResult(tx.objectStore(KEYS).add(fresh, MASTER));
        });
        return fresh;
      } catch (error) {
        const winner = await storedKey(db);
        if (winner) return winner;
        throw error;
      }
    })().catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  }

  async function forget(db: IDBDatabase, name: string): Promise<void> {
    await inTransaction(db, [VALUES], 'readwrite', async (tx) => {
      await requestResult(tx.objectStore(VALUES).delete(name));
    });
  }

  const storage = {
    async read(name) {
      const s = webCrypto().subtle;
      const db = await database();
      const sealed = await inTransaction(db, [VALUES], 'readonly', async (tx) => {
        return (await requestResult(tx.objectStore(VALUES).get(name))) as Sealed | undefined;
      });
      if (!sealed) return undefined;
      // Outside the try: a key that cannot be fetched right now is no reason to drop the value.
      const key = await masterKey(db);
      try {
        const plain = await s.decrypt(
          {
            name: 'AES-GCM',
            iv: sealed.iv as Uint8Array<ArrayBuffer>,
            additionalData: encoder.encode(name),
          },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone, or altered: it can never open, so it reads as absent.
        log('SecureStorage', `⚠️ 无法解密 "${name}"，已删除该值`);
        await forget(db, name);
        return undefined;
      }
    },
    async write(name, value) {
      const c = webCrypto();
      const db = await database();
      const key = await masterKey(db);
      const iv = c.getRandomValues(new Uint8Array(12));
      const data = await c.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      await inTransaction(db, [VALUES], 'readwrite', async (tx) => {
        await requestResult(tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name));
      });
    },
    async delete(name) {
      // Without IndexedDB nothing can have been stored, so there is nothing to delete.
      if (!options.indexedDB) return;
      await forget(await database(), name);
    },
  } satisfies SecureStorageFacility;
  return storage;
}
