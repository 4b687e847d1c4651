/** @jest-environment node */
import { startServer, type RunningServer } from '../server';
import { call } from '../test_client';
import { accountArea } from './account';

/**
 * The server is started anew for each test and closed after it, which is why nearly every test can
 * register 'ann' and bind the same address without meeting accounts, codes or sessions from
 * another test.
 */
let server: RunningServer;
let logSpy: jest.SpyInstance;

// The spy goes in before the server starts, so startup output is silenced too; its recorded calls
// are read by the test of the logged code.
beforeEach(async () => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // With testHooks on, the server answers the /__test/ paths that lastCode, bindWeChat and
  // bindGoogle depend on.
  server = await startServer({ testHooks: true });
});
// Closing is awaited before console.log is restored, so whatever the server logs while stopping
// stays out of the test output.
afterEach(async () => {
  await server.close();
  logSpy.mockRestore();
});

type Reply = { status: number; message: string; data: Record<string, unknown> };

/**
 * Flattens a reply so tests can compare fields directly: a missing body or message becomes '' and
 * missing or null data becomes {}. Failing statuses are returned, not thrown.
 */
async function post(path: string, body: unknown, token?: string): Promise<Reply> {
  const r = await call(server.url, path, { method: 'POST', body, token });
  const json = (r.json ?? {}) as { message?: string; data?: Record<string, unknown> };
  return { status: r.status, message: json.message ?? '', data: json.data ?? {} };
}

async function register(username: string): Promise<string> {
  const r = await post('/api/user/register', {
    username,
    password: 'secret1',
    email: `${username}@example.com`,
  });
  expect(r.status).toBe(200);
  return r.data.accessToken as string;
}

async function lastCode(email: string): Promise<string> {
  const r = await call(server.url, `/__test/email/last-code?email=${encodeURIComponent(email)}`);
  return (r.json as { data: { code: string } }).data.code;
}

/**
 * Checks the reply before reading the inbox, so a refused send fails here instead of handing the
 * test an older code for the same address.
 */
async function sendCode(token: string, email: string, purpose: 'bind' | 'reset') {
  const r = await post('/api/auth/email/send-code', { email, purpose }, token);
  expect([r.status, r.message]).toEqual([200, '验证码已发送']);
  return lastCode(email);
}

async function bindEmail(token: string, email: string): Promise<void> {
  const code = await sendCode(token, email, 'bind');
  expect((await post('/api/auth/email/bind', { email, code }, token)).status).toBe(200);
}

/**
 * The test hook issues the one-time code that the real WeChat client would bring; bindGoogle gets
 * its ID token the same way.
 */
async function bindWeChat(token: string): Promise<void> {
  const code = (await post('/__test/wechat/code', {})).data.code;
  expect((await post('/api/auth/wechat/bind', { code, state: 's' }, token)).status).toBe(200);
}

async function bindGoogle(token: string): Promise<void> {
  const idToken = (await post('/__test/google/id-token', {})).data.idToken;
  expect((await post('/api/auth/google/bind', { idToken }, token)).status).toBe(200);
}

/**
 * Leaves the status unchecked, because callers use it to prove both that a password works (200)
 * and that it does not (400).
 */
const login = (username: string, password: string) =>
  post('/api/user/login', { username, password });

describe('unbinding on the server keeps a way to sign in', () => {
  type M = 'email' | 'wechat' | 'google';
  const binders: Record<M, (token: string) => Promise<void>> = {
    email: (t) => bindEmail(t, 'ann@mail.example.com'),
    wechat: bindWeChat,
    google: bindGoogle,
  };
  const paths: Record<M, string> = {
    email: '/api/auth/email/unbind',
    wechat: '/api/auth/wechat/unbind',
    google: '/api/auth/google/unbind',
  };
  // Each row gives the bound methods, the one to unbind and whether that may succeed. With e-mail
  // and WeChat bound, either can go, since the other remains.
  it.each<[M[], M, boolean]>([
    [['email'], 'email', false],
    [['wechat'], 'wechat', false],
    [['google'], 'google', false],
    [['email', 'wechat'], 'email', true],
    [['email', 'wechat'], 'wechat', true],
    [['email', 'google'], 'email', true],
    [['email', 'google'], 'google', true],
    [['wechat', 'google'], 'google', true],
    // WeChat stays only with an e-mail: Google alone does not count for it.
    [['wechat', 'google'], 'wechat', false],
  ])('bound %j: unbinding %s allowed = %s', async (bound, method, allowed) => {
    // The account also has the password 'secret1', yet its only bound method cannot be removed:
    // the password does not count as a remaining way in.
    const token = await register('ann');
    for (const m of bound) await binders[m](token);
    const r = await post(paths[method], undefined, token);
    expect(r.status).toBe(allowed ? 200 : 400);
    // The message is compared too, so a 400 for some other reason, such as a method that was never
    // bound, does not pass.
    if (!allowed) expect(r.message).toBe('解绑后账号将无法登录，请先绑定其他登录方式');
  });
});

