import { randomBytes, randomInt } from 'node:crypto';

import { bearerToken, NOT_SIGNED_IN, requireUser } from '../auth';
import { fail, ok, textField } from '../envelope';
import type { Reply } from '../http_types';
import { count, tooMany, waitFor } from '../limits';
import { parseMultipart } from '../multipart';
import { hashPasswordAsync, MAX_PASSWORD_LENGTH, PASSWORD_TOO_LONG } from '../passwords';
import type { Router } from '../router';
import { KEEP_A_WAY_IN, mayUnbindOn, registerSignInMethod } from '../sign_in_methods';
import type { ServerState } from '../state';
import { bindableEmail, codeDigest, registrableEmail, sameDigest, sameEmail } from '../email_rules';
import { userData, userInfo } from './user';

const CODE_TTL_MS = 10 * 60 * 1000;
const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const USERNAME = /^[A-Za-z0-9_.-]{3,32}$/;
const EMAIL_TAKEN = '该邮箱已被其他账号使用';
const EMAIL_ALREADY_BOUND = '当前账号已绑定邮箱，请先解绑';
const MAX_NICKNAME_LENGTH = 30;
const NICKNAME_LENGTH = `昵称长度应为1-${MAX_NICKNAME_LENGTH}个字符`;
/** Wrong guesses one code takes before it is spent. */
export const CODE_ATTEMPTS = 5;
/** Codes are six digits; a longer text is a wrong guess that is not worth hashing. */
const MAX_CODE_LENGTH = 16;
export const CodeTexts = {
  spent: '验证码已失效，请重新获取验证码',
  usedUp: '验证码错误次数过多，已失效，请重新获取验证码',
  wrong: (left: number) => `验证码错误，还可尝试${left}次`,
  tooManySends: (minutes: number) => `验证码发送过于频繁，请在${minutes}分钟后再试`,
  tooManyGuesses: (minutes: number) => `验证码错误次数过多，请在${minutes}分钟后再试`,
} as const;

interface PendingCode {
  /** `codeDigest` of the code: the data file never holds a usable one. */
  codeHash: string;
  email: string;
  purpose: string;
  expiresAt: number;
  /** Absent in codes an older server stored: all of them. */
  attemptsLeft?: number;
}

/** Account data the core user record does not hold; plain JSON for the data file. */
export interface AccountArea {
  /** user name → bound e-mail */
  boundEmails: Record<string, string>;
  /** user name → the last e-mail code sent */
  codes: Record<string, PendingCode>;
  /** file name → image as base64 */
  avatars: Record<string, { contentType: string; base64: string }>;
}

export function accountArea(state: ServerState): AccountArea {
  return state.area<AccountArea>('account', () => ({ boundEmails: {}, codes: {}, avatars: {} }));
}

function imageTypeOf(data: Buffer): 'image/jpeg' | 'image/png' | undefined {
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  return undefined;
}

