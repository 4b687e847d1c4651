/*
 * Holds preferences in a Map as the values themselves, with no JSON in between. Writing goes
 * through the same value check as the stored form, and lists are copied on the way in and out, so
 * callers cannot change a held list through their own.
 */
import { checkPreferenceValue } from './typed_preferences';
import type { PreferencesFacility, PreferenceValue } from './types';

/** In-memory preferences for tests; values keep their type as the phone's store does. */
export class MemoryPreferences implements PreferencesFacility {
  readonly values = new Map<string, PreferenceValue>();

  /**
   * A value of another type reads like a missing key: after set('k', 3), getString('k') gives
   * undefined. The cast holds only while each caller's test matches its T.
   */
  private typed<T>(key: string, test: (v: PreferenceValue) => boolean): T | undefined {
    const v = this.values.get(key);
    return v !== undefined && test(v) ? (v as T) : undefined;
  }
  async getString(key: string) {
    return this.typed<string>(key, (v) => typeof v === 'string');
  }
  async getNumber(key: string) {
    return this.typed<number>(key, (v) => typeof v === 'number');
  }
  async getBool(key: string) {
    return this.typed<boolean>(key, (v) => typeof v === 'boolean');
  }
  async getStringList(key: string) {
    const v = this.typed<string[]>(key, (x) => Array.isArray(x));
    return v ? [...v] : undefined;
  }
  async set(key: string, value: PreferenceValue) {
    // Checked before the write, so a refused value leaves the old one in place.
    checkPreferenceValue(key, value);
    this.values.set(key, Array.isArray(value) ? [...value] : value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async containsKey(key: string) {
    return this.values.has(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
  async clear() {
    this.values.clear();
  }
}
