import { mayUnbind, type SignInMethod } from '../src/screens/account_security/unbind_rules';
import type { ServerState } from './state';

export const KEEP_A_WAY_IN = '解绑后账号将无法登录，请先绑定其他登录方式';

type Probe = (username: string) => boolean;

// Each route area says whether its method is bound; the areas do not read each other's data.
const probes = new WeakMap<ServerState, Map<SignInMethod, Probe>>();

export function registerSignInMethod(state: ServerState, method: SignInMethod, probe: Probe) {
  let map = probes.get(state);
  if (!map) probes.set(state, (map = new Map()));
  map.set(method, probe);
}

/** The app's unbind rule, applied here too: an account never loses its last way in. */
export function mayUnbindOn(state: ServerState, username: string, method: SignInMethod): boolean {
  const map = probes.get(state);
  const bound = (m: SignInMethod) => map?.get(m)?.(username) === true;
  return mayUnbind(method, {
    email: bound('email'),
    wechat: bound('wechat'),
    google: bound('google'),
    apple: bound('apple'),
  });
}
