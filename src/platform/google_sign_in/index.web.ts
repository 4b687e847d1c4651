import { makeSeam } from '../seam';
import { absentGoogleSignIn, type GoogleSignInFacility } from './types';

// The browser build has no Google Sign-In client: creating one fails with its reason.
const seam = makeSeam<GoogleSignInFacility>(() => absentGoogleSignIn);
export const getGoogleSignIn = seam.get;
export const setPlatformGoogleSignIn = seam.set;
export type { GoogleAccount, GoogleSignInClient, GoogleSignInFacility } from './types';
