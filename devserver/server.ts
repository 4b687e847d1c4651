import { readdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { stringifyJson } from '../src/utils/json';
import { fail, ok } from './envelope';
import { HttpError, type Reply, type RequestContext } from './http_types';
import { Router } from './router';
import { SaveError, ServerState, type StateOptions } from './state';

export interface ServerOptions extends StateOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** Enables POST "/__test/expire-access-tokens" for browser tests. */
  testHooks?: boolean;
  /** Logs one line per request when true. */
  logRequests?: boolean;
  /** The origin the server's URLs are built on; absent: the address it listens on. */
  publicUrl?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  state: ServerState;
  router: Router;
  close(): Promise<void>;
}

export type RegisterRoutes = (router: Router, state: ServerState) => void;

const HOST = '127.0.0.1';
const MAX_BODY_BYTES = 20 * 1024 * 1024;
/** Far deeper than any request of the app; a deeper one would fail saving the data file. */
const MAX_JSON_DEPTH = 32;
const ALLOWED_HEADERS =
  'Authorization, Content-Type, Accept, X-Guest-API-Key, X-Dictionary-Request';
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Every devserver/routes/<area>.ts exports `register(router, state)`; each is loaded here. */
function loadRouteAreas(router: Router, state: ServerState): void {
  const dir = path.join(__dirname, 'routes');
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !/\.(test|d)\.ts$/.test(f))
    .sort();
  for (const file of files) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const area = require(path.join(dir, file)) as { register?: RegisterRoutes };
    if (typeof area.register !== 'function') {
      throw new Error(`devserver/routes/${file} does not export register(router, state)`);
    }
    area.register(router, state);
  }
}

function registerTestHooks(router: Router): void {
  router.post('/__test/expire-access-tokens', (ctx) => {
    ctx.state.expireAccessTokens();
    return ok(null, 'access tokens expired');
  });
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  // Only pages served from this machine may call the server from a browser.
  if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/**
 * The body, or a 413 once it passes the limit. The rest is read and dropped before the
 * answer: a connection reset mid-upload leaves the client without any answer at all.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) reject(new HttpError(413, '请求体过大'));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/** The media type without its parameters, lower-cased. */
function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * JSON only as application/json: a browser sends text/plain (and forms) across origins
 * without asking first, so a page on any site could otherwise call these endpoints.
 * Multipart bodies are left to the routes that read them.
 */
function parseJsonBody(req: IncomingMessage, raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  const type = mediaType(req);
  if (type === 'multipart/form-data') return undefined;
  if (type !== 'application/json') {
    throw new HttpError(415, '请求体必须是JSON (Content-Type: application/json)');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, '请求体不是有效的JSON');
  }
  if (nestingDepth(parsed, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    throw new HttpError(400, `请求体嵌套过深（最多${MAX_JSON_DEPTH}层）`);
  }
  return parsed;
}

/** How deep arrays and objects nest, counting no further than just past `limit`. */
function nestingDepth(value: unknown, limit: number): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    const here = depth + 1;
    if (here > limit) return here;
    deepest = Math.max(deepest, here);
    for (const child of Object.values(v)) stack.push([child, here]);
  }
  return deepest;
}

function sendTrickle(res: ServerResponse, reply: Reply, headers: Record<string, string>): void {
  const { parts, intervalMs } = reply.trickle!;
  res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  // The first piece goes at once: a slow network, not a server that has not answered.
  res.write(parts[0]);
  let next = 1;
  const timer = setInterval(() => {
    if (res.destroyed || next >= parts.length) {
      clearInterval(timer);
      if (!res.destroyed) res.end();
      return;
    }
    res.write(parts[next++]);
  }, intervalMs);
  res.on('close', () => clearInterval(timer));
}

function send(res: ServerResponse, reply: Reply, extra: Record<string, string>): void {
  if (reply.trickle) {
    sendTrickle(res, reply, { 'Cache-Control': 'no-store', ...extra, ...reply.headers });
    return;
  }
  if (reply.bytes) {
    res.writeHead(reply.status, {
      'X-Content-Type-Options': 'nosniff',
      ...extra,
      ...reply.headers,
    });
    res.end(reply.bytes);
    return;
  }
  const text = reply.rawJson ?? (reply.body === undefined ? '' : stringifyJson(reply.body));
  const headers: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    ...extra,
    ...reply.headers,
  };
  if (text.length > 0) headers['Content-Type'] ??= 'application/json; charset=utf-8';
  res.writeHead(reply.status, headers);
  res.end(text);
}

async function handle(router: Router, state: ServerState, req: IncomingMessage): Promise<Reply> {
  const method = (req.method ?? 'GET').toUpperCase();
  const url = new URL(req.url ?? '/', `http://${HOST}`);
  if (method === 'OPTIONS') return { status: 204 };
  const rawBody = await readBody(req);
  const match = router.match(method, url.pathname);
  if (match.kind === 'none') return fail(404, `接口不存在: ${method} ${url.pathname}`);
  if (match.kind === 'wrong-method') return fail(405, `不支持的请求方法: ${method}`);
  const ctx: RequestContext = {
    method,
    path: url.pathname,
    params: match.params,
    query: url.searchParams,
    headers: req.headers,
    rawBody,
    body: parseJsonBody(req, rawBody),
    state,
    remoteAddress: req.socket.remoteAddress,
  };
  try {
    // One transaction per request: a refused or failed one leaves nothing behind.
    return await state.transaction(
      () => match.handler(ctx),
      (reply) => reply.status < 400,
    );
  } catch (e) {
    if (!(e instanceof SaveError)) throw e;
    console.error('devserver: could not save the data', e.cause);
    throw new HttpError(500, '保存数据失败，本次修改未生效');
  }
}

/** Starts the local server on 127.0.0.1; resolves once it listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const state = new ServerState(options);
  const router = new Router();
  loadRouteAreas(router, state);
  if (options.testHooks) registerTestHooks(router);
  state.persist();

  const server = createServer((req, res) => {
    const started = Date.now();
    const cors = corsHeaders(req);
    handle(router, state, req)
      .catch((e: unknown): Reply => {
        if (e instanceof HttpError) return fail(e.status, e.message);
        console.error('devserver: handler failed', e);
        return fail(500, '服务器内部错误');
      })
      .then((reply) => {
        send(res, reply, cors);
        if (options.logRequests) {
          const ms = Date.now() - started;
          console.log(`${req.method} ${req.url?.split('?')[0]} ${reply.status} ${ms}ms`);
        }
      })
      .catch((e: unknown) => {
        console.error('devserver: could not send reply', e);
        res.destroy();
      });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  state.publicUrl = (options.publicUrl ?? `http://${HOST}:${port}`).replace(/\/+$/, '');
  return {
    url: `http://${HOST}:${port}`,
    port,
    state,
    router,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => {
          state.close();
          return err ? reject(err) : resolve();
        });
        server.closeAllConnections();
      }),
  };
}
