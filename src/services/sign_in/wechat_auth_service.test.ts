/*
 * Drives WeChatAuthService with a scripted WeChat in place of the SDK. The first group runs
 * against a local server, so a code issued there travels through WeChat, the reply checks and the
 * HTTP call until the session is stored or undone. The later groups need no server: they cover
 * operations that end on the phone, the wait's timing, SDK registration and the random state. The
 * scripted WeChat and the service are made anew for each test, while the platform overrides are
 * shared and are reset afterwards.
 */
import { ok } from '../../../devserver/envelope';
import type { Handler } from '../../../devserver/http_types';
import { startServer, type RunningServer } from '../../../devserver/server';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERNAME } from '../../../devserver/seed';
import { buildSettings } from '../../config/build_settings';
import { setPlatformClock } from '../../platform/clock';
import { setPlatformSecureRandom } from '../../platform/secure_random';
import {
  nodeSecureRandom,
  scriptedSecureRandom,
} from '../../platform/secure_random/node_secure_random';
import { setPlatformWeChat, type WeChatReply } from '../../platform/wechat';
import { ScriptedWeChat } from '../../platform/wechat/scripted_wechat';
import { boxesPerTest } from '../../testing/boxes';
import {
  bindEmailOnServer,
  captureBodies,
  issueWeChatCode,
  overrideRoute,
  recordPaths,
} from '../../testing/social_sign_in';
import { AuthApi } from './auth_api';
import { AuthService, AuthStatus } from './auth_service';
import { HttpService } from '../transport/http_service';
import { SessionKeys } from './session_store';
import { SettingsService } from '../profile/settings_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { WeChatAuthService, WeChatTexts } from './wechat_auth_service';
import { generateState, WECHAT_REPLY_WAIT_MS } from './wechat_reply_wait';

// Loads axios's Node build by its path, so that requests really go over HTTP to the local server.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let wechat: ScriptedWeChat;
let service: WeChatAuthService;

beforeEach(() => {
  wechat = new ScriptedWeChat();
  setPlatformWeChat(wechat);
  // The expo-crypto mock of jest answers zeros: every state would be "aaaa…".
  setPlatformSecureRandom(nodeSecureRandom);
  service = new WeChatAuthService();
});

