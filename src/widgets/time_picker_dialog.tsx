/*
 * Lets the user set a 24-hour time in two columns, each with arrows for stepping and a field for
 * typing. The dialog holds hour and minute as text, so a half-typed or out-of-range value can
 * stand while editing. Each render reads both back into numbers, and "确定" works only while both
 * read. The function at the end mounts the dialog as an overlay and hands it the overlay's close
 * callback, which carries the answer.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useFocusFrame } from './focus_frame';
import { overlays } from '../navigation/overlays';
import type { ClockTime } from '../platform/time_picker';

const ACCENT = '#6366F1';

/**
 * Pads to two digits, so 5 shows as "05".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Reads one or two digits from 0 to max inclusive: with max 23, "7" and "07" give 7, while "25"
 * and "" give undefined. The digit test is needed because Number('') is 0 and would pass as a
 * time.
 */
function readPart(text: string, max: number): number | undefined {
  if (!/^\d{1,2}$/.test(text)) return undefined;
  const n = Number(text);
  return n <= max ? n : undefined;
}

function Column({
  label,
  text,
  max,
  onText,
}: {
  label: string;
  text: string;
  max: number;
  onText: (t: string) => void;
}) {
  const step = (d: number) => {
    // A field that does not read counts as 0, so from an empty field the up arrow gives "01" and
    // the down arrow gives the maximum.
    const n = readPart(text, max) ?? 0;
    // Wraps at both ends. Adding max + 1 first keeps the remainder from going negative: hour 0
    // down is (0 - 1 + 24) % 24 = 23, and hour 23 up is (23 + 1 + 24) % 24 = 0.
    onText(two((n + d + max + 1) % (max + 1)));
  };
  // The red border comes last in the style list, so it overrides a border colour set by the focus
  // frame.
  const bad = readPart(text, max) === undefined;
  const focus = useFocusFrame();
  return (
    <View style={styles.column}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}加一`}
        onPress={() => step(1)}
      >
        <Text style={styles.arrow}>▲</Text>
      </Pressable>
      <TextInput
        accessibilityLabel={label}
        value={text}
        onChangeText={(t) => onText(t.replace(/\D/g, '').slice(0, 2))}
        keyboardType="number-pad"
        maxLength={2}
        {...focus.inputProps}
        style={[styles.input, focus.frame, bad && styles.inputBad]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}减一`}
        onPress={() => step(-1)}
      >
        <Text style={styles.arrow}>▼</Text>
      </Pressable>
    </View>
  );
}

/** A 24-hour time-of-day picker; closes with the time, or nothing when cancelled. */
export function TimePickerDialog({
  initial,
  close,
}: {
  initial: ClockTime;
  close: (t?: ClockTime) => void;
}) {
  // The initial time seeds the fields once; a later change of the prop does not reach them.
  const [hour, setHour] = useState(two(initial.hour));
  const [minute, setMinute] = useState(two(initial.minute));
  const h = readPart(hour, 23);
  const m = readPart(minute, 59);
  // Compares with undefined rather than testing for truth, because 0 is a valid hour and minute:
  // 00:00 must pass.
  const refused = h === undefined || m === undefined;
  return (
    <View style={styles.dialog}>
      <Text style={styles.title}>选择时间</Text>
      <View style={styles.row}>
        <Column label="小时" text={hour} max={23} onText={setHour} />
        <Text style={styles.colon}>:</Text>
        <Column label="分钟" text={minute} max={59} onText={setMinute} />
      </View>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={() => close()} style={styles.action}>
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          aria-disabled={refused}
          disabled={refused}
          onPress={() => h !== undefined && m !== undefined && close({ hour: h, minute: m })}
          style={styles.action}
        >
          {/* A time that does not read leaves "确定" greyed, as a refusing button looks. */}
          <Text style={[styles.ok, refused && styles.okRefused]}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The app's own picker dialog, handed to the time-picker facility where the platform has none. */
export function showTimePickerDialog(initial: ClockTime): Promise<ClockTime | undefined> {
  return overlays.showDialog<ClockTime>((close) => (
    <TimePickerDialog initial={initial} close={close} />
  ));
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 20, padding: 20, width: 280 },
  title: { fontSize: 16, fontWeight: '700', color: '#1F2937', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  column: { alignItems: 'center', gap: 6 },
  arrow: { fontSize: 18, color: ACCENT, padding: 6 },
  input: {
    width: 64,
    textAlign: 'center',
    fontSize: 28,
    fontWeight: '600',
    color: '#1F2937',
    borderWidth: 1,
    borderColor: '#D1D5DB',
    borderRadius: 10,
    paddingVertical: 6,
  },
  inputBad: { borderColor: '#EF4444' },
  colon: { fontSize: 28, fontWeight: '600', color: '#1F2937' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  action: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { fontSize: 15, color: '#6B7280' },
  ok: { fontSize: 15, color: ACCENT, fontWeight: '600' },
  okRefused: { color: '#9CA3AF' },
});
