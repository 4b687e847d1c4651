/*
 * Runs the transport over real HTTP against a development server started afresh for each test.
 * Most session tests sign in, make the access token or the refresh route fail, then compare the
 * envelope, the stored session, the log lines and the recorded redirects. The redirect is
 * scheduled with a zero timeout, so a test must await nextTurn before it looks at the redirects
 * list.
 */
import { fail, ok } from '../../../devserver/envelope';
import { DEMO_USERNAME, DEFAULT_DEMO_PASSWORD } from '../../../devserver/seed';
import { ApiResponse } from '../../models/api_response';
import { nextTurn, startServerHarness, type ServerHarness } from '../../testing/server_harness';
import { setLoginRedirect } from '../app/route_manager_bridge';
import { SessionKeys } from '../sign_in/session_store';
import { callApi } from './api_call';
import { HttpService } from './http_service';
import { isTransportFailure } from './transport_failure';

// Node's own HTTP stack under jest; the phone and the browser use their platform's.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let h: ServerHarness;
/**
 * One array serves the whole run and is emptied in beforeEach; the fake login redirect pushes into
 * it instead of navigating.
 */
const redirects: string[] = [];

/**
 * Logs in through the transport under test, then copies the reply into the stores: both tokens go
 * to secure storage, the expiry and user name to preferences. The transport reads its tokens from
 * there on every request.
 */
async function signIn(): Promise<void> {
  const r = await h.http.post('/api/user/login', {
    username: DEMO_USERNAME,
    password: DEFAULT_DEMO_PASSWORD,
  });
  const data = (r.data as { data: { accessToken: string; refreshToken: string; expires: string } })
    .data;
  await h.secure.write(SessionKeys.accessToken, data.accessToken);
  await h.secure.write(SessionKeys.refreshToken, data.refreshToken);
  await h.prefs.set(SessionKeys.expiresAt, data.expires);
  await h.prefs.set(SessionKeys.currentUsername, DEMO_USERNAME);
}

/**
 * A function rather than a promise, so each call sends a new request. callApi turns a rejection
 * into an envelope, which lets tests compare codes without catching.
 */
const info = () => callApi('获取用户信息失败: ', () => h.http.get('/api/user/info'));
/**
 * Counts log lines containing the text, not occurrences within a line.
 */
const count = (text: string) => h.logs.filter((l) => l.includes(text)).length;

beforeEach(async () => {
  h = await startServerHarness();
  redirects.length = 0;
  setLoginRedirect({
    hasNavigationContext: () => true,
    replaceAllWithLogin: () => redirects.push('login'),
  });
  // Returns the Authorization header as it arrived, or null without one, so tests see what was
  // really sent.
  h.server.router.get('/__echo', (ctx) => ok({ auth: ctx.headers.authorization ?? null }));
  // Answers 401 whatever token is sent, so even a successful refresh cannot rescue the request.
  h.server.router.get('/__always401', () => fail(401, '未登录或登录已过期'));
  h.server.router.get('/__html502', () => ({
    status: 502,
    rawJson: '<html><body>Bad Gateway</body></html>',
    headers: { 'Content-Type': 'text/html' },
  }));
});

afterEach(async () => {
  setLoginRedirect(undefined);
  await h.close();
});

describe('HttpService transport', () => {
  it('fails before initialize without sending anything', async () => {
    const fresh = new HttpService();
    // The missing client is detected in send, before any request is built, and surfaces as a
    // rejection rather than a synchronous throw.
    await expect(fresh.get('/__echo')).rejects.toThrow(/不存在/);
  });

  it('sends no Authorization without a token and says so in the log', async () => {
    const r = await h.http.get('/__echo');
    expect((r.data as { data: { auth: unknown } }).data.auth).toBeNull();
    expect(count('⚠️ 没有Token')).toBe(1);
  });

  it('sends the stored token as a bearer token', async () => {
    await signIn();
    const r = await h.http.get('/__echo');
    const token = await h.secure.read(SessionKeys.accessToken);
    expect((r.data as { data: { auth: unknown } }).data.auth).toBe(`Bearer ${token}`);
  });
});