afterEach(() => {
  // The platform overrides, fake timers and spies are global, so one left in place would reach the
  // next test.
  setPlatformWeChat(undefined);
  setPlatformSecureRandom(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('WeChat against the local server', () => {
  const env = boxesPerTest();
  let server: RunningServer;

  beforeEach(async () => {
    server = await startServer({ testHooks: true });
    // The service built in the outer beforeEach already holds this shared HttpService, so setting
    // the address here is enough to send its calls to the new server.
    HttpService.instance.initialize({ baseUrl: server.url });
  });

  afterEach(() => server.close());

  it('signs in with the code WeChat returns and makes the user current', async () => {
    const code = await issueWeChatCode(server.url, { openid: 'o-ana', nickname: '安娜' });
    // The server issued this code and WeChat hands it back, so the exchange in login finds a code
    // the server knows.
    wechat.grant(code);
    const r = await service.login();

    expect(r.isSuccess).toBe(true);
    const [request] = wechat.authRequests;
    expect(request.scope).toBe('snsapi_userinfo');
    expect(request.state).toMatch(/^[A-Za-z0-9]{32}$/);
    const username = r.data!.username;
    expect(UserDataPartitionService.currentUserId).toBe(username);
    expect(await AuthService.checkAuthStatus()).toBe(AuthStatus.authenticated);
    expect((await SettingsService.getUserInfo()).nickname).toBe('安娜');
    // The wait drops its listener in a finally block, so a successful sign-in leaves none behind
    // either.
    expect(wechat.subscriberCount).toBe(0);
    expect(env.logs.some((l) => l.includes('🔍 用户设置已更新到本地'))).toBe(true);
    // All lines are joined, so the code or the access token would be found in whichever line it
    // had slipped into.
    const logged = env.logs.join('\n');
    for (const secret of [code, r.data!.accessToken]) {
      expect(logged).not.toContain(secret);
    }

    // The same WeChat account finds the same user again, with a state of its own.
    wechat.grant(await issueWeChatCode(server.url, { openid: 'o-ana' }));
    expect((await service.login()).data?.username).toBe(username);
    expect(wechat.authRequests[1].state).not.toBe(request.state);
  });

  it('hands the reply level information to the level sync', async () => {
    wechat.grant(await issueWeChatCode(server.url, { openid: 'o-lv' }));
    const first = await service.login();
    // The first sign-in only creates the user; the level set here can therefore first appear in
    // the reply to the second one.
    server.state.getUser(first.data!.username)!.levelInfo = { currentLevel: 4, totalXP: 600 };
    wechat.grant(await issueWeChatCode(server.url, { openid: 'o-lv' }));
    expect((await service.login()).isSuccess).toBe(true);
    expect(env.logs.some((l) => l.includes('🎯 检测到等级信息，开始同步...'))).toBe(true);
    expect(env.logs.some((l) => l.includes('✅ 等级同步成功: Lv.4'))).toBe(true);
  });

  it('ignores a share result that arrives while it waits', async () => {
    const code = await issueWeChatCode(server.url);
    // The share result comes first. The wait's listener keeps only replies of kind "auth", so it
    // goes on waiting and then takes the second reply.
    wechat.replyTo = ({ state }) => [
      { kind: 'share', errorCode: 0 },
      { kind: 'auth', errorCode: 0, code, state },
    ];
    expect((await service.login()).isSuccess).toBe(true);
  });

  // The order of the checks decides the message: kind, error code, state, then code. A missing
  // error code is not 0 and so counts as a refusal, and without an error text the message is the
  // bare prefix. The first row shifts the state by one, "abc" becoming "bcx", which keeps its
  // length but no longer matches.
  it.each<[string, (state: string, code: string) => WeChatReply, string]>([
    [
      'a reply to another authorisation',
      (state, code) => ({ kind: 'auth', errorCode: 0, code, state: `${state.slice(1)}x` }),
      WeChatTexts.badReply,
    ],
    [
      'a reply without state',
      (_state, code) => ({ kind: 'auth', errorCode: 0, code }),
      WeChatTexts.badReply,
    ],
    [
      'a refusal in WeChat',
      (state) => ({ kind: 'auth', errorCode: -4, errorText: '用户拒绝授权', state }),
      '微信授权失败: 用户拒绝授权',
    ],
    [
      'a reply without error code',
      (state, code) => ({ kind: 'auth', code, state }),
      '微信授权失败: ',
    ],
    [
      'an empty code',
      (state) => ({ kind: 'auth', errorCode: 0, code: '', state }),
      WeChatTexts.noCode,
    ],
  ])('refuses %s and sends nothing', async (_label, reply, message) => {
    const code = await issueWeChatCode(server.url);
    wechat.replyTo = ({ state }) => [reply(state, code)];
    // Recording starts after the code was issued, so that request is not in the list.
    const paths = recordPaths(server);

    // Sign-in and binding share the same authorisation step, so each bad reply must stop both in
    // the same way.
    for (const run of [() => service.login(), () => service.bindWeChat()]) {
      const r = await run();
      expect([r.isSuccess, r.code, r.message]).toEqual([false, 400, message]);
    }
    expect(paths).toEqual([]);
    expect(UserDataPartitionService.currentUserId).toBeUndefined();
  });

  it('binds, reports and unbinds a WeChat account, sending the code alone', async () => {
    await new AuthApi().login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
    bindEmailOnServer(server, DEMO_USERNAME, 'demo@example.com');
    const bodies = captureBodies(server, '/api/auth/wechat/bind');
    wechat.grant(
      await issueWeChatCode(server.url, { openid: 'o-demo', nickname: '演示', avatar: 'a.png' }),
    );

    expect((await service.bindWeChat()).isSuccess).toBe(true);
    // The exact match shows that the state is not sent along.
    expect(bodies).toEqual([{ code: expect.any(String) }]);
    const status = await service.getBindStatus();
    expect(status.data).toMatchObject({
      isBound: true,
      wechatNickname: '演示',
      wechatAvatar: 'a.png',
    });
    expect(status.data?.bindTime).toEqual(expect.any(String));

    expect((await service.unbindWeChat()).isSuccess).toBe(true);
    expect((await service.getBindStatus()).data?.isBound).toBe(false);
    // Nothing is bound any more, and the server's own refusal reaches the caller as it is.
    const again = await service.unbindWeChat();
    expect([again.code, again.message]).toEqual([400, '当前账号未绑定微信']);
  });

  // Both answers end the settings fetch early, one for not being 200 and the other for having no
  // data. The sign-in is already stored by then, so it stands, and the nickname stays the one from
  // the sign-in reply, not the 201 body's "别人".
  it.each<[string, Handler]>([
    ['a status of 201', () => ok({ nickname: '别人' }, '已创建', 201)],
    ['an envelope without data', () => ok(null, '获取成功')],
  ])('still signs in when the settings fetch answers %s', async (_label, handler) => {
    overrideRoute(server, '/api/user/info', handler);
    wechat.grant(await issueWeChatCode(server.url, { nickname: '小林' }));
    expect((await service.login()).isSuccess).toBe(true);
    expect((await SettingsService.getUserInfo()).nickname).toBe('小林');
  });

  // The tokens are saved before the user is made current, so "A" has already replaced the earlier
  // token when the empty name fails. The undo must bring "earlier-token" back.
  it('undoes the stored session when the reply names no user', async () => {
    await env.secureStorage.write(SessionKeys.accessToken, 'earlier-token');
    overrideRoute(server, '/api/auth/wechat/login', () =>
      ok({ username: '', accessToken: 'A', refreshToken: 'R', expires: '' }, '登录成功'),
    );
    // The overridden route ignores the code, so it can be anything.
    wechat.grant('any');
    const r = await service.login();
    expect([r.isSuccess, r.code]).toEqual([false, 500]);
    expect(r.message).toMatch(/^微信登录失败: /);
    expect(await env.secureStorage.read(SessionKeys.accessToken)).toBe('earlier-token');
  });

  // A refused reply returns before any local step, so no user becomes current.
  it('passes a code the server refuses on as the server said', async () => {
    wechat.grant('never-issued');
    const r = await service.login();
    expect([r.isSuccess, r.code, r.message]).toEqual([false, 400, '微信授权码无效或已过期']);
    expect(UserDataPartitionService.currentUserId).toBeUndefined();
  });
});

describe('WeChat on the phone alone', () => {
  it('answers 400 without asking WeChat when it is not installed', async () => {
    wechat.installed = false;
    for (const run of [() => service.login(), () => service.bindWeChat()]) {
      const r = await run();
      expect([r.code, r.message]).toEqual([400, WeChatTexts.notInstalled]);
    }
    // The installation check comes before the state is drawn and the listener added, so WeChat is
    // never asked.
    expect(wechat.authRequests).toEqual([]);
    expect(await service.checkWeChatInstalled()).toBe(false);
  });

  // The listener is added before WeChat is started, so a start that answers false has to remove it
  // again.
  it('answers 400 when WeChat could not be started, and stops listening', async () => {
    wechat.startsAuth = false;
    const r = await service.login();
    expect([r.code, r.message]).toEqual([400, WeChatTexts.launchFailed]);
    expect(wechat.subscriberCount).toBe(0);
  });

  // The error passes through the shared authorisation step, which only drops the listener; login
  // and bindWeChat then each put their own prefix before it.
  it('answers 500 with the error when the SDK throws', async () => {
    jest.spyOn(wechat, 'sendAuthRequest').mockRejectedValue(new Error('bridge gone'));
    expect((await service.login()).message).toBe('微信登录异常: bridge gone');
    expect((await service.bindWeChat()).message).toBe('绑定微信异常: bridge gone');
    expect(wechat.subscriberCount).toBe(0);
  });

  it('gives up after 30 s, past a share result, and unsubscribes', async () => {
    jest.useFakeTimers();
    // The deadline is read from the platform clock, which therefore has to move together with the
    // fake timers.
    setPlatformClock(undefined);
    let answer: { code: number; message: string } | undefined;
    // Not awaited: the promise settles only once the test itself moves the time on.
    void service.login().then((r) => (answer = r));
    await jest.advanceTimersByTimeAsync(1000);
    wechat.emit({ kind: 'share', errorCode: 0 });
    // 1,000 + 28,800 = 29,800 ms, just short of the 30,000 ms limit, so there is no answer yet.
    // The 300 ms that follow lead to 30,100 ms, past the deadline and the next poll.
    await jest.advanceTimersByTimeAsync(WECHAT_REPLY_WAIT_MS - 1200);
    expect(answer).toBeUndefined();
    expect(wechat.subscriberCount).toBe(1);

    await jest.advanceTimersByTimeAsync(300);
    expect(answer).toEqual(expect.objectContaining({ code: 400, message: WeChatTexts.timedOut }));
    expect(wechat.subscriberCount).toBe(0);
  });

  it('notices a reply within about 100 ms', async () => {
    jest.useFakeTimers();
    setPlatformClock(undefined);
    let answer: { message: string } | undefined;
    void service.login().then((r) => (answer = r));
    await jest.advanceTimersByTimeAsync(5000);
    // The state is wrong as well, but the error code is checked first, so the user sees the
    // refusal and not the bad-reply text.
    wechat.emit({ kind: 'auth', errorCode: -2, errorText: '用户取消', state: 'x' });
    await jest.advanceTimersByTimeAsync(100);
    expect(answer?.message).toBe('微信授权失败: 用户取消');
  });
});

describe('WeChat registration', () => {
  // An SDK answer of false still sets the flag, since only a call that throws counts as failed.
  // The second initialize returns at once, which leaves a single registration.
  it('registers once with the build settings, whatever the SDK answers', async () => {
    wechat.registerOutcome = false;
    expect(await service.initialize()).toBe(true);
    expect(await service.initialize()).toBe(true);
    expect(wechat.registrations).toEqual([
      {
        appId: buildSettings.wechatAppId,
        universalLink: buildSettings.wechatUniversalLink,
        android: true,
        ios: true,
      },
    ]);
  });

  // The thrown error leaves the flag unset, so the second call registers again: two registrations
  // in all.
  it('tries again after a registration call that failed', async () => {
    wechat.registerOutcome = new Error('no SDK');
    expect(await service.initialize()).toBe(false);
    wechat.registerOutcome = true;
    expect(await service.initialize()).toBe(true);
    expect(wechat.registrations).toHaveLength(2);
  });
});

describe('authorisation state', () => {
  it('draws bytes again past the last multiple of 62, so no character is favoured', () => {
    // 248..255 would map onto a..h a second time.
    setPlatformSecureRandom(scriptedSecureRandom([248, 255, 0, 61, 62, 25, 26, 247]));
    // 248 and 255 are dropped; 0, 61, 62, 25, 26 and 247 modulo 62 give 0, 61, 0, 25, 26 and 61,
    // which is "a9azA9". Only these six characters are fixed by the script, hence the slice.
    expect(generateState().slice(0, 6)).toBe('a9azA9');
  });

  it('makes 32 characters of letters and digits, new every time', () => {
    // A set drops duplicates, so a size of 50 means that no state came twice.
    const states = new Set(Array.from({ length: 50 }, () => generateState()));
    expect(states.size).toBe(50);
    for (const s of states) expect(s).toMatch(/^[a-zA-Z0-9]{32}$/);
  });
});
