/*
 * Tests AuthApi over real HTTP against a harness server, with the follow-up steps of a sign-in
 * replaced by mocks. A sign-in stores the session, runs the steps, and restores the earlier
 * session if a required step fails. The other groups cover registration, logout, account deletion,
 * profile and avatar, e-mail codes and passwords, and finally that no secret reaches the log. Most
 * cases compare the four stored session values before and after a call, and some replace or watch
 * a single server route.
 */
import { get } from 'node:http';

import { fail, ok } from '../../../devserver/envelope';
import type { Handler } from '../../../devserver/http_types';
import { lastMailedCode } from '../../../devserver/routes/account';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERNAME } from '../../../devserver/seed';
import type { UserData, UserInfo } from '../../models/api_response';
import { nextTurn, startServerHarness, type ServerHarness } from '../../testing/server_harness';
import { AccountSecurityApi } from '../account_security/account_security_api';
import { AuthApi } from './auth_api';
import { SessionKeys } from './session_store';
import type { SignInSteps } from './sign_in_steps';

// The client must run on axios's Node build, since the requests go over a real socket.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const mockSteps = {
  makeUserCurrent: jest.fn<Promise<void>, [string]>(),
  copyLoginData: jest.fn<Promise<void>, [UserData]>(),
  syncLevel: jest.fn(),
  copyUserInfo: jest.fn<Promise<void>, [UserInfo]>(),
  removeLocalUserData: jest.fn<Promise<void>, []>(),
};
// Jest moves this call above the imports and lets its factory use outer variables only if their
// names begin with mock. The steps are read inside the getter, so they are looked up when a
// sign-in asks for them, after mockSteps has been set.
jest.mock('./sign_in_steps', () => ({ getSignInSteps: (): SignInSteps => mockSteps }));

let h: ServerHarness;
let api: AuthApi;
/**
 * Looks for a part of a line, because log lines may carry more than the text in question.
 */
const logged = (text: string) => h.logs.some((l) => l.includes(text));

/** Answers one path with `handler` instead of the server's own route. */
function override(path: string, handler: Handler): void {
  // The original is bound before the spy replaces it, so other paths still reach their routes. The
  // method is ignored: an overridden path answers GET, PUT and DELETE alike.
  const match = h.server.router.match.bind(h.server.router);
  jest
    .spyOn(h.server.router, 'match')
    .mockImplementation((m, p) =>
      p === path ? { kind: 'found', params: {}, handler } : match(m, p),
    );
}

/** Records the JSON bodies sent to a path, then lets the server answer. */
function captureBodies(path: string): unknown[] {
  const bodies: unknown[] = [];
  const match = h.server.router.match.bind(h.server.router);
  jest.spyOn(h.server.router, 'match').mockImplementation((m, p) => {
    const found = match(m, p);
    if (p !== path || found.kind !== 'found') return found;
    // The comma expression records the body and then yields the real handler's reply, so watching
    // a route does not change its answer.
    return { ...found, handler: (ctx) => (bodies.push(ctx.body), found.handler(ctx)) };
  });
  return bodies;
}

/** The sign-in reply carries `levelInfo` in place of the server's own level (none: no level). */
function signInLevel(levelInfo: Record<string, unknown> | undefined): void {
  const match = h.server.router.match.bind(h.server.router);
  jest.spyOn(h.server.router, 'match').mockImplementation((m, p) => {
    const found = match(m, p);
    if (p !== '/api/user/login' || found.kind !== 'found') return found;
    const handler: Handler = async (ctx) => {
      // The real route runs first, so tokens and server state are genuine and only the level in
      // the reply is changed.
      const reply = await found.handler(ctx);
      // A refused sign-in has no data, and its reply then passes through unaltered.
      const data = (reply.body as { data?: Record<string, unknown> }).data;
      if (data && levelInfo) data.userLevelInfo = levelInfo;
      else if (data) delete data.userLevelInfo;
      return reply;
    };
    return { ...found, handler };
  });
}

/**
 * The two tokens live in secure storage, the expiry and the user name in the preferences; a
 * session is intact only if all four fit together.
 */
