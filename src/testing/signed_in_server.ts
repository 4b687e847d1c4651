/**
 * A local server with the demo account signed in over a fresh box store: the transport
 * carries the demo's tokens and "demo" is the current user of the partition.
 */
import { startServer, type RunningServer } from '../../devserver/server';
import { loginDemo } from '../../devserver/test_client';
import { writeTokens } from '../services/sign_in/session_store';
import { HttpService } from '../services/transport/http_service';
import type { BoxTestEnv } from './boxes';

export function signedInServerPerTest(env: BoxTestEnv): { readonly server: RunningServer } {
  let server: RunningServer | undefined;
  beforeEach(async () => {
    server = await startServer();
    HttpService.instance.initialize({ baseUrl: server.url });
    const tokens = await loginDemo(server.url);
    await writeTokens(tokens.accessToken, tokens.refreshToken, tokens.expires);
    await env.signIn('demo');
  });
  afterEach(async () => {
    // A test may have stopped it already to see the app offline.
    await server?.close().catch(() => undefined);
    server = undefined;
  });
  return {
    get server() {
      if (!server) throw new Error('signedInServerPerTest: no test is running');
      return server;
    },
  };
}
