// The browser behaviour itself is tested in chromium (e2e/web_storage.e2e.ts); Node has no
// IndexedDB, so here only the refusal to work without one.
import {
  createWebCryptoSecureStorage,
  SecureStorageUnavailableError,
} from './webcrypto_secure_storage';

describe('web secure storage without its browser parts', () => {
  it.each([
    ['IndexedDB', { indexedDB: undefined, crypto: globalThis.crypto }],
    ['WebCrypto', { indexedDB: {} as IDBFactory, crypto: undefined }],
  ])('refuses to read or write without %s', async (missing, options) => {
    const store = createWebCryptoSecureStorage(options);
    await expect(store.write('accessToken', 't')).rejects.toThrow(SecureStorageUnavailableError);
    await expect(store.read('accessToken')).rejects.toThrow(new RegExp(`no ${missing}`));
  });

  it('has nothing to delete without IndexedDB', async () => {
    const store = createWebCryptoSecureStorage({ indexedDB: undefined, crypto: undefined });
    await expect(store.delete('accessToken')).resolves.toBeUndefined();
  });
});
