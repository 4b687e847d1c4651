/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { RowDatabase } from './row_database';
import { rowShape } from './row_layout';
import { TrackedTree } from './tracked_tree';

type Obj = Record<string, unknown>;
interface Data {
  users: Record<string, { name: string; notes: Record<string, { text: string }> }>;
  list: { n: number }[];
  count: number;
}

/**
 * Each user, note and list element is a row of its own, so a user row has note rows below it;
 * `count` matches no pattern and is stored in the root row.
 */
const SHAPE = rowShape(['users/*', 'users/*/notes/*', 'list/*']);
/**
 * Holds what a path segment must escape: a slash, a percent sign and a lone surrogate half.
 * childPath writes it as a%002Fb%00252F%D800__proto__, and decoding must leave the key's own 2F as
 * text.
 */
const ODD_KEY = 'a/b%2F\ud800__proto__';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vesk-rows-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function start(): Data {
  return {
    users: { ann: { name: 'Ann', notes: { n1: { text: 'one' } } } },
    list: [{ n: 1 }, { n: 2 }, { n: 3 }],
    count: 0,
  };
}

/**
 * The first call in a test stores the starting data; a later one finds the same file in `dir` and
 * loads what was stored, so `initial` is then ignored.
 */
function open(initial?: Data) {
  const db = new RowDatabase(path.join(dir, 'rows.sqlite'), SHAPE, 'test');
  let raw = db.load() as Data | undefined;
  if (!raw) {
    raw = initial ?? start();
    db.writeAll(raw as unknown as Obj);
  }
  const tree = new TrackedTree(raw as unknown as Obj, SHAPE);
  return { db, tree, data: tree.root as unknown as Data };
}

const plain = (v: unknown) => JSON.parse(JSON.stringify(v)) as unknown;

/** Changes of every kind a route makes, each on a fresh tree. */
const CHANGES: [string, (d: Data) => void][] = [
  ['a field inside a row', (d) => (d.users['ann'].name = 'Anna')],
  ['a row below a row', (d) => (d.users['ann'].notes['n2'] = { text: 'two' })],
  ['a row removed with the rows below it', (d) => delete d.users['ann']],
  ['a row replaced whole', (d) => (d.users['ann'] = { name: 'New', notes: { x: { text: 'x' } } })],
  [
    'a new object changed after it was stored',
    (d) => {
      const notes: Record<string, { text: string }> = {};
      d.users['bob'] = { name: 'Bob', notes };
      // This write goes to the plain object, not through a proxy, so it is not noted. It is saved
      // because users/bob was marked as a whole subtree and the commit gets the raw tree
      // afterwards.
      notes['late'] = { text: 'added afterwards' };
    },
  ],
  [
    'an odd key',
    (d) => {
      Object.defineProperty(d.users, ODD_KEY, {
        value: { name: 'odd', notes: { [ODD_KEY]: { text: 'odd' } } },
        enumerable: true,
        writable: true,
        configurable: true,
      });
    },
  ],
  [
    'array elements pushed, shifted and cut',
    (d) => {
      d.list.unshift({ n: 0 });
      d.list.push({ n: 4 });
      // The numbers go from 1, 2, 3 to 0, 1, 2, 3, 4 and end as 0, 3, 4. A moved element is read
      // as a proxy, so adopt stores a clone at its new index.
      d.list.splice(1, 2);
    },
  ],
  ['an array shortened', (d) => (d.list.length = 1)],
  [
    'a record copied to a second place',
    (d) => {
      // Reading ann gives the proxy of a tree node, so adopt clones it and the rename below leaves
      // ann's name alone.
      d.users['copy'] = d.users['ann'];
      d.users['copy'].name = 'only the copy';
    },
  ],
  ['a counter in the root row', (d) => (d.count += 1)],
];

describe('rows in SQLite', () => {
  it.each(CHANGES)('%s: survives a restart exactly', (_, change) => {
    const first = open();
    const c = first.tree.newChange();
    first.tree.run(c, () => change(first.data));
    first.db.commit(first.tree.raw, c);
    const expected = plain(first.data);
    first.db.close();
    const second = open();
    expect(plain(second.data)).toEqual(expected);
    // toEqual ignores the order of keys, so it is compared separately.
    expect(Object.keys(second.data.users)).toEqual(Object.keys((expected as Data).users));
    second.db.close();
  });

  it.each(CHANGES)('%s: undone, leaves memory as it was', (_, change) => {
    const { db, tree, data } = open();
    const before = plain(data);
    const c = tree.newChange();
    tree.run(c, () => change(data));
    tree.undo(c);
    expect(plain(data)).toEqual(before);
    expect(Object.keys(data.users)).toEqual(Object.keys((before as Data).users));
    db.close();
  });

  it('writes only the rows a change touched', () => {
    const big: Data = start();
    for (let i = 0; i < 1000; i += 1) big.users['ann'].notes[`k${i}`] = { text: 'x'.repeat(100) };
    const { db, tree, data } = open(big);
    const c = tree.newChange();
    tree.run(c, () => {
      data.users['ann'].notes['k5'].text = 'changed';
      // The same value again is no change.
      data.users['ann'].notes['k6'].text = 'x'.repeat(100);
    });
    // `text` has no row at or below it, so only the note's own row is noted and no subtree;
    // reading users and ann on the way notes nothing.
    expect([...c.rows.keys(), ...c.subtrees.keys()]).toEqual(['users/ann/notes/k5']);
    db.close();
  });
});
