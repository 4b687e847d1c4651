import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * The longest password taken: far beyond any a person types, short enough that hashing it
 * costs what any other does.
 */
export const MAX_PASSWORD_LENGTH = 128;
export const PASSWORD_TOO_LONG = `密码长度不能超过${MAX_PASSWORD_LENGTH}位`;

const KEY_LENGTH = 32;

const format = (salt: Buffer, hash: Buffer) =>
  `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;

function scryptOffThread(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

// Passwords are kept only as salted scrypt hashes, also in the data file.

/** For start-up and tests only: a request hashes with `hashPasswordAsync`. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH));
}

/** Hashes on the thread pool, so other requests are served meanwhile. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptOffThread(password, salt, KEY_LENGTH));
}

export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  if (expected.length === 0) return false;
  const actual = await scryptOffThread(password, Buffer.from(saltText, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}
