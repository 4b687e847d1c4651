/**
 * Sync tests against the local server over real HTTP: one server per test file, a fresh
 * box store per test, and users signed in with tokens the server issued.
 *
 *   const env = syncPerTest();
 *   await env.signInAs('ann');            // a fresh account on the server, current on the phone
 *   await SyncService.bootstrap();
 *   env.serverSync('ann').progress        // what the server holds
 */
import { startServer, type RunningServer } from '../../devserver/server';
import { userSync, type UserSync } from '../../devserver/sync_store';
import { SessionKeys } from '../services/sign_in/session_store';
import { HttpService } from '../services/transport/http_service';
import { boxesPerTest, type BoxTestEnv } from './boxes';

export interface SyncTestEnv extends BoxTestEnv {
  readonly server: RunningServer;
  /** Creates the account when missing, stores its tokens and makes it current. */
  signInAs(username: string): Promise<void>;
  serverSync(username: string): UserSync;
}

let counter = 0;

/** A user name no earlier test of the file used. */
export function freshName(prefix = 'u'): string {
  counter += 1;
  return `${prefix}${counter}`;
}

export function syncPerTest(options?: { clockMs?: number }): SyncTestEnv {
  let server: RunningServer | undefined;
  const boxes = boxesPerTest(options);
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    HttpService.instance.initialize({ baseUrl: running().url });
  });
  const running = () => {
    if (!server) throw new Error('syncPerTest: the server is not running');
    return server;
  };
  const env = Object.create(boxes) as SyncTestEnv;
  Object.defineProperty(env, 'server', { get: running });
  return Object.assign(env, {
    async signInAs(username: string) {
      const state = running().state;
      if (!state.getUser(username)) state.createUser({ username, password: 'secret-pass' });
      const tokens = state.issueTokens(username);
      await boxes.secureStorage.write(SessionKeys.accessToken, tokens.accessToken);
      await boxes.secureStorage.write(SessionKeys.refreshToken, tokens.refreshToken);
      await boxes.preferences.set(SessionKeys.currentUsername, username);
      await boxes.signIn(username);
    },
    serverSync(username: string) {
      return userSync(running().state, username);
    },
  });
}
