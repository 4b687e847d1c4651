/** The ways to sign in that an account can have bound. */
export type SignInMethod = 'email' | 'wechat' | 'google' | 'apple';

/**
 * What must stay bound for a method to be unbound, so that the account keeps a way in.
 * The local server applies the same table.
 */
export const UNBIND_NEEDS: Readonly<Record<SignInMethod, readonly SignInMethod[]>> = {
  email: ['wechat', 'google', 'apple'],
  wechat: ['email'],
  google: ['email', 'wechat', 'apple'],
  apple: ['email', 'wechat', 'google'],
};

export type BoundMethods = Readonly<Record<SignInMethod, boolean>>;

/** Whether `method` may be unbound while the methods marked true stay bound. */
export function mayUnbind(method: SignInMethod, bound: BoundMethods): boolean {
  return UNBIND_NEEDS[method].some((other) => bound[other]);
}
