/*
 * Runs the contract against the typed preferences over the localStorage adapter, then checks what
 * the contract cannot see: the stored text, another app's entry in the same storage, damaged
 * entries and a refused storage. A Map-backed storage lets the tests read and write raw entries
 * behind the preferences.
 */
import { localStorageStore } from './local_storage_store';
import { describePreferencesContract } from './preferences_contract';
import { TypedPreferences } from './typed_preferences';

/** Just enough of the browser's Storage to run the localStorage adapter under Node. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(i: number) {
    // Gives null past the end, as the browser's Storage does, and follows the Map's insertion
    // order.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}

describePreferencesContract('localStorage', () => {
  // A new storage for each test, as the contract needs an empty one.
  const storage = new MapStorage();
  return new TypedPreferences(localStorageStore(() => storage));
});

describe('typed preferences over a shared store', () => {
  let storage: MapStorage;
  let prefs: TypedPreferences;
  beforeEach(() => {
    storage = new MapStorage();
    // An entry without the app's prefix; it must neither be listed nor be cleared.
    storage.setItem('other.app', 'theirs');
    prefs = new TypedPreferences(localStorageStore(() => storage));
  });

  it('keeps values under the app prefix as JSON with their type', async () => {
    await prefs.set('is_guest_mode', true);
    expect(storage.getItem('vesk.is_guest_mode')).toBe('{"t":"bool","v":true}');
  });

  it('lists and clears only its own keys', async () => {
    await prefs.set('a', 'x');
    expect(await prefs.keys()).toEqual(['a']);
    await prefs.clear();
    expect([...storage.map.entries()]).toEqual([['other.app', 'theirs']]);
  });

  // Each text fails at another step of decoding: no JSON at all, JSON null, a string where an
  // object is expected, a number tag over text, and a list with an element that is no string.
  it.each(['not json', 'null', '"bare"', '{"t":"number","v":"1"}', '{"t":"stringList","v":[1]}'])(
    'reads a damaged value %s as absent from every getter',
    async (raw) => {
      storage.setItem('vesk.k', raw);
      expect(await prefs.getString('k')).toBeUndefined();
      expect(await prefs.getNumber('k')).toBeUndefined();
      expect(await prefs.getBool('k')).toBeUndefined();
      expect(await prefs.getStringList('k')).toBeUndefined();
    },
  );

  it('rejects clearly when the browser refuses storage', async () => {
    const refused = new TypedPreferences(
      localStorageStore(() => {
        // Thrown when a call fetches the storage and not on construction, so the preferences can
        // be built first and each call then rejects.
        throw new DOMException('denied', 'SecurityError');
      }),
    );
    await expect(refused.getString('k')).rejects.toThrow(/need localStorage/);
    await expect(refused.set('k', 'v')).rejects.toThrow(/need localStorage/);
  });
});
