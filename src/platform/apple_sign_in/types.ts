/** The operating system the app runs on, as far as Sign in with Apple cares. */
export type AppleHostOs = 'android' | 'ios' | 'web' | 'other';

export type AppleScope = 'email' | 'fullName';

/** What Apple hands back; the identifier and tokens are secrets of the user's account. */
export interface AppleCredential {
  user: string;
  identityToken?: string;
  authorizationCode?: string;
  email?: string;
  givenName?: string;
  familyName?: string;
}

/** A refusal of the authorisation itself; `code` "canceled" when the user closed it. */
export class AppleAuthorizationError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AppleAuthorizationError';
  }
}

export interface AppleSignInFacility {
  /** Known without asking the platform, so Android can be answered at once. */
  readonly os: AppleHostOs;
  /** Whether Sign in with Apple can be offered here. */
  isAvailable(): Promise<boolean>;
  /** Asks for an Apple ID credential; rejects with `AppleAuthorizationError` when refused. */
  requestCredential(scopes: AppleScope[]): Promise<AppleCredential>;
}

/** A build or browser without Sign in with Apple. */
export function absentAppleSignIn(os: AppleHostOs): AppleSignInFacility {
  return {
    os,
    isAvailable: () => Promise.resolve(false),
    requestCredential: () => Promise.reject(new Error('此设备不支持苹果登录')),
  } satisfies AppleSignInFacility;
}
