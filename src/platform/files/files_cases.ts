// The behaviour every FilesFacility must show, as plain cases: jest runs them against the Node and
// expo implementations, the browser tests run the same cases against IndexedDB in chromium.
import { FileLockedError, joinPath, type FilesFacility } from './types';

/**
 * Builds a list of cases, each an async function that drives a files implementation inside its own
 * folder and throws when the outcome is not the expected one. The add calls fill the list while
 * the module loads, and the export near the end hands it to a runner, which makes a context with
 * caseContext and awaits run. The checks same, rejects and content throw a plain error class and
 * use no test framework, so the cases do not depend on who runs them.
 */
export interface FilesCaseContext {
  files: FilesFacility;
  /** A fresh, existing, empty folder for this case. */
  dir: string;
  /**
   * Resolves a name against dir; it may hold slashes, as in 'sub/a.bin'.
   */
  at(name: string): string;
}

/**
 * Cases of one group need not be added in a row: those of appendFile stand on both sides of the
 * appendFiles one.
 */
export interface FilesCase {
  group: string;
  name: string;
  /**
   * Resolves when the behaviour holds; an unexpected error from the implementation fails the case
   * just as a failed check does.
   */
  run(c: FilesCaseContext): Promise<void>;
}

export class ContractFailure extends Error {
  override name = 'ContractFailure';
}

const bytes = (...values: number[]) => Uint8Array.from(values);
const text = (s: string) => new TextEncoder().encode(s);
/**
 * Prints at most 40 bytes, so that a mismatch in a large file stays readable.
 */
const show = (v: unknown) =>
  v instanceof Uint8Array
    ? `bytes[${v.length}](${Array.from(v.subarray(0, 40)).join(',')}${v.length > 40 ? ',…' : ''})`
    : JSON.stringify(v);

/**
 * Compares byte arrays element by element and anything else by its JSON text. Order matters in
 * both, so a caller sorts a list whose order is free.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  if (actual instanceof Uint8Array && expected instanceof Uint8Array) {
    // Going up to the longer length makes a missing tail count: 'ab' against 'abc' differs at byte
    // 2, where the shorter one reads undefined.
    const n = Math.max(actual.length, expected.length);
    let at = 0;
    while (at < n && actual[at] === expected[at]) at++;
    if (at === n) return;
    throw new ContractFailure(
      `${what}: first difference at byte ${at}: got ${show(actual.subarray(at))}, expected ${show(expected.subarray(at))} (lengths ${actual.length} and ${expected.length})`,
    );
  }
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new ContractFailure(`${what}: got ${show(actual)}, expected ${show(expected)}`);
  }
}

async function rejects(p: Promise<unknown>, what: string, type?: new (...a: never[]) => Error) {
  let error: unknown;
  try {
    await p;
  } catch (e) {
    error = e;
  }
  // Thrown after the try block, since inside it the catch would take this failure for the expected
  // rejection.
  if (error === undefined) throw new ContractFailure(`${what}: resolved, expected a rejection`);
  if (type && !(error instanceof type)) {
    throw new ContractFailure(`${what}: rejected with ${String(error)}, expected ${type.name}`);
  }
}

/**
 * Checks the reported size apart from the bytes, as an implementation could keep the two
 * separately and let them drift.
 */
async function content(c: FilesCaseContext, name: string, expected: Uint8Array) {
  same(await c.files.readFile(c.at(name)), expected, `content of ${name}`);
  same(await c.files.size(c.at(name)), expected.length, `size of ${name}`);
}

const cases: FilesCase[] = [];
const add = (group: string, name: string, run: FilesCase['run']) =>
  cases.push({ group, name, run });

add('whole files', 'writes, replaces and reads back a file', async (c) => {
  await c.files.writeFile(c.at('a.bin'), text('first version'));
  await c.files.writeFile(c.at('a.bin'), text('second'));
  await content(c, 'a.bin', text('second'));
});

add('whole files', 'keeps its own copy of the bytes written and read', async (c) => {
  const data = bytes(1, 2, 3);
  await c.files.writeFile(c.at('c.bin'), data);
  // Changing the caller's array after the write, or the returned one after the read, must not
  // reach the stored file.
  data[0] = 9;
  const read = await c.files.readFile(c.at('c.bin'));
  read[1] = 9;
  await content(c, 'c.bin', bytes(1, 2, 3));
});

add('whole files', 'stores only the bytes of a view, not its whole buffer', async (c) => {
  const buffer = text('0123456789');
  // The view holds '234' and the next one '89'; code that passed on the underlying buffer would
  // store all ten digits.
  await c.files.writeFile(c.at('v.bin'), buffer.subarray(2, 5));
  await c.files.appendFile(c.at('v.bin'), buffer.subarray(8));
  await content(c, 'v.bin', text('23489'));
});

