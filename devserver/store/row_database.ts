/**
 * The server's rows in SQLite: one row per node the layout names, each holding its node as
 * JSON without the nodes below it that are rows of their own. A commit writes the rows one
 * request changed in one transaction, so its cost follows the change, not the data held.
 */
import { randomUUID } from 'node:crypto';

import Database from 'better-sqlite3';

import {
  DATABASE_ID,
  DataFileError,
  describeFailure,
  openDataFile,
  type DataFile,
} from './data_file';

import type { Change, Place } from './tracked_tree';
import { childPath, pathSegments, type RowShape } from './row_layout';

type Obj = Record<string, unknown>;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS rows (
  path TEXT PRIMARY KEY,
  depth INTEGER NOT NULL,
  ord INTEGER NOT NULL,
  value TEXT NOT NULL
) WITHOUT ROWID;
`;

function isContainer(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null;
}

/** The keys a walk goes through: an array's indices, an object's own keys. */
function keysOf(node: Obj): string[] {
  return Array.isArray(node) ? node.map((_, i) => String(i)) : Object.keys(node);
}

/** The node without the parts below it stored as rows of their own. */
function contentOf(node: unknown, shape: RowShape | undefined): unknown {
  if (!shape?.rowsBelow || !isContainer(node)) return node;
  if (shape.allChildrenRows) return Array.isArray(node) ? [] : {};
  if (Array.isArray(node)) {
    return node.map((v, i) => {
      const s = shape.child(String(i));
      return s?.isRow ? null : contentOf(v, s);
    });
  }
  const out: Obj = {};
  for (const key of Object.keys(node)) {
    const s = shape.child(key);
    if (s?.isRow) continue;
    Object.defineProperty(out, key, {
      value: contentOf(node[key], s),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

function resolve(root: Obj, segments: readonly string[]): unknown {
  let at: unknown = root;
  for (const key of segments) {
    if (!isContainer(at) || !Object.hasOwn(at, key)) return undefined;
    at = at[key];
  }
  return at;
}

/** Whether `place` or a place above it is in `set`. */
function coveredBy(set: ReadonlySet<string>, place: Place): boolean {
  for (let p: Place | undefined = place; p; p = p.parent) if (set.has(p.path)) return true;
  return false;
}

export class RowDatabase {
  private readonly db: Database.Database;
  /** The file and its lock; undefined for a database in memory. */
  private readonly file: DataFile | undefined;
  private ord: number;
  private readonly put: Database.Statement;
  private readonly drop: Database.Statement;
  private readonly dropBelow: Database.Statement;

  /** `file` undefined: a database in memory. */
  constructor(
    file: string | undefined,
    private readonly shape: RowShape,
    private readonly layoutName: string,
  ) {
    this.file = file === undefined ? undefined : openDataFile(file);
    this.db = this.file?.db ?? new Database(':memory:');
    try {
      this.db.exec(SCHEMA);
      this.ord =
        (this.db.prepare('SELECT max(ord) AS m FROM rows').get() as { m: number | null }).m ?? 0;
      this.put = this.db.prepare(
        `INSERT INTO rows (path, depth, ord, value) VALUES (?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET value = excluded.value WHERE value IS NOT excluded.value`,
      );
      this.drop = this.db.prepare('DELETE FROM rows WHERE path = ?');
      // Encoded keys hold no "/", so the rows below "a/b" are those from "a/b/" up to "a/b0".
      this.dropBelow = this.db.prepare('DELETE FROM rows WHERE path > ? AND path < ?');
    } catch (e) {
      throw this.failStart(e);
    }
  }

  /** The copy of the file made before replaying a journal its last stop left. */
  get keptCopy(): string | undefined {
    return this.file?.keptCopy;
  }

  /**
   * Gives up a start that failed: closes, removes the side files the start made, and returns
   * the failure as an error that names the file and what to do.
   */
  failStart(e: unknown): Error {
    if (!this.file) {
      if (this.db.open) this.db.close();
      return e instanceof Error ? e : new Error(String(e));
    }
    this.file.abandon();
    return describeFailure(e, this.file.file, this.file.keptCopy);
  }

  get isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM rows LIMIT 1').get() === undefined;
  }

  /** The whole tree, or undefined for a database that holds none yet. */
  load(): Obj | undefined {
    const rows = this.db
      .prepare('SELECT path, value FROM rows ORDER BY depth, ord')
      .raw()
      .iterate() as IterableIterator<[string, string]>;
    let root: Obj | undefined;
    for (const [path, value] of rows) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch (e) {
        throw this.badRow(path, `is not valid JSON (${(e as Error).message})`);
      }
      if (path === '') {
        if (!isContainer(parsed)) throw this.badRow(path, 'is not an object');
        root = parsed;
        continue;
      }
      const segments = pathSegments(path);
      const parent = root && resolve(root, segments.slice(0, -1));
      if (!isContainer(parent)) throw this.badRow(path, 'has no parent row');
      Object.defineProperty(parent, segments[segments.length - 1], {
        value: parsed,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    if (root && this.meta('layout') !== this.layoutName) {
      // Rows cut by another layout: write them again as this one cuts them.
      this.writeAll(root);
    }
    if (root) this.giveIdentity();
    return root;
  }

  private badRow(path: string, what: string): DataFileError {
    const where = this.file ? `data file ${this.file.file}` : 'the database';
    const row = path === '' ? 'the root row' : `row "${path}"`;
    return new DataFileError(
      `${where}: ${row} of table "rows" ${what}; fix or delete that row with an SQLite tool, ` +
        `or restore the file from a copy`,
    );
  }

  /** Once per database: an id that tells its journal from another database's. */
  private giveIdentity(): void {
    if (this.meta(DATABASE_ID) === undefined) this.setMeta(DATABASE_ID, randomUUID());
  }

  meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  /** Replaces everything held with `root`. */
  writeAll(root: Obj): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM rows').run();
      this.writeTree('', 0, root, this.shape);
      this.setMeta('layout', this.layoutName);
      this.giveIdentity();
    })();
  }

  /** Writes what `change` touched, as `root` now holds it, in one transaction. */
  commit(root: Obj, change: Change): void {
    if (change.isEmpty) return;
    // A place replaced whole takes the places below it along.
    const places = [...change.subtrees.values()].sort((a, b) => a.path.length - b.path.length);
    const replaced = new Set<string>();
    for (const place of places) if (!coveredBy(replaced, place)) replaced.add(place.path);
    this.db.transaction(() => {
      for (const path of replaced) this.replace(root, change.subtrees.get(path)!);
      for (const [path, place] of change.rows) {
        if (coveredBy(replaced, place)) continue;
        const node = resolve(root, place.segments());
        if (node !== undefined) {
          this.put.run(path, place.depth, ++this.ord, this.text(node, place.shape));
        }
      }
    })();
  }

  close(): void {
    this.db.close();
  }

  private replace(root: Obj, place: Place): void {
    const shape = place.shape;
    if (shape?.rowsBelow) {
      if (place.path === '') this.db.prepare("DELETE FROM rows WHERE path <> ''").run();
      else this.dropBelow.run(`${place.path}/`, `${place.path}0`);
    }
    const node = resolve(root, place.segments());
    if (node === undefined) {
      if (shape?.isRow) this.drop.run(place.path);
      return;
    }
    this.writeTree(place.path, place.depth, node, shape);
  }

  private writeTree(path: string, depth: number, node: unknown, shape: RowShape | undefined): void {
    if (!shape || node === undefined) return;
    if (shape.isRow) this.put.run(path, depth, ++this.ord, this.text(node, shape));
    if (!shape.rowsBelow || !isContainer(node)) return;
    for (const key of keysOf(node)) {
      const s = shape.child(key);
      if (s && (s.isRow || s.rowsBelow))
        this.writeTree(childPath(path, key), depth + 1, node[key], s);
    }
  }

  private text(node: unknown, shape: RowShape | undefined): string {
    const text = JSON.stringify(contentOf(node, shape));
    // Not JSON at all (a function, undefined): kept as null, as a JSON file would drop it.
    return text === undefined ? 'null' : text;
  }
}
