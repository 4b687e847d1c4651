/*
 * Lets the user set a daily word goal by chip, by typing or by slider, and hands the result to
 * close. Two states carry it: the selected number, which chips, slider and value line show, and
 * the raw text of the field. Chips and slider go through choose, which sets both, while typing
 * sets the text and moves the number only when the text parses. Confirming reads the text, not the
 * number.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { SettingsIcon } from '../settings_icons';
import { settingsSnack } from '../settings_snacks';
import { GoalSlider } from './goal_slider';
import { parseGoal, QUICK_GOALS, sliderUpperBound } from './study_settings_logic';
import { DialogFrame } from '../../../widgets/dialog_frame';
import { useFocusFrame } from '../../../widgets/focus_frame';

const ACCENT = '#6366F1';

/** "设置每日学习目标": chips, a text field and a slider that all show one selected goal. */
export function GoalDialog({
  initial,
  close,
}: {
  initial: number;
  /**
   * Called with the goal on confirm and with nothing on cancel, so the caller can tell the two
   * apart by undefined.
   */
  close: (goal?: number) => void;
}) {
  const [selected, setSelected] = useState(initial);
  // Kept as a string beside the number, so the field can be empty or half typed without changing
  // the goal.
  const [text, setText] = useState(String(initial));
  const focus = useFocusFrame();
  const choose = (goal: number) => {
    setSelected(goal);
    setText(String(goal));
  };
  const onType = (t: string) => {
    setText(t);
    const goal = parseGoal(t);
    // Text that does not parse leaves the last valid goal selected, so chips and slider keep their
    // place while the user is still typing.
    if (goal !== undefined) setSelected(goal);
  };
  // The field is what counts: a selection the text no longer shows is not confirmed.
  const confirm = () => {
    // Parsed afresh, because selected may still hold an earlier number, say 30, when the field no
    // longer contains one.
    const goal = parseGoal(text);
    if (goal === undefined) {
      settingsSnack('amber', '输入错误', '请输入有效的单词数量（大于0）', 2000);
      // Returns without closing, so the text stays there to be corrected.
      return;
    }
    close(goal);
  };

  // The slider's upper end is worked out from the selection at each redraw, so a typed goal can
  // change the slider's range as well as its position. The line below the slider shows the exact
  // selection, while the slider itself works with steps.
  return (
    <DialogFrame
      style={styles.dialog}
      icon={<SettingsIcon name="flag" color={ACCENT} />}
      title="设置每日学习目标"
      subtitle="每日学习单词数量"
      buttons={{
        confirm: '确定',
        confirmColor: ACCENT,
        onCancel: () => close(),
        onConfirm: confirm,
      }}
    >
      <Text style={styles.section}>快捷选择</Text>
      <View style={styles.chips}>
        {QUICK_GOALS.map((g) => {
          // A typed or slid goal that is not among the quick ones lights no chip.
          const on = g === selected;
          return (
            <Pressable
              key={g}
              accessibilityRole="button"
              accessibilityLabel={`快捷选择 ${g}`}
              aria-pressed={on}
              onPress={() => choose(g)}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]}>{g}</Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.section}>自定义数量</Text>
      <View style={[styles.field, focus.frame]}>
        <TextInput
          accessibilityLabel="自定义数量"
          value={text}
          onChangeText={onType}
          placeholder="输入每日学习单词数"
          keyboardType="number-pad"
          {...focus.inputProps}
          style={styles.input}
        />
        <Text style={styles.suffix}>个单词</Text>
      </View>

      <Text style={styles.section}>滑动调整</Text>
      <GoalSlider selected={selected} upper={sliderUpperBound(selected)} onChange={choose} />
      <Text style={styles.value}>{selected} 个单词</Text>
      <Text style={styles.hint}>每次调整 5 个单词</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 400 },
  section: { fontSize: 14, fontWeight: '600', color: '#374151', marginTop: 16, marginBottom: 8 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    flex: 1,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: '#F3F4F6',
    alignItems: 'center',
  },
  chipOn: { backgroundColor: ACCENT },
  chipText: { fontSize: 15, fontWeight: '600', color: '#374151' },
  chipTextOn: { color: '#FFFFFF' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#D1D5DB',
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 10, color: '#1F2937' },
  suffix: { fontSize: 14, color: '#6B7280' },
  value: { textAlign: 'center', fontSize: 16, fontWeight: '700', color: ACCENT, marginTop: 4 },
  hint: { textAlign: 'center', fontSize: 11, color: '#9CA3AF', marginTop: 2 },
});