const session = async () => ({
  access: await h.secure.read(SessionKeys.accessToken),
  refresh: await h.secure.read(SessionKeys.refreshToken),
  expires: await h.prefs.getString(SessionKeys.expiresAt),
  user: await h.prefs.getString(SessionKeys.currentUsername),
});
const EMPTY = { access: undefined, refresh: undefined, expires: undefined, user: undefined };

beforeEach(async () => {
  h = await startServerHarness();
  api = new AuthApi(h.http);
  // Resetting drops calls and rejections left by an earlier test. The steps then resolve again,
  // which a bare mock would not do.
  for (const f of Object.values(mockSteps)) f.mockReset().mockResolvedValue(undefined);
});

afterEach(() => h.close());

describe('password sign-in', () => {
  it('stores the session, makes the user current and copies the account data', async () => {
    // Removes the level from the reply, to reach the branch that logs its absence and skips
    // syncLevel.
    signInLevel(undefined);
    const r = await api.login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
    expect(r.isSuccess).toBe(true);
    const s = await session();
    expect(s.access).toBe(r.data?.accessToken);
    expect(s.refresh).toBe(r.data?.refreshToken);
    expect([s.expires, s.user]).toEqual([r.data?.expires, DEMO_USERNAME]);
    // Compares the full list of calls, so a second call or a further argument would fail too.
    expect(mockSteps.makeUserCurrent.mock.calls).toEqual([[DEMO_USERNAME]]);
    expect(mockSteps.copyLoginData.mock.calls[0][0].nickname).toBe('演示用户');
    expect(mockSteps.copyUserInfo.mock.calls[0][0].languageSettings[0].languageCode).toBe('pt-BR');
    expect(mockSteps.syncLevel).not.toHaveBeenCalled();
    expect(logged('ℹ️ 服务器未返回等级信息')).toBe(true);
    expect(await api.isLoggedIn()).toBe(true);
  });

  it('hands level information to the level sync, and survives its failure', async () => {
    signInLevel({ currentLevel: 3, totalXP: 250 });
    // The level sync is optional: its rejection is logged and the sign-in still counts.
    mockSteps.syncLevel.mockRejectedValue(new Error('box closed'));
    const r = await api.login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
    expect(r.isSuccess).toBe(true);
    expect(mockSteps.syncLevel.mock.calls[0][0]).toEqual({ currentLevel: 3, totalXP: 250 });
    expect(logged('❌ 等级同步出错: box closed')).toBe(true);
  });

  it('still signs in when the user info request fails', async () => {
    // The user info is fetched by a separate request after the sign-in. Its failure skips
    // copyUserInfo and nothing else.
    override('/api/user/info', () => fail(500, '服务器内部错误'));
    expect((await api.login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD)).isSuccess).toBe(true);
    expect(mockSteps.copyUserInfo).not.toHaveBeenCalled();
    expect(logged('❌ 获取用户设置失败: 服务器内部错误')).toBe(true);
  });

  // The row without a handler uses the server's own route, which refuses the password with 400. In
  // the others the server reports success but the reply lacks something essential, which the
  // client turns into 500.
  it.each<[string, Handler | undefined, string, number, string]>([
    ['a wrong password', undefined, 'wrong', 400, '用户名或密码错误'],
    [
      'a success without data',
      () => ok(null, '登录成功'),
      DEFAULT_DEMO_PASSWORD,
      500,
      '登录失败: 服务器未返回登录数据',
    ],
    [
      'a reply without user name',
      () => ok({ username: '', accessToken: 'A2', refreshToken: 'R2', expires: '' }),
      DEFAULT_DEMO_PASSWORD,
      500,
      '登录失败: 服务器未返回用户名',
    ],
    [
      'a reply without access token',
      () => ok({ username: 'bea', accessToken: '', refreshToken: 'R2', expires: '' }),
      DEFAULT_DEMO_PASSWORD,
      500,
      '登录失败: 服务器未返回访问令牌',
    ],
  ])('stores nothing for %s', async (_label, handler, password, code, message) => {
    if (handler) override('/api/user/login', handler);
    // Only two of the four values exist beforehand. The check below expects exactly these two, so
    // it would show both a lost old value and a newly written one.
    await h.secure.write(SessionKeys.accessToken, 'old-A');
    await h.prefs.set(SessionKeys.currentUsername, 'ana');
    const r = await api.login(DEMO_USERNAME, password);
    expect([r.isSuccess, r.code, r.message]).toEqual([false, code, message]);
    expect(await session()).toEqual({ ...EMPTY, access: 'old-A', user: 'ana' });
    expect(mockSteps.makeUserCurrent).not.toHaveBeenCalled();
  });

  // Unlike the level sync and the user info, these two steps are required. If either rejects, the
  // sign-in fails and the session stored before it has to come back in full.
  it.each<[string, keyof typeof mockSteps]>([
    ['the user cannot be made current', 'makeUserCurrent'],
    ['the settings cannot be written', 'copyLoginData'],
  ])('puts the earlier session back when %s', async (_label, step) => {
    mockSteps[step].mockRejectedValue(new Error('用户登录失败: disk full'));
    // All four values differ from anything the server issues, so a mixture of old and new would be
    // noticed.
    const earlier = {
      access: 'old-A',
      refresh: 'old-R',
      expires: '2030-01-01T00:00:00Z',
      user: 'ana',
    };
    await h.secure.write(SessionKeys.accessToken, earlier.access);
    await h.secure.write(SessionKeys.refreshToken, earlier.refresh);
    await h.prefs.set(SessionKeys.expiresAt, earlier.expires);
    await h.prefs.set(SessionKeys.currentUsername, earlier.user);
    const r = await api.login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
    expect([r.code, r.message]).toEqual([500, '登录失败: 用户登录失败: disk full']);
    expect(await session()).toEqual(earlier);

    // With nothing stored before, nothing is left behind.
    await h.secure.delete(SessionKeys.accessToken);
    await h.secure.delete(SessionKeys.refreshToken);
    await h.prefs.clear();
    // The step still rejects, so this attempt fails as well. Restoring an absent value must mean
    // deleting the new one.
    await api.login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
    expect(await session()).toEqual(EMPTY);
  });
});