// These operations need an existing file. The exists check after the rejection catches one that
// creates the file first and fails later.
for (const [op, run] of [
  ['readFile', (f: FilesFacility, p: string) => f.readFile(p)],
  ['size', (f: FilesFacility, p: string) => f.size(p)],
  ['writeAt', (f: FilesFacility, p: string) => f.writeAt(p, 0, bytes(1))],
  ['truncate', (f: FilesFacility, p: string) => f.truncate(p, 0)],
  ['rename', (f: FilesFacility, p: string) => f.rename(p, `${p}.moved`)],
] as const) {
  add('whole files', `${op} of a missing file rejects`, async (c) => {
    await rejects(run(c.files, c.at('missing.bin')), op);
    same(await c.files.exists(c.at('missing.bin')), false, `${op} left no file`);
  });
}

add('whole files', 'refuses to create a file in a missing folder', async (c) => {
  await rejects(c.files.writeFile(c.at('no_dir/a.bin'), bytes(1)), 'writeFile');
  await rejects(c.files.appendFile(c.at('no_dir/b.bin'), bytes(1)), 'appendFile');
});

add('whole files', 'handles an empty file', async (c) => {
  await c.files.writeFile(c.at('empty.bin'), new Uint8Array(0));
  same(await c.files.exists(c.at('empty.bin')), true, 'exists');
  await content(c, 'empty.bin', new Uint8Array(0));
});

add('appendFile', 'creates a missing file and adds to its end', async (c) => {
  await c.files.appendFile(c.at('log.bin'), text('ab'));
  await c.files.appendFile(c.at('log.bin'), new Uint8Array(0));
  await c.files.appendFile(c.at('log.bin'), text('cde'));
  await content(c, 'log.bin', text('abcde'));
});

add('appendFiles', 'appends to several files in order, one path more than once', async (c) => {
  await c.files.writeFile(c.at('a.bin'), text('a'));
  // The pattern repeats every 251 bytes, a prime, so a block misplaced by a power of two shows up
  // as a difference.
  const big = new Uint8Array(70_000).map((_, i) => i % 251);
  await c.files.appendFiles([
    { path: c.at('a.bin'), data: text('bc') },
    { path: c.at('new.bin'), data: big },
    { path: c.at('a.bin'), data: text('d') },
    { path: c.at('e.bin'), data: new Uint8Array(0) },
  ]);
  await c.files.appendFiles([]);
  await content(c, 'a.bin', text('abcd'));
  await content(c, 'new.bin', big);
  same(await c.files.exists(c.at('e.bin')), true, 'an empty piece creates its file');
});

add('appendFile', 'keeps every byte over many appends of mixed sizes', async (c) => {
  const expected: number[] = [];
  for (let i = 0; i < 120; i++) {
    // Large chunks at every seventh step are mixed with small ones of 0 to 49 bytes: 13 for i = 1,
    // 26 for i = 2, and an empty one at i = 50.
    const size = i % 7 === 0 ? 70_000 : (i * 13) % 50;
    const chunk = new Uint8Array(size).map((_, j) => (i + j) % 251);
    expected.push(...chunk);
    await c.files.appendFile(c.at('many.bin'), chunk);
  }
  await content(c, 'many.bin', Uint8Array.from(expected));
});

// In the last row offset 4 lies beyond the 2 bytes of 'ab', so bytes 2 and 3 have to become zeros
// rather than an error.
for (const [where, initial, offset, data, expected] of [
  ['inside the file', 'abcdef', 2, 'XY', 'abXYef'],
  ['at the start', 'abcdef', 0, 'XY', 'XYcdef'],
  ['at the end', 'abc', 3, 'XY', 'abcXY'],
  ['across the end', 'abcd', 3, 'XYZ', 'abcXYZ'],
  ['past the end, zero-filled', 'ab', 4, 'X', 'ab\0\0X'],
] as const) {
  add('writeAt', `writes ${where}`, async (c) => {
    await c.files.writeFile(c.at('w.bin'), text(initial));
    await c.files.writeAt(c.at('w.bin'), offset, text(data));
    await content(c, 'w.bin', text(expected));
  });
}

add('writeAt', 'overwrites bytes that earlier appends wrote in pieces', async (c) => {
  for (const piece of ['abc', 'def', 'ghi']) await c.files.appendFile(c.at('p.bin'), text(piece));
  // Replaces bytes 2 to 6: the end of the first piece, the whole second one and the 'g' of the
  // third.
  await c.files.writeAt(c.at('p.bin'), 2, text('XYZUV'));
  await c.files.appendFile(c.at('p.bin'), text('!'));
  await content(c, 'p.bin', text('abXYZUVhi!'));
});

add('writeAt', 'patches a few bytes inside a large file', async (c) => {
  const big = new Uint8Array(600_000).map((_, i) => i % 256);
  await c.files.writeFile(c.at('big.bin'), big);
  // Two bytes fall before offset 262,144 (256 KiB) and two after it, so storage split at that size
  // has to change both sides.
  await c.files.writeAt(c.at('big.bin'), 262_142, bytes(7, 7, 7, 7));
  big.set(bytes(7, 7, 7, 7), 262_142);
  await content(c, 'big.bin', big);
});

