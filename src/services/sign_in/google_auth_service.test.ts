/*
 * Runs GoogleAuthService against a local development server, with a scripted Google client in
 * place of the platform's. Before each test a new server starts, the shared HttpService is pointed
 * at its address and the scripted client is installed. A test then sets what the chooser will
 * answer, calls the service, and checks the reply along with the client's counters, the captured
 * logs or the paths requested from the server.
 */
import { startServer, type RunningServer } from '../../../devserver/server';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERNAME } from '../../../devserver/seed';
import { setPlatformGoogleSignIn } from '../../platform/google_sign_in';
import { ScriptedGoogleSignIn } from '../../platform/google_sign_in/scripted_google_sign_in';
import { boxesPerTest } from '../../testing/boxes';
import { bindEmailOnServer, issueGoogleIdToken, recordPaths } from '../../testing/social_sign_in';
import { AuthApi } from './auth_api';
import { GoogleAuthService, GoogleTexts } from './google_auth_service';
import { HttpService } from '../transport/http_service';
import { SettingsService } from '../profile/settings_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const env = boxesPerTest();
let server: RunningServer;
let google: ScriptedGoogleSignIn;
let service: GoogleAuthService;

beforeEach(async () => {
  server = await startServer({ testHooks: true });
  HttpService.instance.initialize({ baseUrl: server.url });
  google = new ScriptedGoogleSignIn();
  setPlatformGoogleSignIn(google);
  // A new object instead of GoogleAuthService.instance, so that each test starts without a client
  // and without a creation error kept from an earlier test.
  service = new GoogleAuthService();
});

afterEach(async () => {
  setPlatformGoogleSignIn(undefined);
  jest.restoreAllMocks();
  await server.close();
});

const signInDemo = () => new AuthApi().login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);

describe('Google sign-in', () => {
  it('creates the client on first need, signs in with the ID token and makes the user current', async () => {
    const idToken = await issueGoogleIdToken(server.url, { sub: 'g-1', name: 'Bia' });
    google.pick(idToken);

    const r = await service.login();

    expect(r.isSuccess).toBe(true);
    // Nothing called initialize here, so this one entry shows that login created the client
    // itself, and did so once.
    expect(google.created).toEqual([{ scopes: ['email', 'profile'] }]);
    expect(UserDataPartitionService.currentUserId).toBe(r.data!.username);
    expect((await SettingsService.getUserInfo()).nickname).toBe('Bia');
    expect(env.logs.some((l) => l.includes('🔍 谷歌登录成功，开始获取用户设置信息...'))).toBe(true);
    expect(env.logs.join('\n')).not.toContain(idToken);
  });

  it('leaves the level information of a Google reply alone', async () => {
    google.pick(await issueGoogleIdToken(server.url, { sub: 'g-lv' }));
    const first = await service.login();
    // The level is set on the server between two sign-ins of the same Google account, so that the
    // second one meets a user who has level information.
    server.state.getUser(first.data!.username)!.levelInfo = { currentLevel: 5, totalXP: 900 };
    google.pick(await issueGoogleIdToken(server.url, { sub: 'g-lv' }));
    expect((await service.login()).isSuccess).toBe(true);
    // syncSignInLevel logs a line containing 等级 as soon as it finds level information, so the
    // absence of such a line shows that the level merge was not started.
    expect(env.logs.some((l) => l.includes('等级'))).toBe(false);
  });

  // Columns: the case, the script for the client, the expected code, then the login and bind
  // texts. A closed chooser or a missing ID token gives 400 with a fixed text. An exception gives
  // 500 with the call's prefix and the error's message: a createError of 'Play services missing'
  // is kept by initialize, thrown again by client() and becomes '谷歌登录失败: Play services missing'.
  it.each<[string, (g: ScriptedGoogleSignIn) => void, number, string, string]>([
    [
      'the chooser is closed',
      (g) => (g.chooser = { kind: 'cancel' }),
      400,
      '用户取消了登录',
      '用户取消了绑定',
    ],
    [
      'the account has no ID token',
      (g) => g.pick(undefined),
      400,
      '获取ID Token失败',
      '获取ID Token失败',
    ],
    [
      'the client cannot be created',
      (g) => (g.createError = new Error('Play services missing')),
      500,
      '谷歌登录失败: Play services missing',
      '绑定谷歌账号失败: Play services missing',
    ],
    [
      'the sign-in fails',
      (g) => (g.chooser = { kind: 'error', error: new Error('network') }),
      500,
      '谷歌登录失败: network',
      '绑定谷歌账号失败: network',
    ],
  ])('answers on the phone when %s', async (_label, script, code, loginText, bindText) => {
    await signInDemo();
    script(google);
    // Recording starts after the demo sign-in, whose own request would otherwise be in the list.
    // An empty list at the end then means that neither login nor bind reached the server.
    const paths = recordPaths(server);
    const login = await service.login();
    const bind = await service.bind();
    expect([login.code, login.message, bind.code, bind.message]).toEqual([
      code,
      loginText,
      code,
      bindText,
    ]);
    expect(paths).toEqual([]);
  });

  it('passes on an ID token the server refuses', async () => {
    google.pick('not-from-google');
    const r = await service.login();
    expect([r.isSuccess, r.code, r.message]).toEqual([false, 400, 'Google ID Token 无效或已过期']);
    // A refused token must leave no user current, or boxes would be open for someone who never
    // signed in.
    expect(UserDataPartitionService.currentUserId).toBeUndefined();
  });
});

