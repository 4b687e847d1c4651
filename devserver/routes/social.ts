/*
 * Signs users in through WeChat or Google, binds and unbinds those accounts, and reports their
 * status; for Apple it answers that nothing is bound. A login or bind exchanges a code or ID token
 * for an identity, then searches the bindings, which are keyed by user name and share one state
 * area with the pending codes and tokens. Login goes on through accountFor, which finds or creates
 * the account, while bind writes to the account already signed in. A WeChat code is gone after one
 * look-up, but a Google token stays usable until it expires.
 */
import { createHash, randomBytes } from 'node:crypto';

import { requireUser } from '../auth';
import { fail, ok, textField } from '../envelope';
import { hashPasswordAsync } from '../passwords';
import type { Router } from '../router';
import { KEEP_A_WAY_IN, mayUnbindOn, registerSignInMethod } from '../sign_in_methods';
import type { ServerState, UserRecord } from '../state';
import { userData } from './user';

// A WeChat code is good for five minutes and once; a Google ID token for an hour.
const WECHAT_CODE_TTL_MS = 5 * 60 * 1000;
const GOOGLE_TOKEN_TTL_MS = 60 * 60 * 1000;
/** Google's ID tokens are a kilobyte or two; a longer text is not one, and is not hashed. */
const MAX_ID_TOKEN_LENGTH = 8192;

/**
 * avatar is left out when there is none, never stored as undefined; the status route turns its
 * absence into null.
 */
interface WeChatIdentity {
  openid: string;
  nickname: string;
  avatar?: string;
}

/**
 * sub alone decides whose account this is; email and name are only shown, and binding the same sub
 * again replaces them.
 */
interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
}

/** Plain JSON, kept in the data file with the rest. */
interface SocialArea {
  /** code → who WeChat vouched for */
  wechatCodes: Record<string, WeChatIdentity & { expiresAt: number }>;
  /** SHA-256 of the ID token → who Google vouched for */
  googleTokens: Record<string, GoogleIdentity & { expiresAt: number }>;
  /** user name → bound WeChat account */
  wechat: Record<string, WeChatIdentity & { bindTime: string }>;
  /** user name → bound Google account */
  google: Record<string, GoogleIdentity>;
}

/**
 * One text covers a code that is unknown, spent or expired, so the caller cannot tell which it
 * was.
 */
export const SocialTexts = {
  badWeChatCode: '微信授权码无效或已过期',
  badGoogleToken: 'Google ID Token 无效或已过期',
  wechatTaken: '该微信已绑定其他账号',
  googleTaken: '该谷歌账号已绑定其他账号',
  wechatAlreadyBound: '当前账号已绑定其他微信',
  googleAlreadyBound: '当前账号已绑定其他谷歌账号',
  wechatNotBound: '当前账号未绑定微信',
  googleNotBound: '当前账号未绑定谷歌账号',
  appleNotBound: '当前账号未绑定苹果账号',
} as const;

/**
 * Called again at each use instead of being held in a variable, so no route relies on the same
 * object across an await.
 */
function socialArea(state: ServerState): SocialArea {
  return state.area<SocialArea>('social', () => ({
    wechatCodes: {},
    googleTokens: {},
    wechat: {},
    google: {},
  }));
}

/**
 * Keys come from requests, so a plain look-up of "constructor" would find what every object
 * inherits; only the map's own entries count.
 */
function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * Plain assignment to the key "__proto__" would change the map's prototype instead of adding an
 * entry. The entry must be enumerable for boundUser's Object.entries to see it, and configurable
 * for unbind to delete it.
 */
