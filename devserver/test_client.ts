import { request as httpRequest } from 'node:http';

export interface TestReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface TestRequest {
  method?: string;
  body?: unknown;
  /** Sent as-is, with Content-Type application/json; wins over `body`. */
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
}

/** Plain node:http client for tests against the local server (no fetch polyfills involved). */
export function call(baseUrl: string, path: string, req: TestRequest = {}): Promise<TestReply> {
  const url = new URL(path, baseUrl);
  const payload = req.rawBody ?? (req.body === undefined ? undefined : JSON.stringify(req.body));
  const headers: Record<string, string> = { Accept: 'application/json', ...req.headers };
  if (payload !== undefined) headers['Content-Type'] ??= 'application/json';
  if (req.token) headers.Authorization = `Bearer ${req.token}`;
  return new Promise((resolve, reject) => {
    const r = httpRequest(url, { method: req.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = text ? JSON.parse(text) : undefined;
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
      res.on('error', reject);
    });
    r.on('error', reject);
    if (payload !== undefined) r.write(payload);
    r.end();
  });
}

/** Signs the demo account in and returns the reply's "data". */
export async function loginDemo(
  baseUrl: string,
  password = 'demo123',
): Promise<{ accessToken: string; refreshToken: string; expires: string }> {
  const reply = await call(baseUrl, '/api/user/login', {
    method: 'POST',
    body: { username: 'demo', password },
  });
  const body = reply.json as {
    data?: { accessToken: string; refreshToken: string; expires: string };
  };
  if (reply.status !== 200 || !body.data) throw new Error(`demo login failed: ${reply.text}`);
  return body.data;
}
