/*
 * Builds the phone's sign-in facility in two layers. The loader adapts the library to a small
 * module interface, flattening the name and renaming the cancel code; the facility above it
 * validates the raw credential and turns coded errors into AppleAuthorizationError. Off iOS, or
 * when loading gives null, the absent facility answers instead.
 */
import { Platform } from 'react-native';

import {
  absentAppleSignIn,
  AppleAuthorizationError,
  type AppleCredential,
  type AppleHostOs,
  type AppleSignInFacility,
} from './types';

interface RawCredential {
  user?: unknown;
  identityToken?: unknown;
  authorizationCode?: unknown;
  email?: unknown;
  givenName?: unknown;
  familyName?: unknown;
}

/** The two calls of Sign in with Apple that the app needs. */
export interface AppleSignInModule {
  isAvailable(): Promise<boolean>;
  /** Rejects with an error whose `code` names the authorisation failure. */
  requestCredential(scopes: string[]): Promise<RawCredential>;
}

/**
 * Null, numbers and other non-strings all become undefined; an empty string is kept.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function hostOs(): AppleHostOs {
  const os = Platform.OS;
  return os === 'android' || os === 'ios' || os === 'web' ? os : 'other';
}

function toCredential(raw: RawCredential): AppleCredential {
  const user = text(raw.user);
  // Rejects an empty identifier as well as a missing one; the other fields may be absent.
  if (!user) throw new Error('苹果返回的凭证不完整');
  return {
    user,
    identityToken: text(raw.identityToken),
    authorizationCode: text(raw.authorizationCode),
    email: text(raw.email),
    givenName: text(raw.givenName),
    familyName: text(raw.familyName),
  };
}

/** Wraps expo-apple-authentication; null where its native side is not linked. */
export function loadAppleSignInModule(): AppleSignInModule | null {
  let lib: typeof import('expo-apple-authentication');
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    lib = require('expo-apple-authentication');
  } catch {
    // A throw while requiring the library counts as not linked, so creating the facility does not
    // fail.
    return null;
  }
  // Every scope other than "email" maps to the full name.
  const scopeOf = (s: string) =>
    s === 'email' ? lib.AppleAuthenticationScope.EMAIL : lib.AppleAuthenticationScope.FULL_NAME;
  return {
    isAvailable: () => lib.isAvailableAsync(),
    async requestCredential(scopes) {
      try {
        const c = await lib.signInAsync({ requestedScopes: scopes.map(scopeOf) });
        return {
          user: c.user,
          identityToken: c.identityToken ?? undefined,
          authorizationCode: c.authorizationCode ?? undefined,
          email: c.email ?? undefined,
          givenName: c.fullName?.givenName ?? undefined,
          familyName: c.fullName?.familyName ?? undefined,
        };
      } catch (e) {
        // The module's cancel code becomes the one the sign-in service knows.
        const code = (e as { code?: unknown } | null)?.code;
        if (code === 'ERR_REQUEST_CANCELED' && e instanceof Error) {
          // Changes the code on the same error object, so its message and stack survive for the
          // layer above.
          throw Object.assign(e, { code: 'canceled' });
        }
        throw e;
      }
    },
  };
}

export function createNativeAppleSignIn(
  os: AppleHostOs = hostOs(),
  load: () => AppleSignInModule | null = loadAppleSignInModule,
): AppleSignInFacility {
  // Android has no Sign in with Apple: the module is not even looked for.
  const module = os === 'ios' ? load() : null;
  if (!module) return absentAppleSignIn(os);
  return {
    os,
    // Only an exact true counts as available; a rejection still reaches the caller.
    isAvailable: async () => (await module.isAvailable()) === true,
    async requestCredential(scopes) {
      try {
        // The await must stay inside the try, or a rejected request would skip the conversion
        // below.
        return toCredential(await module.requestCredential(scopes));
      } catch (e) {
        const code = (e as { code?: unknown } | null)?.code;
        // An error with code "canceled" is wrapped with that code and its message. One without a
        // string code, such as the incomplete-credential error from toCredential, passes through
        // unchanged.
        if (typeof code === 'string' && e instanceof Error) {
          throw new AppleAuthorizationError(code, e.message);
        }
        throw e;
      }
    },
  } satisfies AppleSignInFacility;
}
