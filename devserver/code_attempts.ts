/**
 * Failed share-code look-ups, counted per account and per client address so that codes
 * cannot be tried out. Kept in memory only: a failed look-up changes no stored data, and
 * a count kept there would go back with it.
 */
import { HttpError } from './http_types';
import type { ServerState } from './state';

export const CODE_ATTEMPT_WINDOW_MS = 10 * 60 * 1000;
export const MAX_FAILED_CODES_PER_ACCOUNT = 10;
/** Several accounts may sit behind one address (every phone of a test bench). */
export const MAX_FAILED_CODES_PER_ADDRESS = 50;
export const TOO_MANY_CODE_ATTEMPTS = '分享代码错误次数过多，请10分钟后再试';

const failures = new WeakMap<ServerState, Map<string, number[]>>();

function recent(state: ServerState, key: string): number[] {
  let byKey = failures.get(state);
  if (!byKey) {
    byKey = new Map();
    failures.set(state, byKey);
  }
  const since = state.now() - CODE_ATTEMPT_WINDOW_MS;
  const times = (byKey.get(key) ?? []).filter((t) => t > since);
  byKey.set(key, times);
  return times;
}

const keysOf = (username: string, address: string | undefined) => [
  [`user:${username}`, MAX_FAILED_CODES_PER_ACCOUNT] as const,
  [`addr:${address ?? '?'}`, MAX_FAILED_CODES_PER_ADDRESS] as const,
];

/**
 * Runs a look-up unless too many failed lately (429); a 404 of the look-up counts as a
 * failure. Every look-up is refused while over the limit, or a hit would still show.
 */
export function throttledLookUp<T>(
  state: ServerState,
  username: string,
  address: string | undefined,
  lookUp: () => T,
): T {
  const keys = keysOf(username, address);
  if (keys.some(([key, max]) => recent(state, key).length >= max)) {
    throw new HttpError(429, TOO_MANY_CODE_ATTEMPTS);
  }
  try {
    return lookUp();
  } catch (e) {
    if (e instanceof HttpError && e.status === 404) {
      for (const [key] of keys) recent(state, key).push(state.now());
    }
    throw e;
  }
}
