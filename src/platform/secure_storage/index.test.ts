import { getSecureStorage } from '.';
import { describeSecureStorageContract } from './secure_storage_contract';

// A mockKeystore stand-in that answers null for missing keys, as expo-secure-store does.
const mockKeystore = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (k: string) => mockKeystore.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => void mockKeystore.set(k, v),
  deleteItemAsync: async (k: string) => void mockKeystore.delete(k),
}));

describeSecureStorageContract('phone', () => {
  mockKeystore.clear();
  return getSecureStorage();
});
