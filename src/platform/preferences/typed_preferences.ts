// Preferences over a plain text key-value store (AsyncStorage on the phone, localStorage in the
// browser). Each value is kept as JSON with its type, so a number stays a number and a list a
// list, and every key carries the app's prefix so that clear() and keys() leave others' alone.
import type { PreferencesFacility, PreferenceValue } from './types';

export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

type Stored =
  | { t: 'string'; v: string }
  | { t: 'number'; v: number }
  | { t: 'bool'; v: boolean }
  | { t: 'stringList'; v: string[] };

export const PREFERENCES_PREFIX = 'vesk.';

/** Rejects what the stores cannot keep faithfully; NaN would come back as null. */
export function checkPreferenceValue(key: string, value: PreferenceValue): void {
  const ok =
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    (Array.isArray(value) && value.every((s) => typeof s === 'string'));
  if (!ok) throw new TypeError(`Preference "${key}" cannot hold ${String(value)}`);
}

function encode(value: PreferenceValue): string {
  const stored: Stored =
    typeof value === 'string'
      ? { t: 'string', v: value }
      : typeof value === 'number'
        ? { t: 'number', v: value }
        : typeof value === 'boolean'
          ? { t: 'bool', v: value }
          : { t: 'stringList', v: [...value] };
  return JSON.stringify(stored);
}

function decode(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const s = JSON.parse(text) as Partial<Stored> | null;
    if (typeof s !== 'object' || s === null) return undefined;
    switch (s.t) {
      case 'string':
        return typeof s.v === 'string' ? (s as Stored) : undefined;
      case 'number':
        return typeof s.v === 'number' ? (s as Stored) : undefined;
      case 'bool':
        return typeof s.v === 'boolean' ? (s as Stored) : undefined;
      case 'stringList':
        return Array.isArray(s.v) && s.v.every((x) => typeof x === 'string')
          ? (s as Stored)
          : undefined;
      default:
        return undefined;
    }
  } catch {
    // Not written by us: it reads as absent, as a value of the wrong type does.
    return undefined;
  }
}

export class TypedPreferences implements PreferencesFacility {
  constructor(
    private readonly store: TextStore,
    private readonly prefix: string = PREFERENCES_PREFIX,
  ) {}

  private async stored(key: string) {
    return decode(await this.store.getItem(this.prefix + key));
  }
  async getString(key: string) {
    const s = await this.stored(key);
    return s?.t === 'string' ? s.v : undefined;
  }
  async getNumber(key: string) {
    const s = await this.stored(key);
    return s?.t === 'number' ? s.v : undefined;
  }
  async getBool(key: string) {
    const s = await this.stored(key);
    return s?.t === 'bool' ? s.v : undefined;
  }
  async getStringList(key: string) {
    const s = await this.stored(key);
    return s?.t === 'stringList' ? s.v : undefined;
  }
  async set(key: string, value: PreferenceValue) {
    checkPreferenceValue(key, value);
    await this.store.setItem(this.prefix + key, encode(value));
  }
  async remove(key: string) {
    await this.store.removeItem(this.prefix + key);
  }
  async containsKey(key: string) {
    return (await this.store.getItem(this.prefix + key)) !== null;
  }
  async keys() {
    return (await this.ownKeys()).map((k) => k.slice(this.prefix.length));
  }
  async clear() {
    const own = await this.ownKeys();
    if (own.length > 0) await this.store.multiRemove(own);
  }
  private async ownKeys() {
    return (await this.store.getAllKeys()).filter((k) => k.startsWith(this.prefix));
  }
}
