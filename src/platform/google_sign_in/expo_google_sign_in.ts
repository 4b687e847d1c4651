import { requireOptionalNativeModule } from 'expo';

import {
  absentGoogleSignIn,
  type GoogleAccount,
  type GoogleSignInClient,
  type GoogleSignInFacility,
} from './types';

/** What our native module answers for a sign-in; null when the user closed the chooser. */
interface RawAccount {
  email?: unknown;
  displayName?: unknown;
  idToken?: unknown;
}

/** Our own native module's surface; a build that links Google Sign-In provides it. */
interface VeskGoogleSignInModule {
  configure(scopes: string[]): void;
  signIn(): Promise<RawAccount | null>;
  signOut(): Promise<void>;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function toAccount(raw: RawAccount): GoogleAccount {
  const idToken = text(raw.idToken);
  return {
    email: text(raw.email),
    displayName: text(raw.displayName),
    authentication: async () => ({ idToken }),
  };
}

export function createNativeGoogleSignIn(
  module: VeskGoogleSignInModule | null = requireOptionalNativeModule<VeskGoogleSignInModule>(
    'VeskGoogleSignIn',
  ),
): GoogleSignInFacility {
  if (!module) return absentGoogleSignIn;
  return {
    createClient(options) {
      module.configure(options.scopes);
      return {
        async signIn() {
          const raw = await module.signIn();
          return raw ? toAccount(raw) : undefined;
        },
        signOut: () => module.signOut(),
      } satisfies GoogleSignInClient;
    },
  } satisfies GoogleSignInFacility;
}
