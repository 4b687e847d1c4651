/**
 * Failed share-code look-ups, counted per account and per client address so that codes
 * cannot be tried out; the counts are kept in the data file (see limits.ts).
 */
import { HttpError } from './http_types';
import { count, LIMITS, waitFor } from './limits';
import type { ServerState } from './state';

export const CODE_ATTEMPT_WINDOW_MS = LIMITS.shareCode.windowMs;
export const MAX_FAILED_CODES_PER_ACCOUNT = LIMITS.shareCode.perAccount;
export const MAX_FAILED_CODES_PER_ADDRESS = LIMITS.shareCode.perAddress;
export const TOO_MANY_CODE_ATTEMPTS = '分享代码错误次数过多，请10分钟后再试';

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
  const who = { account: username, address };
  if (waitFor(state, 'shareCode', who) > 0) throw new HttpError(429, TOO_MANY_CODE_ATTEMPTS);
  try {
    return lookUp();
  } catch (e) {
    if (e instanceof HttpError && e.status === 404) count(state, 'shareCode', who);
    throw e;
  }
}
