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

/** A short notice for the user (a snack bar), for services that cannot reach the screens. */
export interface UserNotice {
  title: string;
  message: string;
}

let notice: ((n: UserNotice) => void) | undefined;

export function setUserNotice(next: ((n: UserNotice) => void) | undefined): void {
  notice = next;
}

/** Shows the notice when the app has installed a way to; answers whether it did. */
export function showUserNotice(n: UserNotice): boolean {
  if (!notice) return false;
  notice(n);
  return true;
}
