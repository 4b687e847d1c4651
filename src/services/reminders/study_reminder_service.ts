import { getNotifications } from '../../platform/notifications';
import type { DailyNotification, NotificationTap } from '../../platform/notifications/types';
import { getPreferences } from '../../platform/preferences';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';

const TAG = 'StudyReminder';

export const StudyReminderKeys = {
  enabled: 'study_reminder_enabled',
  hour: 'study_reminder_hour',
  minute: 'study_reminder_minute',
} as const;

const DEFAULT_HOUR = 20;
const DEFAULT_MINUTE = 0;
const DAY_MS = 86_400_000;

export const STUDY_REMINDER: DailyNotification = Object.freeze({
  id: 0,
  title: '青简单词卡 - 学习提醒',
  body: '该学习了！今天的单词等你来打卡 📚',
  channelId: 'study_reminder',
});

const clockText = (hour: number, minute: number) => `${hour}:${String(minute).padStart(2, '0')}`;

function validTime(hour: number, minute: number): boolean {
  return (
    Number.isInteger(hour) &&
    Number.isInteger(minute) &&
    hour >= 0 &&
    hour <= 23 &&
    minute >= 0 &&
    minute <= 59
  );
}

/** The app's one daily study reminder (notification 0). No operation throws. */
export class StudyReminderService {
  private static current: StudyReminderService | undefined;

  static get instance(): StudyReminderService {
    if (!StudyReminderService.current) StudyReminderService.current = new StudyReminderService();
    return StudyReminderService.current;
  }

  /** Tests: the next `instance` starts as a fresh process would. */
  static resetForTests(): void {
    StudyReminderService.current = undefined;
  }

  private initialized = false;
  private permissionGranted = false;

  private get notificationsPlugin() {
    return getNotifications();
  }

  /** False where no reminder can fire at all (a browser): the setting is kept for the phone. */
  get remindersFireHere(): boolean {
    return this.notificationsPlugin.keepsDailySchedule;
  }

  /** Answers whether notifications may be posted; runs once per process unless forced. */
  async initialize({ forceReinit = false }: { forceReinit?: boolean } = {}): Promise<boolean> {
    if (this.initialized && !forceReinit) return this.permissionGranted;
    try {
      log(TAG, '初始化学习提醒服务');
      await this.notificationsPlugin.initialize((tap) => this.onNotificationTapped(tap));
      const answer = await this.notificationsPlugin.requestPermission();
      this.permissionGranted = answer ?? true;
      this.initialized = true;
      if (this.permissionGranted) {
        log(TAG, '通知权限已授予');
        await this.restoreReminder();
      } else {
        log(TAG, '通知权限未授予');
      }
      return this.permissionGranted;
    } catch (e) {
      log(TAG, '初始化学习提醒服务失败: ', e);
      this.initialized = true;
      this.permissionGranted = false;
      return false;
    }
  }

  /** Schedules the reminder and stores its time; false when it could not be set. */
  async setDailyReminder(hour: number, minute: number): Promise<boolean> {
    if (!this.initialized && !(await this.initialize())) return false;
    if (!this.permissionGranted) {
      log(TAG, '没有通知权限，无法设置提醒');
      return false;
    }
    try {
      if (!validTime(hour, minute)) throw new RangeError(`无效的提醒时间 ${hour}:${minute}`);
      await this.scheduleDailyReminder(hour, minute);
      const prefs = getPreferences();
      await prefs.set(StudyReminderKeys.enabled, true);
      await prefs.set(StudyReminderKeys.hour, hour);
      await prefs.set(StudyReminderKeys.minute, minute);
      log(TAG, '已设置每日学习提醒: ', clockText(hour, minute));
      return true;
    } catch (e) {
      log(TAG, '设置学习提醒失败: ', e);
      return false;
    }
  }

  async cancelReminder(): Promise<void> {
    try {
      await this.notificationsPlugin.cancel(STUDY_REMINDER.id);
      await getPreferences().set(StudyReminderKeys.enabled, false);
      log(TAG, '已取消学习提醒');
    } catch (e) {
      log(TAG, '取消学习提醒失败: ', e);
    }
  }

  /** Schedules the saved reminder again; the stored switch stays on. */
  async restoreReminder(): Promise<void> {
    try {
      const prefs = getPreferences();
      if ((await prefs.getBool(StudyReminderKeys.enabled)) !== true) return;
      let hour = (await prefs.getNumber(StudyReminderKeys.hour)) ?? DEFAULT_HOUR;
      let minute = (await prefs.getNumber(StudyReminderKeys.minute)) ?? DEFAULT_MINUTE;
      // A damaged stored time falls back to the default rather than scheduling nonsense.
      if (!validTime(hour, minute)) {
        hour = DEFAULT_HOUR;
        minute = DEFAULT_MINUTE;
      }
      await this.scheduleDailyReminder(hour, minute);
      log(TAG, '已恢复学习提醒: ', clockText(hour, minute));
    } catch (e) {
      log(TAG, '恢复学习提醒失败: ', e);
    }
  }

  /** Replaces the pending reminder; failures reach the caller. */
  async scheduleDailyReminder(hour: number, minute: number): Promise<void> {
    await this.notificationsPlugin.cancel(STUDY_REMINDER.id);
    const first = this.nextInstanceOfTime(hour, minute);
    log(TAG, '准备调度通知 - 时间: ', first.toIsoString());
    await this.notificationsPlugin.scheduleDaily(STUDY_REMINDER, {
      firstAt: first.ms,
      hour,
      minute,
    });
  }

  /** The next hour:minute on the phone's clock (today when still ahead), as UTC. */
  nextInstanceOfTime(hour: number, minute: number): DateTime {
    const now = DateTime.now();
    let at = DateTime.localFrom(now.year, now.month, now.day, hour, minute, 0, 0);
    if (at.isBefore(now)) at = at.addMs(DAY_MS);
    return at.toUtc();
  }

  onNotificationTapped(_tap: NotificationTap): void {
    log(TAG, '用户点击了学习提醒');
  }
}
