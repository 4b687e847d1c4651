/** @jest-environment node */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from './server';
import { call } from './test_client';

let dir: string;
let server: RunningServer;

// A fresh directory and server for each test, so nothing one test registers or saves is there when
// the next one starts.
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'vesk-devserver-'));
  server = await startServer({ dataFile: path.join(dir, 'data.json') });
});
// The order matters: the server holds its data file while it runs, so it is closed before the
// directory under it is removed. Spies go first, which gives `console.error` back even if closing
// fails.
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Passes the registration rules: the password has 7 characters where 6 are required, and the
 * address is derived from the name, so two names never collide on the e-mail check.
 */
const registration = (username: string) => ({
  username,
  password: 'secret1',
  email: `${username}@example.com`,
});

/** Sends `size` bytes in pieces, as a large upload arrives; resolves to the status or the error. */
function sendLarge(size: number): Promise<number | string> {
  // Never rejects: a broken connection resolves to its error code, so a test expecting 413 fails
  // with that code in its message instead of an unhandled error.
  return new Promise((resolve) => {
    const url = new URL('/api/user/register', server.url);
    const r = request(url, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
    r.on('response', (res) => {
      // The body is of no interest but must be drained, since 'end' does not fire on a response
      // nobody reads.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    r.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    const piece = Buffer.alloc(1024 * 1024, 0x20);
    for (let sent = 0; sent < size; sent += piece.length) r.write(piece);
    r.end();
  });
}

describe('what the local server refuses', () => {
  it('answers 413 to a body over the limit instead of resetting the connection', async () => {
    expect(await sendLarge(21 * 1024 * 1024)).toBe(413);
    // A second, ordinary request shows the server still serves after the refusal; 401 is the
    // normal answer without a token.
    expect((await call(server.url, '/api/user/info')).status).toBe(401);
  });

  // The second row carries "json" only in a parameter, so looking for that word anywhere in the
  // header would wrongly accept it. The last row shows that a parameter after the right type does
  // no harm.
  it.each([
    ['text/plain', 415],
    ['text/plain; charset=json', 415],
    ['application/x-www-form-urlencoded', 415],
    ['application/json; charset=utf-8', 200],
  ])('a JSON endpoint given %s answers %i', async (type, status) => {
    const r = await call(server.url, '/api/user/register', {
      method: 'POST',
      rawBody: JSON.stringify(registration('cross')),
      headers: { 'Content-Type': type },
    });
    expect(r.status).toBe(status);
    // The state is checked as well as the status: a refused request must not have created the
    // account on the way.
    expect(server.state.getUser('cross') !== undefined).toBe(status === 200);
  });

  it('refuses a deeply nested body with a clear message, and saving goes on', async () => {
    // 20000 opening and 20000 closing brackets make only about 40 kB, so it is the depth that gets
    // refused here and not the size.
    const deep = '['.repeat(20000) + ']'.repeat(20000);
    const r = await call(server.url, '/api/async/learning', {
      method: 'POST',
      rawBody: `{"userWordProgress":{"items":[{"action":"updated","wordId":"w","data":${deep}}]}}`,
    });
    expect(r.status).toBe(400);
    expect((r.json as { message: string }).message).toBe('请求体嵌套过深（最多32层）');
    const next = await call(server.url, '/api/user/register', {
      method: 'POST',
      body: registration('after'),
    });
    expect(next.status).toBe(200);
  });

  it('a save that fails undoes its request and never wedges later writes', async () => {
    // A value the data file cannot hold, put in by a route as a faulty handler would.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The handler itself succeeds and returns 200. The 500 expected below can therefore only come
    // from the save that follows it.
    server.router.post('/api/broken', (ctx) => {
      ctx.state.area('broken', () => cyclic);
      return { status: 200 };
    });
    const broken = await call(server.url, '/api/broken', { method: 'POST', body: {} });
    expect([broken.status, (broken.json as { message: string }).message]).toEqual([
      500,
      '保存数据失败，本次修改未生效',
    ]);
    // This write would meet the cyclic value again if the failed request had left its area in
    // memory.
    const next = await call(server.url, '/api/user/register', {
      method: 'POST',
      body: registration('later'),
    });
    expect(next.status).toBe(200);
    // The server holds its file while it runs.
    server.state.close();
    const db = new Database(path.join(dir, 'data.sqlite'), { readonly: true });
    // `pluck` yields the bare column value of each row, so the checks below compare strings and
    // not row objects.
    const paths = db.prepare('SELECT path FROM rows').pluck().all();
    db.close();
    expect(paths).toContain('users/later');
    expect(paths).not.toContain('areas/broken');
  });
});
