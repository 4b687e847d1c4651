// What every SecureStorageFacility must do; each implementation's test runs it.
import type { SecureStorageFacility } from './types';

/**
 * Registers a describe block, so call it while a test file loads. `create` runs before each test
 * and must give an empty store, since both tests use the key accessToken.
 */
export function describeSecureStorageContract(
  name: string,
  create: () => SecureStorageFacility,
): void {
  describe(`${name} secure storage contract`, () => {
    let store: SecureStorageFacility;
    beforeEach(() => {
      store = create();
    });

    it('reads back what was written, the latest write winning', async () => {
      await store.write('accessToken', 'first');
      await store.write('accessToken', 'eyJhbGciOi.second');
      // An empty string counts as a stored value; an implementation testing for truthiness would
      // fail here.
      await store.write('refreshToken', '');
      expect(await store.read('accessToken')).toBe('eyJhbGciOi.second');
      expect(await store.read('refreshToken')).toBe('');
    });

    it('answers undefined for a missing or deleted key, and deletes a missing one quietly', async () => {
      expect(await store.read('accessToken')).toBeUndefined();
      await store.write('accessToken', 't');
      await store.delete('accessToken');
      // The second delete meets a key already gone and must still resolve.
      await store.delete('accessToken');
      expect(await store.read('accessToken')).toBeUndefined();
    });
  });
}
