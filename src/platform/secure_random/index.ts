import { makeSeam } from '../seam';
import type { SecureRandomFacility } from './types';

type ExpoCrypto = typeof import('expo-crypto');

function createExpoSecureRandom(): SecureRandomFacility {
  // Loaded on first use, so that importing the seam under plain Node needs no native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const crypto = require('expo-crypto') as ExpoCrypto;
  return {
    bytes(length) {
      return crypto.getRandomValues(new Uint8Array(length));
    },
  } satisfies SecureRandomFacility;
}

const seam = makeSeam<SecureRandomFacility>(createExpoSecureRandom);
export const getSecureRandom = seam.get;
export const setPlatformSecureRandom = seam.set;
export type { SecureRandomFacility };
