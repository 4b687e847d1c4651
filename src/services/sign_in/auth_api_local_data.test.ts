/*
 * Signs in and deletes the account through AuthApi against a development server started for each
 * test, with real local services behind it instead of mocks. Sign-in is judged by the current
 * user, the settings, the level log and the auth status. Deletion signs in first, adds a box of
 * its own, and then looks for leftovers in the box files and in both key stores.
 */
import { readdir } from 'node:fs/promises';

import { startServer, type RunningServer } from '../../../devserver/server';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERNAME } from '../../../devserver/seed';
import { boxesPerTest } from '../../testing/boxes';
import { AuthApi } from './auth_api';
import { AuthService, AuthStatus } from './auth_service';
import { HttpService } from '../transport/http_service';
import { LAST_SESSION_BOX } from '../study/experience_service';
import { SessionKeys } from './session_store';
import { SettingsService } from '../profile/settings_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';

// Pins axios to its CommonJS build for Node, so requests reach the local server through Node's own
// HTTP support.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// The sign-in's local steps for real: box partition, settings and level record.
const env = boxesPerTest();
let server: RunningServer;

beforeEach(async () => {
  server = await startServer();
  // AuthApi falls back to this shared instance, so it has to be pointed at the new server's URL
  // before each test.
  HttpService.instance.initialize({ baseUrl: server.url });
});

afterEach(() => server.close());

describe('password sign-in over the real local data', () => {
  it('makes the user current and copies the account into the settings', async () => {
    // Must be set before the login, because the level sync works from the login answer; the "Lv.2"
    // log line expected below comes from this value.
    server.state.getUser(DEMO_USERNAME)!.levelInfo = { currentLevel: 2, totalXP: 120 };
    const r = await new AuthApi().login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
    expect(r.isSuccess).toBe(true);
    expect(UserDataPartitionService.currentUserId).toBe(DEMO_USERNAME);
    const info = await SettingsService.getUserInfo();
    expect([info.userId, info.username, info.nickname]).toEqual([
      'u-demo-0001',
      DEMO_USERNAME,
      '演示用户',
    ]);
    expect(env.logs.some((l) => l.includes('✅ 等级同步成功: Lv.2'))).toBe(true);
    expect(await AuthService.checkAuthStatus()).toBe(AuthStatus.authenticated);
  });
});

describe('account deletion over the real local data', () => {
  it('leaves no box of the user, no token, expiry or user name and no current user', async () => {
    await new AuthApi().login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
    const last = await UserDataPartitionService.openUserBox<string>(LAST_SESSION_BOX);
    await last.put('session', 'kept?');
    expect(await env.preferences.getString(SessionKeys.expiresAt)).toBeTruthy();
    // Lists the directory afresh on each call. The pattern wants "_demo" at the end of the path or
    // right before a dot, so "x_demo.y" counts and "x_demo2.y" does not.
    const filesOfDemo = async () =>
      (await readdir(env.dir, { recursive: true })).filter((f) => /_demo(\.|$)/i.test(f));
    // Proves that a matching file exists before the deletion; without it the empty list expected
    // afterwards could pass for nothing.
    expect((await filesOfDemo()).some((f) => f.startsWith(LAST_SESSION_BOX))).toBe(true);

    const r = await new AuthApi().deleteAccount();

    expect(r.isSuccess).toBe(true);
    expect(await filesOfDemo()).toEqual([]);
    // Takes the first four keys in declaration order, so inserting or moving a key in SessionKeys
    // changes what is checked. Each key is looked up in both stores, whichever one holds it.
    for (const key of Object.values(SessionKeys).slice(0, 4)) {
      expect(await env.preferences.getString(key)).toBeUndefined();
      expect(await env.secureStorage.read(key)).toBeUndefined();
    }
    expect(UserDataPartitionService.currentUserId).toBeUndefined();
  });
});