describe('account calls', () => {
  it('registers without a nickname sending exactly three keys, storing nothing', async () => {
    const bodies = captureBodies('/api/user/register');
    const r = await api.register('maria', 'secret1', 'maria@example.com');
    expect(r.isSuccess).toBe(true);
    expect(r.data?.username).toBe('maria');
    // A nickname that was not given must not appear as a key. The comparison also fixes the order
    // of the keys.
    expect(Object.keys(bodies[0] as object)).toEqual(['username', 'password', 'email']);
    expect(await session()).toEqual(EMPTY);
    // The same name a second time is a conflict, which shows that the first call did create the
    // account.
    expect((await api.register('maria', 'secret1', 'maria@example.com')).code).toBe(409);
  });

  it('logs out: clears the session and revokes the token on the server', async () => {
    await api.login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
    // Taken before the logout, which wipes the stored copy; the last check needs it to ask the
    // server whether the token still works.
    const token = (await session()).access!;
    // Stored as false so that the check below can tell a kept value from a removed one, which
    // would read as undefined.
    await h.prefs.set(SessionKeys.isGuestMode, false);
    const r = await api.logout();
    expect([r.isSuccess, r.message]).toEqual([true, '登出成功']);
    expect(await session()).toEqual(EMPTY);
    expect(await h.prefs.getBool(SessionKeys.isGuestMode)).toBe(false);
    expect(h.server.state.tokenUser(token, 'access')).toBeUndefined();
  });

  it('logs out without a network: session cleared, failure answered', async () => {
    await api.login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
    // The server goes away only after the sign-in, so the logout request is the one that fails.
    // The local session must be cleared all the same, while the answer still reports the failure.
    await h.server.close();
    const r = await api.logout();
    expect([r.success, r.code, r.message]).toEqual([false, 500, '网络连接失败']);
    expect(await session()).toEqual(EMPTY);
  });

  it('keeps everything when the server refuses the account deletion', async () => {
    await api.login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
    const before = await session();
    // A refusal must come before any local change: the session stays equal to the earlier one and
    // removeLocalUserData is not called.
    override('/api/user/account', () => fail(403, '没有权限执行此操作'));
    const r = await api.deleteAccount();
    expect([r.code, r.message]).toEqual([403, '没有权限执行此操作']);
    expect(await session()).toEqual(before);
    expect(mockSteps.removeLocalUserData).not.toHaveBeenCalled();
  });

  it('deletes the account on the server, then the session and the local data', async () => {
    await api.login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
    const r = await api.deleteAccount();
    expect([r.isSuccess, r.message]).toEqual([true, '账号已删除']);
    expect(h.server.state.getUser(DEMO_USERNAME)).toBeUndefined();
    expect(await session()).toEqual(EMPTY);
    // The local data goes only after the server has confirmed the deletion, and just once.
    expect(mockSteps.removeLocalUserData).toHaveBeenCalledTimes(1);
  });

  it('reports a deletion the server confirmed as done when the local clean-up then fails', async () => {
    await api.login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
    // The account is already gone on the server at this point, so a failed clean-up is logged and
    // the answer stays a success.
    mockSteps.removeLocalUserData.mockRejectedValue(new Error('用户登出失败: disk full'));
    const r = await api.deleteAccount();
    expect([r.isSuccess, r.message]).toEqual([true, '账号已删除']);
    expect(await session()).toEqual(EMPTY);
    expect(logged('⚠️ 账号已删除，但清理本地用户数据失败: ')).toBe(true);
  });

  it('updates the profile and uploads an avatar as one "avatar" part', async () => {
    await api.login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
    // Installed after the sign-in, which makes its own request for the user info; otherwise
    // bodies[0] might not be the profile update.
    const bodies = captureBodies('/api/user/info');
    const p = await api.updateUserProfile('Ana');
    expect(p.isSuccess).toBe(true);
    // Without an avatar argument the body has no avatar key, so the update cannot touch the stored
    // picture.
    expect(bodies[0]).toEqual({ nickname: 'Ana' });
    expect(h.server.state.getUser(DEMO_USERNAME)!.nickname).toBe('Ana');

    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const up = await api.uploadAvatar({ path: '/cache/crop/avatar_1.jpg', bytes });
    expect(up.isSuccess).toBe(true);
    const url = up.data?.avatarUrl;
    expect(typeof url).toBe('string');
    // The upload only stores the picture; saving the profile takes it.
    expect(h.server.state.getUser(DEMO_USERNAME)!.avatar).toBeUndefined();
    // The second argument is the address returned by the upload; only this call ties the picture
    // to the account.
    expect((await api.updateUserProfile('Ana', url as string)).isSuccess).toBe(true);
    expect(h.server.state.getUser(DEMO_USERNAME)!.avatar).toBe(url);
    // Fetched with Node's own client, to see the raw bytes and the content type as served. The
    // chunks are joined at the end because a body may arrive in several pieces.
    const served = await new Promise<{ type?: string; body: Buffer }>((resolve, reject) => {
      get(url as string, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ type: res.headers['content-type'], body: Buffer.concat(chunks) }),
        );
      }).on('error', reject);
    });
    expect(served).toEqual({ type: 'image/jpeg', body: Buffer.from(bytes) });
  });
});

