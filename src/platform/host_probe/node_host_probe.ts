import { promises as dns, type LookupAddress } from 'dns';

import { isHostName, type HostProbeFacility } from './types';

type Resolve = (host: string) => Promise<LookupAddress[]>;

/** Node's resolver, for tests and scripts. */
export function createNodeHostProbe(
  resolve: Resolve = (host) => dns.lookup(host, { all: true }),
): HostProbeFacility {
  return {
    async lookup(host, timeoutMs) {
      if (!isHostName(host)) return false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<LookupAddress[]>((done) => {
        timer = setTimeout(() => done([]), timeoutMs);
      });
      try {
        const addresses = await Promise.race([resolve(host), timeout]);
        return addresses.length > 0 && addresses[0].address !== '';
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies HostProbeFacility;
}
