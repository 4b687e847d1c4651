import { HttpError, type RequestContext } from './http_types';
import type { UserRecord } from './state';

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
