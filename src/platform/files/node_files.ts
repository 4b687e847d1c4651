/*
 * Implements the files facility directly on Node's fs, with paths used as the caller gives them.
 * Appends go through a map of open handles keyed by resolved path, and the calls that rewrite,
 * move or delete a file first close its kept handle through release. Reads skip that step, because
 * an append resolves only after its write. Locks are a set of keys in memory, so they hold only
 * within one facility object.
 */
import { promises as fs } from 'fs';
import * as path from 'path';

import { FileLockedError, type FileLock, type FilesFacility } from './types';

/** Node fs under a root folder: what tests and benchmarks run the store on. */
export function createNodeFiles(root: string): FilesFacility {
  const held = new Set<string>();

  async function withHandle<R>(p: string, flags: string, fn: (h: fs.FileHandle) => Promise<R>) {
    const handle = await fs.open(p, flags);
    try {
      return await fn(handle);
    } finally {
      await handle.close();
    }
  }

  // Appends reuse one open handle per file while they keep coming, as the phone's kept
  // file handle does; a file is closed after a short idle spell or before anything else
  // touches it.
  const appenders = new Map<string, { handle: Promise<fs.FileHandle>; idle?: NodeJS.Timeout }>();

  async function release(p: string): Promise<void> {
    const key = path.resolve(p);
    const a = appenders.get(key);
    if (!a) return;
    // Dropped from the map before the close is awaited, so an append arriving meanwhile opens a
    // new handle instead of using the closing one.
    appenders.delete(key);
    if (a.idle) clearTimeout(a.idle);
    await (await a.handle).close().catch(() => undefined);
  }

  async function append(p: string, data: Uint8Array): Promise<void> {
    const key = path.resolve(p);
    let a = appenders.get(key);
    if (!a) {
      a = { handle: fs.open(p, 'a') };
      appenders.set(key, a);
      // A failed open is forgotten, so the next append tries again.
      a.handle.catch(() => appenders.delete(key));
    }
    if (a.idle) clearTimeout(a.idle);
    const handle = await a.handle;
    await handle.write(data, 0, data.length);
    const entry = a;
    entry.idle = setTimeout(() => {
      // If the file was released during the write, the map may now hold a newer entry, which this
      // timer must leave open.
      if (appenders.get(key) === entry) void release(p);
    }, 100);
    // Lets the process exit without waiting for the timer.
    entry.idle.unref?.();
  }

  const files = {
    documentsDirectory: root,
    async readFile(p) {
      return new Uint8Array(await fs.readFile(p));
    },
    async writeFile(p, data) {
      await release(p);
      await fs.writeFile(p, data);
    },
    async appendFile(p, data) {
      await append(p, data);
    },
    async appendFiles(appends) {
      for (const a of appends) await append(a.path, a.data);
    },
    async writeAt(p, offset, data) {
      await release(p);
      // `r+` neither creates nor truncates: a missing file rejects, and bytes outside the written
      // span stay.
      await withHandle(p, 'r+', async (h) => {
        await h.write(data, 0, data.length, offset);
      });
    },
    async truncate(p, length) {
      await release(p);
      await fs.truncate(p, length);
    },
    async size(p) {
      return (await fs.stat(p)).size;
    },
    async exists(p) {
      try {
        await fs.access(p);
        return true;
      } catch {
        return false;
      }
    },
    async rename(from, to) {
      await Promise.all([release(from), release(to)]);
      await fs.rename(from, to);
    },
    async deleteFile(p) {
      await release(p);
      await fs.rm(p, { force: true });
    },
    async makeDirectory(p) {
      await fs.mkdir(p, { recursive: true });
    },
    async list(p) {
      try {
        return await fs.readdir(p);
      } catch {
        return [];
      }
    },
    async lock(p): Promise<FileLock> {
      const key = path.resolve(p);
      if (held.has(key)) throw new FileLockedError(p);
      held.add(key);
      let released = false;
      return {
        async release() {
          // Without this flag a second release could drop a lock that another caller has taken
          // since.
          if (released) return;
          released = true;
          held.delete(key);
        },
      };
    },
  } satisfies FilesFacility;
  return files;
}