function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function setOwn<T>(map: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

const AVATAR_PATH = '/api/user/avatar/';
const MAX_AVATAR_URL_LENGTH = 2048;

/** Friends and members load this URL: a web address only, of a sane length ('' for none). */
function avatarUrlOk(avatar: unknown): avatar is string {
  if (typeof avatar !== 'string') return false;
  if (avatar === '') return true;
  if (avatar.length > MAX_AVATAR_URL_LENGTH) return false;
  try {
    const url = new URL(avatar);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The name of a picture of this server that the URL shows, or undefined. */
function avatarNameIn(state: ServerState, url: string | undefined): string | undefined {
  const prefix = `${state.publicUrl}${AVATAR_PATH}`;
  return url?.startsWith(prefix) ? url.slice(prefix.length) : undefined;
}

/** Deletes the account's pictures but the named ones. */
function keepOnlyAvatars(area: AccountArea, userId: string, keep: (string | undefined)[]): void {
  for (const name of Object.keys(area.avatars)) {
    if (name.startsWith(`${userId}-`) && !keep.includes(name)) delete area.avatars[name];
  }
}

/**
 * Spends the code when it matches; a wrong one (or one for another purpose or address) uses
 * one of its attempts, and the last attempt spends it. Undefined when it matched, else the
 * refusal to answer.
 */
function tryCode(
  state: ServerState,
  username: string,
  email: string,
  purpose: string,
  code: string,
): string | undefined {
  const codes = accountArea(state).codes;
  const pending = own(codes, username);
  if (!pending || pending.expiresAt <= state.now()) {
    if (pending) delete codes[username];
    return CodeTexts.spent;
  }
  const matches =
    pending.purpose === purpose &&
    sameEmail(pending.email, email) &&
    code.length <= MAX_CODE_LENGTH &&
    sameDigest(pending.codeHash, codeDigest(state, username, code));
  if (matches) {
    delete codes[username];
    return undefined;
  }
  const before = pending.attemptsLeft;
  const left = (typeof before === 'number' && before <= CODE_ATTEMPTS ? before : CODE_ATTEMPTS) - 1;
  if (left <= 0) {
    delete codes[username];
    return CodeTexts.usedUp;
  }
  pending.attemptsLeft = left;
  return CodeTexts.wrong(left);
}

/**
 * Checks a code sent with a request, within the guessing limits of the account and the
 * address; what it spends and counts stays even though the request is then refused.
 * Undefined when the code matched, else the reply to give.
 */
function spendCode(
  state: ServerState,
  who: { account: string; address: string | undefined },
  email: string,
  purpose: string,
  code: string,
): Reply | undefined {
  const wait = waitFor(state, 'codeGuess', who);
  if (wait > 0) return tooMany(CodeTexts.tooManyGuesses, wait);
  const refusal = state.commitSeparately(() => tryCode(state, who.account, email, purpose, code));
  if (refusal === undefined) return undefined;
  count(state, 'codeGuess', who);
  return fail(400, refusal);
}

interface MailedCode {
  code: string;
  purpose: string;
  email: string;
  username: string;
}

/** No mail goes out from a test server: what it would have sent, in memory only. */
const outboxes = new WeakMap<ServerState, MailedCode[]>();

function mail(state: ServerState, sent: MailedCode): void {
  const box = outboxes.get(state) ?? [];
  box.push(sent);
  outboxes.set(state, box.slice(-20));
}

/** The last code mailed to the account (or to anyone): the inbox of tests. */
export function lastMailedCode(state: ServerState, username?: string): string | undefined {
  const box = outboxes.get(state) ?? [];
  return box.filter((m) => username === undefined || m.username === username).pop()?.code;
}

function registerTestHooks(router: Router, state: ServerState): void {
  router.get('/__test/email/last-code', (ctx) => {
    const email = ctx.query.get('email') ?? '';
    const found = (outboxes.get(state) ?? []).filter((m) => sameEmail(m.email, email)).pop();
    if (!found) return fail(404, '没有发给该邮箱的验证码');
    return ok({ code: found.code, purpose: found.purpose }, 'code found');
  });
}

/** Another account that registered with the address or has it bound. */
function emailTakenBy(state: ServerState, email: string, self?: string): boolean {
  const bound = accountArea(state).boundEmails;
  return state
    .allUsers()
    .some(
      (u) =>
        u.username !== self &&
        (sameEmail(u.email, email) || sameEmail(own(bound, u.username) ?? '', email)),
    );
}

export function register(router: Router, state: ServerState): void {
  const area = () => accountArea(state);
  state.onUserDeleted((username) => {
    delete area().boundEmails[username];
    delete area().codes[username];
    const user = state.getUser(username);
    if (user) keepOnlyAvatars(area(), user.userId, []);
  });
  registerSignInMethod(state, 'email', (u) => own(area().boundEmails, u) !== undefined);
  if (state.testHooks) registerTestHooks(router, state);

  router.post('/api/user/register', async (ctx) => {
    const username = textField(ctx.body, 'username');
    const password = textField(ctx.body, 'password');
    const email = textField(ctx.body, 'email');
    const nickname = textField(ctx.body, 'nickname');
    if (!username || !password || !email) return fail(400, '用户名、密码和邮箱不能为空');
    if (!USERNAME.test(username))
      return fail(400, '用户名只能包含字母、数字、下划线、点和横线，长度3-32');
    if (password.length < 6) return fail(400, '密码长度不能少于6位');
    if (password.length > MAX_PASSWORD_LENGTH) return fail(400, PASSWORD_TOO_LONG);
    if (!registrableEmail(email)) return fail(400, '邮箱格式不正确');
    if (nickname !== undefined && nickname.length > MAX_NICKNAME_LENGTH) {
      return fail(400, NICKNAME_LENGTH);
    }
    // "Alice" next to "alice" would share one phone's boxes, whose names are lower-cased.
    const taken = () =>
      state.userNamedAlike(username)
        ? fail(409, '用户名已存在')
        : emailTakenBy(state, email)
          ? fail(409, EMAIL_TAKEN)
          : undefined;
    const takenBefore = taken();
    if (takenBefore) return takenBefore;
    const passwordHash = await hashPasswordAsync(password);
    // Another registration may have taken the name or the address while this one hashed.
    const takenSince = taken();
    if (takenSince) return takenSince;
    const user = state.createUser({ username, passwordHash, email, nickname });
    return ok(userData(user, state.issueTokens(user.username)), '注册成功');
  });

  router.post('/api/user/logout', (ctx) => {
    const token = bearerToken(ctx);
    if (token) state.revokeToken(token);
    return ok(null, '登出成功');
  });

  router.put('/api/user/info', (ctx) => {
    const user = requireUser(ctx);
    const body = ctx.body as Record<string, unknown> | undefined;
    const nickname = body?.nickname;
    const avatar = body?.avatar;
    if (typeof nickname !== 'string') return fail(400, '昵称不能为空');
    if (nickname.trim() === '' || nickname.length > MAX_NICKNAME_LENGTH) {
      return fail(400, NICKNAME_LENGTH);
    }
    if (avatar !== undefined && avatar !== null && !avatarUrlOk(avatar)) {
      return fail(400, '头像地址无效');
    }
    user.nickname = nickname.trim();
    if (typeof avatar === 'string') {
      user.avatar = avatar;
      keepOnlyAvatars(area(), user.userId, [avatarNameIn(state, avatar)]);
    }
    user.updateTime = new Date(state.now()).toISOString();
    return ok(userInfo(user), '更新成功');
  });

  router.post('/api/user/avatar/upload', (ctx) => {
    const user = requireUser(ctx);
    if (ctx.rawBody.length > MAX_AVATAR_BYTES) return fail(413, '头像图片不能超过2MB');
    const parts = parseMultipart(ctx.headers['content-type'], ctx.rawBody);
    const file = parts?.find((p) => p.name === 'avatar');
    if (!file || file.data.length === 0) return fail(400, '请选择头像图片');
    // Judged by the bytes, not the declared type: only these two are served back.
    const contentType = imageTypeOf(file.data);
    if (!contentType) return fail(400, '头像必须是JPEG或PNG图片');
    const name = `${user.userId}-${randomBytes(6).toString('hex')}`;
    // The picture in use stays until the profile is saved with this one (PUT /api/user/info).
    keepOnlyAvatars(area(), user.userId, [avatarNameIn(state, user.avatar)]);
    setOwn(area().avatars, name, { contentType, base64: file.data.toString('base64') });
    return ok({ avatarUrl: `${state.publicUrl}${AVATAR_PATH}${name}` }, '上传成功');
  });

  router.get(`${AVATAR_PATH}:name`, (ctx) => {
    const image = own(area().avatars, ctx.params.name);
    if (!image) return fail(404, '头像不存在');
    return {
      status: 200,
      bytes: Buffer.from(image.base64, 'base64'),
      headers: { 'Content-Type': image.contentType, 'Cache-Control': 'public, max-age=86400' },
    };
  });

  router.delete('/api/user/account', (ctx) => {
    const user = requireUser(ctx);
    state.deleteUser(user.username);
    return ok(null, '账号已删除');
  });

  router.get('/api/auth/email/status', (ctx) => {
    const user = requireUser(ctx);
    const email = own(area().boundEmails, user.username);
    return ok(email === undefined ? { isBound: false } : { isBound: true, email }, '查询成功');
  });

  router.post('/api/auth/email/send-code', (ctx) => {
    const user = requireUser(ctx);
    const email = textField(ctx.body, 'email');
    const purpose = textField(ctx.body, 'purpose');
    if (!email || !bindableEmail(email)) return fail(400, '邮箱格式不正确');
    if (purpose !== 'bind' && purpose !== 'reset') return fail(400, '验证码用途无效');
    const bound = own(area().boundEmails, user.username);
    if (purpose === 'bind' && bound !== undefined) return fail(409, EMAIL_ALREADY_BOUND);
    if (purpose === 'bind' && emailTakenBy(state, email, user.username)) {
      return fail(409, EMAIL_TAKEN);
    }
    if (purpose === 'reset' && !sameEmail(bound ?? '', email)) {
      return fail(400, '该邮箱未绑定到当前账号');
    }
    const who = { account: user.username, address: ctx.remoteAddress };
    const wait = waitFor(state, 'codeSend', who);
    if (wait > 0) return tooMany(CodeTexts.tooManySends, wait);
    count(state, 'codeSend', who);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    setOwn(area().codes, user.username, {
      codeHash: codeDigest(state, user.username, code),
      email,
      purpose,
      expiresAt: state.now() + CODE_TTL_MS,
      attemptsLeft: CODE_ATTEMPTS,
    });
    // No mail goes out from a test server: the code is shown on its console instead.
    console.log(`devserver: e-mail code for ${user.username} (${purpose}): ${code}`);
    mail(state, { code, purpose, email, username: user.username });
    return ok(null, '验证码已发送');
  });

  router.post('/api/auth/email/bind', (ctx) => {
    const user = requireUser(ctx);
    const email = textField(ctx.body, 'email');
    const code = textField(ctx.body, 'code');
    if (!email || !code) return fail(400, '邮箱和验证码不能为空');
    // Another address replaces the bound one only after an unbind, which keeps a way in.
    if (own(area().boundEmails, user.username) !== undefined) {
      return fail(409, EMAIL_ALREADY_BOUND);
    }
    // Taken by another account while the code was on its way.
    if (emailTakenBy(state, email, user.username)) return fail(409, EMAIL_TAKEN);
    const who = { account: user.username, address: ctx.remoteAddress };
    const refused = spendCode(state, who, email, 'bind', code);
    if (refused) return refused;
    setOwn(area().boundEmails, user.username, email);
    user.email = email;
    return ok(null, '邮箱绑定成功');
  });

  router.post('/api/auth/email/unbind', (ctx) => {
    const user = requireUser(ctx);
    if (own(area().boundEmails, user.username) === undefined)
      return fail(400, '当前账号未绑定邮箱');
    if (!mayUnbindOn(state, user.username, 'email')) return fail(400, KEEP_A_WAY_IN);
    delete area().boundEmails[user.username];
    return ok(null, '邮箱解绑成功');
  });

  router.post('/api/auth/password/set', async (ctx) => {
    const user = requireUser(ctx);
    const newPassword = textField(ctx.body, 'newPassword');
    const email = textField(ctx.body, 'email');
    const code = textField(ctx.body, 'code');
    if (!newPassword || !email || !code) return fail(400, '新密码、邮箱和验证码不能为空');
    if (newPassword.length < 6) return fail(400, '密码长度不能少于6位');
    if (newPassword.length > MAX_PASSWORD_LENGTH) return fail(400, PASSWORD_TOO_LONG);
    const bound = own(area().boundEmails, user.username);
    // Only the signed-in account, and only through the address bound to it now: a code
    // sent before an unbind, or any other address, sets nothing.
    if (bound === undefined || !sameEmail(bound, email)) {
      return fail(400, '该邮箱未绑定到当前账号');
    }
    const who = { account: user.username, address: ctx.remoteAddress };
    const refused = spendCode(state, who, email, 'reset', code);
    if (refused) return refused;
    const passwordHash = await hashPasswordAsync(newPassword);
    // The account may have been deleted while the password hashed.
    if (!state.getUser(user.username)) return fail(401, NOT_SIGNED_IN);
    state.setPasswordHash(user.username, passwordHash);
    // Whoever knew the old password is signed out everywhere but here.
    const token = bearerToken(ctx);
    state.endSessions(user.username, token ? state.sessionOf(token) : undefined);
    return ok(null, '密码设置成功');
  });
}
