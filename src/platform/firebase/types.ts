/** Google's Firebase platform, which Google Sign-In needs initialised before it. */
export interface FirebaseFacility {
  /** Initialises the default app; false where the build has no Firebase. Never rejects. */
  initialize(): Promise<boolean>;
}

export const absentFirebase = {
  initialize: () => Promise.resolve(false),
} satisfies FirebaseFacility;
