/** The dialogs of the group settings: edit, copy, delete and leave. */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { GROUP_NAME_MAX_LENGTH } from '../../../models/group_name_limits';
import { RouteManager } from '../../../navigation/route_manager';
import { DialogFrame, dialogStyles } from '../../../widgets/dialog_frame';
import { useFocusFrame } from '../../../widgets/focus_frame';
import { ColourPicker, EmojiPicker, GROUP_COLOURS } from '../group_look_pickers';

/**
 * The dialog starts from the group's own emoji as a plain string, so an emoji outside this list is
 * kept on save unless another one is picked here.
 */
export const EDIT_EMOJI = [
  '📚', '🎯', '🚀', '⭐', '🎨', '🔥', '💎', '🌟',
  '🎓', '📖', '✨', '🎪', '🌈', '🎭', '🎼', '🎮',
] as const; // prettier-ignore

export interface GroupEdit {
  name: string;
  emoji: string;
  colour: string;
}

/**
 * Holds name, emoji and colour as a local draft, seeded once from the group when the dialog
 * mounts; later changes to the group prop do not reach the fields. Nothing is stored here: the
 * draft leaves through close, and a close without an argument means the edit was cancelled.
 */
export function EditGroupDialog(p: {
  group: { groupName: string; emoji: string; themeColor: string };
  close: (edit?: GroupEdit) => void;
}) {
  const [name, setName] = useState(p.group.groupName);
  const focus = useFocusFrame();
  const [emoji, setEmoji] = useState(p.group.emoji);
  const [colour, setColour] = useState(p.group.themeColor);
  const save = () => {
    // The check runs on the trimmed name, so '   ' becomes '' and is refused while ' Reise ' is
    // handed on as 'Reise'. On refusal close is not called, so the dialog stays open with the
    // chosen emoji and colour intact.
    const trimmed = name.trim();
    if (trimmed === '') {
      RouteManager.showSnackbar({ title: '错误', message: '请输入单词本名称' });
      return;
    }
    p.close({ name: trimmed, emoji, colour });
  };
  return (
    <DialogFrame
      title="编辑单词本"
      buttons={{
        confirm: '保存',
        confirmColor: '#6366F1',
        // Wrapped so that nothing the button may pass along can be taken for an edit.
        onCancel: () => p.close(),
        onConfirm: save,
      }}
    >
      <Text style={dialogStyles.label}>单词本名称</Text>
      <TextInput
        value={name}
        onChangeText={setName}
        maxLength={GROUP_NAME_MAX_LENGTH}
        placeholder="请输入单词本名称"
        {...focus.inputProps}
        style={[dialogStyles.input, focus.frame]}
      />
      <Text style={dialogStyles.label}>选择图标</Text>
      <EmojiPicker look="row" choices={EDIT_EMOJI} value={emoji} onChange={setEmoji} />
      <Text style={dialogStyles.label}>选择颜色</Text>
      <ColourPicker look="row" choices={GROUP_COLOURS} value={colour} onChange={setColour} />
    </DialogFrame>
  );
}

/** The copy's suggested name, kept within the limit however long the original's is. */
export function copyName(groupName: string): string {
  // The suffix's four characters are taken off the limit before the name is cut. If the limit were
  // 50, a name of 60 characters would keep its first 46 and the copy's name would come to exactly
  // 50; a short name is kept whole.
  const suffix = '(副本)';
  return `${groupName.slice(0, GROUP_NAME_MAX_LENGTH - suffix.length)}${suffix}`;
}

/** Closes with the trimmed name, also when it is empty (the caller refuses that). */
export function CopyGroupDialog(p: { groupName: string; close: (name?: string) => void }) {
  const [name, setName] = useState(copyName(p.groupName));
  const focus = useFocusFrame();
  return (
    <DialogFrame
      icon="⧉"
      title="复制单词本"
      buttons={{
        confirm: '确认复制',
        confirmColor: '#6366F1',
        onCancel: () => p.close(),
        // An emptied field gives '' here while cancelling gives undefined, so the caller has to
        // tell the two apart by comparing with undefined, not by truthiness.
        onConfirm: () => p.close(name.trim()),
      }}
    >
      <Text style={dialogStyles.text}>
        {'将此单词本复制为您的个人单词本\n\n复制后您将成为新单词本的拥有者，可以自由编辑。'}
      </Text>
      <Text style={dialogStyles.label}>单词本名称</Text>
      <TextInput
        value={name}
        onChangeText={setName}
        maxLength={GROUP_NAME_MAX_LENGTH}
        placeholder="请输入单词本名称"
        {...focus.inputProps}
        style={[dialogStyles.input, focus.frame]}
      />
    </DialogFrame>
  );
}

/**
 * Unlike the other dialogs here, confirming does not close this one. The deletion runs while it is
 * open, and onDelete gets the setter so that it can clear the busy flag again, for instance to
 * allow another try.
 */
export function DeleteGroupDialog(p: {
  groupName: string;
  onDelete: (setDeleting: (v: boolean) => void) => Promise<void>;
  close: () => void;
}) {
  const [deleting, setDeleting] = useState(false);
  return (
    <DialogFrame
      icon="⚠"
      iconColor="#EF4444"
      title="删除单词本"
      buttons={{
        confirm: '确认删除',
        confirmText: '#EF4444',
        busy: deleting,
        onCancel: p.close,
        onConfirm: () => {
          // Set before the work starts, so the frame is told it is busy for the whole time the
          // deletion is pending. The promise is not awaited, hence onDelete has to deal with its
          // own failures.
          setDeleting(true);
          void p.onDelete(setDeleting);
        },
      }}
    >
      <Text style={dialogStyles.text}>{`确定要删除单词本"${p.groupName}"吗？`}</Text>
      <Text style={styles.warning}>⚠️ 此操作无法撤销，将会：</Text>
      <Text style={styles.grey}>
        {'• 删除单词本及其所有内容\n• 保留单词的学习进度\n• 单词仍可在其他单词本中使用'}
      </Text>
    </DialogFrame>
  );
}

/**
 * The official flag changes the wording only, unsubscribing instead of leaving; both variants
 * answer with close(true) on confirmation and with undefined on cancel.
 */
export function LeaveGroupDialog(p: {
  official: boolean;
  groupName: string;
  close: (yes?: boolean) => void;
}) {
  const texts = p.official
    ? {
        title: '取消订阅',
        text: `确定要取消订阅"${p.groupName}"吗？\n\n取消后您将失去访问权限，但可以随时重新订阅。`,
        confirm: '确认取消',
      }
    : {
        title: '退出单词本',
        text: `确定要退出单词本"${p.groupName}"吗？\n\n退出后您将失去访问权限，但可以通过分享代码重新加入。`,
        confirm: '确认退出',
      };
  return (
    <DialogFrame
      icon="⎋"
      iconColor="#EF4444"
      title={texts.title}
      buttons={{
        confirm: texts.confirm,
        confirmColor: '#EF4444',
        onCancel: () => p.close(),
        onConfirm: () => p.close(true),
      }}
    >
      <Text style={dialogStyles.text}>{texts.text}</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  warning: { color: '#EF4444', marginTop: 12, fontSize: 14 },
  grey: { color: '#64748B', marginTop: 6, fontSize: 14, lineHeight: 22 },
});
