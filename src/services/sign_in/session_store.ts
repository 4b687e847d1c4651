import { getPreferences } from '../../platform/preferences';
import { getSecureStorage } from '../../platform/secure_storage';

/** The five stored keys of the session; tokens live only in secure storage. */
export const SessionKeys = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  expiresAt: 'accessToken_expires_at',
  currentUsername: 'current_username',
  isGuestMode: 'is_guest_mode',
} as const;

export function readAccessToken(): Promise<string | undefined> {
  return getSecureStorage().read(SessionKeys.accessToken);
}

export function readRefreshToken(): Promise<string | undefined> {
  return getSecureStorage().read(SessionKeys.refreshToken);
}

/** Both tokens, then the expiry text as given (an empty one too). */
export async function writeTokens(access: string, refresh: string, expires?: string) {
  const secure = getSecureStorage();
  await secure.write(SessionKeys.accessToken, access);
  await secure.write(SessionKeys.refreshToken, refresh);
  if (expires !== undefined) await getPreferences().set(SessionKeys.expiresAt, expires);
}

/** Removes the tokens, the expiry and the user name; the guest flag stays. */
export async function removeSession(): Promise<void> {
  const secure = getSecureStorage();
  const prefs = getPreferences();
  await secure.delete(SessionKeys.accessToken);
  await secure.delete(SessionKeys.refreshToken);
  await prefs.remove(SessionKeys.expiresAt);
  await prefs.remove(SessionKeys.currentUsername);
}

/** What a sign-in may overwrite, so a failed attempt can put it back. */
export interface SessionSnapshot {
  accessToken?: string;
  refreshToken?: string;
  expiresAt?: string;
  currentUsername?: string;
}

export async function snapshotSession(): Promise<SessionSnapshot> {
  const prefs = getPreferences();
  return {
    accessToken: await readAccessToken(),
    refreshToken: await readRefreshToken(),
    expiresAt: await prefs.getString(SessionKeys.expiresAt),
    currentUsername: await prefs.getString(SessionKeys.currentUsername),
  };
}

export async function restoreSession(s: SessionSnapshot): Promise<void> {
  const secure = getSecureStorage();
  const prefs = getPreferences();
  const put = async (key: string, value: string | undefined, secret: boolean) => {
    if (secret) {
      await (value === undefined ? secure.delete(key) : secure.write(key, value));
    } else {
      await (value === undefined ? prefs.remove(key) : prefs.set(key, value));
    }
  };
  await put(SessionKeys.accessToken, s.accessToken, true);
  await put(SessionKeys.refreshToken, s.refreshToken, true);
  await put(SessionKeys.expiresAt, s.expiresAt, false);
  await put(SessionKeys.currentUsername, s.currentUsername, false);
}
