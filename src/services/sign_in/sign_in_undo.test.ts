/*
 * Checks that a sign-in which the server accepts but the phone cannot store leaves the earlier
 * state in place. Each case prepares an earlier user or none, starts a sign-in by password or
 * WeChat, makes file writes fail, and compares the session and the open boxes with what was there
 * before. The server and the sign-in services are real; the faults come from a wrapper around the
 * Node file access.
 */
import { startServer, type RunningServer } from '../../../devserver/server';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERNAME } from '../../../devserver/seed';
import { boxStore } from '../../box_store';
import { setPlatformFiles } from '../../platform/files';
import { createFaultyFiles, type FaultyFiles } from '../../platform/files/faulty_files';
import { createNodeFiles } from '../../platform/files/node_files';
import { setPlatformSecureRandom } from '../../platform/secure_random';
import { nodeSecureRandom } from '../../platform/secure_random/node_secure_random';
import { setPlatformWeChat } from '../../platform/wechat';
import { ScriptedWeChat } from '../../platform/wechat/scripted_wechat';
import { boxesPerTest } from '../../testing/boxes';
import { issueWeChatCode } from '../../testing/social_sign_in';
import { AuthApi } from './auth_api';
import { HttpService } from '../transport/http_service';
import { SessionKeys } from './session_store';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { WeChatAuthService } from './wechat_auth_service';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// The real local steps of a sign-in, failing on a real write: the disk fills up once the
// server has said yes.
describe('a sign-in whose local steps fail', () => {
  const env = boxesPerTest();
  let server: RunningServer;
  let files: FaultyFiles;

  beforeEach(async () => {
    server = await startServer({ testHooks: true });
    HttpService.instance.initialize({ baseUrl: server.url });
    files = createFaultyFiles(createNodeFiles(env.dir));
    setPlatformFiles(files);
    // The box store gets the same wrapped files as the platform, so that the armed fault also hits
    // box writes.
    boxStore.init(files.documentsDirectory, files);
  });

  afterEach(async () => {
    // Healed first, so that a fault left by a failed test does not disturb the rest of the
    // clean-up.
    files.heal();
    setPlatformWeChat(undefined);
    setPlatformSecureRandom(undefined);
    await server.close();
  });

  const byPassword = () => new AuthApi().login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
  async function byWeChat() {
    const wechat = new ScriptedWeChat();
    setPlatformWeChat(wechat);
    setPlatformSecureRandom(nodeSecureRandom);
    wechat.grant(await issueWeChatCode(server.url, { openid: 'o-new' }));
    return new WeChatAuthService().login();
  }

  it.each<[string, string | undefined, typeof byPassword]>([
    ['a password sign-in when another user was signed in', 'ana', byPassword],
    ['a password sign-in when nobody was signed in', undefined, byPassword],
    ['a WeChat sign-in when another user was signed in', 'ana', byWeChat],
  ])('%s leaves the session and the open boxes as they were', async (_label, before, signIn) => {
    // Leaves a trace of ana in three places: the access token, the stored user name and a value in
    // her own box. These writes must succeed, so they come before the fault is armed.
    if (before !== undefined) {
      await env.signIn(before);
      await env.secureStorage.write(SessionKeys.accessToken, 'ana-token');
      await env.preferences.set(SessionKeys.currentUsername, before);
      await (await UserDataPartitionService.openUserBox<string>('metadata')).put('k', 'ana');
    }
    const attempt = signIn();
    // Armed once the sign-in has been started but before it is awaited, so the fault is in place
    // when the server's answer comes back and the local steps begin.
    files.failWrite(1, { sticky: true });
    const r = await attempt;

    expect(r.isSuccess).toBe(false);
    // Lifted only after the attempt has ended, so the undo had to manage without it. The checks
    // below open a box and need working files again.
    files.heal();
    const stored = await env.preferences.getString(SessionKeys.currentUsername);
    // The stored name and the current user must agree, as either alone could pass while one user's
    // keys sit over another's boxes. Both are 'ana' in the cases with an earlier user and
    // undefined in the other.
    expect([stored, UserDataPartitionService.currentUserId]).toEqual([before, before]);
    if (before !== undefined) {
      expect(await env.secureStorage.read(SessionKeys.accessToken)).toBe('ana-token');
      const box = await UserDataPartitionService.openUserBox<string>('metadata');
      expect(box.get('k')).toBe('ana');
    }
  });
});
