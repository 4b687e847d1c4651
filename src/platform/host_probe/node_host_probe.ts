/*
 * Tells from Node whether a host can be reached. An origin gets a HEAD request; a bare host name
 * is only resolved, so true there does not show that a server is listening. Any other target is
 * false without network use.
 */
import { promises as dns, type LookupAddress } from 'dns';
import { request as httpRequest } from 'http';
import { request as httpsRequest } from 'https';

import { isHostName, isOrigin, type HostProbeFacility } from './types';

/** Any answer at all, whatever its status, means the server is there. */
function headAnswers(url: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const send = url.startsWith('https:') ? httpsRequest : httpRequest;
    const req = send(url, { method: 'HEAD', timeout: timeoutMs }, (res) => {
      // An unread response body would hold on to its socket.
      res.resume();
      resolve(true);
    });
    // Node only reports the time-out and leaves the request open. Destroying it before a response
    // raises "error", which resolves the promise to false.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}

type Resolve = (host: string) => Promise<LookupAddress[]>;

/** Node's resolver for host names, and a HEAD request for a server's origin; tests and scripts. */
export function createNodeHostProbe(
  resolve: Resolve = (host) => dns.lookup(host, { all: true }),
): HostProbeFacility {
  return {
    async lookup(host, timeoutMs) {
      if (isOrigin(host)) return headAnswers(`${host}/`, timeoutMs);
      if (!isHostName(host)) return false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<LookupAddress[]>((done) => {
        // An empty list makes a time-out read like a name without addresses.
        timer = setTimeout(() => done([]), timeoutMs);
      });
      try {
        const addresses = await Promise.race([resolve(host), timeout]);
        return addresses.length > 0 && addresses[0].address !== '';
      } catch {
        return false;
      } finally {
        // After a quick answer, a pending timer would keep the process alive until it fired.
        clearTimeout(timer);
      }
    },
  } satisfies HostProbeFacility;
}
