import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { LanguageSpecificSettings, UserSettings } from '../../../models/user_settings';
import { AppNavigator } from '../../../navigation/app_navigator';
import { overlays } from '../../../navigation/overlays';
import { RouteManager } from '../../../navigation/route_manager';
import { setPlatformNotifications } from '../../../platform/notifications';
import { RecordingNotifications } from '../../../platform/notifications/recording_notifications';
import { setPlatformTimePicker } from '../../../platform/time_picker';
import { ScriptedTimePicker } from '../../../platform/time_picker/scripted_time_picker';
import { SettingsService } from '../../../services/profile/settings_service';
import { StudyReminderService } from '../../../services/reminders/study_reminder_service';
import { SyncQueueService } from '../../../services/sync/sync_queue_service';
import { boxesPerTest } from '../../../testing/boxes';
import { StudySettingsScreen } from './study_settings_screen';

const env = boxesPerTest();
let notifications: RecordingNotifications;

/**
 * An active pt-BR or other entry with a goal of 20 and a 09:00 reminder that is on. `f` is spread
 * last, so a test names only the fields that matter to it.
 */
const lang = (
  languageCode: string,
  f: Partial<ConstructorParameters<typeof LanguageSpecificSettings>[0]> = {},
) =>
  new LanguageSpecificSettings({
    languageCode,
    dailyWordGoal: 20,
    reminderTime: '09:00:00',
    reminderEnabled: true,
    isActive: true,
    ...f,
  });

/**
 * Seeds the settings without adding to the sync queue: tests below still count 0 changes after it,
 * so a count of 1 belongs to the action under test. `current` need not have an entry among
 * `entries`, which one test relies on.
 */
async function store(current: string, ...entries: LanguageSpecificSettings[]) {
  const settings = new UserSettings({
    currentLanguageCode: current,
    languageSettings: new Map(entries.map((e) => [e.languageCode, e])),
  });
  await SettingsService.updateSettingsInternal(settings);
}

/**
 * The awaited heading belongs to the loaded content, which is absent while the spinner shows. Once
 * this resolves, the stored settings are on the screen.
 */
async function mount() {
  RouteManager.configure({ home: () => <StudySettingsScreen /> });
  render(<AppNavigator title="t" />);
  await screen.findByText('激活的语言');
}

/**
 * Other kinds of pending change are filtered out, so they cannot disturb the counts.
 */
const settingsChanges = async () =>
  (await SyncQueueService.getAllPendingChanges()).filter((c) => c.dataType === 'user_settings')
    .length;

// Signing in comes before any test stores settings. The reminder service is a shared instance, so
// it is reset here, with the new recording notifications already in place.
beforeEach(async () => {
  await env.signIn('ann');
  notifications = new RecordingNotifications();
  setPlatformNotifications(notifications);
  StudyReminderService.resetForTests();
});

afterEach(() => {
  overlays.closeAll();
  // Snackbars are dismissed by id, since a leftover one would break the check for an empty list in
  // the browser test.
  for (const s of overlays.current.snackbars) overlays.dismissSnackbar(s.id);
  setPlatformNotifications(undefined);
  setPlatformTimePicker(undefined);
});

describe('activation switches', () => {
  // The two switches are locked for different reasons: pt-BR is the last active language
  // (`activeCount` is 1), and en-US is locked by its code whatever the count.
  it('lets a user with only pt-BR active switch nothing, en-US marked as coming soon', async () => {
    await store('pt-BR', lang('pt-BR'), lang('en-US', { isActive: false }));
    await mount();
    expect(screen.getByLabelText('激活 巴西葡萄牙语').props.disabled).toBe(true);
    expect(screen.getByLabelText('激活 英语').props.disabled).toBe(true);
    screen.getByText('即将开放');
  });

  // With two active entries `activeCount` is 2, so the pt-BR switch is free although pt-BR is the
  // current language.
  it('switching the current pt-BR off makes en-US current and queues one settings change', async () => {
    await store('pt-BR', lang('pt-BR'), lang('en-US'));
    await mount();
    expect(screen.getByLabelText('激活 巴西葡萄牙语').props.disabled).toBe(false);
    await act(async () => {
      fireEvent(screen.getByLabelText('激活 巴西葡萄牙语'), 'valueChange', false);
    });
    // The heading names the current language, so waiting for it waits for both the write and the
    // reload.
    await screen.findByText('🇺🇸 英语 设置');
    const radios = screen.getAllByRole('radio');
    // Only active entries get a radio, so pt-BR has gone from the list.
    expect(radios.map((r) => r.props.accessibilityLabel)).toEqual(['英语']);
    expect((await SettingsService.getSettings()).currentLanguageCode).toBe('en-US');
    expect(await settingsChanges()).toBe(1);
  });

  // xx-YY is not in the language table, so its code serves as its name. It still gets a radio, as
  // the radios come from the stored entries and not from the table.
  it('an unknown current language shows its code and a globe', async () => {
    await store('xx-YY', lang('xx-YY'), lang('pt-BR'));
    await mount();
    screen.getByText('🌍 xx-YY 设置');
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'xx-YY',
      '巴西葡萄牙语',
    ]);
  });

  it('a current language without an entry has no settings section', async () => {
    await store('en-US', lang('pt-BR'));
    await mount();
    // The leading space in the pattern matters: section headings read flag, name, space, 设置, while
    // the page title 学习设置 has no space and must not match.
    expect(screen.queryByText(/ 设置$/)).toBeNull();
    // Shows that the screen did load, so the missing section is not just a spinner or an error.
    screen.getByText('当前学习语言');
  });

  it('choosing the selected language stores nothing', async () => {
    await store('pt-BR', lang('pt-BR'), lang('en-US'));
    await mount();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('巴西葡萄牙语'));
    });
    // The action returns before its reload, so no spinner appears.
    expect(screen.queryByLabelText('加载中')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('英语'));
    });
    await screen.findByText('🇺🇸 英语 设置');
    // Covers both presses: the first is ignored, and switching the current language to en-US
    // queues no settings change either.
    expect(await settingsChanges()).toBe(0);
  });
});

