/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from './server';
import { call, loginDemo } from './test_client';

/**
 * The reply shape these tests cast to. data is null in the refused logins below, hence the
 * fallbacks where it is read.
 */
interface Envelope {
  success: boolean;
  code: number;
  message: string;
  data: Record<string, unknown> | null;
}

const HOUR = 60 * 60 * 1000;

describe('devserver accounts over HTTP', () => {
  // The server reads this variable through the function passed to startServer, so a test moves
  // time forward by assigning to it, without waiting.
  let now = Date.parse('2026-03-01T08:00:00.000Z');
  let server: RunningServer;

  beforeEach(async () => {
    // Set back before each test, because several of them advance the clock.
    now = Date.parse('2026-03-01T08:00:00.000Z');
    // Access tokens live one hour and refresh tokens 24; the expiry tests count on these two
    // figures.
    server = await startServer({ now: () => now, accessTtlMs: HOUR, refreshTtlMs: 24 * HOUR });
  });
  afterEach(() => server.close());

  test('demo login answers the sign-in record with fresh random tokens', async () => {
    const reply = await call(server.url, '/api/user/login', {
      method: 'POST',
      body: { username: 'demo', password: 'demo123' },
    });
    expect(reply.status).toBe(200);
    const body = reply.json as Envelope;
    expect(body).toMatchObject({ success: true, code: 200 });
    // Comparing the key list with toEqual pins the order of the fields as well as their names, and
    // fails on an extra one.
    expect(Object.keys(body.data ?? {})).toEqual([
      'username',
      'nickname',
      'roles',
      'permissions',
      'accessToken',
      'refreshToken',
      'expires',
      'userLevelInfo',
    ]);
    // Login happens at 08:00 on the test clock and the access token lives one hour, hence 09:00
    // for expires.
    expect(body.data).toMatchObject({
      username: 'demo',
      nickname: '演示用户',
      roles: ['user', 'admin'],
      permissions: [],
      expires: '2026-03-01T09:00:00.000Z',
    });
    const second = await loginDemo(server.url);
    const first = body.data as { accessToken: string; refreshToken: string };
    expect(first.accessToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // A set of three distinct values shows that access and refresh tokens differ and that a second
    // login does not hand out the first access token again.
    expect(new Set([first.accessToken, first.refreshToken, second.accessToken]).size).toBe(3);
  });

  test('the learner account signs in as an ordinary user', async () => {
    const reply = await call(server.url, '/api/user/login', {
      method: 'POST',
      body: { username: 'learner', password: 'learner123' },
    });
    // toMatchObject compares arrays in full, so this also shows that the learner has no admin
    // role.
    expect(reply.json).toMatchObject({
      success: true,
      data: { username: 'learner', roles: ['user'] },
    });
  });

  // A wrong password and an unknown user share the same status. The last two rows are valid JSON
  // of the wrong shape, which must be refused as well.
  test.each([
    ['wrong password', { username: 'demo', password: 'nope' }, 400],
    ['unknown user', { username: 'ghost', password: 'demo123' }, 400],
    ['missing password', { username: 'demo' }, 400],
    ['password not a text', { username: 'demo', password: 123 }, 400],
    ['body a list', ['demo', 'demo123'], 400],
  ])('login refused: %s', async (_name, body, status) => {
    const reply = await call(server.url, '/api/user/login', { method: 'POST', body });
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ success: false, code: status, data: null });
    expect((reply.json as Envelope).message).not.toBe('');
  });

  test('malformed JSON and unknown paths answer failure envelopes', async () => {
    // The body is cut off in the middle of a key, so it cannot be parsed.
    const bad = await call(server.url, '/api/user/login', { method: 'POST', rawBody: '{"user' });
    expect(bad.status).toBe(400);
    expect(bad.json).toMatchObject({ success: false, code: 400 });
    const missing = await call(server.url, '/api/nothing-here');
    expect(missing.json).toMatchObject({ success: false, code: 404 });
    // The path exists for POST, so a GET is answered with 405 and not with 404.
    const wrongMethod = await call(server.url, '/api/user/login');
    expect(wrongMethod.status).toBe(405);
  });

  test('user info answers the account record with reals kept as reals', async () => {
    const { accessToken } = await loginDemo(server.url);
    const reply = await call(server.url, '/api/user/info', { token: accessToken });
    expect(reply.status).toBe(200);
    const data = (reply.json as Envelope).data;
    expect(data).toMatchObject({
      userId: expect.any(String),
      username: 'demo',
      nickname: '演示用户',
      roles: ['user', 'admin'],
      currentLanguageCode: 'pt-BR',
      languageSettings: [
        expect.objectContaining({ language_code: 'pt-BR', is_current: true, daily_word_goal: 15 }),
      ],
    });
    // Checked on the raw text, because parsing turns 8.0 into the number 8 and the difference
    // would be gone.
    expect(reply.text).toContain('"timezoneOffset":8.0');
  });

  test('access tokens expire after their lifetime', async () => {
    const { accessToken } = await loginDemo(server.url);
    // One millisecond before the hour is up the token still works; one more and it is refused. The
    // lifetime therefore excludes its last instant.
    now += HOUR - 1;
    expect((await call(server.url, '/api/user/info', { token: accessToken })).status).toBe(200);
    now += 1;
    const expired = await call(server.url, '/api/user/info', { token: accessToken });
    expect(expired.status).toBe(401);
    expect(expired.json).toMatchObject({ success: false, code: 401 });
  });

  test('info refuses requests without a valid access token', async () => {
    const { refreshToken } = await loginDemo(server.url);
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['unknown token', { Authorization: 'Bearer not-a-token' }],
      ['refresh token used as access token', { Authorization: `Bearer ${refreshToken}` }],
      ['not a bearer header', { Authorization: `Basic ${refreshToken}` }],
    ];
    for (const [name, headers] of cases) {
      const reply = await call(server.url, '/api/user/info', { headers });
      // The case name is part of the compared object, so a failure shows which of the cases broke.
      expect({ name, status: reply.status }).toEqual({ name, status: 401 });
    }
  });

  test('a refresh token gives one new pair, again only within the reuse interval', async () => {
    const first = await loginDemo(server.url);
    const refresh = (token: string) =>
      call(server.url, '/api/user/refresh-token', {
        method: 'POST',
        token,
        body: { refreshToken: token },
      });
    // Ten minutes on, so the new pair's expiry is 08:10 plus one hour, 09:10, which differs from
    // the first pair's 09:00.
    now += 10 * 60 * 1000;
    const reply = await refresh(first.refreshToken);
    expect(reply.status).toBe(200);
    const next = (reply.json as Envelope).data as {
      accessToken: string;
      refreshToken: string;
      expires: string;
    };
    expect(next.expires).toBe('2026-03-01T09:10:00.000Z');
    expect(next.refreshToken).not.toBe(first.refreshToken);
    expect((await call(server.url, '/api/user/info', { token: next.accessToken })).status).toBe(
      200,
    );

    // Within the reuse interval the spent token answers the same pair (its reply may have
    // been lost); past it, or once that pair's own refresh token is spent, it is refused.
    const again = await refresh(first.refreshToken);
    expect((again.json as Envelope).data).toEqual(next);
    // 61 seconds take the first token past its reuse interval. The next token is still unspent, so
    // it can be used below.
    now += 61 * 1000;
    const reused = await refresh(first.refreshToken);
    expect(reused.status).toBe(401);
    expect(reused.json).toMatchObject({ success: false, code: 401 });
    const third = (await refresh(next.refreshToken)).json as Envelope;
    expect(third.success).toBe(true);
    // The clock has not moved since this token was spent, so the repeat is within the interval and
    // accepted.
    expect((await refresh(next.refreshToken)).status).toBe(200);
    const fourth = (third.data as { refreshToken: string }).refreshToken;
    // Spending the newest refresh token closes the way back: the one before it is refused on the
    // next line although no time has passed.
    expect((await refresh(fourth)).status).toBe(200);
    expect((await refresh(next.refreshToken)).status).toBe(401);
    // An access token is no refresh token.
    expect((await refresh(next.accessToken)).status).toBe(401);
  });

  test('an expired refresh token is refused', async () => {
    const { refreshToken } = await loginDemo(server.url);
    // Exactly the refresh lifetime, so this token too is refused at the very instant it ends.
    now += 24 * HOUR;
    const reply = await call(server.url, '/api/user/refresh-token', {
      method: 'POST',
      body: { refreshToken },
    });
    expect(reply.status).toBe(401);
  });

  test('CORS answers loopback pages only', async () => {
    const preflight = await call(server.url, '/api/user/info', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    // The page's own origin is echoed back, not a wildcard.
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    for (const h of ['Authorization', 'Content-Type', 'X-Guest-API-Key', 'X-Dictionary-Request']) {
      expect(preflight.headers['access-control-allow-headers']).toContain(h);
    }
    const foreign = await call(server.url, '/api/user/info', {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example' },
    });
    // A browser blocks a page from reading the reply when this header is absent, so its absence is
    // what counts; the status is not checked.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('devserver data file', () => {
  let dir: string;
  // Each test gets its own directory, so no data file carries over from one to the next.
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vesk-devserver-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('sessions survive a restart and the file holds no usable secret', async () => {
    const dataFile = path.join(dir, 'data.json');
    const first = await startServer({ dataFile });
    const tokens = await loginDemo(first.url);
    // Closed before the directory is read and before a second server opens the same file.
    await first.close();

    // Reads whatever files the server left, not just data.json. latin1 maps every byte to one
    // character, so binary content cannot break the search for these ASCII texts.
    const text = readdirSync(dir)
      .map((f) => readFileSync(path.join(dir, f), 'latin1'))
      .join('\n');
    // Shows that the account really was written; otherwise the checks for absent secrets would
    // pass on an empty file.
    expect(text).toContain('demo');
    for (const secret of [tokens.accessToken, tokens.refreshToken, 'demo123']) {
      expect(text).not.toContain(secret);
    }
    const second = await startServer({ dataFile });
    try {
      // The token was issued by the first server, so a 200 here means its session came back from
      // the file.
      const info = await call(second.url, '/api/user/info', { token: tokens.accessToken });
      expect(info.status).toBe(200);
    } finally {
      // Closes the second server even when the expectation fails, so it does not outlive the test.
      await second.close();
    }
  });

  test('a damaged data file stops the start instead of being overwritten', async () => {
    const dataFile = path.join(dir, 'data.json');
    writeFileSync(dataFile, '{"version": 1, "users": ');
    await expect(startServer({ dataFile })).rejects.toThrow(/not valid JSON/);
    // The damaged content must be unchanged after the failed start, so that it can still be
    // repaired by hand.
    expect(readFileSync(dataFile, 'utf8')).toBe('{"version": 1, "users": ');
  });
});
