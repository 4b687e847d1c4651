/**
 * Files in the app's documents directory. Paths are absolute strings joined with "/";
 * `documentsDirectory` is the root every caller builds on.
 */
export interface FileLock {
  /** Releases the lock; releasing twice does nothing. */
  release(): Promise<void>;
}

/** One piece of a write to several files. */
export interface FileAppend {
  path: string;
  data: Uint8Array;
}

export interface FilesFacility {
  readonly documentsDirectory: string;
  /** Whole content; rejects when the file does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Appends, creating the file when missing. Costs what it appends, not the file's size. */
  appendFile(path: string, data: Uint8Array): Promise<void>;
  /**
   * Appends to several files in order (a path may come more than once). Where the platform
   * has transactions (the browser) it is one commit: every piece lands or none does.
   * Elsewhere the pieces go one after another and a failure keeps the ones before it.
   */
  appendFiles(appends: readonly FileAppend[]): Promise<void>;
  /** Writes at a byte offset, growing the file as needed; a gap past the end reads as zeros. */
  writeAt(path: string, offset: number, data: Uint8Array): Promise<void>;
  /** Cuts (or zero-extends) the file to `length` bytes. */
  truncate(path: string, length: number): Promise<void>;
  /** Size in bytes; rejects when the file does not exist. */
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  /** Moves a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Creates a folder and its parents; an existing folder is not an error. */
  makeDirectory(path: string): Promise<void>;
  /** Names (not paths) of the entries directly inside a folder; [] when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Takes an exclusive lock tied to `path`; rejects at once when it is already held. */
  lock(path: string): Promise<FileLock>;
}

/** What `lock` rejects with when the path is already locked (here or in another tab). */
export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`File is locked: ${path}`);
    this.name = 'FileLockedError';
  }
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
