/*
 * Answers sign-in calls from a script held in memory, so tests need no Google client. A client
 * reads the shared `chooser` when `signIn` runs, not when it is created, so the outcome can be
 * scripted before or after. The sign-in state and sign-out count are likewise shared by all
 * clients of one instance.
 */
import type {
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInFacility,
  GoogleSignInOptions,
} from './types';

/** What the user does in the account chooser. */
export type ChooserOutcome =
  | { kind: 'account'; email?: string; name?: string; idToken?: string }
  | { kind: 'cancel' }
  | { kind: 'error'; error: Error };

/** Google Sign-In for tests: records the clients it made and plays the scripted chooser. */
export class ScriptedGoogleSignIn implements GoogleSignInFacility {
  /** Set to make `createClient` throw. */
  createError: Error | undefined;
  chooser: ChooserOutcome = { kind: 'cancel' };
  readonly created: GoogleSignInOptions[] = [];
  signedIn = false;
  signOuts = 0;

  pick(idToken: string | undefined, email = 'ana@gmail.test', name = 'Ana'): this {
    this.chooser = { kind: 'account', email, name, idToken };
    return this;
  }

  createClient(options: GoogleSignInOptions): GoogleSignInClient {
    // Thrown before the options are recorded, so a failed creation leaves `created` unchanged.
    if (this.createError) throw this.createError;
    this.created.push(options);
    return {
      signIn: async (): Promise<GoogleAccount | undefined> => {
        // Read once, so the account's later `authentication` call keeps this sign-in's token even
        // after another `pick`.
        const c = this.chooser;
        if (c.kind === 'error') throw c.error;
        if (c.kind === 'cancel') return undefined;
        this.signedIn = true;
        return {
          email: c.email,
          displayName: c.name,
          authentication: async () => ({ idToken: c.idToken }),
        };
      },
      signOut: async () => {
        this.signOuts += 1;
        this.signedIn = false;
      },
    };
  }
}
