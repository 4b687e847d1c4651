/*
 * Checks how AuthService judges and stores a session, using in-memory stores and a clock set to a
 * fixed time. Each test fills the stores directly or through saveAuthData, then compares the
 * answers, the stored values and the captured log lines. Making a user current is mocked, so only
 * the call and its name are observed.
 */
import { setPlatformClock } from '../../platform/clock';
import { SettableClock } from '../../platform/clock/test_clock';
import { setPlatformPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { setPlatformSecureStorage } from '../../platform/secure_storage';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage';
import { setLogSink } from '../../utils/logger';
import { UserSessionManager } from '../storage/user_session_manager';
import { AuthService, AuthStatus, authStatusText } from './auth_service';
import { GuestService } from './guest_service';
import { SessionKeys } from './session_store';

// Jest hoists this call above the imports, so AuthService receives the mock; the jest.fn is
// therefore created inside the factory and fetched from the import afterwards.
jest.mock('../storage/user_session_manager', () => ({
  UserSessionManager: { handleUserLogin: jest.fn(async () => undefined) },
}));
const handleUserLogin = UserSessionManager.handleUserLogin as jest.Mock;

/**
 * Date.UTC counts months from 0, so this is noon UTC in January.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
let secure: MemorySecureStorage;
let prefs: MemoryPreferences;
let logs: string[];

/**
 * toISOString ends in "Z", so these expiries mean the same moment in whatever zone the tests run.
 */
const minutesFromNow = (m: number) => new Date(NOW + m * 60_000).toISOString();

beforeEach(() => {
  secure = new MemorySecureStorage();
  prefs = new MemoryPreferences();
  setPlatformSecureStorage(secure);
  setPlatformPreferences(prefs);
  setPlatformClock(new SettableClock(NOW));
  logs = [];
  setLogSink((l) => logs.push(l));
  // Forgets the recorded calls but keeps the resolving implementation.
  handleUserLogin.mockClear();
});

afterEach(() => setLogSink(undefined));

interface Stored {
  access?: string;
  refresh?: string;
  expires?: string;
  user?: string;
}

/**
 * An absent field is not written at all, while an empty string is, which is how the table tells
 * "no expiry" from "an empty expiry".
 */
async function store(s: Stored): Promise<void> {
  if (s.access !== undefined) await secure.write(SessionKeys.accessToken, s.access);
  if (s.refresh !== undefined) await secure.write(SessionKeys.refreshToken, s.refresh);
  if (s.expires !== undefined) await prefs.set(SessionKeys.expiresAt, s.expires);
  if (s.user !== undefined) await prefs.set(SessionKeys.currentUsername, s.user);
}

describe('AuthService launch decision', () => {
  // The columns after the stored values are the status, isLoggedIn and validateToken. With the
  // five-minute margin, an expiry at 12:04 counts as expired from 11:59, before the noon clock,
  // while 12:06 holds until 12:01. isLoggedIn ignores expiry, so an expired token still gives true
  // there. An expiry that is missing or unreadable counts as not expired.
  it.each<[string, Stored, AuthStatus, boolean, boolean]>([
    ['nothing', {}, AuthStatus.unauthenticated, false, false],
    ['a refresh token alone', { refresh: 'r' }, AuthStatus.needsRefresh, true, false],
    [
      'an access token without expiry',
      { access: 'a', user: 'ana' },
      AuthStatus.authenticated,
      true,
      true,
    ],
    [
      'expiry 4 min ahead + refresh',
      { access: 'a', refresh: 'r', expires: minutesFromNow(4) },
      AuthStatus.needsRefresh,
      true,
      false,
    ],
    [
      'expiry 4 min ahead, no refresh',
      { access: 'a', expires: minutesFromNow(4) },
      AuthStatus.unauthenticated,
      true,
      false,
    ],
    [
      'expiry 6 min ahead',
      { access: 'a', expires: minutesFromNow(6) },
      AuthStatus.authenticated,
      true,
      true,
    ],
    ['an empty expiry', { access: 'a', expires: '' }, AuthStatus.authenticated, true, true],
    ['an expiry "abc"', { access: 'a', expires: 'abc' }, AuthStatus.authenticated, true, true],
  ])('%s', async (_label, stored, status, loggedIn, valid) => {
    await store(stored);
    // Compared as text, so a failing row shows the status name instead of a bare number.
    expect(authStatusText(await AuthService.checkAuthStatus())).toBe(authStatusText(status));
    expect(await AuthService.isLoggedIn()).toBe(loggedIn);
    expect(await AuthService.validateToken()).toBe(valid);
  });

  // Holds only when the test process runs at UTC+8. Under UTC, 20:04 would lie eight hours ahead
  // and the first expectation would fail.
  it('reads an expiry without zone as phone-local time', async () => {
    // 20:04 in Shanghai is 12:04 UTC: four minutes ahead, so inside the margin.
    await store({ access: 'a', expires: '2026-01-15T20:04:00.000' });
    expect(await AuthService.isTokenExpired()).toBe(true);
    await prefs.set(SessionKeys.expiresAt, '2026-01-15T20:06:00.000');
    expect(await AuthService.isTokenExpired()).toBe(false);
  });

  it('makes the stored user current only on authenticated, with a name', async () => {
    await store({ access: 'a', user: 'ana' });
    await AuthService.checkAuthStatus();
    expect(handleUserLogin.mock.calls).toEqual([['ana']]);

    // Without this, the call recorded for "ana" would make the last expectation fail.
    handleUserLogin.mockClear();
    await prefs.set(SessionKeys.currentUsername, '');
    expect(await AuthService.checkAuthStatus()).toBe(AuthStatus.authenticated);
    expect(handleUserLogin).not.toHaveBeenCalled();
  });

  it('still answers authenticated when the user cannot be made current', async () => {
    // Rejects a single call. restoreUserSession catches and logs the error, so checkAuthStatus
    // still goes on to return authenticated.
    handleUserLogin.mockRejectedValueOnce(new Error('用户登录失败: disk full'));
    await store({ access: 'a', user: 'ana' });
    expect(await AuthService.checkAuthStatus()).toBe(AuthStatus.authenticated);
    expect(logs.some((l) => l.includes('恢复用户会话失败: 用户登录失败: disk full'))).toBe(true);
  });
});

describe('AuthService storing', () => {
  it('keeps the earlier user name when saving with an empty one', async () => {
    await store({ user: 'ana' });
    await AuthService.saveAuthData('tok-A', '', 'tok-R', '');
    // The pairs come in insertion order, so this also expects the access token to be written
    // before the refresh token.
    expect([...secure.values]).toEqual([
      ['accessToken', 'tok-A'],
      ['refreshToken', 'tok-R'],
    ]);
    // An empty expiry is stored as it is, unlike an empty user name, which is skipped.
    expect(await prefs.getString(SessionKeys.expiresAt)).toBe('');
    expect(await prefs.getString(SessionKeys.currentUsername)).toBe('ana');
    // The save logs the expiry and the user name, but neither token's value may appear.
    expect(logs.join('\n')).not.toMatch(/tok-A|tok-R/);
  });

  it('clears the session but not the guest flag', async () => {
    await GuestService.enterGuestMode();
    await AuthService.saveAuthData('a', 'x', 'r', 'ana');
    await AuthService.clearAuthData();
    expect(secure.values.size).toBe(0);
    // The exact key list shows that the expiry and the user name are gone and that only the guest
    // flag remains.
    expect(await prefs.keys()).toEqual([SessionKeys.isGuestMode]);
    expect(await GuestService.isGuestMode()).toBe(true);
    await GuestService.exitGuestMode();
    expect(await GuestService.isGuestMode()).toBe(false);
    expect(logs.filter((l) => l.includes('访客模式'))).toHaveLength(2);
  });
});
