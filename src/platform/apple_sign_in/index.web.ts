import { makeSeam } from '../seam';
import { absentAppleSignIn, type AppleSignInFacility } from './types';

// The browser build offers no Sign in with Apple.
const seam = makeSeam<AppleSignInFacility>(() => absentAppleSignIn('web'));
export const getAppleSignIn = seam.get;
export const setPlatformAppleSignIn = seam.set;
export { AppleAuthorizationError } from './types';
export type { AppleCredential, AppleSignInFacility } from './types';
