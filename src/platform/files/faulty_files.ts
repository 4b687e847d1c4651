// A FilesFacility that fails on cue, for tests of what survives a failed or torn write.
import type { FilesFacility } from './types';

export type WriteKind =
  'appendFile' | 'appendFiles' | 'writeAt' | 'writeFile' | 'truncate' | 'rename';

export interface RecordedAppend {
  path: string;
  /** The file's size before the append: where these bytes start. */
  offset: number;
  bytes: Uint8Array;
  /** Which write it belongs to: the pieces of one appendFiles share it. */
  write: number;
}

export interface WriteFault {
  /** What the failing write rejects with; a generic I/O error by default. */
  error?: Error;
  /**
   * For appendFile, appendFiles, writeAt and writeFile: how many leading bytes reach the
   * files before the failure, as when power is lost mid-write (appendFiles counts its pieces'
   * bytes in order). Nothing is written by default.
   */
  keepBytes?: number;
  /** Every later write fails too, as after a crash or a full disk. */
  sticky?: boolean;
}

export interface FaultyFiles extends FilesFacility {
  /** Writes let through or failed so far. */
  readonly writeCount: number;
  /** Every append that reached the inner files, in order. */
  readonly appends: readonly RecordedAppend[];
  /** Makes the `n`th write from now (1 = the next one) fail. */
  failWrite(n: number, fault?: WriteFault): void;
  /** Cancels a scripted failure, sticky ones included. */
  heal(): void;
  clearAppends(): void;
}

export function createFaultyFiles(inner: FilesFacility): FaultyFiles {
  let writeCount = 0;
  let failAt: number | undefined;
  let fault: WriteFault = {};
  let broken = false;
  const appends: RecordedAppend[] = [];

  /** Counts a write and says which fault, if any, it meets. */
  function nextWrite(): WriteFault | undefined {
    writeCount++;
    if (broken) return fault;
    if (failAt !== undefined && writeCount === failAt) {
      failAt = undefined;
      if (fault.sticky) broken = true;
      return fault;
    }
    return undefined;
  }

  function failure(kind: WriteKind, path: string, f: WriteFault): Error {
    return f.error ?? new Error(`Injected I/O failure in ${kind}: ${path}`);
  }

  async function append(path: string, data: Uint8Array) {
    const offset = (await inner.exists(path)) ? await inner.size(path) : 0;
    await inner.appendFile(path, data);
    appends.push({ path, offset, bytes: data.slice(), write: writeCount });
  }

  const files: FaultyFiles = {
    get documentsDirectory() {
      return inner.documentsDirectory;
    },
    get writeCount() {
      return writeCount;
    },
    get appends() {
      return appends;
    },
    failWrite(n, f = {}) {
      if (!Number.isInteger(n) || n < 1) throw new RangeError(`failWrite needs n >= 1, got ${n}`);
      failAt = writeCount + n;
      fault = f;
      broken = false;
    },
    heal() {
      failAt = undefined;
      broken = false;
    },
    clearAppends() {
      appends.length = 0;
    },

    readFile: (p) => inner.readFile(p),
    size: (p) => inner.size(p),
    exists: (p) => inner.exists(p),
    deleteFile: (p) => inner.deleteFile(p),
    makeDirectory: (p) => inner.makeDirectory(p),
    list: (p) => inner.list(p),
    lock: (p) => inner.lock(p),

    async appendFile(path, data) {
      const f = nextWrite();
      if (!f) return append(path, data);
      if (f.keepBytes) await append(path, data.subarray(0, f.keepBytes));
      throw failure('appendFile', path, f);
    },
    async appendFiles(pieces) {
      const f = nextWrite();
      let keep = f ? (f.keepBytes ?? 0) : Infinity;
      for (const { path, data } of pieces) {
        if (keep <= 0) break;
        const part = keep >= data.length ? data : data.subarray(0, keep);
        if (part.length > 0 || !f) await append(path, part);
        keep -= data.length;
      }
      if (f) throw failure('appendFiles', pieces[0]?.path ?? '', f);
    },
    async writeAt(path, offset, data) {
      const f = nextWrite();
      if (!f) return inner.writeAt(path, offset, data);
      if (f.keepBytes) await inner.writeAt(path, offset, data.subarray(0, f.keepBytes));
      throw failure('writeAt', path, f);
    },
    async writeFile(path, data) {
      const f = nextWrite();
      if (!f) return inner.writeFile(path, data);
      // A torn replace: the old content is gone and only the first bytes made it.
      if (f.keepBytes !== undefined) await inner.writeFile(path, data.subarray(0, f.keepBytes));
      throw failure('writeFile', path, f);
    },
    async truncate(path, length) {
      const f = nextWrite();
      if (!f) return inner.truncate(path, length);
      throw failure('truncate', path, f);
    },
    async rename(from, to) {
      const f = nextWrite();
      if (!f) return inner.rename(from, to);
      throw failure('rename', from, f);
    },
  } satisfies FaultyFiles;
  return files;
}