describe('token refresh', () => {
  // The first 401 starts the refresh. The others either join the promise under way or, arriving
  // later, find a stored token that differs from the one they sent; both paths lead to a re-send
  // without a second refresh.
  it('refreshes once for three concurrent 401s and retries each once', async () => {
    await signIn();
    const oldAccess = await h.secure.read(SessionKeys.accessToken);
    const oldRefresh = await h.secure.read(SessionKeys.refreshToken);
    h.server.state.expireAccessTokens();
    // A spy without a replacement still runs the real method, so this counts refreshes where the
    // server handles them.
    const refreshes = jest.spyOn(h.server.state, 'consumeRefreshToken');

    const answers = await Promise.all([info(), info(), info()]);

    expect(answers.map((a) => a.isSuccess)).toEqual([true, true, true]);
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(count('🔄 使用新token重试请求...')).toBe(3);
    const newAccess = await h.secure.read(SessionKeys.accessToken);
    expect(newAccess).toBeTruthy();
    expect(newAccess).not.toBe(oldAccess);
    expect(await h.secure.read(SessionKeys.refreshToken)).not.toBe(oldRefresh);
    expect(redirects).toEqual([]);
  });

  it('keeps the earlier expiry when the refresh reply carries none', async () => {
    await signIn();
    await h.prefs.set(SessionKeys.expiresAt, '2030-01-01T00:00:00.000Z');
    h.server.state.expireAccessTokens();
    // Bound before the spy is installed; calling the method by name inside the mock would call the
    // mock again.
    const issue = h.server.state.issueTokens.bind(h.server.state);
    jest.spyOn(h.server.state, 'issueTokens').mockImplementation((name) => {
      const t = issue(name);
      // A null expiry is not text, so the client hands undefined to writeTokens, and the date
      // stored above has to survive.
      return { ...t, expires: null as unknown as string };
    });
    expect((await info()).isSuccess).toBe(true);
    expect(await h.prefs.getString(SessionKeys.expiresAt)).toBe('2030-01-01T00:00:00.000Z');
  });

  // The first 401 leads to a successful refresh. The re-send is marked as a retry, so its own 401
  // ends the session instead of starting another refresh. That failure then passes through the
  // outer error hook unhandled, which is why the message is logged once.
  it('hands over to login when the re-sent request meets a 401 again', async () => {
    await signIn();
    const refreshes = jest.spyOn(h.server.state, 'consumeRefreshToken');
    const r = await callApi('失败: ', () => h.http.get('/__always401'));
    expect([r.code, r.message]).toEqual([401, '未登录或登录已过期']);
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(count('❌ Token刷新后仍然无效，清除认证信息')).toBe(1);
    expect(await h.secure.read(SessionKeys.accessToken)).toBeUndefined();
    expect(await h.prefs.getString(SessionKeys.currentUsername)).toBeUndefined();
    expect(redirects).toEqual([]); // not before the next turn of the event loop
    await nextTurn();
    expect(redirects).toEqual(['login']);
  });

  // Both setups end as a refusal, but by different routes: a bad refresh token is sent and turned
  // down, while a missing one stops the client before it sends anything.
  it.each([
    ['the server refuses the refresh token', 'refused'],
    ['no refresh token is stored', 'none'],
  ])('clears the session when %s', async (_label, setup) => {
    await signIn();
    h.server.state.expireAccessTokens();
    if (setup === 'refused') await h.secure.write(SessionKeys.refreshToken, 'not-a-token');
    else await h.secure.delete(SessionKeys.refreshToken);
    // Guest mode is not part of the session, so it must still be set after the tokens and expiry
    // are gone.
    await h.prefs.set(SessionKeys.isGuestMode, true);
    const r = await info();
    // The caller gets the 401 of its own request, not an error from the refresh.
    expect(r.code).toBe(401);
    expect(count('🔄 使用新token重试请求...')).toBe(0);
    expect(await h.secure.read(SessionKeys.accessToken)).toBeUndefined();
    expect(await h.secure.read(SessionKeys.refreshToken)).toBeUndefined();
    expect(await h.prefs.getString(SessionKeys.expiresAt)).toBeUndefined();
    expect(await h.prefs.getBool(SessionKeys.isGuestMode)).toBe(true);
    await nextTurn();
    expect(redirects).toEqual(['login']);
  });

  it('keeps the session when the refresh gets no reply at all', async () => {
    await signIn();
    h.server.state.expireAccessTokens();
    // A copy is needed, since comparing the live map with itself would pass even if the tokens had
    // been removed.
    const before = new Map(h.secure.values);
    // The server goes away while the refresh is in flight.
    const match = h.server.router.match.bind(h.server.router);
    // Only the refresh route is replaced; other paths go to the original match, bound beforehand
    // so that it does not call the mock.
    jest.spyOn(h.server.router, 'match').mockImplementation((method, path) => {
      if (path !== '/api/user/refresh-token') return match(method, path);
      return {
        kind: 'found',
        params: {},
        handler: () => {
          void h.server.close();
          // The handler never settles, so the closing server drops the exchange without a reply.
          return new Promise(() => undefined);
        },
      };
    });
    const r = await info();
    // The failure of the refresh replaces the original 401, so the user reads about the connection
    // rather than a lost login.
    expect([r.code, r.message]).toEqual([500, '网络连接失败']);
    expect(h.secure.values).toEqual(before);
    expect(await h.prefs.getString(SessionKeys.currentUsername)).toBe(DEMO_USERNAME);
    await nextTurn();
    expect(redirects).toEqual([]);
  });

  it.each([500, 502, 503])(
    'keeps the session when the refresh meets a server fault (%i): the token was never refused',
    async (status) => {
      await signIn();
      h.server.state.expireAccessTokens();
      const before = new Map(h.secure.values);
      const match = h.server.router.match.bind(h.server.router);
      jest.spyOn(h.server.router, 'match').mockImplementation((method, path) => {
        if (path !== '/api/user/refresh-token') return match(method, path);
        return { kind: 'found', params: {}, handler: () => fail(status, '服务器内部错误') };
      });
      const r = await info();
      // As with a missing reply, the caller sees the refresh's own fault: a 503 there gives code
      // 503, although the request itself met a 401.
      expect(r.code).toBe(status);
      expect(h.secure.values).toEqual(before);
      expect(await h.prefs.getString(SessionKeys.currentUsername)).toBe(DEMO_USERNAME);
      await nextTurn();
      expect(redirects).toEqual([]);
    },
  );

  // The session is still cleared, but with no redirect registered the scheduled step can only log
  // a warning.
  it('tells the user to restart when no navigation is mounted', async () => {
    setLoginRedirect(undefined);
    await signIn();
    await callApi('失败: ', () => h.http.get('/__always401'));
    await nextTurn();
    expect(count('警告：无法获取导航上下文，请手动重启应用')).toBe(1);
  });
});

