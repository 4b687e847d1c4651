/** The word detail screen's actions sheet, removal confirmation and problem report. */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FeedbackService } from '../../../services/profile/feedback_service';
import { PROBLEM_TYPES } from '../learning/report_dialog';
import { TITLED_FEEDBACK_NOTICES, useFeedbackSend } from '../../../widgets/feedback_send';
import { useFocusFrame } from '../../../widgets/focus_frame';

/**
 * Amber marks the removal dialog's sign and confirm button, red the title of the sheet's removal
 * row. Indigo belongs to the problem report, where it also goes to useFeedbackSend as its accent.
 */
const AMBER = '#F59E0B';
const RED = '#EF4444';
const INDIGO = '#6366F1';

/**
 * The sheet returns one of these values and the screen matches each with its own branch in
 * showWordSettingsBottomSheet. A new value needs a branch there too, otherwise picking it closes
 * the sheet and nothing follows.
 */
export type WordAction = 'report' | 'remove';

/**
 * Neither row does the work itself. The screen passes the sheet's own close function as onPick, so
 * one tap both ends the sheet and hands the choice to the code awaiting it.
 */
export function WordActionsSheet({ onPick }: { onPick: (action: WordAction) => void }) {
  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetTitle}>单词操作</Text>
      <Pressable accessibilityRole="button" style={styles.option} onPress={() => onPick('report')}>
        <Text style={styles.optionTitle}>反馈单词问题</Text>
        <Text style={styles.optionLine}>报告单词错误或问题</Text>
      </Pressable>
      <Pressable accessibilityRole="button" style={styles.option} onPress={() => onPick('remove')}>
        <Text style={[styles.optionTitle, { color: RED }]}>从学习队列删除</Text>
        <Text style={styles.optionLine}>从当前学习计划中移除此单词</Text>
      </Pressable>
    </View>
  );
}

/**
 * Only asks; the removal itself is run by the screen once this dialog has answered. Cancel calls
 * close with no argument and the confirm button calls it with true, so the caller may go on only
 * when it receives a truthy value. The bullet list tells the user what is kept, so it has to
 * change together with what the removal does to the stored records.
 */
export function RemoveFromLearningDialog({
  word,
  close,
}: {
  word: string;
  close: (confirmed?: boolean) => void;
}) {
  return (
    <View style={styles.dialog}>
      <View style={styles.row}>
        <Text style={[styles.infoSign, { color: AMBER }]}>ⓘ</Text>
        <Text style={styles.dialogTitle}>从学习队列删除</Text>
      </View>
      <Text style={styles.body}>{`确定要将"${word}"从学习队列中移除吗？`}</Text>
      <Text style={styles.warnTitle}>⚠️ 此操作将会：</Text>
      <Text style={styles.warnBody}>
        {
          '• 从当前学习计划中移除此单词\n• 保留单词在单词本中\n• 保留学习进度数据\n• 可以重新添加到学习队列'
        }
      </Text>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" style={styles.textButton} onPress={() => close()}>
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.filledButton, { backgroundColor: AMBER }]}
          onPress={() => close(true)}
        >
          <Text style={styles.filledText}>确认移除</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Keeps the draft in local state and leaves the sending, the notices and the closing to
 * useFeedbackSend. A description of blanks is refused before the service is called, and the dialog
 * stays open for another try. Closing the dialog by the cancel button drops the draft, because
 * nothing here stores it.
 */
