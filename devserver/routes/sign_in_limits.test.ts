/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { TOO_MANY_CODE_ATTEMPTS } from '../code_attempts';
import { LIMITS } from '../limits';
import { hashPassword } from '../passwords';
import { startServer, type RunningServer } from '../server';
import { startServerProcess } from '../server_process';
import { DEMO_GROUP } from '../sync_seed';
import { call, type TestReply } from '../test_client';
import { BAD_CREDENTIALS } from './user';

const MINUTE = 60 * 1000;
/**
 * Computed once when the module loads and shared by the accounts made here, so they all sign in
 * with the same password.
 */
const HASH = hashPassword('secret-pass');

let dir: string;
let clock: number;
/**
 * Holds the servers still open, so that `afterEach` can close them even when a test fails halfway.
 */
const running = new Set<RunningServer>();

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vesk-sign-in-'));
  clock = Date.parse('2026-06-01T00:00:00Z');
});
afterEach(async () => {
  // The servers are closed before the directory goes, since one of them may still have its data
  // file open there.
  for (const s of running) await s.close();
  running.clear();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Accounts are created only when missing, because a second start on the same data file finds them
 * already there. `persist` then saves them before a test stops the server.
 */
async function start(dataFile?: string): Promise<RunningServer> {
  const server = await startServer({ dataFile, now: () => clock });
  running.add(server);
  for (const name of ['ann', 'bob']) {
    if (!server.state.getUser(name))
      server.state.createUser({ username: name, passwordHash: HASH });
  }
  server.state.persist();
  return server;
}

async function stop(server: RunningServer): Promise<void> {
  // Taken out of the set first, so that `afterEach` does not close the same server again.
  running.delete(server);
  await server.close();
}

const login = (url: string, username: string, password: string) =>
  call(url, '/api/user/login', { method: 'POST', body: { username, password } });

const said = (r: TestReply) => [r.status, (r.json as { message?: string }).message];

describe('failed sign-ins', () => {
  // The loops follow the configured limits, but the expected waits below are written out, so
  // changing the sign-in window means changing those texts too.
  const { perAccount, perAddress } = LIMITS.signIn;

  it('are limited per account: then also the right password waits, and the message says how long', async () => {
    const server = await start();
    for (let i = 0; i < perAccount; i++) {
      expect(said(await login(server.url, 'ann', `wrong-${i}`))).toEqual([400, BAD_CREDENTIALS]);
    }
    // The password is right, yet the limit is checked first. The header gives the same wait in
    // seconds: 15 × 60 = 900.
    const blocked = await login(server.url, 'ann', 'secret-pass');
    expect(said(blocked)).toEqual([429, '登录失败次数过多，请在15分钟后再试']);
    expect(blocked.headers['retry-after']).toBe('900');
    // The same name in other case is the same account.
    expect((await login(server.url, 'ANN', 'secret-pass')).status).toBe(429);
    expect((await login(server.url, 'bob', 'secret-pass')).status).toBe(200);
    // Five of the fifteen minutes pass, so the message must now say ten. The refused attempts in
    // between have not started the wait again.
    clock += 5 * MINUTE;
    expect(said(await login(server.url, 'ann', 'secret-pass'))).toEqual([
      429,
      '登录失败次数过多，请在10分钟后再试',
    ]);
    clock += 10 * MINUTE;
    expect((await login(server.url, 'ann', 'secret-pass')).status).toBe(200);
  });

  it('are limited per address, over every account tried from it', async () => {
    const server = await start();
    // Each name is tried once, so no account limit can be reached and only the address total
    // blocks Bob. Names without an account get the same 400 as a wrong password.
    for (let i = 0; i < perAddress; i++) {
      expect((await login(server.url, `nobody${i}`, 'whatever')).status).toBe(400);
    }
    expect((await login(server.url, 'bob', 'secret-pass')).status).toBe(429);
  });

  it('sent all at once, are answered as if one after the other', async () => {
    const server = await start();
    // An attempt has to be counted before its password check finishes. If it were counted
    // afterwards, many of these parallel requests would pass while the count was still low. With a
    // limit of 5, 15 requests would have to give 5 times 400 and 10 times 429.
    const replies = await Promise.all(
      Array.from({ length: perAccount * 3 }, (_, i) => login(server.url, 'ann', `wrong-${i}`)),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(perAccount);
    expect(statuses.filter((s) => s === 429)).toHaveLength(perAccount * 2);
  });

  it('leave a right password that comes before the limit working', async () => {
    const server = await start();
    for (let i = 0; i < perAccount - 1; i++) await login(server.url, 'ann', 'wrong');
    expect((await login(server.url, 'ann', 'secret-pass')).status).toBe(200);
  });

  it('stay counted when the server process is stopped and started again', async () => {
    // The server runs in a process of its own and does not see `clock`, so real time passes
    // between the failures and the restart. The message must still say 15 minutes.
    const env = { DATA_FILE: path.join(dir, 'data.sqlite'), DEMO_PASSWORD: 'demo-pass-1' };
    let server = await startServerProcess(env);
    try {
      for (let i = 0; i < perAccount; i++) {
        expect((await login(server.url, 'demo', `wrong-${i}`)).status).toBe(400);
      }
      await server.stop();
      server = await startServerProcess(env);
      expect(said(await login(server.url, 'demo', 'demo-pass-1'))).toEqual([
        429,
        '登录失败次数过多，请在15分钟后再试',
      ]);
    } finally {
      await server.stop();
    }
  }, 60_000);
});

describe('share-code guesses', () => {
  it('stay counted across a restart on the same data file', async () => {
    const dataFile = path.join(dir, 'data.sqlite');
    let server = await start(dataFile);
    // The token comes from the server passed in, so the helper works for the one before the
    // restart and the one after it.
    const preview = (s: RunningServer, code: string) =>
      call(s.url, `/api/user-word-groups/preview?code=${code}`, {
        token: s.state.issueTokens('bob').accessToken,
      });
    const demo = server.state.issueTokens('demo').accessToken;
    const made = await call(
      server.url,
      `/api/user-word-groups/${encodeURIComponent(DEMO_GROUP.groupId)}/share-code`,
      { method: 'POST', body: {}, token: demo },
    );
    const code = (made.json as { data: { share_code: string } }).data.share_code;
    for (let i = 0; i < LIMITS.shareCode.perAccount; i++) {
      expect((await preview(server, `WRONG${i}`)).status).toBe(404);
    }
    await stop(server);
    // The code was made before the restart. The 429 shows that the count was saved, and the 200
    // after the full window shows that the code was too.
    server = await start(dataFile);
    expect(said(await preview(server, code))).toEqual([429, TOO_MANY_CODE_ATTEMPTS]);
    clock += LIMITS.shareCode.windowMs;
    expect((await preview(server, code)).status).toBe(200);
  });
});

describe('password hashing', () => {
  it('leaves the server answering while sign-ins hash', async () => {
    const server = await start();
    const order: string[] = [];
    let front: Promise<void> | undefined;
    // Bound before the spy replaces the method; calling `server.state.checkPassword` inside the
    // mock would call the mock again without end.
    const check = server.state.checkPassword.bind(server.state);
    // Once the server is checking a password, another request comes in.
    jest.spyOn(server.state, 'checkPassword').mockImplementation((name, password) => {
      // `??=` sends the request for the front page once, at the first password check, and later
      // checks leave it alone.
      front ??= call(server.url, '/').then((r) => {
        order.push(`front ${r.status}`);
      });
      return check(name, password);
    });
    const signIns = Array.from({ length: 4 }, (_, i) => {
      const name = `user${i}`;
      server.state.createUser({ username: name, passwordHash: HASH });
      return login(server.url, name, 'secret-pass').then((r) => {
        order.push(`sign-in ${r.status}`);
      });
    });
    await Promise.all(signIns);
    await front;
    // Hashing that held up the event loop would let a sign-in finish before the front page was
    // answered, and the order would differ.
    expect(order).toEqual(['front 200', ...signIns.map(() => 'sign-in 200')]);
  });
});