describe('setting a password', () => {
  it('sets it for the signed-in account through its bound address and a reset code', async () => {
    const token = await register('ann');
    await bindEmail(token, 'ann@mail.example.com');
    const code = await sendCode(token, 'ann@mail.example.com', 'reset');
    // The address is sent partly in capitals although it was bound in lower case, so this also
    // shows that the comparison ignores case.
    const r = await post(
      '/api/auth/password/set',
      { newPassword: 'newpass12', email: 'ANN@mail.example.com', code },
      token,
    );
    expect(r.status).toBe(200);
    expect((await login('ann', 'newpass12')).status).toBe(200);
    // The old password must stop working, otherwise the new one would merely have been added.
    expect((await login('ann', 'secret1')).status).toBe(400);
  });

  // The last column picks the code: 'bob' fetches a real reset code, while 'none' sends a fixed
  // guess because no code exists for an unbound address.
  it.each([
    ['another account’s bound address', 'bob@mail.example.com', 'bob'],
    ['an address bound to no one', 'nobody@mail.example.com', 'none'],
  ])('refuses a forged request for %s', async (_, email, whoseCode) => {
    const ann = await register('ann');
    const bob = await register('bob');
    await bindEmail(ann, 'ann@mail.example.com');
    await bindEmail(bob, 'bob@mail.example.com');
    // Bob's own valid reset code, sent with Ann's token, must not set anything.
    const code =
      whoseCode === 'bob' ? await sendCode(bob, 'bob@mail.example.com', 'reset') : '123456';
    const r = await post('/api/auth/password/set', { newPassword: 'hacked123', email, code }, ann);
    // Both rows expect the same reply, so the caller cannot tell an address held by someone else
    // from one held by nobody.
    expect([r.status, r.message]).toEqual([400, '该邮箱未绑定到当前账号']);
    // Both accounts are tried, since a wrong write could land on the token's owner or on the
    // address's owner.
    expect((await login('ann', 'hacked123')).status).toBe(400);
    expect((await login('bob', 'hacked123')).status).toBe(400);
  });

  it('refuses a reset code sent before the address was unbound', async () => {
    const token = await register('ann');
    await bindEmail(token, 'ann@mail.example.com');
    // WeChat is bound first so that the e-mail may be unbound below; as the only method it would
    // be refused with 400.
    await bindWeChat(token);
    const code = await sendCode(token, 'ann@mail.example.com', 'reset');
    expect((await post('/api/auth/email/unbind', undefined, token)).status).toBe(200);
    const r = await post(
      '/api/auth/password/set',
      { newPassword: 'newpass12', email: 'ann@mail.example.com', code },
      token,
    );
    expect(r.status).toBe(400);
    expect((await login('ann', 'newpass12')).status).toBe(400);
  });

  // Columns are the case, the code's purpose, the expected status and the message; an undefined
  // message means that only the status is checked.
  it.each([
    // A bind code is pending only while no address is bound, and a reset needs one.
    ['a bind code', 'bind', 400, '该邮箱未绑定到当前账号'],
    ['no token', 'reset', 401, undefined],
  ])('refuses %s', async (_, purpose, status, message) => {
    const token = await register('ann');
    // A reset code can only be sent to a bound address, so that row binds first; the bind row must
    // leave the address unbound.
    if (purpose === 'reset') await bindEmail(token, 'ann@mail.example.com');
    const code = await sendCode(token, 'ann@mail.example.com', purpose as 'bind' | 'reset');
    const r = await post(
      '/api/auth/password/set',
      { newPassword: 'newpass12', email: 'ann@mail.example.com', code },
      status === 401 ? undefined : token,
    );
    expect(r.status).toBe(status);
    if (message) expect(r.message).toBe(message);
  });

  it('refuses a reset code for an address that is not the bound one', async () => {
    const token = await register('ann');
    // Uses post because sendCode expects success. The address is the one from registration, so the
    // refusal comes at sending and no code is issued.
    const r = await post(
      '/api/auth/email/send-code',
      { email: 'ann@example.com', purpose: 'reset' },
      token,
    );
    expect([r.status, r.message]).toEqual([400, '该邮箱未绑定到当前账号']);
  });
});

