/** @jest-environment node */
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { codeKeyFile } from '../email_rules';
import { LIMITS } from '../limits';
import { hashPassword } from '../passwords';
import { startServer, type RunningServer } from '../server';
import { call } from '../test_client';
import { accountArea, CODE_ATTEMPTS, CodeTexts } from './account';

/**
 * Milliseconds, the unit in which the test clock counts.
 */
const MINUTE = 60 * 1000;
/**
 * Hashed once and given to each account, so making many accounts does not repeat the hashing. It
 * belongs to 'secret1', the password that signsIn tries as the old one.
 */
const HASH = hashPassword('secret1');
const ANN_MAIL = 'ann@mail.example.com';

let server: RunningServer;
/**
 * The server reads this through its now option, so a test moves time forward by adding to it,
 * without waiting.
 */
let clock: number;
let dir: string;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  clock = Date.parse('2026-06-01T00:00:00Z');
  dir = mkdtempSync(path.join(tmpdir(), 'vesk-codes-'));
  server = await startServer({ testHooks: true, now: () => clock });
});
afterEach(async () => {
  // The server closes before its folder is removed, since the stored-code test keeps a data file
  // there.
  await server.close();
  jest.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

type Reply = { status: number; message: string };

async function post(path: string, body: unknown, token?: string): Promise<Reply> {
  const r = await call(server.url, path, { method: 'POST', body, token });
  // A reply without a message gives '', so tests can compare the whole object.
  return { status: r.status, message: (r.json as { message?: string } | undefined)?.message ?? '' };
}

/** A signed-in account made directly, so that its making counts against no limit. */
function account(username: string): string {
  // The e-mail given here is not a bound address: boundEmails stays empty until a bind succeeds.
  server.state.createUser({ username, passwordHash: HASH, email: `${username}@example.com` });
  return server.state.issueTokens(username).accessToken;
}

const send = (token: string, email: string, purpose: 'bind' | 'reset') =>
  post('/api/auth/email/send-code', { email, purpose }, token);

/**
 * Requests a code and reads it back through the test route. The success check is part of it, so
 * each call uses up one send and fails the test at once when a limit is already reached.
 */
async function sendCode(token: string, email: string, purpose: 'bind' | 'reset'): Promise<string> {
  expect(await send(token, email, purpose)).toEqual({ status: 200, message: '验证码已发送' });
  const r = await call(server.url, `/__test/email/last-code?email=${encodeURIComponent(email)}`);
  return (r.json as { data: { code: string } }).data.code;
}

/**
 * Gives a code that surely differs from the right one: '000000' turns into '111111', and any other
 * code into '000000'. A fixed wrong code could now and then be right.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

const bind = (token: string, email: string, code: string) =>
  post('/api/auth/email/bind', { email, code }, token);

const setPassword = (token: string, email: string, code: string) =>
  post('/api/auth/password/set', { newPassword: 'newpass12', email, code }, token);

const signsIn = async (username: string, password: string) =>
  (await post('/api/user/login', { username, password })).status === 200;

/**
 * Binds ANN_MAIL, which costs the account one send. Tests of the reset purpose need it first,
 * because a reset code is refused for an address that is not bound.
 */
async function bound(token: string): Promise<void> {
  const code = await sendCode(token, ANN_MAIL, 'bind');
  expect((await bind(token, ANN_MAIL, code)).status).toBe(200);
}

describe('an e-mail code', () => {
  it('takes a few wrong guesses, each told how many are left, and then the right one', async () => {
    const ann = account('ann');
    const code = await sendCode(ann, ANN_MAIL, 'bind');
    // Makes one wrong guess fewer than allowed, with left counting down to 1. Were CODE_ATTEMPTS
    // 5, the replies would name 4, 3, 2 and 1, and the right code would take the last attempt.
    for (let left = CODE_ATTEMPTS - 1; left > 0; left--) {
      expect(await bind(ann, ANN_MAIL, wrongFor(code))).toEqual({
        status: 400,
        message: CodeTexts.wrong(left),
      });
    }
    expect((await bind(ann, ANN_MAIL, code)).status).toBe(200);
  });

  it.each([
    ['bind', (t: string, c: string) => bind(t, ANN_MAIL, c)],
    ['reset', (t: string, c: string) => setPassword(t, ANN_MAIL, c)],
  ] as const)(
    'for %s, once its attempts are used, stays spent also for the right code',
    async (purpose, use) => {
      // Both purposes follow the same steps; use hides which endpoint takes the code.
      const ann = account('ann');
      if (purpose === 'reset') await bound(ann);
      const code = await sendCode(ann, ANN_MAIL, purpose);
      // Starts at 1, so one attempt remains for the next line, whose reply differs: it says that
      // the attempts are now used up.
      for (let i = 1; i < CODE_ATTEMPTS; i++) await use(ann, wrongFor(code));
      expect(await use(ann, wrongFor(code))).toEqual({ status: 400, message: CodeTexts.usedUp });
      expect(await use(ann, code)).toEqual({ status: 400, message: CodeTexts.spent });
      // Beyond the reply, nothing may have changed: no address is bound, or the new password fails
      // while the old one still signs in.
      if (purpose === 'bind') expect(accountArea(server.state).boundEmails).toEqual({});
      else
        expect([await signsIn('ann', 'newpass12'), await signsIn('ann', 'secret1')]).toEqual([
          false,
          true,
        ]);
    },
  );

  it('past its ten minutes says to ask for a new one', async () => {
    const ann = account('ann');
    const code = await sendCode(ann, ANN_MAIL, 'bind');
    // Exactly ten minutes, so the end of the lifetime already counts as expired.
    clock += 10 * MINUTE;
    expect(await bind(ann, ANN_MAIL, code)).toEqual({ status: 400, message: CodeTexts.spent });
  });
});

describe('e-mail code limits', () => {
  it('sends a few codes per account, then says when to try again', async () => {
    const ann = account('ann');
    // The clock stands still through the loop, so all the sends fall into one window and the next
    // one is refused.
    for (let i = 0; i < LIMITS.codeSend.perAccount; i++) await sendCode(ann, ANN_MAIL, 'bind');
    expect(await send(ann, ANN_MAIL, 'bind')).toEqual({
      status: 429,
      message: CodeTexts.tooManySends(15),
    });
    // Another account can still send, which shows that the limit reached was the account's and not
    // that of the shared address.
    expect((await send(account('bob'), 'bob@mail.example.com', 'bind')).status).toBe(200);
    // Moving on by exactly one window is enough to allow sending again.
    clock += LIMITS.codeSend.windowMs;
    await sendCode(ann, ANN_MAIL, 'bind');
  });

  it('sends a limited number of codes from one address over all its accounts', async () => {
    // Each account sends a single code, so only the count of the address they share grows to its
    // limit. The account made afterwards has sent nothing itself and is refused all the same.
    for (let i = 0; i < LIMITS.codeSend.perAddress; i++) {
      await sendCode(account(`user${i}`), `user${i}@mail.example.com`, 'bind');
    }
    expect((await send(account('ann'), ANN_MAIL, 'bind')).status).toBe(429);
  });

  it('takes a limited number of wrong guesses per account, over all its codes', async () => {
    const ann = account('ann');
    // A code takes CODE_ATTEMPTS guesses, so this many codes use up the account's guesses; the
    // division has to come out whole. With the code after the loop, rounds + 1 sends must fit
    // within the account's send limit, as the clock does not move.
    const rounds = LIMITS.codeGuess.perAccount / CODE_ATTEMPTS;
    for (let r = 0; r < rounds; r++) {
      const code = await sendCode(ann, ANN_MAIL, 'bind');
      for (let i = 0; i < CODE_ATTEMPTS; i++) await bind(ann, ANN_MAIL, wrongFor(code));
    }
    const code = await sendCode(ann, ANN_MAIL, 'bind');
    // The code is right and unused, yet the reply is 429: the guess limit comes before the code
    // itself.
    expect(await bind(ann, ANN_MAIL, code)).toEqual({
      status: 429,
      message: CodeTexts.tooManyGuesses(15),
    });
  });

  it('takes a limited number of wrong guesses from one address over all its accounts', async () => {
    // Each account spends one code's worth of guesses, so the shared address reaches its limit
    // through the sum. The sends, one for each account and one for ann, must stay within the
    // address's send limit.
    const accounts = LIMITS.codeGuess.perAddress / CODE_ATTEMPTS;
    for (let a = 0; a < accounts; a++) {
      const token = account(`user${a}`);
      const email = `user${a}@mail.example.com`;
      const code = await sendCode(token, email, 'bind');
      for (let i = 0; i < CODE_ATTEMPTS; i++) await bind(token, email, wrongFor(code));
    }
    const ann = account('ann');
    const code = await sendCode(ann, ANN_MAIL, 'bind');
    expect((await bind(ann, ANN_MAIL, code)).status).toBe(429);
  });
});

describe('binding an address', () => {
  it('is refused while one is bound, so an access token alone cannot take the account', async () => {
    const ann = account('ann');
    await bound(ann);
    const evil = 'evil@mail.example.com';
    const refused = { status: 409, message: '当前账号已绑定邮箱，请先解绑' };
    expect(await send(ann, evil, 'bind')).toEqual(refused);
    // No code was sent to this address, so the 409 shows that the bound address is checked before
    // the code.
    expect(await bind(ann, evil, '123456')).toEqual(refused);
    // A reset code goes only to the bound address, so naming another one is refused too.
    expect((await send(ann, evil, 'reset')).status).toBe(400);
    expect(accountArea(server.state).boundEmails).toEqual({ ann: ANN_MAIL });
    expect(await signsIn('ann', 'secret1')).toBe(true);
  });

  it('takes another address after the bound one is unbound', async () => {
    const ann = account('ann');
    // The test route issues the WeChat code that the bind call below takes.
    const issued = await call(server.url, '/__test/wechat/code', { method: 'POST', body: {} });
    const code = (issued.json as { data: { code: string } }).data.code;
    expect((await post('/api/auth/wechat/bind', { code, state: 's' }, ann)).status).toBe(200);
    await bound(ann);
    expect((await post('/api/auth/email/unbind', undefined, ann)).status).toBe(200);
    const next = 'ann.new@mail.example.com';
    // The inner sendCode finishes before bind is called. Its success also shows that unbinding
    // lifted the refusal to send a bind code.
    expect((await bind(ann, next, await sendCode(ann, next, 'bind'))).status).toBe(200);
    expect(accountArea(server.state).boundEmails).toEqual({ ann: next });
  });
});

describe('a stored code', () => {
  it('cannot be worked out from a copy of the data file without its key file', async () => {
    // The server from beforeEach has no data file, so it makes way for one that has.
    await server.close();
    const dataFile = path.join(dir, 'data.sqlite');
    server = await startServer({ testHooks: true, now: () => clock, dataFile });
    const ann = account('ann');
    const code = await sendCode(ann, ANN_MAIL, 'bind');
    // Codes are stored under the username.
    const stored = accountArea(server.state).codes['ann'].codeHash;
    // A plain SHA-256 over name and code could be matched by trying the possible codes, with
    // nothing but the data file at hand. The stored hash must therefore not equal it.
    const unkeyed = createHash('sha256').update(`ann\u0000${code}`).digest('hex');
    expect(stored).not.toBe(unkeyed);
    const keyFile = codeKeyFile(dataFile);
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    // Stopped before the files are read and copied, so that no running server is writing to them.
    await server.close();
    const key = readFileSync(keyFile, 'utf8').trim();
    expect(readFileSync(dataFile).includes(Buffer.from(key))).toBe(false);

    // Starts a server on a copy of the data file in a folder of its own, with or without the key
    // file beside it, and tries the same code. Each copy is taken from the untouched original, so
    // a failed guess in one does not count in the other.
    const copy = async (name: string, withKey: boolean) => {
      mkdirSync(path.join(dir, name));
      const file = path.join(dir, name, 'data.sqlite');
      copyFileSync(dataFile, file);
      if (withKey) copyFileSync(keyFile, codeKeyFile(file));
      server = await startServer({ testHooks: true, now: () => clock, dataFile: file });
      const status = (await bind(ann, ANN_MAIL, code)).status;
      await server.close();
      return status;
    };
    // The token still works in the copy, since the reply is 400 and not 401; what fails without
    // the key is the code.
    expect(await copy('alone', false)).toBe(400);
    expect(await copy('with-key', true)).toBe(200);
    // Both copies have closed their servers, so this gives afterEach a running one to close.
    server = await startServer();
  });
});
