/*
 * Keeps the values in a plain Map, unencrypted and only for as long as the instance lives.
 */
import type { SecureStorageFacility } from './types';

export class MemorySecureStorage implements SecureStorageFacility {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}
