// Runs the contract over jest-expo's in-memory stand-in for the native module: it checks how
// this code drives the File / Directory API, not the phone's file system itself.
import { Paths } from 'expo-file-system';

import { getFiles } from '.';
import { describeFilesContract } from './files_contract';
import { joinPath } from './types';

let serial = 0;

describeFilesContract('expo-file-system', async () => {
  const files = getFiles();
  const dir = joinPath(files.documentsDirectory, `case_${serial++}`);
  await files.makeDirectory(dir);
  return { files, dir };
});

describe('expo files', () => {
  it('roots the documents directory at the phone documents folder without a trailing slash', () => {
    expect(getFiles().documentsDirectory).toBe(Paths.document.uri.replace(/\/$/, ''));
  });
});
