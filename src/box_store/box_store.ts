import { joinPath, type FilesFacility } from '../platform/files/types';
import { log } from '../utils/logger';
import { BoxWriter } from './binary_writer';
import { BoxImpl, type BoxPaths } from './box';
import { type FrameSink, replayFrames } from './frames';
import { TypeRegistry } from './registry';
import { Entry } from './box_memory';
import type { Box, BoxBound, BoxValue, TypeAdapter } from './types';
import { WriteBatch } from './write_batch';
import { sliceClock, yieldTurn } from './yield_turn';

export const DATA_EXTENSION = '.box';
export const COMPACTION_EXTENSION = '.boxc';
export const LOCK_EXTENSION = '.lock';

/** How long a box's replay runs before it lets a tap or a frame through. */
const REPLAY_SLICE_MS = 8;

export interface OpenBoxOptions {
  /** The kind of the box's values; without it the box holds values of any kind. */
  valueType?: string;
  /**
   * Opens without taking the lock and without ever changing a file: for a second
   * execution context (the background task) that reads boxes the app may hold open.
   */
  readOnly?: boolean;
}

function kindName(valueType: string | null): string {
  return valueType === null ? 'values of any kind' : `"${valueType}"`;
}

/** The embedded key-value store: named boxes of tagged values, one data file per box. */
export class BoxStore {
  private home: string | null = null;
  private files: FilesFacility | null = null;
  private readonly registry = new TypeRegistry();
  private readonly writer = new BoxWriter(this.registry);
  private readonly open = new Map<string, BoxImpl<unknown>>();
  private readonly opening = new Map<string, Promise<BoxImpl<unknown>>>();
  private readonly closing = new Map<string, Promise<void>>();
  private readonly deleting = new Map<string, Promise<void>>();
  private batch: WriteBatch | null = null;
  private homeMade: Promise<void> | null = null;

  /**
   * `defaultFiles` gives the files facility when `init` is not handed one; the app's store
   * uses the platform's (this module stays free of platform imports so Node tools load it).
   */
  constructor(private readonly defaultFiles?: () => FilesFacility) {}

  /** Sets the folder of every box; the app passes its documents directory. */
  init(homeFolder: string, files?: FilesFacility): void {
    const facility = files ?? this.defaultFiles?.();
    if (!facility) throw new Error('The box store needs a files facility.');
    this.home = homeFolder.endsWith('/') ? homeFolder.slice(0, -1) : homeFolder;
    this.files = facility;
    this.homeMade = null;
  }

  registerAdapter<T extends object>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  async openBox<T = BoxValue>(name: string, options: OpenBoxOptions = {}): Promise<Box<T>> {
    const lower = name.toLowerCase();
    const valueType = options.valueType ?? null;
    const readOnly = options.readOnly === true;
    for (;;) {
      const open = this.open.get(lower);
      if (open) return this.checkKind(open, valueType, readOnly) as Box<T>;
      const opening = this.opening.get(lower);
      if (opening) {
        // Overlapping opens share one open, its box or its failure.
        return this.checkKind(await opening, valueType, readOnly) as Box<T>;
      }
      const busy = this.closing.get(lower) ?? this.deleting.get(lower);
      if (!busy) break;
      await busy.catch(() => undefined);
    }
    const task = this.doOpen(lower, valueType, readOnly);
    this.opening.set(lower, task);
    try {
      const box = await task;
      this.open.set(lower, box);
      return box as Box<T>;
    } finally {
      this.opening.delete(lower);
    }
  }

  /**
   * Opens a write batch: every write to any box of this store from now until `commit` (or
   * the end of the turn) reaches the files in one append across the boxes. Batches do not
   * nest: while one is open, it is the one returned.
   */
  beginWriteBatch(): WriteBatch {
    const { files } = this.needHome();
    if (this.batch?.isOpen) return this.batch;
    const batch = new WriteBatch(files, (b) => {
      if (this.batch === b) this.batch = null;
    });
    this.batch = batch;
    return batch;
  }

