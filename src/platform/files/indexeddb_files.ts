// Browser files in IndexedDB. A file is an entry (its size and a numeric id) plus chunks keyed
// [id, start offset] that tile [0, size). An append stores one new chunk, so it costs what it
// appends, and appends to several files share one transaction; writeAt and truncate rewrite
// only the chunks they touch; rename moves the entry and leaves the chunks where they are. Runs of small trailing chunks are merged now and then so
// that reading a file written by many small appends stays cheap.
import { inTransaction, openDatabase, requestResult } from '../idb';
import { FileLockedError, type FileLock, type FilesFacility } from './types';

type FileEntry = { kind: 'file'; id: number; size: number; tailStart: number; tailCount: number };
type DirEntry = { kind: 'dir' };
type Entry = FileEntry | DirEntry;

const ENTRIES = 'entries';
const CHUNKS = 'chunks';
const COUNTERS = 'counters';
/** Chunks at least this big are left alone by the merging of small ones. */
export const MIN_CHUNK = 64 * 1024;
/** No chunk is stored bigger than this, so a small writeAt never rewrites much. */
export const MAX_CHUNK = 256 * 1024;
/** How many small trailing chunks build up before they are merged into one. */
export const MERGE_AFTER = 32;

/** Web Locks, where the browser has them: they keep a second tab from opening a locked file. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

export interface IndexedDbFilesOptions {
  indexedDB: IDBFactory;
  locks?: LockManagerLike;
  databaseName?: string;
  documentsDirectory?: string;
}

function normalize(path: string): string {
  const p = path.replace(/\/+/g, '/');
  if (!p.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** A copy that owns exactly its bytes: storing a view would clone its whole buffer. */
function own(data: Uint8Array): Uint8Array {
  return data.slice();
}

const chunkRange = (id: number, from = 0, to = Infinity, openTo = false) =>
  IDBKeyRange.bound([id, from], [id, to], false, openTo);

