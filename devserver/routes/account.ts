import { randomBytes, randomInt } from 'node:crypto';

import { bearerToken, requireUser } from '../auth';
import { fail, ok, textField } from '../envelope';
import { parseMultipart } from '../multipart';
import type { Router } from '../router';
import { KEEP_A_WAY_IN, mayUnbindOn, registerSignInMethod } from '../sign_in_methods';
import type { ServerState } from '../state';
import { bindableEmail, codeDigest, registrableEmail, sameEmail } from '../email_rules';
import { userData, userInfo } from './user';

const CODE_TTL_MS = 10 * 60 * 1000;
const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const USERNAME = /^[A-Za-z0-9_.-]{3,32}$/;
const EMAIL_TAKEN = '该邮箱已被其他账号使用';

interface PendingCode {
  /** `codeDigest` of the code: the data file never holds a usable one. */
  codeHash: string;
  email: string;
  purpose: string;
  expiresAt: number;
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
 * Spends the code when it matches; a wrong guess spends it too, so codes cannot be tried out
 * (callers keep the spending even though the request is then refused).
 */
function takeCode(
  area: AccountArea,
  username: string,
  email: string,
  purpose: string,
  code: string,
  now: number,
): boolean {
  const pending = own(area.codes, username);
  if (!pending) return false;
  delete area.codes[username];
  return (
    pending.expiresAt > now &&
    pending.purpose === purpose &&
    sameEmail(pending.email, email) &&
    pending.codeHash === codeDigest(username, code)
  );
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

  router.post('/api/user/register', (ctx) => {
    const username = textField(ctx.body, 'username');
    const password = textField(ctx.body, 'password');
    const email = textField(ctx.body, 'email');
    const nickname = textField(ctx.body, 'nickname');
    if (!username || !password || !email) return fail(400, '用户名、密码和邮箱不能为空');
    if (!USERNAME.test(username))
      return fail(400, '用户名只能包含字母、数字、下划线、点和横线，长度3-32');
    if (password.length < 6) return fail(400, '密码长度不能少于6位');
    if (!registrableEmail(email)) return fail(400, '邮箱格式不正确');
    // "Alice" next to "alice" would share one phone's boxes, whose names are lower-cased.
    if (state.userNamedAlike(username)) return fail(409, '用户名已存在');
    if (emailTakenBy(state, email)) return fail(409, EMAIL_TAKEN);
    const user = state.createUser({ username, password, email, nickname });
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
    if (nickname.trim() === '' || nickname.length > 30) return fail(400, '昵称长度应为1-30个字符');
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
    if (purpose === 'bind' && emailTakenBy(state, email, user.username)) {
      return fail(409, EMAIL_TAKEN);
    }
    if (purpose === 'reset' && !sameEmail(own(area().boundEmails, user.username) ?? '', email)) {
      return fail(400, '该邮箱未绑定到当前账号');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    setOwn(area().codes, user.username, {
      codeHash: codeDigest(user.username, code),
      email,
      purpose,
      expiresAt: state.now() + CODE_TTL_MS,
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
    // Taken by another account while the code was on its way.
    if (emailTakenBy(state, email, user.username)) return fail(409, EMAIL_TAKEN);
    if (
      !state.commitSeparately(() =>
        takeCode(area(), user.username, email, 'bind', code, state.now()),
      )
    ) {
      return fail(400, '验证码错误或已过期');
    }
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

  router.post('/api/auth/password/set', (ctx) => {
    const user = requireUser(ctx);
    const newPassword = textField(ctx.body, 'newPassword');
    const email = textField(ctx.body, 'email');
    const code = textField(ctx.body, 'code');
    if (!newPassword || !email || !code) return fail(400, '新密码、邮箱和验证码不能为空');
    if (newPassword.length < 6) return fail(400, '密码长度不能少于6位');
    const bound = own(area().boundEmails, user.username);
    // Only the signed-in account, and only through the address bound to it now: a code
    // sent before an unbind, or any other address, sets nothing.
    if (bound === undefined || !sameEmail(bound, email)) {
      return fail(400, '该邮箱未绑定到当前账号');
    }
    if (
      !state.commitSeparately(() =>
        takeCode(area(), user.username, email, 'reset', code, state.now()),
      )
    ) {
      return fail(400, '验证码错误或已过期');
    }
    state.setPassword(user.username, newPassword);
    // Whoever knew the old password is signed out everywhere but here.
    const token = bearerToken(ctx);
    state.endSessions(user.username, token ? state.sessionOf(token) : undefined);
    return ok(null, '密码设置成功');
  });
}