export function WordFeedbackDialog({
  word,
  wordId,
  close,
}: {
  word: string;
  wordId: string;
  close: () => void;
}) {
  // Starting on the first entry means a report sent without opening the list still carries a type.
  // This relies on PROBLEM_TYPES, shared with the learning screen's report dialog, not being
  // empty.
  const [problemType, setProblemType] = useState<string>(PROBLEM_TYPES[0]);
  // The choices are drawn inside the dialog, right below the dropdown row, so the dialog grows
  // while this is true. The row toggles it and a choice clears it.
  const [picking, setPicking] = useState(false);
  // Holds the text exactly as typed, outer spaces included; trimming it on each change would
  // swallow a space typed between two words.
  const [description, setDescription] = useState('');
  // Both halves have to reach the input: inputProps is spread into it and frame goes into its
  // style. The spread comes first, so the props written after it win over any of the same name.
  const focus = useFocusFrame();
  // The two kinds of failure end differently. With afterCrash set to 'stay', a send that throws
  // leaves the dialog open with its text, so the user can try again; a refusal returned by the
  // server closes it and shows the server's message.
  const { submit } = useFeedbackSend({
    wait: 'modal',
    afterCrash: 'stay',
    notices: TITLED_FEEDBACK_NOTICES,
    accent: INDIGO,
    // The text arrives as the argument given to submit, while the type and the word id come from
    // the surrounding render. Trimming happens here, so "  例句拼错了  " is sent as "例句拼错了".
    send: (text) => FeedbackService.submitWordFeedback(text.trim(), problemType, wordId),
    close,
  });

  return (
    <View style={styles.dialog}>
      <Text style={styles.dialogTitle}>反馈单词问题</Text>
      <Text style={styles.body}>{`单词：${word}`}</Text>
      <Text style={styles.label}>问题类型</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="问题类型"
        style={styles.dropdown}
        onPress={() => setPicking((p) => !p)}
      >
        <Text style={styles.body}>{problemType}</Text>
        <Text style={styles.optionLine}>▾</Text>
      </Pressable>
      {picking &&
        PROBLEM_TYPES.map((t) => (
          <Pressable
            key={t}
            accessibilityRole="menuitem"
            style={styles.menuItem}
            onPress={() => {
              // Both updates are made in one press handler, so React draws them together and the
              // list closes with the new type already in the row. Picking the current type again
              // just closes the list.
              setProblemType(t);
              setPicking(false);
            }}
          >
            <Text style={[styles.body, t === problemType && styles.picked]}>{t}</Text>
          </Pressable>
        ))}
      <Text style={styles.label}>详细描述</Text>
      <TextInput
        accessibilityLabel="详细描述"
        {...focus.inputProps}
        style={[styles.input, focus.frame]}
        multiline
        numberOfLines={4}
        placeholder="请详细描述您发现的问题..."
        value={description}
        onChangeText={setDescription}
      />
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" style={styles.textButton} onPress={close}>
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.filledButton, { backgroundColor: INDIGO }]}
          onPress={() => void submit(description)}
        >
          <Text style={styles.filledText}>提交反馈</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The sheet and both dialogs share these entries, so a change to one can show in several places:
 * optionLine also draws the dropdown's arrow, and body also draws the menu items. picked comes
 * after body in the style array and so overrides its colour. textAlignVertical keeps the text of
 * the tall input at the top on Android, where it would otherwise be centred.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
    paddingBottom: 32,
  },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: '#1E293B', marginBottom: 12 },
  option: { paddingVertical: 12 },
  optionTitle: { fontSize: 16, fontWeight: '600', color: '#1E293B' },
  optionLine: { fontSize: 13, color: '#64748B', marginTop: 2 },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
    width: '100%',
    maxWidth: 420,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  infoSign: { fontSize: 22, marginRight: 8 },
  dialogTitle: { fontSize: 18, fontWeight: '700', color: '#1E293B', marginBottom: 8 },
  body: { fontSize: 15, color: '#334155' },
  warnTitle: { fontSize: 14, fontWeight: '600', color: '#92400E', marginTop: 12 },
  warnBody: { fontSize: 13, color: '#78350F', lineHeight: 20, marginTop: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  textButton: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { fontSize: 15, color: '#64748B' },
  filledButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  filledText: { fontSize: 15, color: '#FFFFFF', fontWeight: '600' },
  label: { fontSize: 14, fontWeight: '600', color: '#475569', marginTop: 14, marginBottom: 6 },
  dropdown: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: '#CBD5E1',
    borderRadius: 8,
    padding: 10,
  },
  menuItem: { paddingVertical: 8, paddingHorizontal: 10 },
  picked: { color: INDIGO, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderColor: '#CBD5E1',
    borderRadius: 8,
    padding: 10,
    minHeight: 90,
    textAlignVertical: 'top',
    fontSize: 15,
  },
});
