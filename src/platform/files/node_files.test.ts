/*
 * Runs the shared files contract against the Node implementation, giving it a new temporary folder
 * that dispose removes with everything in it.
 */
import { promises as fs } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { describeFilesContract } from './files_contract';
import { createNodeFiles } from './node_files';

describeFilesContract('Node', async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-files-'));
  return {
    files: createNodeFiles(dir),
    dir,
    dispose: () => fs.rm(dir, { recursive: true, force: true }),
  };
});
