/** The unit panel's dialogs: a unit's name (create, rename) and the delete confirmation. */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { UNIT_NAME_MAX_LENGTH } from '../../../models/group_name_limits';
import { DialogFrame, dialogStyles } from '../../../widgets/dialog_frame';
import { useFocusFrame } from '../../../widgets/focus_frame';

export const MAX_UNIT_NAME = UNIT_NAME_MAX_LENGTH;

const INDIGO = '#6366F1';
const RED = '#EF4444';

/**
 * Closes with the trimmed name, or with nothing when cancelled. An empty name, or for a
 * rename the unchanged one, keeps the dialog open.
 */
export function UnitNameDialog(p: {
  mode: 'create' | 'rename';
  current?: string;
  close: (name?: string) => void;
}) {
  // The field takes the current name once, when the dialog mounts. A later change of p.current
  // does not reset the typed text, though submit compares against the newest value.
  const [text, setText] = useState(p.current ?? '');
  const input = useRef<TextInput>(null);
  const focus = useFocusFrame();
  // Effects run after the first commit, so the ref already holds the input. The empty dependency
  // list keeps a later render from pulling the focus back.
  useEffect(() => input.current?.focus(), []);
  const rename = p.mode === 'rename';
  const submit = () => {
    const name = text.trim();
    // Trimming comes first, so renaming "Verbos" to " Verbos " counts as unchanged and the dialog
    // stays open. In create mode p.current plays no part in this check.
    if (name === '' || (rename && name === p.current)) return;
    p.close(name);
  };
  return (
    <DialogFrame
      style={styles.dialog}
      title={rename ? '重命名单元' : '创建新单元'}
      onClose={() => p.close()}
      buttons={{
        confirm: rename ? '保存' : '创建',
        confirmColor: INDIGO,
        // No argument is passed, so a caller tells a cancel (undefined) from a name, which is a
        // non-empty string here.
        onCancel: () => p.close(),
        onConfirm: submit,
      }}
    >
      <Text style={dialogStyles.label}>单元名称</Text>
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
        style={[dialogStyles.input, focus.frame]}
      />
    </DialogFrame>
  );
}

/**
 * Deletes nothing itself: it answers through close, and the caller does the work. The frame's own
 * close and the cancel button both answer false, and only the confirm button answers true.
 */
export function DeleteUnitDialog(p: { unitName: string; close: (yes?: boolean) => void }) {
  return (
    <DialogFrame
      style={styles.dialog}
      badge={
        <View style={styles.warnBadge}>
          <Text style={styles.warnIcon}>⚠</Text>
        </View>
      }
      title="删除单元"
      onClose={() => p.close(false)}
      buttons={{
        confirm: '确认删除',
        confirmColor: RED,
        onCancel: () => p.close(false),
        onConfirm: () => p.close(true),
      }}
    >
      <Text style={[dialogStyles.text, styles.gap]}>{`确定要删除单元 "${p.unitName}" 吗？`}</Text>
      <Text style={styles.warning}>⚠️ 此操作无法撤销</Text>
      <Text style={[dialogStyles.text, styles.gap]}>
        {'删除后，该单元内的单词将移动到"未分类"分组中。'}
      </Text>
    </DialogFrame>
  );
}

/**
 * The badge's radius is half its 48-point side, which draws it as a circle, so the three numbers
 * have to change together.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 420 },
  gap: { marginTop: 10 },
  warning: { marginTop: 8, fontSize: 14, color: RED },
  warnBadge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FEE2E2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  warnIcon: { fontSize: 22, color: RED },
});
