/*
 * Gives random bytes from the browser's own cryptographic generator behind a replaceable seam.
 */
import { makeSeam } from '../seam';
import type { SecureRandomFacility } from './types';

/** WebCrypto's generator; a browser without it gets an error, never Math.random. */
function createWebSecureRandom(): SecureRandomFacility {
  return {
    bytes(length) {
      // Looked up on each call, so a browser without it fails when bytes are requested, not when
      // the facility is built.
      const c = globalThis.crypto;
      if (typeof c?.getRandomValues !== 'function') {
        throw new Error('此浏览器不提供安全随机数');
      }
      // WebCrypto fills at most 65536 bytes per call and throws for a longer array.
      return c.getRandomValues(new Uint8Array(length));
    },
  } satisfies SecureRandomFacility;
}

const seam = makeSeam<SecureRandomFacility>(createWebSecureRandom);
export const getSecureRandom = seam.get;
export const setPlatformSecureRandom = seam.set;
export type { SecureRandomFacility };
