import { getClock } from '../../platform/clock';
import type { WeChatFacility, WeChatReply } from '../../platform/wechat';
import { getSecureRandom, type SecureRandomFacility } from '../../platform/secure_random';

export const WECHAT_REPLY_POLL_MS = 100;
export const WECHAT_REPLY_WAIT_MS = 30_000;

const STATE_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const STATE_LENGTH = 32;
// The largest multiple of 62 below 256: bytes from it up are drawn again, so no character
// comes up more often than another.
const UNBIASED_LIMIT = 256 - (256 % STATE_ALPHABET.length);

/** A fresh 32-character state for one authorisation, from the secure generator. */
export function generateState(random: SecureRandomFacility = getSecureRandom()): string {
  let state = '';
  while (state.length < STATE_LENGTH) {
    for (const byte of random.bytes(STATE_LENGTH * 2)) {
      if (byte >= UNBIASED_LIMIT) continue;
      state += STATE_ALPHABET[byte % STATE_ALPHABET.length];
      if (state.length === STATE_LENGTH) break;
    }
  }
  return state;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Listens for the authorisation reply from the moment it is made, so a reply that comes
 * back before the wait starts is not missed. Only authorisation replies count: a share
 * result arriving meanwhile answers nothing about this sign-in.
 */
export class WeChatReplyWait {
  private held: WeChatReply | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(wechat: WeChatFacility) {
    this.unsubscribe = wechat.subscribe((reply) => {
      if (reply.kind === 'auth') this.held = reply;
    });
  }

  /** The reply, or undefined after 30 s or on any error; ends the subscription either way. */
  async reply(): Promise<WeChatReply | undefined> {
    try {
      const deadline = getClock().now() + WECHAT_REPLY_WAIT_MS;
      // Time, not a count of sleeps: a phone that delays timers still gives up after 30 s.
      while (!this.held && getClock().now() < deadline) await sleep(WECHAT_REPLY_POLL_MS);
      return this.held;
    } catch {
      return undefined;
    } finally {
      this.cancel();
    }
  }

  cancel(): void {
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = undefined;
    try {
      unsubscribe?.();
    } catch {
      // Nothing more can arrive once the SDK has dropped the listener itself.
    }
  }
}
