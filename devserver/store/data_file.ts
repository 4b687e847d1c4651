/**
 * Opening the server's SQLite file. One server at a time holds it (an exclusive lock, which
 * the system drops with the process, however it ends); a journal left by a stop that did not
 * finish is replayed only when it belongs to the file, and only after a copy of the file;
 * another program's database is left as it is; and every refusal names the file and what to
 * do, leaving no side file behind that the start made.
 */
import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  openSync,
  readdirSync,
  readSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';

/** The file and its side files are for their owner's eyes only: they hold the accounts. */
const OWNER_ONLY = 0o600;
/** How long a start waits for the lock: a server still stopping lets go within this. */
const LOCK_WAIT_MS = 2000;
/** Copies made before a replay that are kept; older ones are removed. */
const COPIES_KEPT = 3;
/** A journal holding no more than its header holds nothing to replay. */
const WAL_HEADER_BYTES = 32;
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const COPY_MARK = '.before-wal-replay-';

/** The meta key of the id a database gets once, to tell its journal from another's. */
export const DATABASE_ID = 'database_id';

/** A start refused for a reason the message gives in full. */
export class DataFileError extends Error {}

export const sideFiles = (file: string) => ({ wal: `${file}-wal`, shm: `${file}-shm` });

/** What a database holds, seen through an open connection. */
type Contents =
  { kind: 'empty' } | { kind: 'server'; id: string | undefined } | { kind: 'other'; why: string };

function columnsOf(db: Database.Database, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}

