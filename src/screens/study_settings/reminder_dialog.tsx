/*
 * Lets the user switch a study reminder on or off and choose its time, working on a private copy
 * of the values it was opened with. Nothing leaves the dialog until the confirm button hands the
 * switch state and the time to close together. The cancel button calls close without an argument,
 * which is how the caller tells the two apart. Pressing the time row opens the platform picker,
 * whose answer only replaces the local draft.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppSwitch } from '../../widgets/app_switch';
import { getTimePicker, type ClockTime } from '../../platform/time_picker';
import { formatClockTime } from '../../platform/time_picker/clock_format';
import { SettingsIcon } from '../settings_icons';

const ACCENT = '#6366F1';

/**
 * The hour and minute are part of the choice even when enabled is false, so confirming with the
 * switch off still returns the drafted time.
 */
export interface ReminderChoice extends ClockTime {
  enabled: boolean;
}

/** "设置学习提醒": the switch and, while it is on, the time of day. */
export function ReminderDialog({
  initial,
  close,
}: {
  initial: ReminderChoice;
  close: (choice?: ReminderChoice) => void;
}) {
  const [enabled, setEnabled] = useState(initial.enabled);
  // Only hour and minute are taken from initial. If the draft also held enabled, the spread in the
  // confirm handler would overwrite the switch's current state with the initial one.
  const [time, setTime] = useState<ClockTime>({ hour: initial.hour, minute: initial.minute });
  const picker = getTimePicker();
  const shownTime = formatClockTime(time, picker.uses24HourClock());
  const pick = async () => {
    const picked = await picker.pickTime(time);
    // An empty answer from the picker leaves the earlier time in place.
    if (picked) setTime(picked);
  };
  return (
    <View style={styles.dialog}>
      <Text style={styles.title}>设置学习提醒</Text>
      <View style={styles.row}>
        <Text style={styles.label}>开启学习提醒</Text>
        <AppSwitch accessibilityLabel="开启学习提醒" value={enabled} onValueChange={setEnabled} />
      </View>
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
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={() => close()} style={styles.action}>
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => close({ enabled, ...time })}
          style={styles.action}
        >
          <Text style={styles.ok}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 20,
    width: '100%',
    maxWidth: 400,
  },
  title: { fontSize: 18, fontWeight: '700', color: '#1F2937', marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
  label: { fontSize: 15, color: '#1F2937' },
  time: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  timeText: { fontSize: 15, color: ACCENT, fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  action: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { fontSize: 15, color: '#6B7280' },
  ok: { fontSize: 15, color: ACCENT, fontWeight: '600' },
});
