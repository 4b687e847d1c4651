import { requireOptionalNativeModule } from 'expo';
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

/** Our own native module's surface; an iOS build that links Sign in with Apple provides it. */
interface VeskAppleSignInModule {
  isAvailable(): Promise<boolean>;
  /** Rejects with an error whose `code` names the authorisation failure. */
  requestCredential(scopes: string[]): Promise<RawCredential>;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function hostOs(): AppleHostOs {
  const os = Platform.OS;
  return os === 'android' || os === 'ios' || os === 'web' ? os : 'other';
}

function toCredential(raw: RawCredential): AppleCredential {
  const user = text(raw.user);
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

export function createNativeAppleSignIn(
  os: AppleHostOs = hostOs(),
  load: () => VeskAppleSignInModule | null = () =>
    requireOptionalNativeModule<VeskAppleSignInModule>('VeskAppleSignIn'),
): AppleSignInFacility {
  // Android has no Sign in with Apple: the module is not even looked for.
  const module = os === 'ios' ? load() : null;
  if (!module) return absentAppleSignIn(os);
  return {
    os,
    isAvailable: async () => (await module.isAvailable()) === true,
    async requestCredential(scopes) {
      try {
        return toCredential(await module.requestCredential(scopes));
      } catch (e) {
        const code = (e as { code?: unknown } | null)?.code;
        if (typeof code === 'string' && e instanceof Error) {
          throw new AppleAuthorizationError(code, e.message);
        }
        throw e;
      }
    },
  } satisfies AppleSignInFacility;
}
