import { randomFillSync } from 'node:crypto';

import type { SecureRandomFacility } from './types';

/** Node's generator, for tests and scripts. */
export const nodeSecureRandom = {
  bytes: (length) => randomFillSync(new Uint8Array(length)),
} satisfies SecureRandomFacility;

/** Hands out the given bytes in order (then Node's), so a test can pin what is drawn. */
export function scriptedSecureRandom(script: number[]): SecureRandomFacility {
  const queue = [...script];
  return {
    bytes(length) {
      const out = nodeSecureRandom.bytes(length);
      for (let i = 0; i < length && queue.length > 0; i++) out[i] = queue.shift()!;
      return out;
    },
  };
}
