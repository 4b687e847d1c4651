/**
 * The form that the profile's feedback dialog and the study card's word report share: a title
 * with its icon, a drop-down of kinds, the description, and "取消" and "提交反馈", which sends
 * it through `useFeedbackSend`.
 */
import React, { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { useFocusFrame } from './focus_frame';
import { useFeedbackSend, type FeedbackSendOptions } from './feedback_send';

/** The dialog's own colours. */
export interface FeedbackFormTone {
  /** The submit button and the spinners. */
  accent: string;
  /** Behind the title's icon. */
  tile: string;
  /** Behind the chosen kind in the open drop-down. */
  chosen: string;
  /** The field's frame while it has the focus; the app's indigo frame when absent. */
  focused?: ViewStyle;
}

/** Besides the sending options: what the form shows. */
export interface FeedbackFormProps extends Omit<FeedbackSendOptions, 'accent'> {
  title: string;
  icon: ReactNode;
  tone: FeedbackFormTone;
  /** The title stands this far above what follows. */
  titleGap: number;
  /** What stands between the title and the drop-down. */
  children?: ReactNode;
  /** The body scrolls inside a dialog at most 90 % of the screen high. */
  scrolls?: boolean;
  kinds: readonly string[];
  kind: string;
  onKind: (kind: string) => void;
  placeholder: string;
}

/** A heading over one of the form's fields, for a dialog that adds a field of its own. */
export function FeedbackFormLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function FeedbackForm(props: FeedbackFormProps) {
  const { tone, kinds, kind, close } = props;
  // Open for one list of kinds only: another list (another feedback type) closes the drop-down.
  const listKey = kinds.join('\n');
  const [openFor, setOpenFor] = useState<string | null>(null);
  const choosing = openFor === listKey;
  const [description, setDescription] = useState('');
  const focus = useFocusFrame();
  const { busy, submit } = useFeedbackSend({ ...props, accent: tone.accent });

  const body = (
    <>
      {props.children}
      <FeedbackFormLabel>问题类型</FeedbackFormLabel>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`问题类型 ${kind}`}
        style={styles.select}
        onPress={() => setOpenFor(choosing ? null : listKey)}
      >
        <Text style={styles.selectText}>{kind}</Text>
        <Text style={styles.caret}>{choosing ? '▲' : '▼'}</Text>
      </Pressable>
      {choosing ? (
        <View style={styles.options}>
          {kinds.map((k) => (
            <Pressable
              key={k}
              accessibilityRole="menuitem"
              style={[styles.option, k === kind && { backgroundColor: tone.chosen }]}
              onPress={() => {
                props.onKind(k);
                setOpenFor(null);
              }}
            >
              <Text style={styles.optionText}>{k}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <FeedbackFormLabel>详细描述</FeedbackFormLabel>
      <TextInput
        accessibilityLabel="详细描述"
        {...focus.inputProps}
        style={[styles.input, focus.focused ? (tone.focused ?? focus.frame) : undefined]}
        multiline
        numberOfLines={4}
        placeholder={props.placeholder}
        placeholderTextColor="#9CA3AF"
        value={description}
        onChangeText={setDescription}
        textAlignVertical="top"
      />
    </>
  );

  return (
    <View style={[styles.dialog, props.scrolls && styles.dialogScrolls]} accessibilityRole="alert">
      <View style={[styles.titleRow, { marginBottom: props.titleGap }]}>
        <View style={[styles.titleIcon, { backgroundColor: tone.tile }]}>{props.icon}</View>
        <Text style={styles.title}>{props.title}</Text>
      </View>
      {props.scrolls ? (
        <ScrollView style={styles.content} keyboardShouldPersistTaps="handled">
          {body}
        </ScrollView>
      ) : (
        body
      )}
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" disabled={busy} onPress={close} style={styles.cancel}>
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="提交反馈"
          disabled={busy}
          onPress={() => void submit(description)}
          style={[styles.submit, { backgroundColor: tone.accent }, busy && styles.submitBusy]}
        >
          {busy ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Text style={styles.submitText}>提交反馈</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
  },
  dialogScrolls: { maxHeight: '90%' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleIcon: { padding: 6, borderRadius: 8 },
  title: { fontSize: 18, fontWeight: '600', color: '#1F2937' },
  content: { flexGrow: 0 },
  label: { fontSize: 14, fontWeight: '600', color: '#374151', marginBottom: 8 },
  select: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#D1D5DB',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 16,
  },
  selectText: { fontSize: 15, color: '#1F2937' },
  caret: { fontSize: 10, color: '#6B7280' },
  options: {
    marginTop: -12,
    marginBottom: 16,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 8,
    overflow: 'hidden',
  },
  option: { paddingHorizontal: 12, paddingVertical: 10 },
  optionText: { fontSize: 15, color: '#1F2937' },
  input: {
    minHeight: 96,
    borderWidth: 1,
    borderColor: '#D1D5DB',
    borderRadius: 8,
    padding: 10,
    fontSize: 15,
    color: '#1F2937',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 16 },
  cancel: { paddingHorizontal: 14, paddingVertical: 10 },
  cancelText: { color: '#6B7280', fontSize: 15 },
  // The width of "提交反馈" at rest, so the spinner that replaces it changes no size.
  submit: {
    borderRadius: 8,
    paddingHorizontal: 18,
    paddingVertical: 10,
    minWidth: 96,
    alignItems: 'center',
  },
  submitBusy: { opacity: 0.8 },
  submitText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
