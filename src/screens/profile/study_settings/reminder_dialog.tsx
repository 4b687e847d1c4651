/*
 * Edits a draft of the reminder, on or off plus an hour and a minute, and hands the result to the
 * caller through `close`. The draft sits in local state seeded from `initial` on the first render,
 * so nothing is stored here and cancelling just drops it. Confirming passes the whole draft, while
 * cancelling calls `close` without an argument, which the caller takes as no change.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppSwitch } from './app_switch';
import { getTimePicker, type ClockTime } from '../../../platform/time_picker';
import { formatClockTime } from '../../../platform/time_picker/clock_format';
import { DialogFrame } from '../../../widgets/dialog_frame';
import { SettingsIcon } from '../settings_icons';

const ACCENT = '#6366F1';

export interface ReminderChoice extends ClockTime {
  enabled: boolean;
}

/** "设置学习提醒": the switch and, while it is on, the time of day. */
export function ReminderDialog({
  initial,
  note,
  close,
}: {
  initial: ReminderChoice;
  /** Said under the switch: where reminders do not fire. */
  note?: string;
  close: (choice?: ReminderChoice) => void;
}) {
  const [enabled, setEnabled] = useState(initial.enabled);
  const [time, setTime] = useState<ClockTime>({ hour: initial.hour, minute: initial.minute });
  const picker = getTimePicker();
  // Only the text follows the device's clock style. `time` keeps hours from 0 to 23, so 19:30 may
  // be shown as 下午7:30 and is still confirmed as hour 19, minute 30.
  const shownTime = formatClockTime(time, picker.uses24HourClock());
  const pick = async () => {
    const picked = await picker.pickTime(time);
    // A cancelled picker gives no time, and the one chosen before it stays.
    if (picked) setTime(picked);
  };
  return (
    <DialogFrame
      style={styles.dialog}
      title="设置学习提醒"
      buttons={{
        confirm: '确定',
        onCancel: () => close(),
        // The time goes along even with the switch off, so the hour and minute are kept for when
        // the reminder is switched on again.
        onConfirm: () => close({ enabled, ...time }),
      }}
    >
      <View style={styles.row}>
        <Text style={styles.label}>开启学习提醒</Text>
        <AppSwitch accessibilityLabel="开启学习提醒" value={enabled} onValueChange={setEnabled} />
      </View>
      {note !== undefined && <Text style={styles.note}>{note}</Text>}
      {enabled ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`提醒时间 ${shownTime}`}
          onPress={() => void pick()}
          style={styles.row}
        >
          <Text style={styles.label}>提醒时间</Text>
          <View style={styles.time}>
            <Text style={styles.timeText}>{shownTime}</Text>
            <SettingsIcon name="clock" color={ACCENT} size={20} />
          </View>
        </Pressable>
      ) : null}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 400 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
  label: { fontSize: 15, color: '#1F2937' },
  note: { fontSize: 13, color: '#B45309' },
  time: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  timeText: { fontSize: 15, color: ACCENT, fontWeight: '600' },
});
