import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { createNodeFiles } from '../../platform/files/node_files';
import type { FilesFacility } from '../../platform/files/types';
import { BoxStore } from '../box_store';
import { cardAdapter } from './test_record';

/** A temp folder per test file; removed by `cleanup`. */
export function tempFolder(): { dir: string; cleanup(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-box-'));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A fresh store (as after an app restart) over `files`, with the test record registered. */
export function newStore(dir: string, files: FilesFacility = createNodeFiles(dir)): BoxStore {
  const store = new BoxStore();
  store.init(dir, files);
  store.registerAdapter(cardAdapter);
  return store;
}
