/** @jest-environment node */
import { createHash } from 'node:crypto';

import { issueGoogleIdToken, issueWeChatCode } from '../../src/testing/social_sign_in';
import { startServer, type RunningServer } from '../server';
import { call, loginDemo } from '../test_client';

/**
 * The body repeats the status as `code`, which is what most tests here compare, since `post` drops
 * the HTTP status.
 */
interface Envelope {
  success: boolean;
  code: number;
  message: string;
  data: Record<string, unknown> | null;
}

const post = async (server: RunningServer, path: string, body?: object, token?: string) =>
  (await call(server.url, path, { method: 'POST', body, token })).json as Envelope;

describe('social sign-in endpoints', () => {
  let now = Date.parse('2026-03-01T08:00:00.000Z');
  let server: RunningServer;

  beforeEach(async () => {
    // Set back for each test, because some of them move the time past a code's or token's life.
    now = Date.parse('2026-03-01T08:00:00.000Z');
    // The helpers that issue WeChat codes and Google tokens need the test hooks, which the last
    // test shows are absent by default.
    server = await startServer({ testHooks: true, now: () => now });
  });
  afterEach(() => server.close());

  it('takes a WeChat code once and within five minutes', async () => {
    const code = await issueWeChatCode(server.url, { openid: 'o-1' });
    const first = await post(server, '/api/auth/wechat/login', { code, state: 's' });
    expect(first).toMatchObject({ success: true, code: 200 });
    expect(first.data?.accessToken).toEqual(expect.any(String));
    expect(await post(server, '/api/auth/wechat/login', { code, state: 's' })).toMatchObject({
      code: 400,
      message: '微信授权码无效或已过期',
    });

    const late = await issueWeChatCode(server.url, { openid: 'o-1' });
    // Exactly five minutes is already too late. This code was never used, so its age alone is what
    // refuses it.
    now += 5 * 60 * 1000;
    expect((await post(server, '/api/auth/wechat/login', { code: late, state: 's' })).code).toBe(
      400,
    );
  });

  it('takes a Google ID token it issued, for an hour', async () => {
    const idToken = await issueGoogleIdToken(server.url, { sub: 'g-1' });
    // The same token is accepted twice, unlike a WeChat code, and both sign-ins must reach the
    // same account because the `sub` is the same.
    const a = await post(server, '/api/auth/google/login', { idToken });
    const b = await post(server, '/api/auth/google/login', { idToken });
    expect(a.data?.username).toBe(b.data?.username);
    now += 60 * 60 * 1000;
    expect((await post(server, '/api/auth/google/login', { idToken })).code).toBe(400);
  });

  it.each([
    ['/api/auth/wechat/login', { code: 'c' }],
    ['/api/auth/wechat/login', { state: 's' }],
    ['/api/auth/google/login', { idToken: '' }],
  ])('refuses %s with %j', async (path, body) => {
    expect((await post(server, path, body)).code).toBe(400);
  });

  it.each([
    ['Google', 'G_', '/api/auth/google/login'],
    ['WeChat', 'WX_', '/api/auth/wechat/login'],
  ])(
    'gives a first %s sign-in a name no account holds in any letter case',
    async (_, taken, path) => {
      const id = 'person-1';
      // Occupies the name a first sign-in would get: the prefix and the first 12 hex digits of the
      // id's SHA-256. The collision arises only while the server derives names this way, so a
      // change there has to be repeated here.
      const generated = `${taken}${createHash('sha256').update(id).digest('hex').slice(0, 12)}`;
      server.state.createUser({ username: generated, password: 'secret-pass' });
      const body =
        path === '/api/auth/google/login'
          ? { idToken: await issueGoogleIdToken(server.url, { sub: id }) }
          : { code: await issueWeChatCode(server.url, { openid: id }), state: 's' };
      const r = await post(server, path, body);
      expect(r.code).toBe(200);
      const name = String(r.data?.username);
      expect(name.toLowerCase()).not.toBe(generated.toLowerCase());
      // The lookup ignores letter case, so finding exactly this name shows that the new account is
      // the one it leads to.
      expect(server.state.userNamedAlike(name)?.username).toBe(name);
    },
  );

  it('binds a WeChat account to one user only', async () => {
    const demo = await loginDemo(server.url);
    const code = await issueWeChatCode(server.url, { openid: 'o-taken' });
    // This sign-in creates the account that holds the openid. Binding then needs a second code, as
    // the first is used up.
    await post(server, '/api/auth/wechat/login', { code, state: 's' });
    const bind = await issueWeChatCode(server.url, { openid: 'o-taken' });
    expect(
      await post(server, '/api/auth/wechat/bind', { code: bind }, demo.accessToken),
    ).toMatchObject({ code: 400, message: '该微信已绑定其他账号' });
  });

  it.each([
    ['POST', '/api/auth/wechat/bind'],
    ['POST', '/api/auth/google/unbind'],
    ['GET', '/api/auth/google/status'],
    ['GET', '/api/auth/apple/status'],
  ])('asks %s %s for a signed-in user', async (method, path) => {
    const body = method === 'POST' ? {} : undefined;
    // No token is sent. The empty body lacks the code a bind needs, so a 401 also shows that the
    // sign-in check comes before the body check.
    expect((await call(server.url, path, { method, body })).status).toBe(401);
  });
});

it('offers the code and token hooks only with test hooks on', async () => {
  // Started without `testHooks`, and outside the block above, so its `afterEach` does not cover
  // this server and the test closes it itself.
  const server = await startServer();
  try {
    for (const path of ['/__test/wechat/code', '/__test/google/id-token']) {
      expect((await call(server.url, path, { method: 'POST', body: {} })).status).toBe(404);
    }
  } finally {
    await server.close();
  }
});
