/*
 * Signs users in by password, renews their tokens and returns the profile of the signed-in user.
 * Login and refresh both build their reply with userData, so the app gets the same fields
 * whichever way the session came about. Missing and over-long input is turned away first, before
 * any password check or token lookup. A login then runs through inTurn, where the wait is checked,
 * the password tried and a failure counted, in that order.
 */
import { JsonReal } from '../../src/utils/json';
import { refreshSession, requireUser } from '../auth';
import { fail, ok, textField } from '../envelope';
import { signInLevelInfo } from '../levels';
import { count, inTurn, tooMany, waitFor } from '../limits';
import { MAX_PASSWORD_LENGTH, PASSWORD_TOO_LONG } from '../passwords';
import type { Router } from '../router';
import type { IssuedTokens, ServerState, UserRecord } from '../state';

export const BAD_CREDENTIALS = '用户名或密码错误';
export const BAD_REFRESH_TOKEN = '刷新令牌无效或已过期';
/**
 * Login hands this function itself to tooMany, together with the wait, and not a finished text.
 */
export const tooManySignIns = (minutes: number) => `登录失败次数过多，请在${minutes}分钟后再试`;
/** Longer than any name registration or a provider gives: no account can hold it. */
const MAX_USERNAME_LENGTH = 64;
/** The server's tokens are 43 characters. */
const MAX_TOKEN_LENGTH = 512;

/** The "data" of every sign-in reply; the WeChat / Google / Apple areas reuse it. */
export function userData(user: UserRecord, tokens: IssuedTokens): Record<string, unknown> {
  // Without an avatar the key is left out altogether. Roles and permissions are copied, so
  // changing the reply does not change the stored user.
  const data: Record<string, unknown> = {};
  if (user.avatar !== undefined) data.avatar = user.avatar;
  Object.assign(data, {
    username: user.username,
    nickname: user.nickname,
    roles: [...user.roles],
    permissions: [...user.permissions],
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    expires: tokens.expires,
  });
  data.userLevelInfo = signInLevelInfo(user);
  return data;
}

/** The "data" of GET /api/user/info. */
export function userInfo(user: UserRecord): Record<string, unknown> {
  const info: Record<string, unknown> = {
    userId: user.userId,
    username: user.username,
    nickname: user.nickname,
    email: user.email,
  };
  if (user.avatar !== undefined) info.avatar = user.avatar;
  if (user.bio !== undefined) info.bio = user.bio;
  // Each language setting is spread into a new object, so wrapping its timezone_offset leaves the
  // stored record as it was.
  Object.assign(info, {
    createTime: user.createTime,
    updateTime: user.updateTime,
    timezoneOffset: new JsonReal(user.timezoneOffset),
    roles: [...user.roles],
    permissions: [...user.permissions],
    languageSettings: user.languageSettings.map((s) => ({
      ...s,
      timezone_offset: new JsonReal(s.timezone_offset),
    })),
    currentLanguageCode: user.currentLanguageCode,
  });
  return info;
}

export function register(router: Router, state: ServerState): void {
  router.post('/api/user/login', async (ctx) => {
    const username = textField(ctx.body, 'username');
    const password = textField(ctx.body, 'password');
    if (!username || !password) return fail(400, '用户名和密码不能为空');
    if (password.length > MAX_PASSWORD_LENGTH) return fail(400, PASSWORD_TOO_LONG);
    // Not a 401: that status means "your token is bad" to the app and would start a refresh.
    if (username.length > MAX_USERNAME_LENGTH) return fail(400, BAD_CREDENTIALS);
    // The name as typed, before it is known whether such an account exists. The turn, the wait and
    // the count must all use this same value.
    const who = { account: username, address: ctx.remoteAddress };
    // The password check is awaited. Without a shared turn, several attempts sent at once could
    // all pass the wait check before the first failure was counted.
    return inTurn(state, who, async () => {
      // Also the right password is refused meanwhile: otherwise guessing would go on.
      const wait = waitFor(state, 'signIn', who);
      if (wait > 0) return tooMany(tooManySignIns, wait);
      const user = await state.checkPassword(username, password);
      // An unknown name and a wrong password end here alike, with one text, so the reply does not
      // tell which it was.
      if (!user) {
        count(state, 'signIn', who);
        return fail(400, BAD_CREDENTIALS);
      }
      return ok(userData(user, state.issueTokens(user.username)), '登录成功');
    });
  });

  router.post('/api/user/refresh-token', (ctx) => {
    const token = textField(ctx.body, 'refreshToken');
    if (!token) return fail(400, '缺少refreshToken');
    // This gets the same 401 and text as an unknown token, whereas a missing token is a faulty
    // request and gets 400.
    if (token.length > MAX_TOKEN_LENGTH) return fail(401, BAD_REFRESH_TOKEN);
    const session = refreshSession(state, token);
    if (!session) return fail(401, BAD_REFRESH_TOKEN);
    return ok(userData(session.user, session.tokens), '刷新成功');
  });

  router.get('/api/user/info', (ctx) => ok(userInfo(requireUser(ctx)), '获取成功'));
}
