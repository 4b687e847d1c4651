import { log } from '../../utils/logger';
import {
  finishAccountRemovals,
  noteAccountRemoval,
  removeUserLocally,
} from '../account_security/account_removal';
import { SettingsService } from '../profile/settings_service';
import { noteSettingsBeforeSignIn } from '../sign_in/sign_in_settings';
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
      // A deleted account's clean-up cut short must not hand its boxes to this sign-in.
      await finishAccountRemovals({ only: username });
      await UserDataPartitionService.switchToUser(username);
      await noteSettingsBeforeSignIn(username);
      await SettingsService.updateUserInfo(username);
    } catch (e) {
      throw new Error(`用户登录失败: ${errorText(e)}`, { cause: e });
    }
  }

  /**
   * Deletes the current user's boxes and download flag and leaves no user current, also
   * when a step fails (what is left is finished later). Only account deletion calls this:
   * an ordinary sign-out keeps the user's data.
   */
  static async handleUserLogout(): Promise<void> {
    const userId = UserDataPartitionService.currentUserId;
    try {
      if (userId !== undefined && userId !== null) {
        await noteAccountRemoval(userId);
        await removeUserLocally(userId);
      }
    } catch (e) {
      throw new Error(`用户登出失败: ${errorText(e)}`, { cause: e });
    } finally {
      await UserDataPartitionService.logout();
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
