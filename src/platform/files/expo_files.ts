import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { FileLockedError, type FileLock, type FilesFacility } from './types';

function withHandle<R>(file: File, mode: FileMode, fn: (h: ReturnType<File['open']>) => R): R {
  const handle = file.open(mode);
  try {
    return fn(handle);
  } finally {
    handle.close();
  }
}

function existingFile(path: string): File {
  const file = new File(path);
  if (!file.exists) throw new Error(`No such file: ${path}`);
  return file;
}

function createFile(file: File): void {
  // Without intermediates, a missing folder is an error here as it is on every platform.
  if (!file.exists) file.create();
}

/** The phone's documents directory through expo-file-system. */
export function createExpoFiles(): FilesFacility {
  const held = new Set<string>();
  const root = Paths.document.uri.replace(/\/+$/, '');

  const files = {
    documentsDirectory: root,
    async readFile(path) {
      return existingFile(path).bytes();
    },
    async writeFile(path, data) {
      const file = new File(path);
      createFile(file);
      file.write(data);
    },
    async appendFile(path, data) {
      const file = new File(path);
      createFile(file);
      if (data.length > 0) file.write(data, { append: true });
    },
    async appendFiles(appends) {
      for (const a of appends) await files.appendFile(a.path, a.data);
    },
    async writeAt(path, offset, data) {
      const file = existingFile(path);
      withHandle(file, FileMode.ReadWrite, (h) => {
        const size = h.size ?? file.size;
        if (offset > size) {
          h.offset = size;
          h.writeBytes(new Uint8Array(offset - size));
        }
        h.offset = offset;
        h.writeBytes(data);
      });
    },
    async truncate(path, length) {
      const file = existingFile(path);
      const size = file.size;
      if (length === size) return;
      if (length > size) {
        file.write(new Uint8Array(length - size), { append: true });
        return;
      }
      // There is no native cut: copy the kept prefix aside, then move it over in one step,
      // so a crash leaves either the old file or the cut one. Truncation is rare (repair).
      const kept = withHandle(file, FileMode.ReadOnly, (h) => h.readBytes(length));
      const temp = new File(`${path}.truncating`);
      if (temp.exists) temp.delete();
      temp.create();
      temp.write(kept);
      await temp.move(new File(path), { overwrite: true });
    },
    async size(path) {
      return existingFile(path).size;
    },
    async exists(path) {
      return Paths.info(path).exists;
    },
    async rename(from, to) {
      await existingFile(from).move(new File(to), { overwrite: true });
    },
    async deleteFile(path) {
      const file = new File(path);
      if (file.exists) file.delete();
    },
    async makeDirectory(path) {
      new Directory(path).create({ intermediates: true, idempotent: true });
    },
    async list(path) {
      const dir = new Directory(path);
      if (!dir.exists) return [];
      return dir.list().map((entry) => entry.name);
    },
    // One JS context owns the documents directory; the lock guards against a second opener in it.
    async lock(path): Promise<FileLock> {
      if (held.has(path)) throw new FileLockedError(path);
      held.add(path);
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          held.delete(path);
        },
      };
    },
  } satisfies FilesFacility;
  return files;
}
