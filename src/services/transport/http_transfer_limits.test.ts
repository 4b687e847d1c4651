/*
 * Sends requests through the JSON client to a development server that doles out a reply piece by
 * piece, and to a bare Node server that never replies, and checks which limit ends each exchange.
 * Rejections pass through the transport's failure mapping, so the assertions see the kind and the
 * text that callers get. One development server serves the whole run, while each test builds its
 * own client with its own limits. The waits use the normal clock, so the margins between delays
 * and limits are what keep the results stable.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startServer, type RunningServer } from '../../../devserver/server';
import { createJsonClient, HttpService } from './http_service';
import {
  handleTransportError,
  toTransportFailure,
  type TransportFailure,
} from './transport_failure';

// The old single budget was one limit for the whole exchange; each reply below takes longer
// than all three limits together.
const LIMITS = { connectMs: 500, sendMs: 500, receiveMs: 500 };

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ testHooks: true });
});
afterAll(() => server.close());

/**
 * Resolves with the mapped failure of a call that is expected to reject. If the call succeeds,
 * `undefined` passes through the mapping unchanged despite the cast, and the caller's read of
 * `kind` then throws, so the test still fails.
 */
async function failureOf(run: () => Promise<unknown>): Promise<TransportFailure> {
  const e = await run().then(
    () => undefined,
    (error: unknown) => error,
  );
  return toTransportFailure(e) as TransportFailure;
}

describe('stage limits of an exchange', () => {
  it('takes a reply that trickles in for longer than all limits together', async () => {
    const client = createJsonClient({ baseUrl: server.url, limits: LIMITS });
    const started = Date.now();
    const reply = await client.get('/__test/trickle', { params: { parts: 16, intervalMs: 150 } });
    // 1500 is 500 + 500 + 500. Without this check a reply that came too quickly would pass and
    // prove nothing about the limits restarting.
    expect(Date.now() - started).toBeGreaterThan(1500);
    expect(reply.data).toMatchObject({ success: true, message: 'trickled' });
  });

  it('gives up with "响应超时" when the reply stalls longer than the receive limit', async () => {
    const client = createJsonClient({ baseUrl: server.url, limits: LIMITS });
    // A 900 ms pause outlasts the 500 ms receive limit, and no reply ceiling is set, so only the
    // silence between pieces can end this call.
    const failure = await failureOf(() =>
      client.get('/__test/trickle', { params: { parts: 3, intervalMs: 900 } }),
    );
    expect(failure.kind).toBe('receiveTimeout');
    expect(handleTransportError(failure).message).toBe('响应超时');
  });

  describe('the ceiling for the whole reply', () => {
    // Each piece comes well inside the idle limit; together they take about 2.4 s.
    const trickle = { parts: 16, intervalMs: 150 };
    // Each row holds a name, the ceilings, the `largeDownload` flag and whether the reply arrives.
    // The last two rows have equal ceilings and differ only in the flag: 2.4 s fits under 6000 ms
    // but not under 1000 ms.
    const cases: [string, { replyMs?: number; largeReplyMs?: number }, boolean, boolean][] = [
      ['no ceiling', {}, false, true],
      ['a ceiling above the reply', { replyMs: 6000 }, false, true],
      ['a ceiling below the reply', { replyMs: 1000 }, false, false],
      ['a large download under its own ceiling', { replyMs: 1000, largeReplyMs: 6000 }, true, true],
      [
        'an ordinary call beside a large ceiling',
        { replyMs: 1000, largeReplyMs: 6000 },
        false,
        false,
      ],
    ];
    it.each(cases)('%s', async (_name, ceiling, largeDownload, arrives) => {
      const client = createJsonClient({ baseUrl: server.url, limits: { ...LIMITS, ...ceiling } });
      const outcome = await client.get('/__test/trickle', { params: trickle, largeDownload }).then(
        () => 'arrived',
        (e: unknown) => handleTransportError(toTransportFailure(e) as TransportFailure).message,
      );
      // A ceiling that runs out gives the same text as a stalled reply, because the exchange is in
      // its receive phase in both cases.
      expect(outcome).toBe(arrives ? 'arrived' : '响应超时');
    });

    it('reaches the shared transport, whose first full download asks for the long one', async () => {
      // A fresh service takes the limited client, so the shared instance keeps its own.
      const http = new HttpService();
      http.client = createJsonClient({
        baseUrl: server.url,
        limits: { ...LIMITS, replyMs: 1000, largeReplyMs: 6000 },
      });
      const outcome = (largeDownload: boolean) =>
        http.get('/__test/trickle', trickle, { largeDownload }).then(
          (r) => r.status,
          (e: unknown) => handleTransportError(e as TransportFailure).message,
        );
      // Both calls run at once over one client, which shows that the ceiling is chosen and timed
      // per request.
      expect(await Promise.all([outcome(true), outcome(false)])).toEqual([200, '响应超时']);
    });
  });

  describe('a server that accepts and never answers', () => {
    let silent: Server;
    let url: string;
    beforeAll(async () => {
      silent = createServer(() => undefined);
      // Port 0 lets the system pick a free port, which can be read only once listening has begun.
      await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
      url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    });
    afterAll(() => {
      // Open connections go first: `close` alone stops new ones but waits for a request that is
      // never answered.
      silent.closeAllConnections();
      silent.close();
    });

    it('names the wait for the reply once the request went out', async () => {
      const client = createJsonClient({ baseUrl: url, limits: LIMITS });
      const failure = await failureOf(() => client.post('/x', { a: 1 }));
      expect([failure.kind, handleTransportError(failure).message]).toEqual([
        'receiveTimeout',
        '响应超时',
      ]);
    });

    it('lets the caller cancel without calling it a time-out', async () => {
      const client = createJsonClient({ baseUrl: url, limits: LIMITS });
      const abort = new AbortController();
      // 50 ms is well before the first 500 ms limit, so no stage timer has fired and the adapter
      // rethrows the cancellation as it came.
      setTimeout(() => abort.abort(), 50);
      const failure = await failureOf(() => client.get('/x', { signal: abort.signal }));
      expect(failure.kind).toBe('cancelled');
    });
  });
});
