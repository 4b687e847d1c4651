/*
 * Tests the fault-scripting files wrapper over real files in a temporary folder. With no fault
 * scripted it has to pass the shared contract like any other implementation. The remaining tests
 * script a fault, run some writes, and then compare the rejection, the counters and the bytes left
 * on disk.
 */
import { promises as fs } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { createFaultyFiles, type FaultyFiles } from './faulty_files';
import { describeFilesContract } from './files_contract';
import { createNodeFiles } from './node_files';
import { joinPath, type FilesFacility } from './types';

const text = (s: string) => new TextEncoder().encode(s);
const read = async (f: FilesFacility, p: string) => new TextDecoder().decode(await f.readFile(p));

async function tempDir() {
  return fs.mkdtemp(path.join(os.tmpdir(), 'vesk-faulty-'));
}

describeFilesContract('faulty (no fault scripted)', async () => {
  const dir = await tempDir();
  return {
    files: createFaultyFiles(createNodeFiles(dir)),
    dir,
    dispose: () => fs.rm(dir, { recursive: true, force: true }),
  };
});

describe('faulty files', () => {
  let dir: string;
  let files: FaultyFiles;
  const at = (n: string) => joinPath(dir, n);

  beforeEach(async () => {
    dir = await tempDir();
    files = createFaultyFiles(createNodeFiles(dir));
    // These two take write numbers 1 and 2, so a test's own first write is number 3.
    await files.writeFile(at('f.bin'), text('abcdef'));
    await files.writeFile(at('g.bin'), text('other'));
  });
  afterEach(() => fs.rm(dir, { recursive: true, force: true }));

  it.each<[string, (f: FilesFacility) => Promise<void>]>([
    ['appendFile', (f) => f.appendFile(at('f.bin'), text('XYZ'))],
    [
      'appendFiles',
      (f) =>
        f.appendFiles([
          { path: at('g.bin'), data: text('1') },
          { path: at('f.bin'), data: text('XYZ') },
        ]),
    ],
    ['writeAt', (f) => f.writeAt(at('f.bin'), 1, text('XYZ'))],
    ['writeFile', (f) => f.writeFile(at('f.bin'), text('XYZ'))],
    ['truncate', (f) => f.truncate(at('f.bin'), 2)],
    ['rename', (f) => f.rename(at('g.bin'), at('f.bin'))],
  ])('a failed %s rejects and leaves the files as they were', async (kind, op) => {
    // No keepBytes is given, so nothing may reach the inner files, not even the g.bin piece that
    // comes first in appendFiles.
    files.failWrite(1);
    await expect(op(files)).rejects.toThrow(`Injected I/O failure in ${kind}`);
    expect(await read(files, at('f.bin'))).toBe('abcdef');
    expect(await read(files, at('g.bin'))).toBe('other');
  });

  it('fails only the scripted write, counting every kind of write', async () => {
    files.failWrite(3, { error: new Error('disk full') });
    await files.appendFile(at('f.bin'), text('1'));
    // The file is 7 bytes long by now, so this changes nothing, yet it counts as the second write.
    await files.truncate(at('f.bin'), 7);
    await expect(files.writeAt(at('f.bin'), 0, text('2'))).rejects.toThrow('disk full');
    // A fault that is not sticky is spent once it fires, so this write passes without heal().
    await files.appendFile(at('f.bin'), text('3'));
    expect(await read(files, at('f.bin'))).toBe('abcdef13');
    // Two writes from the setup and four from here, the failed one included.
    expect(files.writeCount).toBe(2 + 4);
  });

  it('lets a torn append keep its first bytes and records what reached the file', async () => {
    // Empties the record but not the write counter, which is why the entries below carry numbers 3
    // and 4.
    files.clearAppends();
    await files.appendFile(at('log.bin'), text('head'));
    files.failWrite(1, { keepBytes: 2 });
    await expect(files.appendFile(at('log.bin'), text('TAIL'))).rejects.toThrow();
    expect(await read(files, at('log.bin'))).toBe('headTA');
    expect(files.appends).toEqual([
      { path: at('log.bin'), offset: 0, bytes: text('head'), write: 3 },
      { path: at('log.bin'), offset: 4, bytes: text('TA'), write: 4 },
    ]);
  });

  it('tears a write to several files inside the piece the cut falls in', async () => {
    files.clearAppends();
    // Five bytes cover all 3 of the first piece and 2 of the second; nothing is left for the
    // third, so h.bin is not even created.
    files.failWrite(1, { keepBytes: 5 });
    const pieces = [
      { path: at('f.bin'), data: text('123') },
      { path: at('g.bin'), data: text('4567') },
      { path: at('h.bin'), data: text('89') },
    ];
    await expect(files.appendFiles(pieces)).rejects.toThrow('Injected I/O failure in appendFiles');
    expect(await read(files, at('f.bin'))).toBe('abcdef123');
    expect(await read(files, at('g.bin'))).toBe('other45');
    expect(await files.exists(at('h.bin'))).toBe(false);
    expect(files.appends.map((a) => [a.bytes.length, a.write])).toEqual([
      [3, 3],
      [2, 3],
    ]);
  });

  it('keeps failing after a sticky fault until healed', async () => {
    files.failWrite(1, { sticky: true });
    await expect(files.appendFile(at('f.bin'), text('1'))).rejects.toThrow();
    await expect(files.writeFile(at('g.bin'), text('2'))).rejects.toThrow();
    // Reads go straight to the inner files while writes fail, so the content can be checked before
    // healing.
    expect(await files.readFile(at('f.bin'))).toEqual(text('abcdef'));
    files.heal();
    await files.appendFile(at('f.bin'), text('3'));
    expect(await read(files, at('f.bin'))).toBe('abcdef3');
  });

  // With 0 the target would be a write already counted, and the fault would never fire.
  it('refuses a write number before the next write', () => {
    expect(() => files.failWrite(0)).toThrow(RangeError);
  });
});
