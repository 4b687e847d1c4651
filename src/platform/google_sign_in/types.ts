/** How the Google Sign-In client is created: scopes only, the standard sign-in. */
export interface GoogleSignInOptions {
  scopes: string[];
}

/** A Google account the user picked. */
export interface GoogleAccount {
  email?: string;
  displayName?: string;
  /** The account's authentication; its ID token is what the server verifies. */
  authentication(): Promise<{ idToken?: string }>;
}

/** One Google Sign-In client. */
export interface GoogleSignInClient {
  /** The interactive sign-in; undefined when the user closed the account chooser. */
  signIn(): Promise<GoogleAccount | undefined>;
  /** Forgets the account on the phone, so the next sign-in asks for one again. */
  signOut(): Promise<void>;
}

export interface GoogleSignInFacility {
  /** Creates the client; throws when the platform cannot provide one. */
  createClient(options: GoogleSignInOptions): GoogleSignInClient;
}

/** The answer of a build or a browser without Google Sign-In. */
export const absentGoogleSignIn = {
  createClient() {
    throw new Error('此版本不支持谷歌登录');
  },
} satisfies GoogleSignInFacility;
