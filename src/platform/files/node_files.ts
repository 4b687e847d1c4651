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

  const files = {
    documentsDirectory: root,
    async readFile(p) {
      return new Uint8Array(await fs.readFile(p));
    },
    async writeFile(p, data) {
      await fs.writeFile(p, data);
    },
    async appendFile(p, data) {
      await fs.appendFile(p, data);
    },
    async writeAt(p, offset, data) {
      await withHandle(p, 'r+', async (h) => {
        await h.write(data, 0, data.length, offset);
      });
    },
    async truncate(p, length) {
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
      await fs.rename(from, to);
    },
    async deleteFile(p) {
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
          if (released) return;
          released = true;
          held.delete(key);
        },
      };
    },
  } satisfies FilesFacility;
  return files;
}
