import { createHash } from 'node:crypto';

import { HttpError, type RequestContext } from './http_types';
import type { IssuedTokens, ServerState, UserRecord } from './state';

export const NOT_SIGNED_IN = '未登录或登录已过期';
export const FORBIDDEN = '没有权限执行此操作';

/** The bearer token of the request, or undefined. */
export function bearerToken(ctx: RequestContext): string | undefined {
  const header = ctx.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

/** The signed-in user of the request; a missing, unknown or expired access token is a 401. */
export function requireUser(ctx: RequestContext): UserRecord {
  const token = bearerToken(ctx);
  const user = token ? ctx.state.tokenUser(token, 'access') : undefined;
  if (!user) throw new HttpError(401, NOT_SIGNED_IN);
  return user;
}

/** As `requireUser`, and the user must hold one of the roles (403 otherwise). */
export function requireRole(ctx: RequestContext, ...roles: string[]): UserRecord {
  const user = requireUser(ctx);
  if (!roles.some((r) => user.roles.includes(r))) throw new HttpError(403, FORBIDDEN);
  return user;
}

/** The signed-in user when a valid access token came with the request, else undefined. */
export function optionalUser(ctx: RequestContext): UserRecord | undefined {
  const token = bearerToken(ctx);
  return token ? ctx.state.tokenUser(token, 'access') : undefined;
}

/**
 * How long a just-spent refresh token still answers the pair it was exchanged for. A
 * refresh whose reply is lost has already spent the token; without this the app's next
 * refresh, with the only token it has, would be refused and sign the user out for good.
 */
export const REFRESH_REUSE_INTERVAL_MS = 60_000;

interface SpentRefresh {
  username: string;
  pair: IssuedTokens;
  until: number;
}

// In memory only: the data file never holds a usable token.
const spentByServer = new WeakMap<ServerState, Map<string, SpentRefresh>>();

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Spends a refresh token for a new pair. The same token again within the reuse interval
 * answers the same pair, as long as that pair's own refresh token is unspent; anything
 * else is refused.
 */
export function refreshSession(
  state: ServerState,
  token: string,
): { user: UserRecord; tokens: IssuedTokens } | undefined {
  let spent = spentByServer.get(state);
  if (!spent) {
    spent = new Map();
    spentByServer.set(state, spent);
  }
  const now = state.now();
  for (const [key, s] of spent) if (s.until <= now) spent.delete(key);
  const key = digest(token);
  const again = spent.get(key);
  if (again) {
    const user = state.tokenUser(again.pair.refreshToken, 'refresh');
    return user && user.username === again.username ? { user, tokens: again.pair } : undefined;
  }
  const session = state.sessionOf(token);
  const user = state.consumeRefreshToken(token);
  if (!user) return undefined;
  const tokens = state.issueTokens(user.username, session);
  spent.set(key, { username: user.username, pair: tokens, until: now + REFRESH_REUSE_INTERVAL_MS });
  return { user, tokens };
}
