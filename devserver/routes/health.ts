import { ok } from '../envelope';
import type { Router } from '../router';

/** The server's front page: what the app's network check asks for when no probe host is set. */
export function register(router: Router): void {
  router.get('/', () => ok(null, 'Vesk 本地服务器'));
  router.add('HEAD', '/', () => ({ status: 200 }));
}