describe('Google binding', () => {
  beforeEach(async () => {
    await signInDemo();
    // The server refuses to unbind an account's last way in.
    bindEmailOnServer(server, DEMO_USERNAME, 'demo@example.com');
  });

  it('binds and reports the account', async () => {
    google.pick(await issueGoogleIdToken(server.url, { email: 'demo@gmail.test', name: 'Demo' }));
    expect((await service.bind()).isSuccess).toBe(true);
    const status = await service.getBindStatus();
    expect(status.data).toMatchObject({
      isBound: true,
      googleEmail: 'demo@gmail.test',
      googleName: 'Demo',
    });
  });

  it('unbinds and signs the client out even when initialize never ran', async () => {
    await new GoogleAuthService().initialize();
    google.pick(await issueGoogleIdToken(server.url));
    await new GoogleAuthService().bind();
    // Forgets the clients made by the two throwaway services above. The entry counted below can
    // then only come from `service`, which creates its client inside unbind, when it has to sign
    // out.
    google.created.length = 0;

    const r = await service.unbind();

    expect(r.isSuccess).toBe(true);
    expect(google.created).toHaveLength(1);
    expect([google.signOuts, google.signedIn]).toEqual([1, false]);
    expect((await service.getBindStatus()).data?.isBound).toBe(false);
  });

  it('keeps the client signed in when the server refuses the unbinding', async () => {
    await service.initialize();
    // Set by hand, since no sign-in ran. The demo account has no Google binding, so the server
    // answers 400 and unbind returns before the sign-out: signOuts stays 0.
    google.signedIn = true;
    const r = await service.unbind();
    expect([r.isSuccess, r.code, r.message]).toEqual([false, 400, '当前账号未绑定谷歌账号']);
    expect([google.signOuts, google.signedIn]).toEqual([0, true]);
  });

  it('counts an unbinding the server made even when the phone cannot sign out', async () => {
    google.pick(await issueGoogleIdToken(server.url));
    await new GoogleAuthService().bind();
    // Set after the binding, which needs a working client. `service` has no client yet, so its
    // sign-out tries to create one and fails; signOutOnPhone logs that, and the server's success
    // is still returned.
    google.createError = new Error('no client');
    const r = await service.unbind();
    expect(r.isSuccess).toBe(true);
    expect(env.logs.some((l) => l.includes('⚠️ 谷歌账号本机登出失败: no client'))).toBe(true);
  });
});

it('answers 500 with the texts of the binding calls when the API class throws', async () => {
  // GoogleAuthApi is written not to throw, so only a forced rejection reaches the service's own
  // catch blocks. The bracket form is how TypeScript lets a test reach the private api field.
  jest.spyOn(service['api'], 'getBindStatus').mockRejectedValue(new Error('boom'));
  jest.spyOn(service['api'], 'unbind').mockRejectedValue(new Error('boom'));
  expect((await service.getBindStatus()).message).toBe(`${GoogleTexts.statusFailed}boom`);
  expect((await service.unbind()).message).toBe(`${GoogleTexts.unbindFailed}boom`);
});
