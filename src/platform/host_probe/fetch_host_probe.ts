import { isHostName, isOrigin, type HostProbeFacility } from './types';

type FetchLike = (url: string, init: RequestInit) => Promise<unknown>;

/**
 * Phones and browsers have no plain name look-up for scripts, so the probe asks the host for
 * its front page: any answer at all, whatever its status, shows that the name resolved and the
 * host is reachable. "no-cors" lets a browser page get that (opaque) answer from any host.
 */
export function createFetchHostProbe(
  fetchFn: FetchLike = (url, init) => fetch(url, init),
): HostProbeFacility {
  return {
    async lookup(target, timeoutMs) {
      const url = isOrigin(target) ? `${target}/` : isHostName(target) ? `https://${target}/` : '';
      if (!url) return false;
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        await fetchFn(url, {
          method: 'HEAD',
          mode: 'no-cors',
          cache: 'no-store',
          credentials: 'omit',
          signal: abort.signal,
        });
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies HostProbeFacility;
}
