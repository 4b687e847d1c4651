/*
 * Hands the facility's three calls to expo-secure-store and keeps no state of its own.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorageFacility } from './types';

/** The phone's keystore-backed store through expo-secure-store. */
export function createExpoSecureStorage(): SecureStorageFacility {
  return {
    async read(key) {
      // `??` replaces only a missing value, so a stored empty string still reads back as ''.
      return (await SecureStore.getItemAsync(key)) ?? undefined;
    },
    async write(key, value) {
      await SecureStore.setItemAsync(key, value);
    },
    async delete(key) {
      await SecureStore.deleteItemAsync(key);
    },
  } satisfies SecureStorageFacility;
}
