/*
 * Exercises the study reminder against recorded notifications, in-memory preferences, a clock
 * fixed at 10:00 in Shanghai and a captured log. Each test starts with new fakes and a new service
 * instance, so a relaunch is played inside a test by a forced `initialize` over the same
 * preferences. Expected instants are written in UTC, eight hours behind the hour asked for, so
 * they hold only while local time is UTC+8.
 */
import { setPlatformClock } from '../../platform/clock';
import { SettableClock } from '../../platform/clock/test_clock';
import { setPlatformNotifications } from '../../platform/notifications';
import { RecordingNotifications } from '../../platform/notifications/recording_notifications';
import { setPlatformPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { setLogSink } from '../../utils/logger';
import { StudyReminderKeys, StudyReminderService } from './study_reminder_service';

// 10:00 in Shanghai on 15 January 2026.
const TEN_AM = Date.UTC(2026, 0, 15, 2, 0, 0);

let notifications: RecordingNotifications;
let prefs: MemoryPreferences;
let lines: string[];

beforeEach(() => {
  notifications = new RecordingNotifications();
  prefs = new MemoryPreferences();
  lines = [];
  setPlatformNotifications(notifications);
  setPlatformPreferences(prefs);
  setPlatformClock(new SettableClock(TEN_AM));
  setLogSink((l) => lines.push(l));
  // The service remembers initialisation and permission in its static instance; without this a
  // test would inherit the last one's answer and skip the permission request.
  StudyReminderService.resetForTests();
});

afterEach(() => {
  setPlatformNotifications(undefined);
  setPlatformPreferences(undefined);
  setPlatformClock(undefined);
  setLogSink(undefined);
});

/**
 * Looked up at each call, because a reference kept across the reset would still point to the
 * previous test's instance.
 */
const service = () => StudyReminderService.instance;
/**
 * Reads the reminder under its fixed id 0; undefined when nothing is pending.
 */
const pendingAt = () => {
  const p = notifications.pending.get(0);
  return (
    p && {
      first: new Date(p.schedule.firstAt).toISOString(),
      h: p.schedule.hour,
      m: p.schedule.minute,
    }
  );
};

describe('initialize', () => {
  it('asks for the permission on a first launch and schedules nothing', async () => {
    await expect(service().initialize({ forceReinit: true })).resolves.toBe(true);
    // With no stored switch, `restoreReminder` returns before it cancels or schedules, so just
    // these two calls are recorded.
    expect(notifications.calls).toEqual(['initialize', 'requestPermission']);
    expect(lines).toContain('[StudyReminder] 通知权限已授予');
  });

  // The service uses `answer ?? true`: undefined turns into true, while false is kept.
  it.each([
    ['no answer counts as granted', undefined, true],
    ['a refusal', false, false],
  ])('%s', async (_name, answer, granted) => {
    notifications.permission = answer;
    await expect(service().initialize()).resolves.toBe(granted);
  });

  it('runs once per process unless forced', async () => {
    await service().initialize();
    // The unforced call returns the remembered true without asking again; the forced one asks and
    // meets the refusal.
    notifications.permission = false;
    await expect(service().initialize()).resolves.toBe(true);
    await expect(service().initialize({ forceReinit: true })).resolves.toBe(false);
  });

  it('counts a failed initialisation as done, without permission', async () => {
    notifications.failOn.initialize = new Error('boom');
    await expect(service().initialize()).resolves.toBe(false);
    expect(lines).toContain('[StudyReminder] 初始化学习提醒服务失败: boom');
    // Clearing the fault changes nothing: the failed run marked the service initialised without
    // permission, so `setDailyReminder` stops at its permission check instead of trying again.
    notifications.failOn = {};
    await expect(service().initialize()).resolves.toBe(false);
    await expect(service().setDailyReminder(9, 0)).resolves.toBe(false);
  });

  it('restores a saved switch without time at 20:00, and keeps it on for the next launch', async () => {
    // Only the switch is stored, so hour and minute take their defaults. 20:00 is still ahead of
    // 10:00, which gives 12:00Z on the same day.
    await prefs.set(StudyReminderKeys.enabled, true);
    await service().initialize({ forceReinit: true });
    expect(pendingAt()).toEqual({ first: '2026-01-15T12:00:00.000Z', h: 20, m: 0 });
    expect(lines).toContain('[StudyReminder] 已恢复学习提醒: 20:00');
    // Restoring cancels id 0 before it schedules, so a second launch leaves one reminder, and it
    // never writes the switch.
    await service().initialize({ forceReinit: true });
    expect(await prefs.getBool(StudyReminderKeys.enabled)).toBe(true);
    expect(notifications.pending.size).toBe(1);
  });

  it('logs a failed restore and still answers the permission', async () => {
    await prefs.set(StudyReminderKeys.enabled, true);
    notifications.failOn.scheduleDaily = new Error('no alarms');
    // `restoreReminder` catches its own failure, so the outer catch, which would withdraw the
    // permission, is not reached.
    await expect(service().initialize()).resolves.toBe(true);
    expect(lines).toContain('[StudyReminder] 恢复学习提醒失败: no alarms');
  });
});

describe('setDailyReminder', () => {
  // The time moves a day only when strictly before now: 9:00 becomes 9:00 on the 16th, while 10:00
  // equals now and stays.
  it.each([
    ['an earlier time goes to tomorrow', 9, 0, '2026-01-16T01:00:00.000Z'],
    ['a later time fires today', 11, 0, '2026-01-15T03:00:00.000Z'],
    ['now itself fires now', 10, 0, '2026-01-15T02:00:00.000Z'],
  ])('%s', async (_name, h, m, first) => {
    await expect(service().setDailyReminder(h, m)).resolves.toBe(true);
    expect(pendingAt()).toEqual({ first, h, m });
  });

  it('keeps one reminder: the last time set wins, and stores it', async () => {
    await service().setDailyReminder(7, 30);
    await service().setDailyReminder(21, 0);
    expect(notifications.pending.size).toBe(1);
    expect(pendingAt()?.h).toBe(21);
    expect([...prefs.values]).toEqual([
      [StudyReminderKeys.enabled, true],
      [StudyReminderKeys.hour, 21],
      [StudyReminderKeys.minute, 0],
    ]);
  });

  it('logs the time with two-digit minutes', async () => {
    await service().setDailyReminder(9, 5);
    expect(lines).toContain('[StudyReminder] 已设置每日学习提醒: 9:05');
  });

  it('after a refusal at launch refuses and stores nothing', async () => {
    notifications.permission = false;
    // Launching first matters for the log check: on an uninitialised service `setDailyReminder`
    // would get false from its own `initialize` call and return before writing this line.
    await service().initialize({ forceReinit: true });
    await expect(service().setDailyReminder(9, 0)).resolves.toBe(false);
    expect(lines).toContain('[StudyReminder] 没有通知权限，无法设置提醒');
    expect(prefs.values.size).toBe(0);
  });

  // `arrange` is a function because the table is built before `beforeEach` creates the fakes. Hour
  // 24 fails validation and the other case fails in scheduling; both come before the first
  // preference write.
  it.each([
    [
      'a schedule the platform cannot keep',
      () => (notifications.failOn.scheduleDaily = new Error('x')),
      9,
      0,
    ],
    ['an impossible time', () => undefined, 24, 0],
  ])('answers false for %s and stores nothing', async (_name, arrange, h, m) => {
    arrange();
    await expect(service().setDailyReminder(h, m)).resolves.toBe(false);
    expect(prefs.values.size).toBe(0);
    expect(lines.some((l) => l.startsWith('[StudyReminder] 设置学习提醒失败: '))).toBe(true);
  });
});

describe('cancelReminder', () => {
  it('removes the reminder and stores the switch off', async () => {
    await service().setDailyReminder(7, 30);
    await service().cancelReminder();
    expect(notifications.pending.size).toBe(0);
    expect(await prefs.getBool(StudyReminderKeys.enabled)).toBe(false);
    // The relaunch shows that the stored false, not just the cancelled notification, keeps the
    // reminder away.
    await service().initialize({ forceReinit: true });
    expect(notifications.pending.size).toBe(0);
  });

  it('never throws', async () => {
    notifications.failOn.cancel = new Error('gone');
    await expect(service().cancelReminder()).resolves.toBeUndefined();
    expect(lines).toContain('[StudyReminder] 取消学习提醒失败: gone');
  });
});

it('logs a tapped reminder', async () => {
  await service().initialize();
  // The tap reaches the service through the callback that `initialize` registered, so that call
  // has to come first.
  notifications.tap(0);
  expect(lines).toContain('[StudyReminder] 用户点击了学习提醒');
});
