/**
 * A loopback HTTP proxy that misbehaves on request: it drops connections, holds requests
 * past the client's time-out (and forwards them late), answers 500 or broken JSON, or lets
 * the server apply a request and then loses its reply. Loopback only, for tests.
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  | { kind: 'pass' }
  /** Closes the connection before anything reaches the server. */
  | { kind: 'drop' }
  /**
   * Waits `ms` (past the client's time-out) and closes the connection, then forwards the
   * request anyway, after `forwardAfter` when given; the late reply is thrown away.
   */
  | { kind: 'delay'; ms: number; forwardAfter?: Promise<void> }
  | { kind: 'status500' }
  /** Answers 200 with a body that is not JSON, without forwarding. */
  | { kind: 'malformed' }
  /** Forwards, lets the server apply the request, then closes instead of replying. */
  | { kind: 'loseReply' }
  /** Waits for `until`, then forwards. */
  | { kind: 'hold'; until: Promise<void> }
  /** Forwards at once (the server applies it), then waits for `until` before replying. */
  | { kind: 'holdReply'; until: Promise<void> }
  /** Waits for `until` when given, forwards, and hands the client `change` of the reply. */
  | { kind: 'rewrite'; until?: Promise<void>; change: (replyText: string) => string }
  /** Answers with this status and JSON text, without forwarding. */
  | { kind: 'respond'; status: number; json: string };

export interface ProxiedRequest {
  method: string;
  path: string;
  /** 1 for the first request through the proxy. */
  n: number;
}

export interface FaultProxy {
  url: string;
  /** Every request seen, in arrival order. */
  readonly requests: ProxiedRequest[];
  /** Requests forwarded whose server reply was thrown away (delayed or lost replies). */
  readonly lateForwards: Promise<unknown>[];
  close(): Promise<void>;
}

const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost):\d+$/;

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

interface Forwarded {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function forward(target: URL, req: IncomingMessage, body: Buffer): Promise<Forwarded> {
  return new Promise((resolve, reject) => {
    const out = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host, 'content-length': String(body.length) },
      },
      (res) => {
        readAll(res).then(
          (b) => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: b }),
          reject,
        );
      },
    );
    out.on('error', reject);
    out.end(body);
  });
}

function reply(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

export async function startFaultProxy(
  targetUrl: string,
  choose: (r: ProxiedRequest) => Fault,
): Promise<FaultProxy> {
  if (!LOOPBACK.test(targetUrl))
    throw new Error(`the fault proxy only forwards to loopback: ${targetUrl}`);
  const target = new URL(targetUrl);
  const requests: ProxiedRequest[] = [];
  const lateForwards: Promise<unknown>[] = [];

  const server = createServer((req, res) => {
    const seen: ProxiedRequest = {
      method: req.method ?? 'GET',
      path: (req.url ?? '/').split('?')[0],
      n: requests.length + 1,
    };
    requests.push(seen);
    const fault = choose(seen);
    const run = async () => {
      const body = await readAll(req);
      switch (fault.kind) {
        case 'drop':
          req.socket.destroy();
          return;
        case 'status500':
          reply(res, 500, '{"success":false,"code":500,"message":"服务器内部错误","data":null}');
          return;
        case 'malformed':
          reply(res, 200, '{"success": true, "data": {"userWordProgress": ');
          return;
        case 'respond':
          reply(res, fault.status, fault.json);
          return;
        case 'delay': {
          await new Promise((r) => setTimeout(r, fault.ms));
          req.socket.destroy();
          const after = fault.forwardAfter ?? Promise.resolve();
          const late = after.then(() => forward(target, req, body)).catch(() => undefined);
          lateForwards.push(late);
          await late;
          return;
        }
        case 'loseReply': {
          const late = forward(target, req, body);
          lateForwards.push(late);
          await late;
          req.socket.destroy();
          return;
        }
        case 'hold':
          await fault.until;
          break;
        case 'holdReply': {
          const r = await forward(target, req, body);
          await fault.until;
          res.writeHead(r.status, r.headers);
          res.end(r.body);
          return;
        }
        case 'rewrite': {
          await fault.until;
          const r = await forward(target, req, body);
          reply(res, r.status, fault.change(r.body.toString('utf8')));
          return;
        }
        case 'pass':
          break;
      }
      const r = await forward(target, req, body);
      res.writeHead(r.status, r.headers);
      res.end(r.body);
    };
    run().catch(() => req.socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    lateForwards,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