function metaValue(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

function contentsOf(db: Database.Database): Contents {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
    .pluck()
    .all() as string[];
  if (tables.length === 0) return { kind: 'empty' };
  const has = (table: string, wanted: string[]) => {
    const columns = columnsOf(db, table);
    return wanted.every((c) => columns.includes(c));
  };
  if (!has('rows', ['path', 'depth', 'ord', 'value']) || !has('meta', ['key', 'value'])) {
    const names = tables.slice(0, 5).join(', ');
    return { kind: 'other', why: `it holds the tables ${names}, not the server's rows and meta` };
  }
  const anyRow = db.prepare('SELECT 1 FROM rows LIMIT 1').get() !== undefined;
  if (anyRow && metaValue(db, 'layout') === undefined) {
    return { kind: 'other', why: 'its rows name no layout of the server' };
  }
  return { kind: 'server', id: metaValue(db, DATABASE_ID) };
}

/** Refuses a file that holds something else, rather than writing a fresh database over it. */
function checkHeader(file: string): void {
  if (!existsSync(file)) return;
  const head = Buffer.alloc(SQLITE_HEADER.length);
  const fd = openSync(file, 'r');
  let read: number;
  try {
    read = readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  if (read > 0 && !head.subarray(0, read).equals(SQLITE_HEADER.subarray(0, read))) {
    throw new DataFileError(`data file ${file} is not an SQLite database; fix or remove it`);
  }
}

function ownerOnly(file: string): void {
  for (const f of [file, ...Object.values(sideFiles(file))]) {
    if (existsSync(f) && (statSync(f).mode & 0o777) !== OWNER_ONLY) chmodSync(f, OWNER_ONLY);
  }
}

function hasLeftoverJournal(file: string): boolean {
  const { wal } = sideFiles(file);
  return existsSync(wal) && statSync(wal).size > WAL_HEADER_BYTES;
}

/** Opens read-only, so that neither the file nor its journal is written, and reads. */
function look<T>(file: string, read: (db: Database.Database) => T): T {
  const { shm } = sideFiles(file);
  const hadShm = existsSync(shm);
  const db = new Database(file, { readonly: true, timeout: LOCK_WAIT_MS });
  try {
    return read(db);
  } finally {
    db.close();
    // The index a reader builds beside the journal is only a cache of it.
    if (!hadShm) rmSync(shm, { force: true });
  }
}

function copyName(file: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let name = `${file}${COPY_MARK}${stamp}`;
  for (let n = 2; existsSync(name); n += 1) name = `${file}${COPY_MARK}${stamp}-${n}`;
  return name;
}

function pruneCopies(file: string): void {
  const dir = path.dirname(file);
  const prefix = `${path.basename(file)}${COPY_MARK}`;
  const copies = readdirSync(dir)
    .filter((f) => f.startsWith(prefix) && !/-(wal|shm)$/.test(f))
    .sort();
  for (const old of copies.slice(0, -COPIES_KEPT)) rmSync(path.join(dir, old), { force: true });
}

/**
 * Before the journal a stop left behind is replayed: a copy of the file as it stands, and a
 * look (read-only) at what the replay would make of it. A journal that would leave the file
 * without the server's tables, or that belongs to another server's database, stops the start
 * with both left as they are. Returns the copy.
 */
function checkLeftoverJournal(file: string): string {
  const { wal } = sideFiles(file);
  const copy = copyName(file);
  copyFileSync(file, copy);
  chmodSync(copy, OWNER_ONLY);
  let kept = false;
  try {
    const before = readAlone(copy);
    const after = look(file, (db) => {
      const contents = contentsOf(db);
      if (contents.kind === 'server') {
        const check = db.pragma('quick_check', { simple: true });
        if (check !== 'ok') throw new DataFileError(damaged(file, String(check)));
      }
      return contents;
    });
    const untouched = `${file} and ${wal} were left as they are`;
    const moveAway = `if ${file} is the one you want, move ${wal} away and start again`;
    const wasEmpty = before?.kind === 'empty' || statSync(file).size === 0;
    if (after.kind === 'other' || (after.kind === 'empty' && !wasEmpty)) {
      const what = after.kind === 'other' ? after.why : 'it would hold nothing';
      throw new DataFileError(
        `${wal} does not belong to data file ${file}: replayed, ${what}. ${untouched}; ${moveAway}`,
      );
    }
    const beforeId = before?.kind === 'server' ? before.id : undefined;
    const afterId = after.kind === 'server' ? after.id : undefined;
    if (before?.kind === 'other' || (beforeId !== undefined && afterId !== beforeId)) {
      throw new DataFileError(
        `${wal} belongs to another database than data file ${file}. ${untouched}; ${moveAway}`,
      );
    }
    kept = true;
    pruneCopies(file);
    return copy;
  } finally {
    if (!kept) rmSync(copy, { force: true });
  }
}

/** What a copy of the file holds without its journal; undefined when it cannot be read so. */
function readAlone(copy: string): Contents | undefined {
  try {
    return look(copy, contentsOf);
  } catch {
    // Stopped in the middle of writing its journal back: only the two together make sense.
    return undefined;
  } finally {
    for (const f of Object.values(sideFiles(copy))) rmSync(f, { force: true });
  }
}

const damaged = (file: string, why: string) =>
  `data file ${file} is damaged (${why}): restore it from a copy, or move it away with its ` +
  `-wal and -shm to start with fresh data`;

/** A start-up failure as a message that names the file and what to do. */
export function describeFailure(e: unknown, file: string, keptCopy?: string): Error {
  if (e instanceof DataFileError) return withCopy(e.message, keptCopy);
  const code = (e as { code?: unknown }).code;
  // Some failures arrive as text with the error's class in front ("SqliteError: …").
  const message = (e instanceof Error ? e.message : String(e)).replace(/^\w*Error: /, '');
  const kind = typeof code === 'string' ? code : '';
  let text: string;
  if (/^SQLITE_(BUSY|LOCKED)/.test(kind)) {
    text =
      `data file ${file} is in use by another running local server: stop that one first, ` +
      `or start this one with another DATA_FILE`;
  } else if (/^SQLITE_(CORRUPT|NOTADB)/.test(kind)) {
    text = damaged(file, message);
  } else if (/^SQLITE_FULL/.test(kind) || kind === 'ENOSPC') {
    text = `no room left on the disk for data file ${file}: free some space and start again`;
  } else if (
    /^SQLITE_(CANTOPEN|PERM|READONLY|AUTH)/.test(kind) ||
    /^E(ACCES|PERM|NOENT|ROFS)$/.test(kind)
  ) {
    text =
      `data file ${file} cannot be opened for reading and writing (${message}): check that ` +
      `its folder exists and that it and the folder are yours and writable`;
  } else {
    text = `data file ${file} could not be opened (${message})`;
  }
  return withCopy(text, keptCopy);
}

function withCopy(text: string, keptCopy: string | undefined): Error {
  if (!keptCopy) return new DataFileError(text);
  return new DataFileError(
    `${text} (the file as it was before its leftover -wal was replayed is kept at ${keptCopy})`,
  );
}

export interface DataFile {
  readonly db: Database.Database;
  readonly file: string;
  /** The copy made before replaying a leftover journal, when there was one. */
  readonly keptCopy: string | undefined;
  /** Closes after a failed start and removes the side files that start made. */
  abandon(): void;
}

/** Opens (or creates) the server's database in `file`, holding it until closed. */
export function openDataFile(file: string): DataFile {
  const side = sideFiles(file);
  const had = { wal: existsSync(side.wal), shm: existsSync(side.shm) };
  let keptCopy: string | undefined;
  let db: Database.Database | undefined;
  const abandon = () => {
    if (db?.open) db.close();
    if (!had.shm) rmSync(side.shm, { force: true });
    if (!had.wal && existsSync(side.wal) && statSync(side.wal).size === 0) rmSync(side.wal);
  };
  try {
    checkHeader(file);
    if (!existsSync(file)) closeSync(openSync(file, 'a', OWNER_ONLY));
    ownerOnly(file);
    if (hasLeftoverJournal(file)) keptCopy = checkLeftoverJournal(file);
    db = new Database(file, { timeout: LOCK_WAIT_MS });
    // Set before the first read: the lock is then taken at once and kept, and the journal's
    // index lives in this process instead of a shared file.
    db.pragma('locking_mode = EXCLUSIVE');
    const contents = contentsOf(db);
    if (contents.kind === 'other') {
      throw new DataFileError(
        `data file ${file} is not the local server's: ${contents.why}. It was left as it is: ` +
          `point DATA_FILE at the server's own file, or move this one away`,
      );
    }
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // An index an earlier server shared beside the journal: nothing reads it any more.
    rmSync(side.shm, { force: true });
    had.shm = false;
    ownerOnly(file);
  } catch (e) {
    abandon();
    throw describeFailure(e, file, keptCopy);
  }
  const opened = db;
  return { db: opened, file, keptCopy, abandon };
}
