import type { UserData, UserInfo } from '../../models/api_response';
import { SyncQueueItem } from '../../models/sync_queue_item';
import { LanguageSpecificSettings, UserSettings } from '../../models/user_settings';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { errorText, openSyncQueue, putNew, putReplacing, viewsOf } from '../sync/sync_queue_boxes';
import type { OutboxItem } from '../sync/sync_queue_boxes';
import { findPendingKey } from '../sync/sync_queue_coalescing';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import type { Box } from '../../box_store/types';
import { settingsQueued } from './settings_signals';

const log0 = (...parts: unknown[]) => log(undefined, ...parts);

const SETTINGS_BOX = 'user_settings';
const SETTINGS_KEY = 'default';
const SETTINGS_SYNC_TYPE = 'user_settings';

/** The profile fields `getUserInfo` answers, in this order. */
export interface SettingsUserInfo {
  userId: string | undefined;
  username: string | undefined;
  nickname: string | undefined;
  email: string | undefined;
  avatar: string | undefined;
  bio: string | undefined;
}

function openSettingsBox(): Promise<Box<UserSettings>> {
  return UserDataPartitionService.openUserBox<UserSettings>(SETTINGS_BOX);
}

/**
 * The only way into the current user's settings record. Choices made on the phone store
 * the record and queue one settings change; what comes from the server only stores.
 */
export class SettingsService {
  // Storage

  /** The record under "default", created with every default on first use. */
  static async getSettings(): Promise<UserSettings> {
    const box = await openSettingsBox();
    const stored = box.get(SETTINGS_KEY);
    if (stored) return stored;
    const fresh = new UserSettings();
    await box.put(SETTINGS_KEY, fresh);
    return fresh;
  }

  /** The stored record, or undefined when there is none yet; creates nothing. */
  static async peekSettings(): Promise<UserSettings | undefined> {
    return (await openSettingsBox()).get(SETTINGS_KEY) ?? undefined;
  }

  static async updateSettings(settings: UserSettings): Promise<void> {
    await SettingsService.updateSettingsInternal(settings);
    await SettingsService.addSettingsToSyncQueue(settings);
  }

  /**
   * A choice the user made: stored, queued, and announced so that it is sent soon. The
   * sign-in's own queued change is not announced: sent before the first download ends, the
   * phone's defaults, stamped now, would replace the account's settings on the server.
   */
  static async updateChosenSettings(settings: UserSettings): Promise<void> {
    await SettingsService.updateSettings(settings);
    settingsQueued.emit();
  }

  static async updateSettingsFromSync(settings: UserSettings): Promise<void> {
    await SettingsService.updateSettingsInternal(settings);
    log0('用户设置已从同步数据更新');
  }

  static async updateSettingsInternal(settings: UserSettings): Promise<void> {
    const box = await openSettingsBox();
    await box.put(SETTINGS_KEY, settings);
  }

  /**
   * Queues one settings change, in place of the first one still pending. Never fails:
   * the record is already stored, and the next sign-in queues a change anyway.
   */
  static async addSettingsToSyncQueue(settings: UserSettings): Promise<void> {
    try {
      const box = await openSyncQueue();
      const item = SyncQueueItem.forUserSettings(settings.toSyncJson());
      const pending = findPendingKey(
        viewsOf(box as Box<OutboxItem>),
        SETTINGS_SYNC_TYPE,
        SETTINGS_SYNC_TYPE,
      );
      if (pending !== undefined) {
        const put = putReplacing(box, pending, item);
        log0('更新同步队列中的用户设置变更记录');
        await put;
      } else {
        const put = putNew(box, item);
        log0('添加用户设置变更记录到同步队列');
        await put;
      }
    } catch (e) {
      log0('添加设置同步项失败: ', errorText(e));
    }
  }

  // Reads

  static async getCurrentLanguage(): Promise<string> {
    return (await SettingsService.getSettings()).currentLanguageCode;
  }

  static async getDailyLearningGoal(): Promise<number> {
    return (await SettingsService.getSettings()).getCurrentDailyWordGoal();
  }

  static async getActiveLanguages(): Promise<string[]> {
    const settings = await SettingsService.getSettings();
    return [...settings.languageSettings.values()]
      .filter((l) => l.isActive)
      .map((l) => l.languageCode);
  }

  static async getSupportedLanguages(): Promise<string[]> {
    return [...(await SettingsService.getSettings()).languageSettings.keys()];
  }

  static async getNativeLanguage(): Promise<string> {
    return (await SettingsService.getSettings()).nativeLanguageCode;
  }

  static async getAutoPlayPronunciation(): Promise<boolean> {
    return (await SettingsService.getSettings()).autoPlayPronunciation;
  }

