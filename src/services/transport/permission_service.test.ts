/*
 * Drives the network check with stubbed host probes, then tries the Node probe on an open and a
 * closed port, and last combines the two under a fake clock. The probe, the log sink, the timers
 * and the base URL are global to the run, so each test's overrides are undone before the next one
 * starts.
 */
import { startServer } from '../../../devserver/server';
import { buildSettings } from '../../config/build_settings';
import { setPlatformHostProbe, type HostProbeFacility } from '../../platform/host_probe';
import { createNodeHostProbe } from '../../platform/host_probe/node_host_probe';
import { setLogSink } from '../../utils/logger';
import { PermissionService } from './permission_service';

afterEach(() => {
  setPlatformHostProbe(undefined);
  setLogSink(undefined);
  jest.useRealTimers();
});

describe('network check', () => {
  it.each<[string, HostProbeFacility['lookup'], boolean]>([
    ['answers true when the host answers', async () => true, true],
    ['answers false when the look-up finds nothing', async () => false, false],
    [
      'answers false when the probe rejects against its contract',
      async () => {
        throw new Error('boom');
      },
      false,
    ],
  ])('%s', async (_, lookup, expected) => {
    // The rejecting row ends in the service's catch block, which logs; the empty sink keeps that
    // out of the test output.
    setLogSink(() => undefined);
    setPlatformHostProbe({ lookup });
    await expect(PermissionService.instance.checkNetworkConnection()).resolves.toBe(expected);
  });

  it('asks the app’s own server when the build names no probe host, with a 3 s limit', async () => {
    // A precondition: a configured probe host would be returned first and the base URL below never
    // read.
    expect(buildSettings.probeHost).toBe('');
    globalThis.__VESK_API_BASE_URL__ = 'http://127.0.0.1:9911/';
    try {
      const lookup = jest.fn(async () => true);
      setPlatformHostProbe({ lookup });
      await PermissionService.instance.checkNetworkConnection();
      // The base URL is set with a trailing slash, and the expected host has none because only the
      // URL's origin is passed on.
      expect(lookup).toHaveBeenCalledWith('http://127.0.0.1:9911', 3000);
    } finally {
      globalThis.__VESK_API_BASE_URL__ = undefined;
    }
  });

  it('reaches a running server by its origin and not a closed port', async () => {
    const server = await startServer();
    // Starting a second server and closing it yields a port that was just in use and no longer
    // listens.
    const closed = await startServer();
    await closed.close();
    try {
      const probe = createNodeHostProbe();
      expect(await probe.lookup(server.url, 3000)).toBe(true);
      expect(await probe.lookup(closed.url, 3000)).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('gives up after 3 s even when the look-up never answers', async () => {
    jest.useFakeTimers();
    // The look-up handed to the probe never settles, so only a time limit can produce an answer.
    setPlatformHostProbe(createNodeHostProbe(() => new Promise(() => undefined)));
    const answer = PermissionService.instance.checkNetworkConnection('example.com');
    await jest.advanceTimersByTimeAsync(2999);
    let settled = false;
    void answer.then(() => (settled = true));
    // One microtask turn lets the callback above run if the answer had already settled; without it
    // `settled` could still be false by mere ordering.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The 3000th millisecond fires the limit, which pins the boundary from both sides.
    await jest.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe(false);
  });
});