describe('goal dialog', () => {
  // The row's label contains the goal, so this works only while the stored goal is the default 20.
  async function openGoal() {
    await act(async () => {
      fireEvent.press(screen.getByLabelText('每日学习目标 20 个单词'));
    });
    return screen.getByLabelText('自定义数量');
  }

  // None of these passes `parseGoal`: "0" is not above 0, and the other three are not plain
  // digits.
  it.each(['0', '-5', 'abc', ''])('refuses %j and stays open', async (text) => {
    await store('pt-BR', lang('pt-BR'));
    await mount();
    fireEvent.changeText(await openGoal(), text);
    fireEvent.press(screen.getByText('确定'));
    screen.getByText('请输入有效的单词数量（大于0）');
    // The dialog's title is still there, so the refused confirm did not close it.
    screen.getByText('设置每日学习目标');
    expect((await SettingsService.getSettings()).getCurrentDailyWordGoal()).toBe(20);
  });

  it('stores 500 from the text field, and the next dialog slider runs to 500', async () => {
    await store('pt-BR', lang('pt-BR'));
    await mount();
    fireEvent.changeText(await openGoal(), '500');
    // The slider's top follows the typed text before anything is confirmed: 500 is above 200, so
    // it becomes the top.
    expect(screen.getByLabelText('滑动调整').props.accessibilityValue).toMatchObject({ max: 500 });
    await act(async () => {
      fireEvent.press(screen.getByText('确定'));
    });
    await screen.findByLabelText('每日学习目标 500 个单词');
    expect((await SettingsService.getSettings()).getCurrentDailyWordGoal()).toBe(500);
    expect(await settingsChanges()).toBe(1);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('每日学习目标 500 个单词'));
    });
    // A fresh dialog starts from the stored 500, so top and position are both 500 without any
    // typing.
    expect(screen.getByLabelText('滑动调整').props.accessibilityValue).toEqual({
      min: 5,
      max: 500,
      now: 500,
    });
  });

  it('a chip fills the field and the slider; the field decides what is confirmed', async () => {
    await store('pt-BR', lang('pt-BR'));
    await mount();
    const field = await openGoal();
    fireEvent.press(screen.getByLabelText('快捷选择 100'));
    // One press on the chip moves the field and the slider together.
    expect(field.props.value).toBe('100');
    expect(screen.getByLabelText('滑动调整').props.accessibilityValue.now).toBe(100);
    await act(async () => {
      fireEvent.press(screen.getByText('取消'));
    });
    // Cancelling drops the draft of 100: the stored goal is still 20 and nothing is queued.
    expect((await SettingsService.getSettings()).getCurrentDailyWordGoal()).toBe(20);
    expect(await settingsChanges()).toBe(0);
  });
});