  static async getUserInfo(): Promise<SettingsUserInfo> {
    const s = await SettingsService.getSettings();
    return {
      userId: s.userId ?? undefined,
      username: s.username ?? undefined,
      nickname: s.nickname ?? undefined,
      email: s.email ?? undefined,
      avatar: s.avatar ?? undefined,
      bio: s.bio ?? undefined,
    };
  }

  static async hasAdminRole(): Promise<boolean> {
    try {
      const settings = await SettingsService.getSettings();
      const hasAdmin = settings.hasAdminRole();
      log0(
        '🔐 检查管理员权限: roles=',
        `[${settings.roles.join(', ')}]`,
        ', hasAdmin=',
        String(hasAdmin),
      );
      return hasAdmin;
    } catch (e) {
      log0('❌ 检查管理员权限失败: ', errorText(e));
      return false;
    }
  }

  // Updates that store and queue a settings change

  static async updateUserInfo(username: string): Promise<void> {
    const settings = await SettingsService.getSettings();
    settings.updateUserInfo(username);
    await SettingsService.updateSettings(settings);
  }

  static async updateGlobalSettings(timezoneOffset: number): Promise<void> {
    const settings = await SettingsService.getSettings();
    settings.timezoneOffset = timezoneOffset;
    settings.updatedAt = DateTime.nowUtc();
    await SettingsService.updateChosenSettings(settings);
  }

  static async updateReminderSettings(
    reminderEnabled: boolean,
    reminderTime: string,
  ): Promise<void> {
    const settings = await SettingsService.getSettings();
    settings.updateCurrentLanguageSettings({ reminderEnabled, reminderTime });
    await SettingsService.updateChosenSettings(settings);
  }

  static async updateDailyLearningGoal(dailyWordGoal: number): Promise<void> {
    const settings = await SettingsService.getSettings();
    settings.updateCurrentLanguageSettings({ dailyWordGoal });
    await SettingsService.updateChosenSettings(settings);
  }

  /** Switches a language off; at least one language must stay on. */
  static async deactivateLanguage(languageCode: string): Promise<void> {
    const settings = await SettingsService.getSettings();
    const active = [...settings.languageSettings.values()].filter((l) => l.isActive);
    if (active.length < 2) throw new Error('至少需要保留一种激活的语言');
    if (settings.currentLanguageCode === languageCode) {
      const next = active.find((l) => l.languageCode !== languageCode);
      if (next) settings.currentLanguageCode = next.languageCode;
    }
    const entry = settings.languageSettings.get(languageCode);
    if (entry) settings.languageSettings.set(languageCode, entry.copyWith({ isActive: false }));
    settings.updatedAt = DateTime.nowUtc();
    await SettingsService.updateChosenSettings(settings);
  }

  /** Switches a language on, keeping its goal and reminder when it had an entry. */
  static async addLanguageSupport(languageCode: string): Promise<void> {
    const settings = await SettingsService.getSettings();
    const entry = settings.languageSettings.get(languageCode);
    settings.languageSettings.set(
      languageCode,
      entry
        ? entry.copyWith({ isActive: true })
        : new LanguageSpecificSettings({
            languageCode,
            dailyWordGoal: 20,
            reminderTime: '09:00:00',
            reminderEnabled: true,
            isActive: true,
          }),
    );
    settings.updatedAt = DateTime.nowUtc();
    await SettingsService.updateChosenSettings(settings);
  }

  // Updates that only store

  static async updateUserInfoFromAPI(userInfo: UserInfo): Promise<void> {
    const settings = await SettingsService.getSettings();
    settings.updateFromUserInfo(userInfo);
    await SettingsService.updateSettingsFromSync(settings);
  }

  static async updateUserInfoFromLogin(userData: UserData): Promise<void> {
    const settings = await SettingsService.getSettings();
    settings.updateFromUserData(userData);
    await SettingsService.updateSettingsFromSync(settings);
  }

  /** Changes the language studied now; a local view choice, so nothing is queued. */
  static async switchCurrentLanguage(languageCode: string): Promise<void> {
    const settings = await SettingsService.getSettings();
    const previous = settings.currentLanguageCode;
    settings.switchCurrentLanguage(languageCode);
    await SettingsService.updateSettingsInternal(settings);
    log0('语言切换: ', previous, ' -> ', languageCode);
  }

  static async updateAvatarAndNicknameFromAPI(
    avatar: string | null | undefined,
    nickname: string,
  ): Promise<void> {
    const settings = await SettingsService.getSettings();
    if (avatar !== null && avatar !== undefined) settings.avatar = avatar;
    settings.nickname = nickname;
    settings.updatedAt = DateTime.nowUtc();
    await SettingsService.updateSettingsInternal(settings);
    log0('头像和昵称已从API响应更新到本地，不加入同步队列');
  }
}
