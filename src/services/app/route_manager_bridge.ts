/**
 * The services' one way to the login screen. The app's route manager installs the
 * hand-over at start-up; services never import screens or navigation themselves.
 */
export interface LoginRedirect {
  /** True once a navigation tree is mounted. */
  hasNavigationContext(): boolean;
  /** Makes a new login screen the only screen on the stack. */
  replaceAllWithLogin(): void;
}

let redirect: LoginRedirect | undefined;

export function setLoginRedirect(next: LoginRedirect | undefined): void {
  redirect = next;
}

export function getLoginRedirect(): LoginRedirect | undefined {
  return redirect;
}
