import { getClock } from '../../platform/clock';
import { getPreferences } from '../../platform/preferences';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { UserSessionManager } from '../storage/user_session_manager';
import {
  readAccessToken,
  readRefreshToken,
  removeSession,
  SessionKeys,
  writeTokens,
} from './session_store';

const TAG = 'AuthService';

/** A token counts as expired this long before its stated expiry. */
const EXPIRY_MARGIN_MS = 300_000;

export enum AuthStatus {
  authenticated = 0,
  needsRefresh = 1,
  unauthenticated = 2,
}

/** "AuthStatus.authenticated" and so on. */
export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${AuthStatus[status]}`;
}

/** The stored session; every call reads the stores afresh. */
export const AuthService = {
  async checkAuthStatus(): Promise<AuthStatus> {
    // Two reads of the same store: side by side, the second does not wait for the first.
    const [access, refresh] = await Promise.all([readAccessToken(), readRefreshToken()]);
    const fallback = refresh ? AuthStatus.needsRefresh : AuthStatus.unauthenticated;
    if (!access) return fallback;
    if (await AuthService.isTokenExpired()) return fallback;
    await AuthService.restoreUserSession();
    return AuthStatus.authenticated;
  },

  /** Makes the stored user current; never fails to its caller. */
  async restoreUserSession(): Promise<void> {
    try {
      const name = await getPreferences().getString(SessionKeys.currentUsername);
      if (name) {
        await UserSessionManager.handleUserLogin(name);
        log(TAG, '用户会话已恢复: ', name);
      }
    } catch (e) {
      log(TAG, '恢复用户会话失败: ', e);
    }
  },

  async isTokenExpired(): Promise<boolean> {
    const text = await getPreferences().getString(SessionKeys.expiresAt);
    if (text === undefined) return false;
    let expiry: DateTime;
    try {
      expiry = DateTime.parse(text);
    } catch (e) {
      log(TAG, '解析token过期时间失败: ', e);
      return false;
    }
    return getClock().now() > expiry.ms - EXPIRY_MARGIN_MS;
  },

  /** Judged on the phone only; nothing is sent. */
  async validateToken(): Promise<boolean> {
    try {
      const expired = await AuthService.isTokenExpired();
      const hasToken = !!(await readAccessToken());
      log(TAG, `Token验证 - 有访问令牌: ${hasToken}, 是否过期: ${expired}`);
      return hasToken && !expired;
    } catch (e) {
      log(TAG, 'Token验证失败: ', e);
      return false;
    }
  },

  async isLoggedIn(): Promise<boolean> {
    return !!(await readAccessToken()) || !!(await readRefreshToken());
  },

  getAccessToken(): Promise<string | undefined> {
    return readAccessToken();
  },

  /** Stores a session; an empty user name keeps the one stored before. */
  async saveAuthData(
    accessToken: string,
    expires: string,
    refreshToken: string,
    username: string,
  ): Promise<void> {
    await writeTokens(accessToken, refreshToken, expires);
    if (username !== '') await getPreferences().set(SessionKeys.currentUsername, username);
    const stored = !!(await readAccessToken()) && !!(await readRefreshToken());
    log(
      TAG,
      `✅ 认证信息保存${stored ? '成功' : '后读取失败'} - 过期时间: ${expires}, 用户名: ${username}`,
    );
  },

  clearAuthData(): Promise<void> {
    return removeSession();
  },
};