export function createIndexedDbFiles(options: IndexedDbFilesOptions): FilesFacility {
  const root = normalize(options.documentsDirectory ?? '/documents');
  const dbName = options.databaseName ?? 'vesk-files';
  const held = new Set<string>();
  let opening: Promise<IDBDatabase> | undefined;

  function database(): Promise<IDBDatabase> {
    opening ??= openDatabase(options.indexedDB, dbName, 1, (db) => {
      db.createObjectStore(ENTRIES);
      db.createObjectStore(CHUNKS);
      db.createObjectStore(COUNTERS);
    }).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  }

  async function run<T>(mode: IDBTransactionMode, body: (s: Stores) => Promise<T>): Promise<T> {
    const db = await database();
    return inTransaction(db, [ENTRIES, CHUNKS, COUNTERS], mode, (tx) => body(new Stores(tx)));
  }

  /** The root and its ancestors always exist. */
  const implicitDir = (p: string) => p === root || root.startsWith(p === '/' ? '/' : `${p}/`);

  class Stores {
    readonly entries: IDBObjectStore;
    readonly chunks: IDBObjectStore;
    readonly counters: IDBObjectStore;
    constructor(tx: IDBTransaction) {
      this.entries = tx.objectStore(ENTRIES);
      this.chunks = tx.objectStore(CHUNKS);
      this.counters = tx.objectStore(COUNTERS);
    }

    async entry(path: string): Promise<Entry | undefined> {
      if (implicitDir(path)) return { kind: 'dir' };
      return (await requestResult(this.entries.get(path))) as Entry | undefined;
    }

    async file(path: string): Promise<FileEntry> {
      const e = await this.entry(path);
      if (e?.kind !== 'file') throw new Error(`No such file: ${path}`);
      return e;
    }

    async requireParent(path: string): Promise<void> {
      const parent = parentOf(path);
      if ((await this.entry(parent))?.kind !== 'dir') throw new Error(`No such folder: ${parent}`);
    }

    async newFile(path: string): Promise<FileEntry> {
      await this.requireParent(path);
      const last = ((await requestResult(this.counters.get('fileId'))) as number | undefined) ?? 0;
      this.counters.put(last + 1, 'fileId');
      return { kind: 'file', id: last + 1, size: 0, tailStart: 0, tailCount: 0 };
    }

    async readChunks(range: IDBKeyRange): Promise<[number, Uint8Array][]> {
      const [keys, values] = await Promise.all([
        requestResult(this.chunks.getAllKeys(range)),
        requestResult(this.chunks.getAll(range)),
      ]);
      return keys.map((k, i) => [(k as [number, number])[1], values[i] as Uint8Array]);
    }

    /** The chunk holding byte `offset`, if any. */
    async chunkAt(f: FileEntry, offset: number): Promise<[number, Uint8Array] | undefined> {
      const cursor = await requestResult(
        this.chunks.openCursor(chunkRange(f.id, 0, offset), 'prev'),
      );
      if (!cursor) return undefined;
      const start = (cursor.key as [number, number])[1];
      const value = cursor.value as Uint8Array;
      return start + value.length > offset ? [start, value] : undefined;
    }

    async deleteChunks(f: FileEntry): Promise<void> {
      await requestResult(this.chunks.delete(chunkRange(f.id)));
    }

    /** Adds bytes at the end; the caller saves the entry. */
    async append(f: FileEntry, data: Uint8Array): Promise<void> {
      if (data.length === 0) return;
      if (data.length >= MIN_CHUNK) {
        if (f.tailCount > 1) await this.mergeTail(f);
        this.putPieces(f.id, f.size, data);
        f.size += data.length;
        f.tailStart = f.size;
        f.tailCount = 0;
        return;
      }
      if (f.tailCount === 0) f.tailStart = f.size;
      this.chunks.put(own(data), [f.id, f.size]);
      f.size += data.length;
      f.tailCount++;
      if (f.tailCount >= MERGE_AFTER) await this.mergeTail(f);
    }

    private async mergeTail(f: FileEntry): Promise<void> {
      const range = chunkRange(f.id, f.tailStart);
      const parts = await this.readChunks(range);
      if (parts.length < 2) return;
      const start = parts[0][0];
      const merged = new Uint8Array(f.size - start);
      for (const [s, bytes] of parts) merged.set(bytes, s - start);
      this.chunks.delete(range);
      this.putPieces(f.id, start, merged);
      if (merged.length >= MIN_CHUNK) {
        f.tailStart = f.size;
        f.tailCount = 0;
      } else {
        f.tailStart = start;
        f.tailCount = 1;
      }
    }

    private putPieces(id: number, start: number, data: Uint8Array): void {
      for (let at = 0; at < data.length; at += MAX_CHUNK) {
        this.chunks.put(data.slice(at, at + MAX_CHUNK), [id, start + at]);
      }
    }

    async appendTo(p: string, data: Uint8Array): Promise<void> {
      const old = await this.entry(p);
      if (old?.kind === 'dir') throw new Error(`Is a folder: ${p}`);
      const f = old ?? (await this.newFile(p));
      await this.append(f, data);
      this.save(p, f);
    }

    save(path: string, f: Entry): void {
      this.entries.put(f, path);
    }
  }

  const files = {
    documentsDirectory: root,

    readFile: (path) =>
      run('readonly', async (s) => {
        const f = await s.file(normalize(path));
        // The chunks tile the file in key order, so their values alone say where each goes:
        // one request, not two, and a file of one chunk is that chunk (a copy of its own).
        const chunks = (await requestResult(s.chunks.getAll(chunkRange(f.id)))) as Uint8Array[];
        if (chunks.length === 1 && chunks[0].length === f.size) return chunks[0];
        let total = 0;
        for (const bytes of chunks) total += bytes.length;
        const out = new Uint8Array(f.size);
        if (total === f.size) {
          let at = 0;
          for (const bytes of chunks) {
            out.set(bytes, at);
            at += bytes.length;
          }
          return out;
        }
        for (const [start, bytes] of await s.readChunks(chunkRange(f.id))) out.set(bytes, start);
        return out;
      }),

    writeFile: (path, data) =>
      run('readwrite', async (s) => {
        const p = normalize(path);
        const old = await s.entry(p);
        if (old?.kind === 'dir') throw new Error(`Is a folder: ${p}`);
        if (old) await s.deleteChunks(old);
        const f = old ? { ...old, size: 0, tailStart: 0, tailCount: 0 } : await s.newFile(p);
        await s.append(f, data);
        s.save(p, f);
      }),

    appendFile: (path, data) => run('readwrite', (s) => s.appendTo(normalize(path), data)),

    // One transaction: a failing piece aborts it, so none of the files changes. The entries
    // are read side by side, so the write costs one round trip rather than one per file.
    appendFiles: (appends) =>
      run('readwrite', async (s) => {
        const paths = [...new Set(appends.map((a) => normalize(a.path)))];
        const found = await Promise.all(paths.map((p) => s.entry(p)));
        const files = new Map<string, FileEntry>();
        for (const [i, p] of paths.entries()) {
          const e = found[i];
          if (e?.kind === 'dir') throw new Error(`Is a folder: ${p}`);
          if (e) files.set(p, e);
        }
        for (const a of appends) {
          const p = normalize(a.path);
          let f = files.get(p);
          if (!f) files.set(p, (f = await s.newFile(p)));
          await s.append(f, a.data);
        }
        for (const [p, f] of files) s.save(p, f);
      }),

    writeAt: (path, offset, data) =>
      run('readwrite', async (s) => {
        const p = normalize(path);
        const f = await s.file(p);
        if (offset > f.size) await s.append(f, new Uint8Array(offset - f.size));
        const end = offset + data.length;
        const inside = Math.min(end, f.size);
        if (offset < inside) {
          const first = await s.chunkAt(f, offset);
          const from = first ? first[0] : offset;
          for (const [start, bytes] of await s.readChunks(chunkRange(f.id, from, inside, true))) {
            const copy = bytes.slice();
            const a = Math.max(offset, start);
            const b = Math.min(inside, start + bytes.length);
            copy.set(data.subarray(a - offset, b - offset), a - start);
            s.chunks.put(copy, [f.id, start]);
          }
        }
        if (end > f.size) await s.append(f, data.subarray(f.size - offset));
        s.save(p, f);
      }),

    truncate: (path, length) =>
      run('readwrite', async (s) => {
        const p = normalize(path);
        const f = await s.file(p);
        if (length > f.size) {
          await s.append(f, new Uint8Array(length - f.size));
        } else if (length < f.size) {
          const cut = await s.chunkAt(f, length);
          s.chunks.delete(chunkRange(f.id, length));
          if (cut && cut[0] < length)
            s.chunks.put(cut[1].slice(0, length - cut[0]), [f.id, cut[0]]);
          f.size = length;
          if (f.tailStart >= length) {
            f.tailStart = length;
            f.tailCount = 0;
          }
        }
        s.save(p, f);
      }),

    size: (path) => run('readonly', async (s) => (await s.file(normalize(path))).size),

    exists: (path) => run('readonly', async (s) => (await s.entry(normalize(path))) !== undefined),

    rename: (from, to) =>
      run('readwrite', async (s) => {
        const src = normalize(from);
        const dst = normalize(to);
        const f = await s.file(src);
        if (src === dst) return;
        const old = await s.entry(dst);
        if (old?.kind === 'dir') throw new Error(`Is a folder: ${dst}`);
        await s.requireParent(dst);
        if (old) await s.deleteChunks(old);
        s.save(dst, f);
        s.entries.delete(src);
      }),

    deleteFile: (path) =>
      run('readwrite', async (s) => {
        const p = normalize(path);
        const e = await s.entry(p);
        if (!e) return;
        if (e.kind === 'dir') throw new Error(`Is a folder: ${p}`);
        await s.deleteChunks(e);
        s.entries.delete(p);
      }),

    makeDirectory: (path) =>
      run('readwrite', async (s) => {
        const p = normalize(path);
        const parts = p.split('/').filter(Boolean);
        for (let i = 1; i <= parts.length; i++) {
          const dir = `/${parts.slice(0, i).join('/')}`;
          const e = await s.entry(dir);
          if (e?.kind === 'file') throw new Error(`Is a file: ${dir}`);
          if (!e) s.save(dir, { kind: 'dir' });
        }
      }),

    list: (path) =>
      run('readonly', async (s) => {
        const p = normalize(path);
        const prefix = p === '/' ? '/' : `${p}/`;
        const keys = await requestResult(
          s.entries.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)),
        );
        const names = new Set<string>();
        for (const k of keys) {
          const rest = (k as string).slice(prefix.length);
          names.add(rest.split('/')[0]);
        }
        // The root's ancestors hold it even before anything is written below it.
        if (implicitDir(p) && p !== root) names.add(root.slice(prefix.length).split('/')[0]);
        return [...names];
      }),

    async lock(path): Promise<FileLock> {
      const key = normalize(path);
      if (held.has(key)) throw new FileLockedError(path);
      held.add(key);
      let releaseShared: (() => void) | undefined;
      let sharedGone: Promise<unknown> | undefined;
      const locks = options.locks;
      if (locks) {
        try {
          const acquired = await new Promise<boolean>((resolve, reject) => {
            sharedGone = locks.request(`${dbName}:${key}`, { ifAvailable: true }, (lock) => {
              if (!lock) return resolve(false);
              resolve(true);
              return new Promise<void>((done) => (releaseShared = done));
            });
            sharedGone.catch(reject);
          });
          if (!acquired) throw new FileLockedError(path);
        } catch (error) {
          held.delete(key);
          throw error;
        }
      }
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          releaseShared?.();
          // The browser frees a Web Lock a moment after its holder lets go: wait for that, so
          // that a lock taken right after release() is not refused.
          await sharedGone?.catch(() => undefined);
          held.delete(key);
        },
      };
    },
  } satisfies FilesFacility;
  return files;
}
