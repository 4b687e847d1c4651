import { log } from '../utils/logger';
import { clearBootstrapStatus } from './bootstrap_flag';
import { SettingsService } from './settings_service';
import { UserDataPartitionService } from './user_data_partition_service';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Makes a signed-in user current in the box partition, and removes an account's data. */
export class UserSessionManager {
  /**
   * Makes the user current and writes the name into their settings, which queues one
   * settings change (at every sign-in and session restore, by design).
   */
  static async handleUserLogin(username: string): Promise<void> {
    try {
      await UserDataPartitionService.switchToUser(username);
      await SettingsService.updateUserInfo(username);
    } catch (e) {
      throw new Error(`用户登录失败: ${errorText(e)}`, { cause: e });
    }
  }

  /**
   * Deletes the current user's boxes and download flag and leaves no user current.
   * Only account deletion calls this: an ordinary sign-out keeps the user's data.
   */
  static async handleUserLogout(): Promise<void> {
    try {
      const userId = UserDataPartitionService.currentUserId;
      if (userId !== undefined && userId !== null) {
        await UserDataPartitionService.clearUserData(userId);
        await clearBootstrapStatus(userId);
      }
      await UserDataPartitionService.logout();
    } catch (e) {
      throw new Error(`用户登出失败: ${errorText(e)}`, { cause: e });
    }
  }

  /** The server's id of the current user, from their settings. */
  static async getRealUserId(): Promise<string | undefined> {
    try {
      return (await SettingsService.getUserInfo()).userId;
    } catch (e) {
      log(undefined, '获取真实用户ID失败: ', errorText(e));
      return undefined;
    }
  }
}