function setOwn<T>(map: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Spends the code whatever it turns out to be, as WeChat does. */
function takeWeChatCode(area: SocialArea, code: string, now: number): WeChatIdentity | undefined {
  const found = own(area.wechatCodes, code);
  if (!found) return undefined;
  // The delete comes before the expiry check, so an expired code leaves the map as well.
  delete area.wechatCodes[code];
  // The end is exclusive: a code issued at 1,000 ms expires at 301,000 and is refused from exactly
  // that millisecond on.
  if (found.expiresAt <= now) return undefined;
  // Copied field by field to drop expiresAt, since callers spread the result into the stored
  // binding.
  const { openid, nickname, avatar } = found;
  return avatar === undefined ? { openid, nickname } : { openid, nickname, avatar };
}

/**
 * Unlike a WeChat code, the token is not removed, so one token can serve several calls within its
 * hour. A text of 8192 characters is still hashed and looked up; one of 8193 is not.
 */
function checkGoogleToken(area: SocialArea, token: string, now: number) {
  if (token.length > MAX_ID_TOKEN_LENGTH) return undefined;
  const found = own(area.googleTokens, sha256(token));
  if (!found || found.expiresAt <= now) return undefined;
  return { sub: found.sub, email: found.email, name: found.name };
}

/** The user name bound to `match`, searching one binding map. */
function boundUser<T>(map: Record<string, T>, match: (b: T) => boolean): string | undefined {
  // The maps run from user name to identity, so the reverse search scans every entry. The holder
  // checks in the bind routes keep one identity from landing on two users.
  return Object.entries(map).find(([, b]) => match(b))?.[0];
}

/**
 * The account bound to the provider's id, or a new one for someone who signs in with it
 * for the first time, bound by `bind`.
 */
async function accountFor(
  state: ServerState,
  bound: () => string | undefined,
  fresh: { prefix: string; id: string; nickname: string },
  bind: (user: UserRecord) => void,
): Promise<UserRecord | undefined> {
  // If the binding names an account that getUser does not find, the result is undefined and the
  // login routes answer 400.
  const existing = bound();
  if (existing !== undefined) return state.getUser(existing);
  // No password anyone knows: the account is reached through the provider.
  const passwordHash = await hashPasswordAsync(randomBytes(24).toString('base64url'));
  // A sign-in of the same person may have made the account while this one hashed.
  const since = bound();
  // Without this second look, two first logins running together would create two accounts for one
  // person. No await follows, so the answer still holds when bind runs.
  if (since !== undefined) return state.getUser(since);
  // The first choice of name follows from the provider's id: "wx_" and 12 hex digits of its hash,
  // 15 characters in all. Random digits replace the hash only when that name is taken.
  let name = `${fresh.prefix}_${sha256(fresh.id).slice(0, 12)}`;
  // In any case: names that differ only in case share one phone's boxes.
  while (state.userNamedAlike(name)) name = `${fresh.prefix}_${randomBytes(6).toString('hex')}`;
  const user = state.createUser({ username: name, passwordHash, nickname: fresh.nickname });
  bind(user);
  return user;
}

function signedIn(state: ServerState, user: UserRecord) {
  return ok(userData(user, state.issueTokens(user.username)), '登录成功');
}

function registerWeChat(router: Router, state: ServerState): void {
  const area = () => socialArea(state);

  router.post('/api/auth/wechat/login', async (ctx) => {
    const code = textField(ctx.body, 'code');
    if (!code || !textField(ctx.body, 'state')) return fail(400, '缺少微信授权码或state');
    // This finishes before accountFor awaits its hash, so a second request with the same code
    // finds nothing.
    const who = state.commitSeparately(() => takeWeChatCode(area(), code, state.now()));
    if (!who) return fail(400, SocialTexts.badWeChatCode);
    const user = await accountFor(
      state,
      () => boundUser(area().wechat, (b) => b.openid === who.openid),
      { prefix: 'wx', id: who.openid, nickname: who.nickname },
      (fresh) =>
        setOwn(area().wechat, fresh.username, {
          ...who,
          bindTime: new Date(state.now()).toISOString(),
        }),
    );
    if (!user) return fail(400, SocialTexts.badWeChatCode);
    return signedIn(state, user);
  });

  router.post('/api/auth/wechat/bind', (ctx) => {
    const user = requireUser(ctx);
    const code = textField(ctx.body, 'code');
    if (!code) return fail(400, '缺少微信授权码');
    // Spent through commitSeparately because refusals can still follow: a code for a WeChat
    // account that someone else holds is used up even though the bind fails.
    const who = state.commitSeparately(() => takeWeChatCode(area(), code, state.now()));
    if (!who) return fail(400, SocialTexts.badWeChatCode);
    const holder = boundUser(area().wechat, (b) => b.openid === who.openid);
    // Two separate rules: this WeChat account may not belong to another user, and this user may
    // not already have a different WeChat account. Binding the same one again passes both and
    // renews nickname, avatar and bindTime.
    if (holder !== undefined && holder !== user.username) return fail(400, SocialTexts.wechatTaken);
    const mine = own(area().wechat, user.username);
    if (mine && mine.openid !== who.openid) return fail(400, SocialTexts.wechatAlreadyBound);
    setOwn(area().wechat, user.username, { ...who, bindTime: new Date(state.now()).toISOString() });
    return ok(null, '微信绑定成功');
  });

  router.post('/api/auth/wechat/unbind', (ctx) => {
    const user = requireUser(ctx);
    if (!own(area().wechat, user.username)) return fail(400, SocialTexts.wechatNotBound);
    // Asked while the binding is still in place, because the check that register adds for 'wechat'
    // reads this same map.
    if (!mayUnbindOn(state, user.username, 'wechat')) return fail(400, KEEP_A_WAY_IN);
    delete area().wechat[user.username];
    return ok(null, '微信解绑成功');
  });

  router.get('/api/auth/wechat/status', (ctx) => {
    const bound = own(area().wechat, requireUser(ctx).username);
    if (!bound) return ok({ isBound: false }, '查询成功');
    return ok(
      {
        isBound: true,
        wechatNickname: bound.nickname,
        wechatAvatar: bound.avatar ?? null,
        bindTime: bound.bindTime,
      },
      '查询成功',
    );
  });
}

function registerGoogle(router: Router, state: ServerState): void {
  const area = () => socialArea(state);

  router.post('/api/auth/google/login', async (ctx) => {
    const token = textField(ctx.body, 'idToken');
    if (!token) return fail(400, '缺少idToken');
    const who = checkGoogleToken(area(), token, state.now());
    if (!who) return fail(400, SocialTexts.badGoogleToken);
    // who already lacks expiresAt, so it can be stored as the binding unchanged.
    const user = await accountFor(
      state,
      () => boundUser(area().google, (b) => b.sub === who.sub),
      { prefix: 'g', id: who.sub, nickname: who.name },
      (fresh) => setOwn(area().google, fresh.username, who),
    );
    if (!user) return fail(400, SocialTexts.badGoogleToken);
    return signedIn(state, user);
  });

  router.post('/api/auth/google/bind', (ctx) => {
    const user = requireUser(ctx);
    const token = textField(ctx.body, 'idToken');
    if (!token) return fail(400, '缺少idToken');
    const who = checkGoogleToken(area(), token, state.now());
    if (!who) return fail(400, SocialTexts.badGoogleToken);
    const holder = boundUser(area().google, (b) => b.sub === who.sub);
    if (holder !== undefined && holder !== user.username) return fail(400, SocialTexts.googleTaken);
    const mine = own(area().google, user.username);
    // With sub A bound, sending A again passes and refreshes email and name, while sub B is
    // refused until A is unbound.
    if (mine && mine.sub !== who.sub) return fail(400, SocialTexts.googleAlreadyBound);
    setOwn(area().google, user.username, who);
    return ok(null, '谷歌账号绑定成功');
  });

  router.post('/api/auth/google/unbind', (ctx) => {
    const user = requireUser(ctx);
    if (!own(area().google, user.username)) return fail(400, SocialTexts.googleNotBound);
    if (!mayUnbindOn(state, user.username, 'google')) return fail(400, KEEP_A_WAY_IN);
    delete area().google[user.username];
    return ok(null, '谷歌账号解绑成功');
  });

  router.get('/api/auth/google/status', (ctx) => {
    const bound = own(area().google, requireUser(ctx).username);
    if (!bound) return ok({ isBound: false }, '查询成功');
    return ok({ isBound: true, googleEmail: bound.email, googleName: bound.name }, '查询成功');
  });
}

/** No Apple exchange exists on this server, so no account is ever bound to an Apple ID. */
function registerApple(router: Router): void {
  // requireUser is called for its check alone; the user it returns is not needed.
  router.get('/api/auth/apple/status', (ctx) => {
    requireUser(ctx);
    return ok({ isBound: false }, '查询成功');
  });
  router.post('/api/auth/apple/unbind', (ctx) => {
    requireUser(ctx);
    return fail(400, SocialTexts.appleNotBound);
  });
}

/** What WeChat and Google would hand the app; a test server only, never a reachable one. */
function registerTestHooks(router: Router, state: ServerState): void {
  router.post('/__test/wechat/code', (ctx) => {
    // Without an openid each call stands for a new person; a test that signs the same person in
    // twice must send the same openid.
    const openid = textField(ctx.body, 'openid') ?? `o-${randomBytes(8).toString('hex')}`;
    const nickname = textField(ctx.body, 'nickname') ?? '微信用户';
    const avatar = textField(ctx.body, 'avatar');
    const code = randomBytes(16).toString('hex');
    const identity = avatar === undefined ? { openid, nickname } : { openid, nickname, avatar };
    setOwn(socialArea(state).wechatCodes, code, {
      ...identity,
      expiresAt: state.now() + WECHAT_CODE_TTL_MS,
    });
    return ok({ code }, 'code issued');
  });

  router.post('/__test/google/id-token', (ctx) => {
    const sub = textField(ctx.body, 'sub') ?? randomBytes(8).toString('hex');
    const email = textField(ctx.body, 'email') ?? `${sub}@gmail.test`;
    const name = textField(ctx.body, 'name') ?? 'Google User';
    const idToken = randomBytes(32).toString('base64url');
    // Only the hash becomes the key, matching the look-up in checkGoogleToken; the token itself
    // exists only in the reply.
    setOwn(socialArea(state).googleTokens, sha256(idToken), {
      sub,
      email,
      name,
      expiresAt: state.now() + GOOGLE_TOKEN_TTL_MS,
    });
    return ok({ idToken }, 'ID token issued');
  });
}

export function register(router: Router, state: ServerState): void {
  // A binding left behind would lead accountFor to a name without an account, so that person could
  // neither sign in nor get a new one.
  state.onUserDeleted((username) => {
    delete socialArea(state).wechat[username];
    delete socialArea(state).google[username];
  });
  // These callbacks tell the shared sign-in bookkeeping whether a user has the method; they read
  // the maps at call time, so a bind or unbind counts at once.
  registerSignInMethod(state, 'wechat', (u) => Object.hasOwn(socialArea(state).wechat, u));
  registerSignInMethod(state, 'google', (u) => Object.hasOwn(socialArea(state).google, u));
  registerWeChat(router, state);
  registerGoogle(router, state);
  registerApple(router);
  if (state.testHooks) registerTestHooks(router, state);
}
