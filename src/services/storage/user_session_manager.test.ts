/*
 * Follows a user through sign-in, removal of the account data and the lookup of the server's id,
 * using real settings, queue and preferences. Sign-in is checked by its effects: the current user
 * in the partition, the name in the settings and the one settings change in the sync queue. The
 * failure tests break a single step and check both the wrapped error and which user is current
 * afterwards.
 */
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { setPlatformPreferences } from '../../platform/preferences';
import { boxesPerTest } from '../../testing/boxes';
import { AppInitializationService } from '../sign_in/app_initialization_service';
import { SettingsService } from '../profile/settings_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { UserDataPartitionService } from './user_data_partition_service';
import { UserSessionManager } from './user_session_manager';

/**
 * The month counts from zero, so this is 10 March 2026, 04:00 UTC. The controlled clock lets the
 * tests compare timestamps exactly.
 */
const env = boxesPerTest({ clockMs: Date.UTC(2026, 2, 10, 4, 0, 0) });

async function settingsItems() {
  return (await SyncQueueService.getAllPendingChanges()).filter(
    (i) => i.dataType === 'user_settings',
  );
}

describe('signing in', () => {
  it('makes the user current and writes the name into their settings', async () => {
    await UserSessionManager.handleUserLogin('ann');
    expect(UserDataPartitionService.currentUserId).toBe('ann');
    expect((await SettingsService.getUserInfo()).username).toBe('ann');
  });

  it('twice leaves one settings change, at the first key with the second payload', async () => {
    await UserSessionManager.handleUserLogin('ann');
    // Kept from before the second sign-in. The last check below needs it to hold the old payload
    // still, so the queue must not change this object in place.
    const [first] = await settingsItems();
    env.clock.advance(3_600_000);
    // The partition switch returns early for the same user, but the settings are written again,
    // which replaces the queued change under its old id.
    await UserSessionManager.handleUserLogin('ann');

    const items = await settingsItems();
    expect(items).toHaveLength(1);
    expect(items[0].id).toBe(first.id);
    expect(items[0].timestamp.ms).toBe(env.clock.now());
    expect(items[0].payload.updatedAt).toBe(new Date(env.clock.now()).toISOString());
    expect(first.payload.updatedAt).not.toBe(items[0].payload.updatedAt);
  });

  it('wraps a failure in its own text', async () => {
    // Breaks the last step of the sign-in, after the partition has switched.
    const spy = jest
      .spyOn(SettingsService, 'updateUserInfo')
      .mockRejectedValue(new Error('box broke'));
    try {
      await expect(UserSessionManager.handleUserLogin('ann')).rejects.toThrow(
        '用户登录失败: box broke',
      );
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub in place for later
      // tests.
      spy.mockRestore();
    }
    // The user was made current before the settings failed.
    expect(UserDataPartitionService.currentUserId).toBe('ann');
  });
});

describe('removing the account data', () => {
  it("deletes the user's boxes and download flag and leaves no user current", async () => {
    await UserSessionManager.handleUserLogin('ann');
    await env.preferences.set(AppInitializationService.bootstrapFlagKey('ann'), true);
    await env.preferences.set(AppInitializationService.bootstrapFlagKey('bob'), true);

    await UserSessionManager.handleUserLogout();

    expect(UserDataPartitionService.currentUserId).toBeUndefined();
    // Only the removed user's flag goes. The exact list also shows that the removal leaves no
    // other key behind in the preferences.
    expect(await env.preferences.keys()).toEqual(['bootstrap_completed_bob']);
    await UserSessionManager.handleUserLogin('ann');
    expect(await settingsItems()).toHaveLength(1); // only the new sign-in's change
    expect((await SettingsService.getSettings()).timezoneOffset).toBe(8);
  });

  // Without a current user there is no name to remove, so the stored flag of 'ann' must survive;
  // only the `logout` in `finally` runs.
  it('with no current user only signs out', async () => {
    await env.preferences.set('bootstrap_completed_ann', true);
    await UserSessionManager.handleUserLogout();
    expect(await env.preferences.keys()).toEqual(['bootstrap_completed_ann']);
    expect(UserDataPartitionService.currentUserId).toBeUndefined();
  });

  it('leaves no user current when the flag cannot be removed', async () => {
    await UserSessionManager.handleUserLogin('ann');
    const broken = new MemoryPreferences();
    broken.remove = () => Promise.reject(new Error('prefs locked'));
    // Swapped in after the sign-in, so only the removal meets the broken store. The error still
    // reaches the caller, while `finally` signs the user out.
    setPlatformPreferences(broken);
    await expect(UserSessionManager.handleUserLogout()).rejects.toThrow(
      '用户登出失败: prefs locked',
    );
    expect(UserDataPartitionService.currentUserId).toBeUndefined();
  });
});

describe('the server user id', () => {
  it('is absent until the settings hold one, and absent on failure', async () => {
    await UserSessionManager.handleUserLogin('ann');
    // Signing in writes the name only, so the id is simply missing here and nothing has failed.
    expect(await UserSessionManager.getRealUserId()).toBeUndefined();
    const s = await SettingsService.getSettings();
    s.userId = '42';
    await SettingsService.updateSettingsInternal(s);
    expect(await UserSessionManager.getRealUserId()).toBe('42');

    // With nobody current the settings cannot be opened. The method answers undefined as before,
    // and only the log line tells this failure from a missing id.
    await UserDataPartitionService.logout();
    expect(await UserSessionManager.getRealUserId()).toBeUndefined();
    expect(env.logs.some((l) => l.startsWith('获取真实用户ID失败: '))).toBe(true);
  });
});
