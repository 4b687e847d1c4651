/**
 * How often an account and a client address may try something that can be guessed (a
 * password, an e-mail code, a share code) or that costs someone else (a mailed code). The
 * counts live in the data file, so a restart does not lift them, and each one is written
 * at once, so it stays when the request that counted it is then refused.
 */
import { fail } from './envelope';
import type { Reply } from './http_types';
import type { ServerState } from './state';

export type LimitKind = 'signIn' | 'shareCode' | 'codeSend' | 'codeGuess';

export interface LimitRule {
  perAccount: number;
  /** Several accounts may sit behind one address (every phone of a test bench). */
  perAddress: number;
  windowMs: number;
}

const MINUTE = 60 * 1000;

export const LIMITS: Readonly<Record<LimitKind, LimitRule>> = {
  signIn: { perAccount: 10, perAddress: 100, windowMs: 15 * MINUTE },
  shareCode: { perAccount: 10, perAddress: 50, windowMs: 10 * MINUTE },
  // The app offers a resend once a minute; five in a quarter of an hour leaves room for that.
  codeSend: { perAccount: 5, perAddress: 30, windowMs: 15 * MINUTE },
  codeGuess: { perAccount: 10, perAddress: 50, windowMs: 15 * MINUTE },
};

export interface Who {
  account: string;
  address: string | undefined;
}

interface LimitsArea {
  /** "<kind> user:<name>" or "<kind> addr:<address>" → times counted, oldest first. */
  counted: Record<string, number[]>;
}

// Names differing in case reach one account's rows on a phone: count them as one.
const keysOf = (kind: LimitKind, who: Who) => [
  [`${kind} user:${who.account.toLowerCase()}`, LIMITS[kind].perAccount] as const,
  [`${kind} addr:${who.address ?? '?'}`, LIMITS[kind].perAddress] as const,
];

/**
 * The area, created in a change of its own: one made inside a request would go with the
 * request when it is refused, and the counts below it with it.
 */
function area(state: ServerState): LimitsArea {
  return state.commitSeparately(() => state.area<LimitsArea>('limits', () => ({ counted: {} })));
}

function kindOf(key: string): LimitKind | undefined {
  const kind = key.slice(0, key.indexOf(' '));
  return Object.hasOwn(LIMITS, kind) ? (kind as LimitKind) : undefined;
}

const lastSweep = new WeakMap<ServerState, number>();

/** Drops counts whose window has passed, at most once a minute. */
function sweep(state: ServerState, counted: Record<string, number[]>, now: number): void {
  if (now - (lastSweep.get(state) ?? -Infinity) < MINUTE) return;
  lastSweep.set(state, now);
  for (const [key, times] of Object.entries(counted)) {
    const kind = kindOf(key);
    const latest = Array.isArray(times) ? times[times.length - 1] : undefined;
    if (!kind || typeof latest !== 'number' || latest <= now - LIMITS[kind].windowMs) {
      delete counted[key];
    }
  }
}

/** Milliseconds until `kind` may be tried again; 0 when it may be now. */
export function waitFor(state: ServerState, kind: LimitKind, who: Who): number {
  const counted = area(state).counted;
  const { windowMs } = LIMITS[kind];
  const now = state.now();
  let wait = 0;
  for (const [key, max] of keysOf(kind, who)) {
    const stored = Object.hasOwn(counted, key) ? counted[key] : [];
    const times = Array.isArray(stored) ? stored.filter((t) => t > now - windowMs) : [];
    if (times.length >= max) wait = Math.max(wait, times[times.length - max] + windowMs - now);
  }
  return wait;
}

/** Counts one attempt of `kind` for the account and the address, written at once. */
export function count(state: ServerState, kind: LimitKind, who: Who): void {
  const counted = area(state).counted;
  const { windowMs } = LIMITS[kind];
  state.commitSeparately(() => {
    const now = state.now();
    sweep(state, counted, now);
    for (const [key, max] of keysOf(kind, who)) {
      const stored = Object.hasOwn(counted, key) ? counted[key] : [];
      const times = Array.isArray(stored) ? stored.filter((t) => t > now - windowMs) : [];
      // Only the latest `max` decide when the next attempt may come.
      const kept = [...times, now].slice(-max);
      Object.defineProperty(counted, key, {
        value: kept,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  });
}

/** A 429 whose text tells, in whole minutes, when to try again. */
export function tooMany(text: (minutes: number) => string, waitMs: number): Reply {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return {
    ...fail(429, text(Math.max(1, Math.ceil(waitMs / MINUTE)))),
    headers: { 'Retry-After': String(seconds) },
  };
}

const queues = new WeakMap<
  ServerState,
  Map<string, { running: number; waiting: (() => void)[] }>
>();

async function slot(state: ServerState, key: string, width: number): Promise<() => void> {
  let byKey = queues.get(state);
  if (!byKey) queues.set(state, (byKey = new Map()));
  let q = byKey.get(key);
  if (!q) byKey.set(key, (q = { running: 0, waiting: [] }));
  const queue = q;
  if (queue.running >= width) await new Promise<void>((resolve) => queue.waiting.push(resolve));
  else queue.running += 1;
  return () => {
    const next = queue.waiting.shift();
    if (next) next();
    else if (--queue.running === 0) byKey.delete(key);
  };
}

/** Sign-ins of one address that hash at once; more would only wait for the hashing threads. */
const SIGN_INS_PER_ADDRESS_AT_ONCE = 4;

/**
 * Runs `attempt` when the attempts before it of the same account (one at a time) and of the
 * same address (a few at a time) are done, so that parallel requests cannot all pass the
 * limit before any of them is counted.
 */
export async function inTurn<T>(
  state: ServerState,
  who: Who,
  attempt: () => Promise<T>,
): Promise<T> {
  const releaseAccount = await slot(state, `user:${who.account.toLowerCase()}`, 1);
  try {
    const releaseAddress = await slot(
      state,
      `addr:${who.address ?? '?'}`,
      SIGN_INS_PER_ADDRESS_AT_ONCE,
    );
    try {
      return await attempt();
    } finally {
      releaseAddress();
    }
  } finally {
    releaseAccount();
  }
}
