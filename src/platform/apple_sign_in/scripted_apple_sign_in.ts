import type { AppleCredential, AppleHostOs, AppleScope, AppleSignInFacility } from './types';

/** Sign in with Apple for tests: counts what it was asked and answers as scripted. */
export class ScriptedAppleSignIn implements AppleSignInFacility {
  available = true;
  /** A credential to hand out, or the error to reject with. */
  outcome: AppleCredential | Error = { user: '000123.apple', identityToken: 'apple-id-token' };
  availabilityChecks = 0;
  readonly requests: AppleScope[][] = [];

  constructor(readonly os: AppleHostOs = 'ios') {}

  async isAvailable(): Promise<boolean> {
    this.availabilityChecks += 1;
    return this.available;
  }

  async requestCredential(scopes: AppleScope[]): Promise<AppleCredential> {
    this.requests.push(scopes);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
