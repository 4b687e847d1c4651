/*
 * Wraps the browser's synchronous Storage in the promise-based TextStore, fetching the storage
 * anew for each call.
 */
import type { TextStore } from './typed_preferences';

/** localStorage as a TextStore; every call rejects clearly when the browser refuses storage. */
export function localStorageStore(storage: () => Storage): TextStore {
  // Being async, it turns any throw into a rejection. Only a failure to fetch the storage gets the
  // clearer message; an error from fn, such as a full storage on setItem, passes through
  // unchanged.
  const withStorage = async <T>(fn: (s: Storage) => T): Promise<T> => {
    let s: Storage;
    try {
      s = storage();
    } catch (e) {
      throw new Error(`Preferences need localStorage, which this browser refuses: ${String(e)}`);
    }
    return fn(s);
  };
  return {
    getItem: (key) => withStorage((s) => s.getItem(key)),
    setItem: (key, value) => withStorage((s) => s.setItem(key, value)),
    removeItem: (key) => withStorage((s) => s.removeItem(key)),
    getAllKeys: () =>
      withStorage((s) => {
        // Lists every key of the storage, other apps' included; narrowing them to a prefix is left
        // to the caller.
        const keys: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k !== null) keys.push(k);
        }
        return keys;
      }),
    multiRemove: (keys) => withStorage((s) => keys.forEach((k) => s.removeItem(k))),
  } satisfies TextStore;
}
