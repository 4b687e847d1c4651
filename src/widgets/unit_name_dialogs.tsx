/** The unit panel's dialogs: a unit's name (create, rename) and the delete confirmation. */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useFocusFrame } from './focus_frame';

/**
 * Enforced by the input's maxLength on the text as typed, so spaces that are trimmed later count
 * towards the 50.
 */
export const MAX_UNIT_NAME = 50;

/**
 * The title row of both dialogs. The "✕" carries the label "关闭", since the glyph alone says little
 * to a screen reader.
 */
function Head({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <View style={styles.head}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose}>
        <Text style={styles.x}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button row of both dialogs. The confirm button has no disabled state: a name that is not
 * acceptable is turned away in submit, not here. Without red, the button takes the indigo fill.
 */
function Buttons(p: {
  confirm: string;
  red?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <View style={styles.buttons}>
      <Pressable accessibilityRole="button" onPress={p.onCancel} style={styles.button}>
        <Text style={styles.cancel}>取消</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={p.onConfirm}
        style={[styles.button, { backgroundColor: p.red ? '#EF4444' : '#6366F1' }]}
      >
        <Text style={styles.confirm}>{p.confirm}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Closes with the trimmed name, or with nothing when cancelled. An empty name, or for a
 * rename the unchanged one, keeps the dialog open.
 */
export function UnitNameDialog(p: {
  /**
   * Selects the title, the placeholder, the confirm text and whether an unchanged name is refused.
   */
  mode: 'create' | 'rename';
  /**
   * The name the field starts with; a rename is also compared against it.
   */
  current?: string;
  close: (name?: string) => void;
}) {
  // Filled once on mount, so a later change of current does not overwrite what the user has typed.
  const [text, setText] = useState(p.current ?? '');
  const input = useRef<TextInput>(null);
  const focus = useFocusFrame();
  // Focuses the field after the first render, when the ref has been set; the empty dependency list
  // keeps later renders from pulling the focus back.
  useEffect(() => input.current?.focus(), []);
  const rename = p.mode === 'rename';
  // Used by both the keyboard's submit key and the confirm button, so the two follow the same
  // checks.
  const submit = () => {
    const name = text.trim();
    // Compares after trimming: renaming "动词" to " 动词 " counts as unchanged and does nothing. When
    // creating, current is not compared. A refusal gives no message; the dialog simply stays as it
    // is.
    if (name === '' || (rename && name === p.current)) return;
    p.close(name);
  };
  return (
    <View accessibilityViewIsModal style={styles.dialog}>
      <Head title={rename ? '重命名单元' : '创建新单元'} onClose={() => p.close()} />
      <Text style={styles.label}>单元名称</Text>
      <TextInput
        ref={input}
        accessibilityLabel="单元名称"
        value={text}
        onChangeText={setText}
        maxLength={MAX_UNIT_NAME}
        placeholder={rename ? '输入新的单元名称' : '例如：基础词汇、高频动词等'}
        placeholderTextColor="#94A3B8"
        onSubmitEditing={submit}
        {...focus.inputProps}
        style={[styles.input, focus.frame]}
      />
      <Buttons confirm={rename ? '保存' : '创建'} onCancel={() => p.close()} onConfirm={submit} />
    </View>
  );
}

/**
 * Closes with true from the red button alone; "✕" and "取消" both close with false. It deletes
 * nothing itself, so the caller has to act on the answer.
 */
export function DeleteUnitDialog(p: { unitName: string; close: (yes?: boolean) => void }) {
  return (
    <View accessibilityViewIsModal style={styles.dialog}>
      <View style={styles.warnBadge}>
        <Text style={styles.warnIcon}>⚠</Text>
      </View>
      <Head title="删除单元" onClose={() => p.close(false)} />
      <Text style={styles.text}>{`确定要删除单元 "${p.unitName}" 吗？`}</Text>
      <Text style={styles.warning}>⚠️ 此操作无法撤销</Text>
      <Text style={styles.text}>{'删除后，该单元内的单词将移动到"未分类"分组中。'}</Text>
      <Buttons
        confirm="确认删除"
        red
        onCancel={() => p.close(false)}
        onConfirm={() => p.close(true)}
      />
    </View>
  );
}

/**
 * Shared by both dialogs, so a change to the frame, the head or the buttons shows in each of them.
 */
const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700', color: '#1E293B' },
  x: { fontSize: 18, color: '#64748B', padding: 4 },
  label: { marginTop: 14, marginBottom: 6, fontSize: 14, fontWeight: '600', color: '#334155' },
  input: {
    height: 44,
    borderWidth: 1,
    borderColor: '#CBD5E1',
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 15,
  },
  text: { marginTop: 10, fontSize: 15, color: '#334155', lineHeight: 22 },
  warning: { marginTop: 8, fontSize: 14, color: '#EF4444' },
  warnBadge: {
    alignSelf: 'center',
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FEE2E2',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  warnIcon: { fontSize: 22, color: '#EF4444' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: {
    minWidth: 80,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 10,
    alignItems: 'center',
    marginLeft: 8,
  },
  cancel: { fontSize: 15, color: '#64748B' },
  confirm: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
});
