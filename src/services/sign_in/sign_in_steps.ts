import type { UserData, UserInfo } from '../../models/api_response';
import type { JsonObject } from '../../utils/json';
import { SettingsService } from '../profile/settings_service';
import { UserSessionManager } from '../storage/user_session_manager';
import { ExperienceService } from '../study/experience_service';
import { LearningExperienceIntegration } from '../study/learning_experience_integration';
import { LevelSystemService } from '../study/level_system_service';
import { SyncService } from '../sync/sync_service';
import { LoginSync, type LoginSyncResult } from './login_sync';
import { copyServerSettings } from './sign_in_settings';

/**
 * What a sign-in does to local data once the server said yes. One object so that the
 * account tests can make a step fail and see the sign-in undo what it stored.
 */
export interface SignInSteps {
  makeUserCurrent(username: string): Promise<void>;
  copyLoginData(data: UserData): Promise<void>;
  syncLevel(levelInfo: JsonObject): Promise<LoginSyncResult>;
  copyUserInfo(info: UserInfo): Promise<void>;
  removeLocalUserData(): Promise<void>;
}

export const defaultSignInSteps: SignInSteps = {
  makeUserCurrent: (name) => UserSessionManager.handleUserLogin(name),
  copyLoginData: (data) => SettingsService.updateUserInfoFromLogin(data),
  syncLevel: (info) =>
    LoginSync.processLoginLevelSync(
      new LearningExperienceIntegration(new ExperienceService(new LevelSystemService())),
      info,
    ),
  copyUserInfo: async (info) => {
    // Newer settings kept from the phone go to the server now, not at some later trigger.
    if (await copyServerSettings(info)) await SyncService.syncUserSettings();
  },
  removeLocalUserData: () => UserSessionManager.handleUserLogout(),
};

let steps: SignInSteps = defaultSignInSteps;

export function getSignInSteps(): SignInSteps {
  return steps;
}

/** Tests only. */
export function setSignInSteps(next: Partial<SignInSteps> | undefined): void {
  steps = next ? { ...defaultSignInSteps, ...next } : defaultSignInSteps;
}