describe('e-mail and password', () => {
  // Shares h.http with the AuthApi, so its requests carry the session of the sign-in made there.
  const sec = () => new AccountSecurityApi(h.http);
  // Read at the moment of use, as each new mail changes the answer. With no mail sent it gives an
  // empty string.
  const lastCode = () => lastMailedCode(h.server.state) ?? '';

  it('binds an e-mail with its code, then sets a password with a reset code', async () => {
    await api.login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
    expect((await sec().getEmailStatus()).data?.isBound).toBe(false);
    expect((await sec().sendEmailCode('ana@example.com', 'bind')).isSuccess).toBe(true);
    expect((await sec().bindEmail('ana@example.com', '000000x')).code).toBe(400);
    // Asks for a new code after the failed attempt, so the next bind uses the latest one mailed.
    await sec().sendEmailCode('ana@example.com', 'bind');
    expect((await sec().bindEmail('ana@example.com', lastCode())).isSuccess).toBe(true);
    const status = await sec().getEmailStatus();
    expect([status.data?.isBound, status.data?.email]).toEqual([true, 'ana@example.com']);

    // The purpose is now 'reset', not 'bind': setting the password takes a code mailed for that
    // purpose.
    await sec().sendEmailCode('ana@example.com', 'reset');
    expect((await sec().setPassword('ana@example.com', lastCode(), 'novaSenha9')).isSuccess).toBe(
      true,
    );
    // Signing in with the new password proves that the server really changed it.
    expect((await api.login(DEMO_USERNAME, 'novaSenha9')).isSuccess).toBe(true);

    // The e-mail is the account's only bound way in, so the server keeps it.
    expect((await sec().unbindEmail()).code).toBe(400);
    expect((await sec().getEmailStatus()).data?.isBound).toBe(true);
  });

  it('answers 500 with its text when the status reply has a wrong type', async () => {
    await api.login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
    // isBound is a string where a boolean is expected. The reader rejects it, and the call answers
    // 500 with its own prefix instead of treating 'yes' as true.
    override('/api/auth/email/status', () => ok({ isBound: 'yes' }));
    const r = await sec().getEmailStatus();
    expect(r.code).toBe(500);
    expect(r.message).toMatch(/^查询邮箱绑定状态失败: /);
  });
});