// The length is the size wanted afterwards, so the same call also grows a file: 'ab' with 4 gains
// two zero bytes.
for (const [how, initial, length, expected] of [
  ['shorter', 'abcdef', 4, 'abcd'],
  ['to nothing', 'abcdef', 0, ''],
  ['to its own length', 'abc', 3, 'abc'],
  ['longer, zero-filled', 'ab', 4, 'ab\0\0'],
] as const) {
  add('truncate', `cuts a file ${how}`, async (c) => {
    await c.files.writeFile(c.at('t.bin'), text(initial));
    await c.files.truncate(c.at('t.bin'), length);
    await content(c, 't.bin', text(expected));
  });
}

add('truncate', 'cuts through appended pieces, then appends after the cut', async (c) => {
  for (const piece of ['abc', 'def', 'ghi']) await c.files.appendFile(c.at('p.bin'), text(piece));
  // Keeps 'abc' and the 'd' of the second piece; the next append must land at offset 4, not at the
  // old end, 9.
  await c.files.truncate(c.at('p.bin'), 4);
  await c.files.appendFile(c.at('p.bin'), text('XY'));
  await content(c, 'p.bin', text('abcdXY'));
});

add('rename and delete', 'moves a file over an existing one', async (c) => {
  await c.files.writeFile(c.at('new.bin'), text('new'));
  await c.files.writeFile(c.at('old.bin'), text('old content'));
  await c.files.rename(c.at('new.bin'), c.at('old.bin'));
  same(await c.files.exists(c.at('new.bin')), false, 'source still exists');
  await content(c, 'old.bin', text('new'));
  // Appending shows that the length in use is that of the moved file, 3, and not the 11 of the one
  // it replaced.
  await c.files.appendFile(c.at('old.bin'), text('+'));
  await content(c, 'old.bin', text('new+'));
});

add('rename and delete', 'moves a file into another folder', async (c) => {
  await c.files.makeDirectory(c.at('sub'));
  await c.files.writeFile(c.at('a.bin'), text('a'));
  await c.files.rename(c.at('a.bin'), c.at('sub/a.bin'));
  // The file has left its old place, and the listing does not look inside sub.
  same(await c.files.list(c.dir), ['sub'], 'list');
  await content(c, 'sub/a.bin', text('a'));
});

add('rename and delete', 'deletes a file, and a missing one without complaint', async (c) => {
  await c.files.writeFile(c.at('d.bin'), text('d'));
  await c.files.deleteFile(c.at('d.bin'));
  await c.files.deleteFile(c.at('d.bin'));
  await c.files.deleteFile(c.at('never.bin'));
  same(await c.files.exists(c.at('d.bin')), false, 'exists after delete');
  await rejects(c.files.readFile(c.at('d.bin')), 'readFile after delete');
  // Starting again under a deleted name must not bring the old 'd' back.
  await c.files.appendFile(c.at('d.bin'), text('fresh'));
  await content(c, 'd.bin', text('fresh'));
});

add('folders', 'creates nested folders idempotently and lists names directly inside', async (c) => {
  await c.files.makeDirectory(c.at('x/y/z'));
  // Creating a folder that exists must neither fail nor lose the z inside it, which the listing
  // below still expects.
  await c.files.makeDirectory(c.at('x/y'));
  await c.files.writeFile(c.at('x/one.bin'), text('1'));
  await c.files.writeFile(c.at('x/y/two.bin'), text('2'));
  same((await c.files.list(c.at('x'))).sort(), ['one.bin', 'y'], 'list x');
  same((await c.files.list(c.at('x/y'))).sort(), ['two.bin', 'z'], 'list x/y');
  same(await c.files.list(c.at('x/y/z')), [], 'list x/y/z');
  same(await c.files.list(c.at('nowhere')), [], 'list of a missing folder');
});

add('folders', 'exists answers for files, folders and missing paths', async (c) => {
  await c.files.writeFile(c.at('f.bin'), text('f'));
  await c.files.makeDirectory(c.at('folder'));
  for (const [name, expected] of [
    ['f.bin', true],
    ['folder', true],
    ['nothing.bin', false],
  ] as const) {
    same(await c.files.exists(c.at(name)), expected, `exists ${name}`);
  }
});

add('lock', 'refuses a second lock on a locked path until it is released', async (c) => {
  const first = await c.files.lock(c.at('box.lock'));
  // Asks for the error class, so that some unrelated failure does not pass for a held lock.
  await rejects(c.files.lock(c.at('box.lock')), 'second lock', FileLockedError);
  // Locks are kept per path: this one succeeds while box.lock is still held.
  const other = await c.files.lock(c.at('other.lock'));
  await first.release();
  const again = await c.files.lock(c.at('box.lock'));
  // A stale second release must not free the lock someone else now holds.
  await first.release();
  await rejects(c.files.lock(c.at('box.lock')), 'lock after a stale release', FileLockedError);
  await again.release();
  // Shows that the true holder's release frees the path, then gives the new lock back at once.
  await (await c.files.lock(c.at('box.lock'))).release();
  await other.release();
});

export const filesContractCases: readonly FilesCase[] = cases;

/**
 * The folder must already exist and be empty, because some cases compare its full listing.
 */
export function caseContext(files: FilesFacility, dir: string): FilesCaseContext {
  return { files, dir, at: (name) => joinPath(dir, name) };
}