describe('failure mapping', () => {
  // The HTML body does not parse as JSON and stays text, so it offers no message and the general
  // text is used. The 404 carries JSON, and its message reaches the user unchanged.
  it.each([
    ['a 502 with an HTML body', '/__html502', 502, '网络错误'],
    ['a 404 with a JSON message', '/api/nothing-here', 404, '接口不存在: GET /api/nothing-here'],
  ])('%s', async (_label, path, code, message) => {
    const r = await callApi('失败: ', () => h.http.get(path));
    expect([r.success, r.code, r.message]).toEqual([false, code, message]);
  });

  it('gives 网络连接失败 when no server answers', async () => {
    await h.server.close();
    const r = await callApi('失败: ', () => h.http.get('/__echo'));
    expect([r.code, r.message]).toEqual([500, '网络连接失败']);
  });

  // The exchange itself succeeds with status 200; reading the envelope is what fails. That is no
  // transport failure, so callApi reports 500 with the operation text in front.
  it('gives the operation text when the body is not an object', async () => {
    h.server.router.get('/__list', () => ({ status: 200, rawJson: '[1,2]' }));
    const r = await callApi('获取失败: ', () => h.http.get('/__list'));
    expect(r.code).toBe(500);
    expect(r.message).toMatch(/^获取失败: /);
  });

  it('passes a client failure with its reply to direct callers', async () => {
    const e: unknown = await h.http.get('/__html502').catch((x: unknown) => x);
    // The guard narrows the type and also yields false for any other error, which then fails the
    // comparison.
    expect(isTransportFailure(e) && [e.kind, e.reply?.status]).toEqual(['badResponse', 502]);
  });

  it('reads replies losslessly: 3 and 3.0 stay apart', async () => {
    h.server.router.get('/__num', () => ({ status: 200, rawJson: '{"a":3,"b":3.0}' }));
    const r = await h.http.get('/__num');
    const body = r.data as { a: unknown; b: unknown };
    expect(body.a).toBe(3);
    // An ordinary JavaScript number would print as "3", so the text shows that the parser kept the
    // real apart from the integer.
    expect(String(body.b)).toBe('3.0');
    expect(ApiResponse.fromJson({ success: true, code: 200 }).isSuccess).toBe(true);
  });
});
