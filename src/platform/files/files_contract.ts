// Runs the shared files cases under jest against one implementation.
import { caseContext, filesContractCases } from './files_cases';
import type { FilesFacility } from './types';

export interface FilesUnderTest {
  files: FilesFacility;
  /** A fresh, existing, empty folder for one test. */
  dir: string;
  dispose?: () => Promise<void>;
}

export function describeFilesContract(name: string, create: () => Promise<FilesUnderTest>): void {
  describe(`${name} files contract`, () => {
    const groups = [...new Set(filesContractCases.map((c) => c.group))];
    for (const group of groups) {
      describe(group, () => {
        for (const testCase of filesContractCases.filter((c) => c.group === group)) {
          it(testCase.name, async () => {
            const t = await create();
            try {
              await testCase.run(caseContext(t.files, t.dir));
            } finally {
              await t.dispose?.();
            }
          });
        }
      });
    }
  });
}
