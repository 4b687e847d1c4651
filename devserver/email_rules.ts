/** E-mail addresses as the server takes them: the app's own checks, bounded, one per account. */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';

import { isValidEmail } from '../src/screens/account_security/email_check';
import { EMAIL_PATTERN } from '../src/screens/sign_in/register_form';
import type { ServerState } from './state';

/** The longest address mail systems carry. */
const MAX_EMAIL_LENGTH = 254;
const CONTROL = /\p{Cc}/u;

function bounded(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && !CONTROL.test(email) && email === email.trim();
}

/** An address the registration form would send. */
export function registrableEmail(email: string): boolean {
  return bounded(email) && EMAIL_PATTERN.test(email);
}

/** An address the account security screens would send for binding or a reset. */
export function bindableEmail(email: string): boolean {
  return bounded(email) && isValidEmail(email);
}

export const sameEmail = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** Where the key of the code digests lives: beside the data file, never inside it. */
export function codeKeyFile(databaseFile: string): string {
  return `${databaseFile}.codes.key`;
}

const KEY_TEXT = /^[0-9a-f]{64}$/;
const keys = new WeakMap<ServerState, Buffer>();

function newKey(file: string): Buffer {
  const key = randomBytes(32);
  writeFileSync(file, `${key.toString('hex')}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}

/**
 * The key, read from its file or made on first use. A lost or damaged file gets a new key:
 * codes sent before then no longer match, which costs at most one new code.
 */
function codeKey(state: ServerState): Buffer {
  const known = keys.get(state);
  if (known) return known;
  let key: Buffer;
  const file = state.databaseFile && codeKeyFile(state.databaseFile);
  if (!file) key = randomBytes(32);
  else if (!existsSync(file)) key = newKey(file);
  else {
    const text = readFileSync(file, 'utf8').trim();
    if (KEY_TEXT.test(text)) {
      key = Buffer.from(text, 'hex');
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    } else {
      console.error(`devserver: ${file} holds no code key; a new one replaces it`);
      key = newKey(file);
    }
  }
  keys.set(state, key);
  return key;
}

/**
 * What the data file keeps of a pending code: a keyed digest with the account it is for,
 * so that a copy of the file alone does not give the code away.
 */
export function codeDigest(state: ServerState, username: string, code: string): string {
  return createHmac('sha256', codeKey(state)).update(`${username}\u0000${code}`).digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
