import { call } from '../../devserver/test_client';
import { accountArea } from '../../devserver/routes/account';
import type { RunningServer } from '../../devserver/server';
import type { Handler } from '../../devserver/http_types';

/** Who WeChat vouches for; the local server makes up what is left out. */
export interface IssuedIdentity {
  openid?: string;
  nickname?: string;
  avatar?: string;
}

async function issue<T>(baseUrl: string, path: string, body: object, key: string): Promise<T> {
  const reply = await call(baseUrl, path, { method: 'POST', body });
  const value = (reply.json as { data?: Record<string, T> } | undefined)?.data?.[key];
  if (reply.status !== 200 || value === undefined) {
    throw new Error(`${path} answered ${reply.status}: ${reply.text}`);
  }
  return value;
}

/** A WeChat authorisation code the local server will accept once, as WeChat would issue it. */
export function issueWeChatCode(baseUrl: string, who: IssuedIdentity = {}): Promise<string> {
  return issue(baseUrl, '/__test/wechat/code', who, 'code');
}

/** A Google ID token the local server will accept for an hour. */
export function issueGoogleIdToken(
  baseUrl: string,
  who: { sub?: string; email?: string; name?: string } = {},
): Promise<string> {
  return issue(baseUrl, '/__test/google/id-token', who, 'idToken');
}

/** The paths of every request the server receives from now on. */
export function recordPaths(server: RunningServer): string[] {
  const paths: string[] = [];
  const match = server.router.match.bind(server.router);
  jest.spyOn(server.router, 'match').mockImplementation((method, path) => {
    paths.push(path);
    return match(method, path);
  });
  return paths;
}

/** The JSON bodies sent to one path from now on. */
export function captureBodies(server: RunningServer, path: string): unknown[] {
  const bodies: unknown[] = [];
  const match = server.router.match.bind(server.router);
  jest.spyOn(server.router, 'match').mockImplementation((m, p) => {
    const found = match(m, p);
    if (p !== path || found.kind !== 'found') return found;
    return { ...found, handler: (ctx) => (bodies.push(ctx.body), found.handler(ctx)) };
  });
  return bodies;
}

/** Answers one path with `handler` instead of the server's own route. */
export function overrideRoute(server: RunningServer, path: string, handler: Handler): void {
  const match = server.router.match.bind(server.router);
  jest
    .spyOn(server.router, 'match')
    .mockImplementation((m, p) =>
      p === path ? { kind: 'found', params: {}, handler } : match(m, p),
    );
}

/** Binds an e-mail to the account on the server, so that the account may lose another way in. */
export function bindEmailOnServer(server: RunningServer, username: string, email: string): void {
  accountArea(server.state).boundEmails[username] = email;
}