describe('one address, one account', () => {
  it.each([
    ['the same address', 'ann@mail.example.com'],
    ['the address in other case', 'ANN@Mail.Example.com'],
  ])('refuses binding %s to a second account', async (_, email) => {
    const ann = await register('ann');
    const bob = await register('bob');
    await bindEmail(ann, 'ann@mail.example.com');
    // The conflict is reported when the code is requested, before anything could be bound.
    const r = await post('/api/auth/email/send-code', { email, purpose: 'bind' }, bob);
    expect([r.status, r.message]).toEqual([409, '该邮箱已被其他账号使用']);
  });

  it('refuses a bind whose address another account took after the code was sent', async () => {
    const ann = await register('ann');
    const bob = await register('bob');
    // Bob's code is requested while the address is still free, so the check at sending passes.
    // Only a second check at binding can refuse him once Ann has taken it.
    const code = await sendCode(bob, 'shared@mail.example.com', 'bind');
    await bindEmail(ann, 'shared@mail.example.com');
    const r = await post('/api/auth/email/bind', { email: 'shared@mail.example.com', code }, bob);
    expect(r.status).toBe(409);
  });

  it('refuses registering with an address another account holds', async () => {
    await register('ann');
    const r = await post('/api/user/register', {
      username: 'bob',
      password: 'secret1',
      email: 'Ann@Example.com',
    });
    expect([r.status, r.message]).toEqual([409, '该邮箱已被其他账号使用']);
  });

  it.each([
    ['a NUL byte', '"a\u0000b"@mail.example.com'],
    ['100 KB', `${'a'.repeat(100 * 1024)}@mail.example.com`],
    ['no domain', 'ann@'],
  ])('refuses an address with %s', async (_, email) => {
    const ann = await register('ann');
    const r = await post('/api/auth/email/send-code', { email, purpose: 'bind' }, ann);
    expect([r.status, r.message]).toEqual([400, '邮箱格式不正确']);
    // The same bad address goes through registration as well, because both routes take addresses
    // from the client.
    const reg = await post('/api/user/register', { username: 'bob', password: 'secret1', email });
    expect(reg.status).toBe(400);
  });

  it('keeps only a digest of a pending code in the data', async () => {
    const ann = await register('ann');
    const code = await sendCode(ann, 'ann@mail.example.com', 'bind');
    // The whole codes area is serialised, so the plain code would be found in any field. The bind
    // that follows proves that a pending entry really existed.
    const stored = JSON.stringify(accountArea(server.state).codes);
    expect(stored).not.toContain(code);
    expect(
      (await post('/api/auth/email/bind', { email: 'ann@mail.example.com', code }, ann)).status,
    ).toBe(200);
  });
});

describe('sessions', () => {
  type Pair = { accessToken: string; refreshToken: string };
  // Each call makes a separate sign-in for ann. It works only while the password is still
  // 'secret1', so it must run before a password change.
  const signIn = async (): Promise<Pair> => (await login('ann', 'secret1')).data as unknown as Pair;
  const refresh = async (refreshToken: string) => post('/api/user/refresh-token', { refreshToken });
  const info = async (token: string) =>
    (await call(server.url, '/api/user/info', { token })).status;

  it('a password change ends every other sign-in, spent refresh tokens included', async () => {
    // Registers directly because the test also needs the refresh token, which register() drops.
    const here = (
      await post('/api/user/register', {
        username: 'ann',
        password: 'secret1',
        email: 'ann@example.com',
      })
    ).data as unknown as Pair;
    const phone = await signIn();
    const tablet = await signIn();
    // The tablet's first refresh token is spent but still inside its reuse window.
    const renewed = (await refresh(tablet.refreshToken)).data as unknown as Pair;
    await bindEmail(here.accessToken, 'ann@mail.example.com');
    const code = await sendCode(here.accessToken, 'ann@mail.example.com', 'reset');
    const set = await post(
      '/api/auth/password/set',
      { newPassword: 'newpass12', email: 'ann@mail.example.com', code },
      here.accessToken,
    );
    expect(set.status).toBe(200);
    for (const p of [phone, tablet, renewed]) expect(await info(p.accessToken)).toBe(401);
    for (const t of [phone.refreshToken, tablet.refreshToken, renewed.refreshToken]) {
      expect((await refresh(t)).status).toBe(401);
    }
    // The sign-in that made the change is the exception: both its access token and its refresh
    // token go on working.
    expect(await info(here.accessToken)).toBe(200);
    expect((await refresh(here.refreshToken)).status).toBe(200);
  });

  it('signing out ends every token of that sign-in and no other', async () => {
    await register('ann');
    const first = await signIn();
    const other = await signIn();
    const second = (await refresh(first.refreshToken)).data as unknown as Pair;
    // Signs out with the renewed token, yet the tokens from before the renewal must end as well:
    // they belong to the same sign-in.
    expect((await post('/api/user/logout', undefined, second.accessToken)).status).toBe(200);
    expect(await info(first.accessToken)).toBe(401);
    expect(await info(second.accessToken)).toBe(401);
    expect((await refresh(first.refreshToken)).status).toBe(401);
    expect(await info(other.accessToken)).toBe(200);
  });
});

describe('the e-mail code', () => {
  it('goes to the log and to the test inbox', async () => {
    const token = await register('ann');
    const code = await sendCode(token, 'ann@mail.example.com', 'bind');
    expect(code).toMatch(/^\d{6}$/);
    const lines = logSpy.mock.calls.map((c) => String(c[0]));
    // toContain on an array compares whole elements, so the logged line must match exactly.
    expect(lines).toContain(`devserver: e-mail code for ann (bind): ${code}`);
  });

  it('has no test inbox on a server without test hooks', async () => {
    // A second server runs beside the one from beforeEach, so it needs its own close, placed in
    // finally to run even when the expectation fails.
    const plain = await startServer();
    try {
      const r = await call(plain.url, '/__test/email/last-code?email=a%40b.com');
      expect(r.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
