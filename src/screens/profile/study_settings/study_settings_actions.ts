/*
 * Carries out the changes made on the study settings screen. The exported functions write through
 * `SettingsService` and then await the host's reload, so the screen shows what was stored and not
 * what was asked for. Errors end here as a snackbar, which lets callers start a change without
 * awaiting or catching it. When a write throws, the reload after it is skipped.
 */
import type { LanguageSpecificSettings } from '../../../models/user_settings';
import { SettingsService } from '../../../services/profile/settings_service';
import { StudyReminderService } from '../../../services/reminders/study_reminder_service';
import { log } from '../../../utils/logger';
import { failureText, settingsSnack } from '../settings_snacks';
import { storedReminderTime } from './study_settings_logic';

const TAG = 'StudySettings';

const PERMISSION_HELP =
  'iOS: 设置 > 青简单词卡 > 通知 > 开启\nAndroid: 设置 > 应用 > 青简单词卡 > 通知 > 开启';

/** What every change needs of its screen: a reload, and whether the screen is still shown. */
export interface ChangeHost {
  reload(): Promise<void>;
  isShown(): boolean;
}

function failed(host: ChangeHost, prefix: string, e: unknown): void {
  // The user may have left while the change was running, and then the message is dropped.
  if (host.isShown()) settingsSnack('error', '错误', prefix + failureText(e));
}

export async function switchCurrentLanguage(
  host: ChangeHost,
  currentCode: string | undefined,
  entry: LanguageSpecificSettings,
): Promise<void> {
  // Choosing the language already in use would otherwise write and reload for nothing.
  if (entry.languageCode === currentCode) return;
  try {
    await SettingsService.switchCurrentLanguage(entry.languageCode);
    await host.reload();
  } catch (e) {
    failed(host, '切换语言失败: ', e);
  }
}

export async function toggleLanguageActive(
  host: ChangeHost,
  code: string,
  value: boolean,
): Promise<void> {
  try {
    if (value) await SettingsService.addLanguageSupport(code);
    else await SettingsService.deactivateLanguage(code);
    await host.reload();
  } catch (e) {
    failed(host, '操作失败: ', e);
  }
}

export async function updateWordGoal(host: ChangeHost, goal: number): Promise<void> {
  try {
    await SettingsService.updateDailyLearningGoal(goal);
    await host.reload();
  } catch (e) {
    failed(host, '更新失败: ', e);
  }
}

/** Stores the reminder first, then sets or cancels the one daily notification. */
export async function updateReminder(
  host: ChangeHost,
  enabled: boolean,
  hour: number,
  minute: number,
): Promise<void> {
  try {
    // If this write throws, the notification is left untouched. Once it succeeds, a refused
    // permission below does not undo it: the reminder stays on in the settings with nothing
    // scheduled.
    await SettingsService.updateReminderSettings(enabled, storedReminderTime(hour, minute));
    const reminders = StudyReminderService.instance;
    if (enabled && !reminders.remindersFireHere) {
      // Kept for the phone app; nothing here could fire it, so no permission is asked for.
      log(TAG, '此处不发送提醒，仅保存设置: ', `${hour}:${minute}`);
    } else if (enabled) {
      log(TAG, '设置学习提醒: ', `${hour}:${minute}`);
      // Scheduling is tried only after `initialize` returns true, so one failed attempt shows one
      // message, not both.
      if (!(await reminders.initialize())) {
        if (host.isShown()) settingsSnack('red', '需要通知权限', PERMISSION_HELP, 4000);
      } else if (!(await reminders.setDailyReminder(hour, minute))) {
        if (host.isShown()) settingsSnack('amber', '提示', '设置提醒失败，请检查通知权限');
      }
    } else {
      log(TAG, '取消学习提醒');
      await reminders.cancelReminder();
    }
    // Runs after a refused permission or failed scheduling too, because the stored setting has
    // changed all the same.
    await host.reload();
  } catch (e) {
    log(TAG, '更新提醒失败: ', failureText(e));
    failed(host, '更新失败: ', e);
  }
}
