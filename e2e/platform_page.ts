// Runs in the browser page: exposes the web platform implementations to the browser tests.
import { caseContext, filesContractCases } from '../src/platform/files/files_cases';
import { createIndexedDbFiles } from '../src/platform/files/indexeddb_files';
import type { FileLock, FilesFacility } from '../src/platform/files/types';
import { localStorageStore } from '../src/platform/preferences/local_storage_store';
import { TypedPreferences } from '../src/platform/preferences/typed_preferences';
import type { PreferenceValue } from '../src/platform/preferences/types';
import { createWebCryptoSecureStorage } from '../src/platform/secure_storage/webcrypto_secure_storage';

/**
 * Each call builds a new facility, so what one probe method leaves for the next is found through
 * the named database, not through a shared object.
 */
function files(databaseName: string): FilesFacility {
  return createIndexedDbFiles({ indexedDB, locks: navigator.locks, databaseName });
}

function secure(databaseName: string) {
  return createWebCryptoSecureStorage({ indexedDB, crypto, databaseName });
}

/** Every record of one object store, read straight from IndexedDB. */
async function rawRecords(databaseName: string, store: string): Promise<[IDBValidKey, unknown][]> {
  // Opening without a version takes the database as it stands. If it does not exist, the browser
  // creates an empty one, and the transaction below then throws because the store is missing.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(databaseName);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  try {
    const tx = db.transaction(store, 'readonly');
    const get = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    // Both requests are made in the same turn, so the transaction stays active for the second.
    // getAllKeys and getAll both answer in key order, which is why index i pairs a key with its
    // value.
    const [keys, values] = await Promise.all([
      get(tx.objectStore(store).getAllKeys()),
      get(tx.objectStore(store).getAll()),
    ]);
    return keys.map((k, i) => [k, values[i]]);
  } finally {
    // A connection left open would hold up a later version upgrade or deletion of the database.
    db.close();
  }
}

async function putRaw(databaseName: string, store: string, key: string, value: unknown) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(databaseName);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  // Resolves when the transaction completes rather than when the put succeeds, so the value is
  // committed before the caller reads it again.
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/**
 * Locks taken by takeLock, kept here so that a later, separate call to releaseLock can find them.
 * The key is the name alone, without the database.
 */
const held = new Map<string, FileLock>();
/**
 * Running total that the replaced IDBObjectStore.put at the end adds to and appendCost resets.
 */
let storedChunkBytes = 0;

