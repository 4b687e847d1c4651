import { buildSettings } from '../../config/build_settings';
import {
  absentGoogleSignIn,
  type GoogleAccount,
  type GoogleSignInClient,
  type GoogleSignInFacility,
} from './types';

/** What a sign-in answers; null when the user closed the chooser. */
interface RawAccount {
  email?: unknown;
  displayName?: unknown;
  idToken?: unknown;
}

/** The few calls of the Google Sign-In module that the app needs. */
export interface GoogleSignInModule {
  configure(webClientId: string, scopes: string[]): void;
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

/** Wraps the registry module; null when the build does not link its native side. */
export function loadGoogleSignInModule(): GoogleSignInModule | null {
  let lib: typeof import('@react-native-google-signin/google-signin');
  try {
    // The import itself throws where the native module is missing (Expo Go).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    lib = require('@react-native-google-signin/google-signin');
  } catch {
    return null;
  }
  const { GoogleSignin, isCancelledResponse, isSuccessResponse } = lib;
  return {
    configure(webClientId, scopes) {
      GoogleSignin.configure({ webClientId, scopes });
    },
    async signIn() {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const reply = await GoogleSignin.signIn();
      if (isCancelledResponse(reply) || !isSuccessResponse(reply)) return null;
      const { user, idToken } = reply.data;
      return { email: user.email, displayName: user.name ?? undefined, idToken };
    },
    async signOut() {
      await GoogleSignin.signOut();
    },
  };
}

export function createNativeGoogleSignIn(
  load: () => GoogleSignInModule | null = loadGoogleSignInModule,
  // Without the web client id the server could not verify an ID token: no Google then.
  webClientId: string = buildSettings.googleWebClientId,
): GoogleSignInFacility {
  if (!webClientId) return absentGoogleSignIn;
  const module = load();
  if (!module) return absentGoogleSignIn;
  return {
    createClient(options) {
      module.configure(webClientId, options.scopes);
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
