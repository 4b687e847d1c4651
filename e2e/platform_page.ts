// Runs in the browser page: exposes the web platform implementations to the browser tests.
import { caseContext, filesContractCases } from '../src/platform/files/files_cases';
import { createIndexedDbFiles } from '../src/platform/files/indexeddb_files';
import type { FileLock, FilesFacility } from '../src/platform/files/types';

function files(databaseName: string): FilesFacility {
  return createIndexedDbFiles({ indexedDB, locks: navigator.locks, databaseName });
}

const held = new Map<string, FileLock>();
let storedChunkBytes = 0;

const probe = {
  /** Runs the shared files contract; answers the failures (none when all pass). */
  async filesContract(databaseName: string): Promise<string[]> {
    const f = files(databaseName);
    const failures: string[] = [];
    let n = 0;
    for (const c of filesContractCases) {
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
      held.set(name, await f.lock(`${f.documentsDirectory}/${name}`));
      return 'taken';
    } catch (e) {
      if (e instanceof Error && e.name === 'FileLockedError') return 'locked';
      throw e;
    }
  },

  async releaseLock(name: string): Promise<void> {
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
    storedChunkBytes = 0;
    const started = performance.now();
    for (let i = 0; i < count; i++) await f.appendFile(path, piece);
    const msPerAppend = (performance.now() - started) / count;
    const storedBytesPerAppend = storedChunkBytes / count;
    if ((await f.size(path)) !== initialBytes + count * pieceBytes) throw new Error('size is off');
    return { storedBytesPerAppend, msPerAppend };
  },
};

// Counts the bytes of every chunk handed to IndexedDB, to see what an append really writes.
const put = IDBObjectStore.prototype.put;
IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
  if (value instanceof Uint8Array) storedChunkBytes += value.byteLength;
  return put.call(this, value, key);
};

export type PlatformProbe = typeof probe;
(window as unknown as { vesk: PlatformProbe }).vesk = probe;
