// The behaviour every FilesFacility must show; each implementation's test runs it.
import { FileLockedError, joinPath, type FilesFacility } from './types';

export interface FilesUnderTest {
  files: FilesFacility;
  /** A fresh, existing, empty folder for one test. */
  dir: string;
  dispose?: () => Promise<void>;
}

const bytes = (...values: number[]) => Uint8Array.from(values);
const text = (s: string) => new TextEncoder().encode(s);

export function describeFilesContract(name: string, create: () => Promise<FilesUnderTest>): void {
  describe(`${name} files contract`, () => {
    let t: FilesUnderTest;
    let files: FilesFacility;
    const at = (n: string) => joinPath(t.dir, n);

    beforeEach(async () => {
      t = await create();
      files = t.files;
    });
    afterEach(async () => {
      await t.dispose?.();
    });

    describe('whole files', () => {
      it('writes, replaces and reads back a file', async () => {
        await files.writeFile(at('a.bin'), text('first version'));
        await files.writeFile(at('a.bin'), text('second'));
        expect(await files.readFile(at('a.bin'))).toEqual(text('second'));
        expect(await files.size(at('a.bin'))).toBe(6);
      });

      it('keeps its own copy of the bytes written and read', async () => {
        const data = bytes(1, 2, 3);
        await files.writeFile(at('c.bin'), data);
        data[0] = 9;
        const read = await files.readFile(at('c.bin'));
        read[1] = 9;
        expect(await files.readFile(at('c.bin'))).toEqual(bytes(1, 2, 3));
      });

      it.each([
        ['readFile', (f: FilesFacility, p: string) => f.readFile(p)],
        ['size', (f: FilesFacility, p: string) => f.size(p)],
        ['rename', (f: FilesFacility, p: string) => f.rename(p, `${p}.moved`)],
      ])('%s of a missing file rejects', async (_, op) => {
        await expect(op(files, at('missing.bin'))).rejects.toThrow();
      });

      it('refuses to create a file in a missing folder', async () => {
        await expect(files.writeFile(at('no_dir/a.bin'), bytes(1))).rejects.toThrow();
        await expect(files.appendFile(at('no_dir/b.bin'), bytes(1))).rejects.toThrow();
      });

      it('handles an empty file', async () => {
        await files.writeFile(at('empty.bin'), new Uint8Array(0));
        expect(await files.exists(at('empty.bin'))).toBe(true);
        expect(await files.size(at('empty.bin'))).toBe(0);
        expect(await files.readFile(at('empty.bin'))).toEqual(new Uint8Array(0));
      });
    });

    describe('appendFile', () => {
      it('creates a missing file and adds to its end', async () => {
        await files.appendFile(at('log.bin'), text('ab'));
        await files.appendFile(at('log.bin'), new Uint8Array(0));
        await files.appendFile(at('log.bin'), text('cde'));
        expect(await files.readFile(at('log.bin'))).toEqual(text('abcde'));
        expect(await files.size(at('log.bin'))).toBe(5);
      });

      it('keeps every byte over many appends of mixed sizes', async () => {
        const expected: number[] = [];
        for (let i = 0; i < 120; i++) {
          const chunk = new Uint8Array(i % 7 === 0 ? 70_000 : (i * 13) % 50).map(
            (_, j) => (i + j) % 251,
          );
          expected.push(...chunk);
          await files.appendFile(at('many.bin'), chunk);
        }
        expect(await files.size(at('many.bin'))).toBe(expected.length);
        expect(await files.readFile(at('many.bin'))).toEqual(Uint8Array.from(expected));
      });
    });

    describe('writeAt', () => {
      it.each([
        ['inside the file', 'abcdef', 2, 'XY', 'abXYef'],
        ['at the start', 'abcdef', 0, 'XY', 'XYcdef'],
        ['at the end', 'abc', 3, 'XY', 'abcXY'],
        ['across the end', 'abcd', 3, 'XYZ', 'abcXYZ'],
        ['past the end, zero-filled', 'ab', 4, 'X', 'ab\0\0X'],
      ])('writes %s', async (_, initial, offset, data, expected) => {
        await files.writeFile(at('w.bin'), text(initial));
        await files.writeAt(at('w.bin'), offset, text(data));
        expect(await files.readFile(at('w.bin'))).toEqual(text(expected));
        expect(await files.size(at('w.bin'))).toBe(expected.length);
      });

      it('overwrites bytes that earlier appends wrote in pieces', async () => {
        for (const piece of ['abc', 'def', 'ghi']) await files.appendFile(at('p.bin'), text(piece));
        await files.writeAt(at('p.bin'), 2, text('XYZUV'));
        await files.appendFile(at('p.bin'), text('!'));
        expect(await files.readFile(at('p.bin'))).toEqual(text('abXYZUVhi!'));
      });
    });

    describe('truncate', () => {
      it.each([
        ['shorter', 'abcdef', 4, 'abcd'],
        ['to nothing', 'abcdef', 0, ''],
        ['to its own length', 'abc', 3, 'abc'],
        ['longer, zero-filled', 'ab', 4, 'ab\0\0'],
      ])('cuts a file %s', async (_, initial, length, expected) => {
        await files.writeFile(at('t.bin'), text(initial));
        await files.truncate(at('t.bin'), length);
        expect(await files.readFile(at('t.bin'))).toEqual(text(expected));
        expect(await files.size(at('t.bin'))).toBe(length);
      });

      it('cuts through appended pieces, then appends after the cut', async () => {
        for (const piece of ['abc', 'def', 'ghi']) await files.appendFile(at('p.bin'), text(piece));
        await files.truncate(at('p.bin'), 4);
        await files.appendFile(at('p.bin'), text('XY'));
        expect(await files.readFile(at('p.bin'))).toEqual(text('abcdXY'));
      });
    });

    describe('rename and delete', () => {
      it('moves a file over an existing one', async () => {
        await files.writeFile(at('new.bin'), text('new'));
        await files.writeFile(at('old.bin'), text('old content'));
        await files.rename(at('new.bin'), at('old.bin'));
        expect(await files.exists(at('new.bin'))).toBe(false);
        expect(await files.readFile(at('old.bin'))).toEqual(text('new'));
        await files.appendFile(at('old.bin'), text('+'));
        expect(await files.readFile(at('old.bin'))).toEqual(text('new+'));
      });

      it('moves a file into another folder', async () => {
        await files.makeDirectory(at('sub'));
        await files.writeFile(at('a.bin'), text('a'));
        await files.rename(at('a.bin'), at('sub/a.bin'));
        expect(await files.list(t.dir)).toEqual(['sub']);
        expect(await files.readFile(at('sub/a.bin'))).toEqual(text('a'));
      });

      it('deletes a file, and a missing one without complaint', async () => {
        await files.writeFile(at('d.bin'), text('d'));
        await files.deleteFile(at('d.bin'));
        await files.deleteFile(at('d.bin'));
        await files.deleteFile(at('never.bin'));
        expect(await files.exists(at('d.bin'))).toBe(false);
        await expect(files.readFile(at('d.bin'))).rejects.toThrow();
      });
    });

    describe('folders', () => {
      it('creates nested folders idempotently and lists names directly inside', async () => {
        await files.makeDirectory(at('x/y/z'));
        await files.makeDirectory(at('x/y'));
        await files.writeFile(at('x/one.bin'), text('1'));
        await files.writeFile(at('x/y/two.bin'), text('2'));
        expect((await files.list(at('x'))).sort()).toEqual(['one.bin', 'y']);
        expect((await files.list(at('x/y'))).sort()).toEqual(['two.bin', 'z']);
        expect(await files.list(at('x/y/z'))).toEqual([]);
      });

      it('lists nothing for a missing folder', async () => {
        expect(await files.list(at('nowhere'))).toEqual([]);
      });

      it.each([
        ['a file', 'f.bin', true],
        ['a folder', 'folder', true],
        ['a missing path', 'nothing.bin', false],
      ])('exists answers for %s', async (_, name, expected) => {
        await files.writeFile(at('f.bin'), text('f'));
        await files.makeDirectory(at('folder'));
        expect(await files.exists(at(name))).toBe(expected);
      });
    });

    describe('lock', () => {
      it('refuses a second lock on a locked path until it is released', async () => {
        const first = await files.lock(at('box.lock'));
        await expect(files.lock(at('box.lock'))).rejects.toThrow(FileLockedError);
        const other = await files.lock(at('other.lock'));
        await first.release();
        const again = await files.lock(at('box.lock'));
        // A stale second release must not free the lock someone else now holds.
        await first.release();
        await expect(files.lock(at('box.lock'))).rejects.toThrow(FileLockedError);
        await again.release();
        await (await files.lock(at('box.lock'))).release();
        await other.release();
      });
    });
  });
}
