/** E-mail addresses as the server takes them: the app's own checks, bounded, one per account. */
import { createHash } from 'node:crypto';

import { isValidEmail } from '../src/screens/account_security/email_check';
import { EMAIL_PATTERN } from '../src/screens/sign_in/register_form';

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

/** What the data file keeps of a pending code: its digest with the account it is for. */
export function codeDigest(username: string, code: string): string {
  return createHash('sha256').update(`${username}\u0000${code}`).digest('hex');
}