const probe = {
  /** Runs the shared files contract; answers the failures (none when all pass). */
  async filesContract(databaseName: string): Promise<string[]> {
    const f = files(databaseName);
    const failures: string[] = [];
    let n = 0;
    for (const c of filesContractCases) {
      // Every case works in its own folder, case_0, case_1 and so on, so files left by one cannot
      // disturb another. The folder is made inside the try, so a failure there is reported under
      // the case's name and the run goes on.
      const dir = `${f.documentsDirectory}/case_${n++}`;
      try {
        await f.makeDirectory(dir);
        await c.run(caseContext(f, dir));
      } catch (e) {
        failures.push(`${c.group} › ${c.name}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return failures;
  },

  secureWrite: (db: string, key: string, value: string) => secure(db).write(key, value),
  secureRead: (db: string, key: string) => secure(db).read(key),
  secureDelete: (db: string, key: string) => secure(db).delete(key),

  /** What an onlooker with the page's storage sees: the key's properties and any plaintext. */
  async secureExposure(db: string, needle: string) {
    const keys = await rawRecords(db, 'keys');
    const values = await rawRecords(db, 'values');
    // With no key stored this is undefined, and the result then reads keyType 'none' with
    // `exported` still 'refused', so keyCount is needed to tell that apart from a key that refused
    // export.
    const key = keys[0]?.[1] as CryptoKey | undefined;
    let exported = 'refused';
    if (key) {
      // exportKey rejects for a key that is not extractable. The second callback swallows that
      // rejection and leaves 'refused' in place.
      await crypto.subtle.exportKey('raw', key).then(
        () => (exported = 'exported'),
        () => undefined,
      );
    }
    const bytes = new TextEncoder().encode(needle);
    const containsNeedle = (buffer: ArrayBuffer | Uint8Array) => {
      const hay = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
      // Plain search at every start position: a needle of 2 bytes in 5 is tried at 0 to 3, and the
      // first differing byte moves on to the next start. A needle longer than the buffer gives
      // false, an empty one gives true.
      outer: for (let i = 0; i + bytes.length <= hay.length; i++) {
        for (let j = 0; j < bytes.length; j++) if (hay[i + j] !== bytes[j]) continue outer;
        return true;
      }
      return false;
    };
    let inLocalStorage = false;
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? '';
      // Key and value are joined so that the needle is found in either of them.
      if (`${k}=${localStorage.getItem(k)}`.includes(needle)) inLocalStorage = true;
    }
    return {
      keyCount: keys.length,
      keyType: key ? `${key.type}/${key.algorithm.name}/${String(key.extractable)}` : 'none',
      exported,
      valueNames: values.map(([k]) => String(k)),
      plaintextInValues: values.some(([, v]) => {
        const sealed = v as { iv: Uint8Array; data: ArrayBuffer };
        // The byte search covers `data`. JSON.stringify turns an ArrayBuffer into {}, so the
        // second half catches only text held in other fields of the record, such as a plain
        // string.
        return containsNeedle(sealed.data) || JSON.stringify(v).includes(needle);
      }),
      inLocalStorage,
    };
  },

  /** Reads `name` while the key store cannot be reached: 'failed' or what the read gave. */
  async secureReadKeyUnreachable(db: string, name: string) {
    const original = IDBDatabase.prototype.transaction;
    // Replaced on the prototype because the storage opens its own connection, which this method
    // never gets hold of. Until it is restored, every database in the page is affected.
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      // transaction() takes one store name or a list; flat() makes a list of both, so 'keys' and
      // ['keys', 'values'] are both caught, while a transaction on 'values' alone goes through.
      if ([args[0]].flat().includes('keys')) throw new DOMException('busy', 'InvalidStateError');
      return original.apply(this, args);
    };
    try {
      // The await matters: without it, finally would restore the prototype before the read had
      // finished, and a rejection would bypass the catch. The wrapping object keeps a value that
      // was read apart from the string 'failed'.
      return { read: await secure(db).read(name) };
    } catch {
      return 'failed';
    } finally {
      IDBDatabase.prototype.transaction = original;
    }
  },

  /** Alters one stored value: flips a ciphertext bit, or moves another name's sealed value. */
  async secureTamper(db: string, name: string, how: 'flip' | { copyFrom: string }) {
    const values = new Map((await rawRecords(db, 'values')).map(([k, v]) => [String(k), v]));
    if (how === 'flip') {
      const sealed = values.get(name) as { iv: Uint8Array; data: ArrayBuffer };
      const data = new Uint8Array(sealed.data.slice(0));
      // Flips the lowest bit of the first byte, for example 0x41 to 0x40. Length and iv stay the
      // same, so the changed ciphertext is the only difference.
      data[0] ^= 1;
      await putRaw(db, 'values', name, { iv: sealed.iv, data: data.buffer });
    } else {
      // The whole record moves, iv included, so it is still a matching pair; only the name it is
      // stored under is wrong.
      await putRaw(db, 'values', name, values.get(how.copyFrom));
    }
  },

  async preferencesSet(entries: [string, PreferenceValue][]): Promise<void> {
    const prefs = new TypedPreferences(localStorageStore(() => localStorage));
    for (const [k, v] of entries) await prefs.set(k, v);
  },

  // Uses its own TypedPreferences, not the instance that preferencesSet wrote with, so the values
  // have to come by way of the store.
  async preferencesRead(keys: string[]) {
    const prefs = new TypedPreferences(localStorageStore(() => localStorage));
    const out: Record<string, unknown> = {};
    for (const k of keys) {
      // The typed getters are tried in turn until one gives something other than null or
      // undefined. With ?? a stored 0, false or empty string counts as found; || would skip it. A
      // key that no getter knows ends up as null.
      out[k] =
        (await prefs.getString(k)) ??
        (await prefs.getNumber(k)) ??
        (await prefs.getBool(k)) ??
        (await prefs.getStringList(k)) ??
        null;
    }
    return { values: out, keys: (await prefs.keys()).sort() };
  },

  async preferencesClear(): Promise<string[]> {
    await new TypedPreferences(localStorageStore(() => localStorage)).clear();
    // Lists everything left in localStorage, including entries that do not belong to the
    // preferences, so the caller can see what clear() spares.
    return Object.keys(localStorage);
  },

  /**
   * Random appends, writes, cuts and replacements on one file, each checked against a plain
   * byte array; answers the first step where the two differ, or undefined.
   */
  async filesAgainstModel(databaseName: string, seed: number, steps: number) {
    const f = files(databaseName);
    const path = `${f.documentsDirectory}/model_${seed}.bin`;
    let state = seed >>> 0;
    // A small linear congruential generator giving 0 to n - 1, with `state` kept as an unsigned
    // 32-bit number. The same seed repeats the same steps, so a reported failure can be run again.
    const random = (n: number) => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state % n;
    };
    // Mostly small pieces, now and then one across the chunk sizes.
    const size = () => (random(10) === 0 ? 50_000 + random(300_000) : random(300));
    // The bytes depend on step and position: step 3 starts 21, 22, 23 and wraps after 255. Data
    // from the wrong step or shifted by a few bytes therefore shows up in the comparison.
    const fill = (n: number, step: number) => new Uint8Array(n).map((_, i) => (step * 7 + i) % 256);
    let model = new Uint8Array(0);
    await f.writeFile(path, model);
    for (let step = 0; step < steps; step++) {
      // Out of ten values, 0 to 5 append, 6 and 7 write at an offset, 8 changes the length and 9
      // replaces the file.
      const kind = random(10);
      let op: string;
      if (kind < 6) {
        const data = fill(size(), step);
        op = `append ${data.length}`;
        await f.appendFile(path, data);
        const next = new Uint8Array(model.length + data.length);
        next.set(model);
        next.set(data, model.length);
        model = next;
      } else if (kind < 8) {
        // The offset may lie up to 49 bytes past the end, and the model fills the gap with zeros:
        // 4 bytes at offset 15 of a 10-byte file give 19 bytes, with 10 to 14 zero.
        const offset = random(model.length + 50);
        const data = fill(size(), step);
        op = `writeAt ${offset} ${data.length}`;
        await f.writeAt(path, offset, data);
        const next = new Uint8Array(Math.max(model.length, offset + data.length));
        next.set(model);
        next.set(data, offset);
        model = next;
      } else if (kind < 9) {
        // The new length may exceed the old one by up to 99 bytes, in which case the file must
        // grow with zeros: 10 bytes set to 25 end in 15 zeros.
        const length = random(model.length + 100);
        op = `truncate ${length}`;
        await f.truncate(path, length);
        const next = new Uint8Array(length);
        next.set(model.subarray(0, Math.min(length, model.length)));
        model = next;
      } else {
        const data = fill(size(), step);
        op = `writeFile ${data.length}`;
        await f.writeFile(path, data);
        model = data;
      }
      // The whole file is read back after each step, so the first mismatch names the operation
      // that caused it. Lengths are compared first because every() walks only `actual`.
      const actual = await f.readFile(path);
      const same = actual.length === model.length && actual.every((b, i) => b === model[i]);
      if (!same) return `step ${step} (${op}): ${actual.length} bytes, expected ${model.length}`;
    }
    return undefined;
  },

  /**
   * Appends to two files and to one in a missing folder in one call: answers whether it was
   * refused and what the two files hold afterwards (all or nothing).
   */
  async appendFilesAllOrNothing(databaseName: string) {
    const f = files(databaseName);
    const at = (n: string) => `${f.documentsDirectory}/${n}`;
    const bytes = (s: string) => new TextEncoder().encode(s);
    await f.writeFile(at('one.txt'), bytes('1'));
    await f.writeFile(at('two.txt'), bytes('2'));
    let refused = false;
    try {
      await f.appendFiles([
        { path: at('one.txt'), data: bytes('a') },
        { path: at('two.txt'), data: bytes('b') },
        { path: at('missing/three.txt'), data: bytes('c') },
      ]);
    } catch {
      refused = true;
    }
    // A second, valid call shows that appending still works after the refusal. If the first call
    // left nothing behind, the files read '1x' and '2y'; a partial write would show as '1ax'.
    await f.appendFiles([
      { path: at('one.txt'), data: bytes('x') },
      { path: at('two.txt'), data: bytes('y') },
    ]);
    const text = async (n: string) => new TextDecoder().decode(await f.readFile(at(n)));
    return { refused, one: await text('one.txt'), two: await text('two.txt') };
  },

  // Appends rather than replaces, so text already in the file stays in front of the new text.
  async writeText(databaseName: string, name: string, text: string): Promise<void> {
    const f = files(databaseName);
    await f.appendFile(`${f.documentsDirectory}/${name}`, new TextEncoder().encode(text));
  },

  async readText(databaseName: string, name: string): Promise<string> {
    const f = files(databaseName);
    return new TextDecoder().decode(await f.readFile(`${f.documentsDirectory}/${name}`));
  },

  /** Takes a lock and keeps it; answers "locked" when another holder has it. */
  async takeLock(databaseName: string, name: string): Promise<'taken' | 'locked'> {
    const f = files(databaseName);
    try {
      // The entry is set only after lock() succeeds, so a refused attempt leaves a lock already
      // held under this name in place. Errors other than FileLockedError are passed on.
      held.set(name, await f.lock(`${f.documentsDirectory}/${name}`));
      return 'taken';
    } catch (e) {
      if (e instanceof Error && e.name === 'FileLockedError') return 'locked';
      throw e;
    }
  },

  async releaseLock(name: string): Promise<void> {
    // A name that is not held is ignored. The entry goes only after release() has finished, so a
    // failed release can be tried again.
    await held.get(name)?.release();
    held.delete(name);
  },

  /**
   * Appends `count` pieces of `pieceBytes` to a file that already holds `initialBytes`;
   * answers the chunk bytes IndexedDB was asked to store per append, and the time per append.
   */
  async appendCost(
    databaseName: string,
    initialBytes: number,
    count: number,
    pieceBytes: number,
  ): Promise<{ storedBytesPerAppend: number; msPerAppend: number }> {
    const f = files(databaseName);
    const path = `${f.documentsDirectory}/cost_${initialBytes}.bin`;
    await f.writeFile(path, new Uint8Array(initialBytes).fill(1));
    const piece = new Uint8Array(pieceBytes).fill(2);
    // Reset after the initial file is written, so only the appends are counted. `count` must be
    // above zero because both averages divide by it.
    storedChunkBytes = 0;
    const started = performance.now();
    for (let i = 0; i < count; i++) await f.appendFile(path, piece);
    const msPerAppend = (performance.now() - started) / count;
    const storedBytesPerAppend = storedChunkBytes / count;
    // Guards the measurement: 1000 initial bytes and 10 pieces of 50 must give 1500, otherwise the
    // averages describe appends that did not all land.
    if ((await f.size(path)) !== initialBytes + count * pieceBytes) throw new Error('size is off');
    return { storedBytesPerAppend, msPerAppend };
  },
};

// Counts the bytes of every chunk handed to IndexedDB, to see what an append really writes.
const put = IDBObjectStore.prototype.put;
// Needs a function with its own `this`, the store being written to. Only values that are
// themselves a Uint8Array are counted; an object that merely contains bytes is stored without
// adding to the total.
IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
  if (value instanceof Uint8Array) storedChunkBytes += value.byteLength;
  return put.call(this, value, key);
};

export type PlatformProbe = typeof probe;
// Makes the probe reachable for code evaluated in the page. The cast is needed because Window
// declares no such property, and the exported type lets tests call it with checked arguments.
(window as unknown as { vesk: PlatformProbe }).vesk = probe;
