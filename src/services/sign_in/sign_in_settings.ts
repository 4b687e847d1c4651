/**
 * A sign-in must not put an older copy of the settings over a newer one. The phone's own
 * record is read as it stood before the sign-in touched it; when it holds a change the
 * server has not had yet and that change is newer than the server's settings, it is kept
 * (with the account's profile from the server) and sent, instead of being overwritten.
 */
import type { UserInfo } from '../../models/api_response';
import type { UserSettings } from '../../models/user_settings';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { SettingsService } from '../profile/settings_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { SyncQueueService } from '../sync/sync_queue_service';

interface LocalBefore {
  username: string;
  updatedAt: DateTime;
  /** A settings change still in the outbox: the server has not seen this record. */
  unsent: boolean;
}

let before: LocalBefore | undefined;

/** Called once the user is current and before the sign-in writes to their settings. */
export async function noteSettingsBeforeSignIn(username: string): Promise<void> {
  before = undefined;
  try {
    // Both boxes are opened side by side: the sign-in writes to each of them next anyway.
    const [stored, pending] = await Promise.all([
      SettingsService.peekSettings(),
      SyncQueueService.getAllPendingChanges(),
    ]);
    if (!stored) return;
    const unsent = pending.some((c) => c.dataType === 'user_settings');
    before = { username, updatedAt: stored.updatedAt, unsent };
  } catch (e) {
    log(undefined, '读取登录前的本地设置失败: ', e);
  }
}

function keepsLocal(local: LocalBefore | undefined, info: UserInfo): local is LocalBefore {
  if (!local || !local.unsent) return false;
  if (local.username !== UserDataPartitionService.currentUserId) return false;
  const server = DateTime.tryParse(info.updateTime);
  return server === undefined || local.updatedAt.ms > server.ms;
}

/**
 * Copies the server's account information into the settings. Answers true when the
 * phone's newer settings were kept; they are then queued for the server.
 */
export async function copyServerSettings(info: UserInfo): Promise<boolean> {
  const local = before;
  before = undefined;
  if (!keepsLocal(local, info)) {
    await SettingsService.updateUserInfoFromAPI(info);
    return false;
  }
  const settings = await SettingsService.getSettings();
  const mine = studyPart(settings);
  settings.updateFromUserInfo(info);
  Object.assign(settings, mine, { updatedAt: local.updatedAt });
  log(undefined, '本地设置比服务器的新，保留本地设置并提交: ', local.updatedAt.toIsoString());
  await SettingsService.updateSettings(settings);
  return true;
}

/** What the user chose on the phone, as opposed to the account's profile. */
function studyPart(s: UserSettings) {
  return {
    currentLanguageCode: s.currentLanguageCode,
    timezoneOffset: s.timezoneOffset,
    languageSettings: s.languageSettings,
  };
}

/** Tests only. */
export function forgetSettingsBeforeSignIn(): void {
  before = undefined;
}
