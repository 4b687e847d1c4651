/*
 * Checks both host probes and the name and origin patterns they share. The fetch probe gets fake
 * fetch functions, so it sends no real request; the Node probe resolves the real localhost once
 * and otherwise takes an injected resolver. The failure cases pin the rule that a lookup resolves
 * to false instead of rejecting.
 */
import { createFetchHostProbe } from './fetch_host_probe';
import { createNodeHostProbe } from './node_host_probe';
import { isHostName, isOrigin } from './types';

describe('host names', () => {
  it.each([
    ['example.com', true],
    ['localhost', true],
    ['a-b.c1.example', true],
    ['', false],
    ['example.com/path', false],
    ['user@example.com', false],
    ['example.com:8080', false],
    ['-bad.example', false],
    ['https://example.com', false],
    ['exa mple.com', false],
  ])('%j is a host name: %p', (host, expected) => {
    expect(isHostName(host)).toBe(expected);
  });
});

// An origin ends at its host or port. Even a lone trailing slash is refused, since the probes
// append their own.
describe('server origins', () => {
  it.each([
    ['http://127.0.0.1:8787', true],
    ['https://api.example.org', true],
    ['http://localhost:65535', true],
    ['http://[::1]:8787', true],
    ['http://127.0.0.1:8787/', false],
    ['http://127.0.0.1:8787/api', false],
    ['http://user@127.0.0.1', false],
    ['ftp://example.com', false],
    ['example.com', false],
  ])('%j is an origin: %p', (target, expected) => {
    expect(isOrigin(target)).toBe(expected);
  });
});

describe('fetch host probe', () => {
  it("asks a server's origin for its front page", async () => {
    // A 404 still counts as reachable, because the probe looks only at whether the fetch resolves.
    const fetchFn = jest.fn(async () => ({ status: 404 }));
    expect(await createFetchHostProbe(fetchFn).lookup('http://127.0.0.1:8787', 3000)).toBe(true);
    expect(fetchFn).toHaveBeenCalledWith('http://127.0.0.1:8787/', expect.anything());
  });

  it('asks the host for its front page and takes any answer as reachable', async () => {
    const fetchFn = jest.fn(async () => ({ status: 503 }));
    expect(await createFetchHostProbe(fetchFn).lookup('example.com', 3000)).toBe(true);
    expect(fetchFn).toHaveBeenCalledWith(
      'https://example.com/',
      expect.objectContaining({ method: 'HEAD', mode: 'no-cors' }),
    );
  });

  it('answers false when the request fails', async () => {
    const probe = createFetchHostProbe(() => Promise.reject(new TypeError('Network failed')));
    expect(await probe.lookup('example.com', 3000)).toBe(false);
  });

  it('gives up at the time-out', async () => {
    // This fetch never settles by itself. It rejects only when the probe's 50 ms timer aborts the
    // signal, so the test would hang if the signal were not passed on.
    const probe = createFetchHostProbe(
      (_url, init) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    expect(await probe.lookup('example.com', 50)).toBe(false);
  });

  it('sends nothing for something that is not a host name', async () => {
    const fetchFn = jest.fn(async () => ({}));
    // The slash and query would otherwise end up in the requested address, so the target must be
    // refused before any fetch.
    expect(await createFetchHostProbe(fetchFn).lookup('evil.example/steal?x=', 3000)).toBe(false);
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('node host probe', () => {
  it('finds localhost', async () => {
    expect(await createNodeHostProbe().lookup('localhost', 3000)).toBe(true);
  });

  // The empty address arrives in a list of length 1, so a length check alone would accept it. The
  // last resolver never settles, which leaves the probe's own timer to win the race with an empty
  // list.
  it.each<[string, () => Promise<{ address: string; family: number }[]>]>([
    ['no address', async () => []],
    ['an empty address', async () => [{ address: '', family: 4 }]],
    ['a resolver error', () => Promise.reject(new Error('ENOTFOUND'))],
    ['no answer before the time-out', () => new Promise(() => undefined)],
  ])('answers false on %s', async (_, resolve) => {
    expect(await createNodeHostProbe(resolve).lookup('example.com', 50)).toBe(false);
  });
});