describe('logging', () => {
  it('never logs a token, a password or an Authorization header', async () => {
    // Collects every token at the place where it is issued, including those of a refresh that the
    // test never handles itself.
    const issued: string[] = [];
    const issue = h.server.state.issueTokens.bind(h.server.state);
    jest.spyOn(h.server.state, 'issueTokens').mockImplementation((name) => {
      const t = issue(name);
      issued.push(t.accessToken, t.refreshToken);
      return t;
    });
    // A route that always fails, to make the client write its error block.
    h.server.router.get('/__fail', () => fail(500, '服务器内部错误'));
    // A failure reply that echoes secrets must be redacted in the error block too.
    h.server.router.post('/__echo-fail', (ctx) => ({
      status: 400,
      body: { success: false, code: 400, message: 'bad', data: ctx.body },
    }));

    expect((await api.login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD)).isSuccess).toBe(true);
    expect((await api.login(DEMO_USERNAME, 'wrong-Pa55')).code).toBe(400);
    // The access token is now refused, so the next request first has to refresh it; this brings
    // the refresh code and its log lines into the test.
    h.server.state.expireAccessTokens();
    expect((await api.getUserInfo()).isSuccess).toBe(true); // refreshed on the way
    // The client rejects on this reply. Only what it logs matters here, so the rejection is
    // swallowed.
    await h.http.get('/__fail').catch(() => undefined);
    // Read after the refresh, so this is the current token. It is sent under the key refreshToken
    // and comes back in the echoed body.
    const access = (await session()).access!;
    await h.http
      .post('/__echo-fail', { password: DEFAULT_DEMO_PASSWORD, refreshToken: access })
      .catch(() => undefined);
    h.server.state.expireAccessTokens();
    // With the access token expired and the stored refresh token unknown to the server, the
    // refresh itself is refused, which covers the path that ends a session.
    await h.secure.write(SessionKeys.refreshToken, 'stale-refresh-token');
    await api.getUserInfo(); // refresh refused: session ends
    // Lets work left over from the last call run before the log is examined.
    await nextTurn();

    // Two pairs: one from the sign-in and one from the refresh, while the wrong password yields
    // none. An empty list would let the loop below pass without checking a token.
    expect(issued).toHaveLength(4);
    // These two lines show that the refresh and the error block were logged at all; without them
    // the checks for absence could pass on a silent log.
    expect(h.logs.some((l) => l.includes('✅ Token刷新成功'))).toBe(true);
    expect(h.logs.some((l) => l.includes('=== 网络请求错误详情 ==='))).toBe(true);
    const all = h.logs.join('\n');
    for (const secret of [...issued, 'stale-refresh-token', DEFAULT_DEMO_PASSWORD, 'wrong-Pa55']) {
      expect(all).not.toContain(secret);
    }
    // Ignores case and catches the header name as well as the word Bearer followed by a value,
    // whatever token it carries.
    expect(all).not.toMatch(/Authorization|Bearer\s+\w/i);
  });
});
