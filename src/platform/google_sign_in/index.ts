import { makeSeam } from '../seam';
import type { GoogleSignInFacility } from './types';

const seam = makeSeam<GoogleSignInFacility>(() => {
  // Loaded on first use, so that importing the seam under plain Node needs no native module.
  const { createNativeGoogleSignIn } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./expo_google_sign_in') as typeof import('./expo_google_sign_in');
  return createNativeGoogleSignIn();
});
export const getGoogleSignIn = seam.get;
export const setPlatformGoogleSignIn = seam.set;
export type { GoogleAccount, GoogleSignInClient, GoogleSignInFacility } from './types';