describe('reminder', () => {
  // The row pads "9:5" for display only. The stored text takes the padded form with seconds when
  // the dialog is confirmed.
  it('shows a stored 9:5 as 每日 09:05 and stores a new time padded, scheduling it', async () => {
    await store('pt-BR', lang('pt-BR', { reminderTime: '9:5' }));
    await mount();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('学习提醒 每日 09:05'));
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('提醒时间 09:05'));
    });
    // No scripted picker is set in this test, so the time is typed into a picker drawn on the
    // screen. Only the hour changes, and the minute stays 5.
    fireEvent.changeText(screen.getByLabelText('小时'), '7');
    // The picker sits above the reminder dialog: its button is the last one.
    await act(async () => {
      fireEvent.press(screen.getAllByText('确定').at(-1)!);
    });
    // The picked time is so far only the dialog's draft, and the next press stores it.
    screen.getByLabelText('提醒时间 07:05');
    await act(async () => {
      fireEvent.press(screen.getByText('确定'));
    });
    await screen.findByLabelText('学习提醒 每日 07:05');
    expect((await SettingsService.getSettings()).getCurrentLanguageSettings()?.reminderTime).toBe(
      '07:05:00',
    );
    // The daily notification is held under id 0, and its schedule must carry the same time as the
    // stored text.
    expect(notifications.pending.get(0)?.schedule).toMatchObject({ hour: 7, minute: 5 });
  });

  it("picks the time in the platform's picker and shows it as the device's 12-hour clock does", async () => {
    // The answers are used in order: undefined is a cancelled picker, and 19:30 is the second
    // pick. The `false` makes the clock a 12-hour one.
    const picker = new ScriptedTimePicker([undefined, { hour: 19, minute: 30 }], false);
    setPlatformTimePicker(picker);
    await store('pt-BR', lang('pt-BR', { reminderTime: '9:5' }));
    await mount();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('学习提醒 每日 09:05'));
    });
    // A cancelled picker changes nothing.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('提醒时间 上午9:05'));
    });
    // Finding the old label again shows that the cancelled picker left 9:05 in place.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('提醒时间 上午9:05'));
    });
    screen.getByLabelText('提醒时间 下午7:30');
    // The second opening starts from 9:05 too, the time the dialog still held.
    expect(picker.opened).toEqual([
      { hour: 9, minute: 5 },
      { hour: 9, minute: 5 },
    ]);
    await act(async () => {
      fireEvent.press(screen.getByText('确定'));
    });
    // The screen's row uses `formatTime`, which writes 24 hours whatever the device's clock,
    // unlike the dialog's 下午7:30.
    await screen.findByLabelText('学习提醒 每日 19:30');
    expect((await SettingsService.getSettings()).getCurrentLanguageSettings()?.reminderTime).toBe(
      '19:30:00',
    );
  });

  // The setting is stored before permission is asked for, so the row reads as on while no
  // notification is pending.
  it('keeps a reminder switched on without permission, says so, and schedules nothing', async () => {
    notifications.permission = false;
    await store('pt-BR', lang('pt-BR', { reminderEnabled: false }));
    await mount();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('学习提醒 已关闭'));
    });
    await act(async () => {
      fireEvent(screen.getByLabelText('开启学习提醒'), 'valueChange', true);
    });
    await act(async () => {
      fireEvent.press(screen.getByText('确定'));
    });
    await screen.findByText('需要通知权限');
    await screen.findByLabelText('学习提醒 每日 09:00');
    expect(notifications.pending.size).toBe(0);
  });

  // Permission is refused as well, so a request slipping through would show itself as a snackbar.
  it('where no reminder fires (a browser) keeps the setting, says so, and asks for no permission', async () => {
    notifications.keepsDailySchedule = false;
    notifications.permission = false;
    await store('pt-BR', lang('pt-BR', { reminderEnabled: false }));
    await mount();
    const phoneOnly = '浏览器中不会发送提醒，请在手机App中使用';
    // The row carries the notice as its hint before the dialog is opened.
    expect(screen.getByLabelText('学习提醒 已关闭').props.accessibilityHint).toBe(phoneOnly);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('学习提醒 已关闭'));
    });
    screen.getByText(phoneOnly);
    await act(async () => {
      fireEvent(screen.getByLabelText('开启学习提醒'), 'valueChange', true);
    });
    await act(async () => {
      fireEvent.press(screen.getByText('确定'));
    });
    await screen.findByLabelText('学习提醒 每日 09:00');
    screen.getByText(phoneOnly);
    // Neither the permission message nor the scheduling message may appear, because the browser
    // branch ends before both.
    expect(overlays.current.snackbars).toEqual([]);
    expect(notifications.calls).not.toContain('requestPermission');
    expect(
      (await SettingsService.getSettings()).getCurrentLanguageSettings()?.reminderEnabled,
    ).toBe(true);
  });

  it('switching it off cancels the one daily notification', async () => {
    await store('pt-BR', lang('pt-BR'));
    // Schedules a notification beforehand. Without it the empty `pending` at the end would prove
    // nothing.
    await StudyReminderService.instance.setDailyReminder(9, 0);
    await mount();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('学习提醒 每日 09:00'));
    });
    await act(async () => {
      fireEvent(screen.getByLabelText('开启学习提醒'), 'valueChange', false);
    });
    await act(async () => {
      fireEvent.press(screen.getByText('确定'));
    });
    await screen.findByLabelText('学习提醒 已关闭');
    expect(notifications.pending.size).toBe(0);
  });
});