  box<T = BoxValue>(name: string, valueType?: string): Box<T> {
    const lower = name.toLowerCase();
    const open = this.open.get(lower);
    if (!open) throw new Error(`Box not found: "${lower}". Did you forget to open it?`);
    return this.checkKind(open, valueType ?? null, true) as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  /** Closes an open box and deletes its data file; otherwise deletes all three files. */
  deleteBoxFromDisk(name: string): Promise<void> {
    const lower = name.toLowerCase();
    const before = this.deleting.get(lower);
    // Opens issued from now on wait for the deletion, so none reads a file about to go.
    const task = (async () => {
      if (before) await before.catch(() => undefined);
      await this.deleteNow(lower);
    })();
    this.deleting.set(lower, task);
    const forget = () => {
      if (this.deleting.get(lower) === task) this.deleting.delete(lower);
    };
    task.then(forget, forget);
    return task;
  }

  private async deleteNow(lower: string): Promise<void> {
    const { files, dir } = this.needHome();
    const opening = this.opening.get(lower);
    if (opening) await opening.catch(() => undefined);
    const paths = this.paths(dir, lower);
    const open = this.open.get(lower);
    if (open) {
      await open.close();
      await files.deleteFile(paths.data);
      return;
    }
    const closing = this.closing.get(lower);
    if (closing) await closing.catch(() => undefined);
    await files.deleteFile(paths.data);
    await files.deleteFile(paths.compaction);
    await files.deleteFile(paths.lock);
  }

  async closeAll(): Promise<void> {
    // An open still under way would land after the close and stay open: wait for it first.
    while (this.opening.size > 0) {
      await Promise.all([...this.opening.values()].map((t) => t.catch(() => undefined)));
    }
    await Promise.all([...this.open.values()].map((b) => b.close()));
  }

  private checkKind(
    box: BoxImpl<unknown>,
    valueType: string | null,
    readOnlyWanted: boolean,
  ): BoxImpl<unknown> {
    if (box.valueType !== valueType) {
      throw new Error(
        `The box "${box.name}" is already open for ${kindName(box.valueType)}, ` +
          `not for ${kindName(valueType)}.`,
      );
    }
    if (box.readOnly && !readOnlyWanted) {
      throw new Error(`The box "${box.name}" is open read-only; close it to open it for writing.`);
    }
    return box;
  }

  private needHome(): { files: FilesFacility; dir: string } {
    if (this.home === null || !this.files) {
      throw new Error('The box store has no home folder: call init before using boxes.');
    }
    return { files: this.files, dir: this.home };
  }

  private paths(dir: string, lower: string): BoxPaths {
    // Box names carry user names; a separator would reach outside the home folder.
    if (lower.length === 0 || lower.includes('/') || lower.includes('\0')) {
      throw new Error(`Invalid box name "${lower}": it must be non-empty, without "/" or NUL.`);
    }
    return {
      data: joinPath(dir, lower + DATA_EXTENSION),
      compaction: joinPath(dir, lower + COMPACTION_EXTENSION),
      lock: joinPath(dir, lower + LOCK_EXTENSION),
    };
  }

  private async doOpen(
    lower: string,
    valueType: string | null,
    readOnly: boolean,
    again = false,
  ): Promise<BoxImpl<unknown>> {
    const { files, dir } = this.needHome();
    const paths = this.paths(dir, lower);
    const box = new BoxImpl<unknown>(lower, valueType, readOnly, {
      files,
      writer: this.writer,
      paths,
      openWriteBatch: () => this.batch,
      onClose: (b, done) => {
        if (this.open.get(b.name) === b) this.open.delete(b.name);
        this.closing.set(b.name, done);
        const forget = () => {
          if (this.closing.get(b.name) === done) this.closing.delete(b.name);
        };
        done.then(forget, forget);
      },
    });
    if (readOnly) {
      await this.loadReadOnly(box, files, paths);
      return box;
    }
    try {
      await this.makeHome(files, dir);
      // The lock comes before anything else is touched, so an open that loses the race
      // for a box held elsewhere never settles or truncates that box's files.
      box.lock = await files.lock(paths.lock);
      // Everything the open needs to know is asked at once: in the browser these reads run
      // side by side, where one after another each would wait its turn behind the writes
      // of every other box being opened.
      const [lockSize, hasData, hasCompaction, read] = await Promise.all([
        files.size(paths.lock).catch(() => -1),
        files.exists(paths.data),
        files.exists(paths.compaction),
        files.readFile(paths.data).catch(() => null),
      ]);
      // An empty lock file left by an app that was not closed is as good as a new one.
      if (lockSize !== 0) await files.writeFile(paths.lock, new Uint8Array(0));
      const bytes = await this.settle(files, paths, hasData, hasCompaction, read);
      const end = await this.replay(box, bytes);
      if (end < bytes.length) {
        log(undefined, 'Recovering corrupted box.');
        await files.truncate(paths.data, end);
      }
      box.writePos = end;
      return box;
    } catch (err) {
      await box.release().catch(() => undefined);
      // The home folder, made by an earlier open, may have gone since: make it again.
      if (!again && !(await files.exists(dir).catch(() => true))) {
        this.homeMade = null;
        return this.doOpen(lower, valueType, readOnly, true);
      }
      throw err;
    }
  }

  /** The home folder is made once; every open used to ask for it again. */
  private makeHome(files: FilesFacility, dir: string): Promise<void> {
    this.homeMade ??= files.makeDirectory(dir).catch((err: unknown) => {
      this.homeMade = null;
      throw err;
    });
    return this.homeMade;
  }

  /**
   * Leaves exactly one data file (a compaction that was cut off is dropped or restored)
   * and gives its bytes; `read` is the data file as read before, null when it could not be.
   */
  private async settle(
    files: FilesFacility,
    paths: BoxPaths,
    hasData: boolean,
    hasCompaction: boolean,
    read: Uint8Array | null,
  ): Promise<Uint8Array> {
    if (hasData) {
      if (hasCompaction) await files.deleteFile(paths.compaction);
      // A data file that is there but could not be read is read again for its error.
      return read ?? files.readFile(paths.data);
    }
    if (hasCompaction) {
      log(undefined, 'Restoring compacted file.');
      await files.rename(paths.compaction, paths.data);
      return files.readFile(paths.data);
    }
    await files.writeFile(paths.data, new Uint8Array(0));
    return new Uint8Array(0);
  }

  /**
   * The read-only open of a second execution context, which shares no memory with the app
   * that may hold the same box open and be writing it: it takes no lock (the app holds it),
   * and it never creates, renames, truncates or deletes a file. A torn tail may be the
   * app's append in progress, so it is only left out in memory; a missing data file next
   * to a compaction file is read from there, since the app may be just renaming it.
   */
  private async loadReadOnly(
    box: BoxImpl<unknown>,
    files: FilesFacility,
    paths: BoxPaths,
  ): Promise<void> {
    let bytes: Uint8Array | null = null;
    for (const path of [paths.data, paths.compaction, paths.data]) {
      try {
        bytes = await files.readFile(path);
        break;
      } catch {
        if (await files.exists(path)) throw new Error(`Could not read box file ${path}.`);
      }
    }
    if (bytes) await this.replay(box, bytes);
  }

  /**
   * Decodes the data file into the box, in slices of a few milliseconds with a turn of the
   * event loop between them. The box is nobody's until the last slice is done, so nothing
   * sees it half read, and an error in any slice fails the open as a whole.
   */
  private async replay(box: BoxImpl<unknown>, bytes: Uint8Array): Promise<number> {
    const memory = box.memory;
    const entries = memory.entries;
    let dead = 0;
    const sink: FrameSink = (key, value, deleted, record, offset, length) => {
      if (deleted) {
        if (entries.delete(key)) dead++;
        return;
      }
      // One hash look-up per frame: a replaced key leaves the size as it was.
      const size = entries.size;
      const entry = new Entry(box, key, value, record, offset, length);
      entries.set(key, entry);
      if (entries.size === size) dead++;
      if (record) (value as BoxBound).boxBinding = entry;
    };
    let from = 0;
    for (;;) {
      const started = sliceClock();
      let frames = 0;
      // The clock is read every few dozen frames: a frame takes a few microseconds.
      const pause = () => (++frames & 63) === 0 && sliceClock() - started >= REPLAY_SLICE_MS;
      const stop = replayFrames(bytes, this.registry, sink, from, pause);
      if (!stop.paused) {
        memory.dead = dead;
        return stop.offset;
      }
      from = stop.offset;
      await yieldTurn();
    }
  }
}
