import { makeSeam } from '../seam';
import type { AppleSignInFacility } from './types';

const seam = makeSeam<AppleSignInFacility>(() => {
  // Loaded on first use, so that importing the seam under plain Node needs no native module.
  const { createNativeAppleSignIn } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./expo_apple_sign_in') as typeof import('./expo_apple_sign_in');
  return createNativeAppleSignIn();
});
export const getAppleSignIn = seam.get;
export const setPlatformAppleSignIn = seam.set;
export { AppleAuthorizationError } from './types';
export type { AppleCredential, AppleSignInFacility } from './types';
