import type { FilesFacility } from '../../platform/files/types';

/**
 * Files whose appends can be held back until released, so a test can line up operations
 * behind a write that is still under way.
 */
export function createGatedFiles(inner: FilesFacility): FilesFacility & {
  /** Holds the next append until the returned function is called. */
  holdNextAppend(): () => void;
} {
  let gate: Promise<void> | null = null;
  return {
    ...inner,
    documentsDirectory: inner.documentsDirectory,
    holdNextAppend() {
      let open!: () => void;
      gate = new Promise<void>((r) => (open = r));
      return open;
    },
    async appendFile(path, data) {
      const g = gate;
      gate = null;
      if (g) await g;
      return inner.appendFile(path, data);
    },
  };
}
