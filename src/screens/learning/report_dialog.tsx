/*
 * Lets the user report a problem with one word. The opener puts the form in a dialog and hands it
 * the word and a close callback; problem type, description and busy flag live in the form's own
 * state and are gone when it closes. Submitting first checks for a blank description, then sends
 * through `FeedbackService`, and closes the form before any failure is shown as a snackbar. A ref
 * records whether the form is still mounted, so an answer that comes after it was closed is
 * ignored.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { Word } from '../../models/word';
import { RouteManager } from '../../navigation/route_manager';
import { FeedbackService } from '../../services/feedback_service';
import { StudyIcon } from './study_icons';

/**
 * These labels are more than display text: the chosen one is sent to the service as the problem
 * type, and each serves as a React key in the option list, so they must stay unique. The first is
 * the default.
 */
export const PROBLEM_TYPES = ['单词含义错误', '例句错误', '例句翻译错误', '其他'] as const;

const ORANGE = '#FF9800';
const RED = '#F44336';

/**
 * A `catch` can receive any thrown value, not just an `Error`: `new Error('x')` and a bare `'x'`
 * both give "x".
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Opens the report dialog for one word; a tap outside closes it. */
export function showWordReportDialog(word: Word): void {
  // Nobody waits for the dialog to end, hence `void`. The wrapper calls `close` without arguments;
  // otherwise the press event from the cancel button would be passed on as the dialog's result.
  void RouteManager.showDialog<void>((close) => (
    <WordReportDialog word={word} close={() => close()} />
  ));
}

/** Reports a problem with a word's meaning or examples. */
export function WordReportDialog({ word, close }: { word: Word; close: () => void }) {
  const [problemType, setProblemType] = useState<string>(PROBLEM_TYPES[0]);
  const [choosing, setChoosing] = useState(false);
  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [focused, setFocused] = useState(false);
  // A ref and not state, because `submit` must read the present value after its `await`; a state
  // variable would still hold the value from the render in which the press happened.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect a second
    // time in development; without this line the ref would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    // Trimming serves only this check: "   " is refused and the form stays open, while any other
    // text is sent just as it was typed.
    if (description.trim() === '') {
      RouteManager.showSnackbar({
        title: '提示',
        message: '请输入详细描述',
        backgroundColor: ORANGE,
        textColor: '#FFFFFF',
        durationMs: 4000,
      });
      return;
    }
    // Disables both buttons, so a second press cannot send the report twice. It is not set back,
    // because each path below either closes the form or finds it already gone.
    setSubmitting(true);
    try {
      const reply = await FeedbackService.submitWordFeedback(description, problemType, word.wordId);
      // Closed by a tap outside while sending: the report went on, the screen says nothing.
      if (!shown.current) return;
      // The form closes on refusal as well as on success, and the typed text goes with it. Success
      // shows no message here; a refusal arrives as a normal reply with `isSuccess` false, not as
      // an exception.
      close();
      if (!reply.isSuccess) {
        RouteManager.showSnackbar({
          title: '失败',
          message: `❌ ${reply.message}`,
          backgroundColor: RED,
          textColor: '#FFFFFF',
        });
      }
    } catch (e) {
      // The same guard as after a reply: a failure that comes after the form was closed is dropped
      // silently.
      if (!shown.current) return;
      close();
      RouteManager.showSnackbar({
        title: '错误',
        message: `❌ 提交失败: ${errorText(e)}`,
        backgroundColor: RED,
        textColor: '#FFFFFF',
      });
    }
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on the selector or an option work while the
  // keyboard is up, where it would otherwise only dismiss the keyboard. The option list sits in
  // the normal flow, so opening it pushes the description field down.
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <View style={styles.titleRow}>
        <View style={styles.titleIcon}>
          <StudyIcon name="feedback" size={18} color={ORANGE} />
        </View>
        <Text style={styles.title}>反馈单词问题</Text>
      </View>
      <ScrollView style={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.wordBox}>
          <StudyIcon name="translate" size={16} color="#6B7280" />
          <Text style={styles.wordText}>{`单词：${word.word}`}</Text>
        </View>
        <Text style={styles.label}>问题类型</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`问题类型 ${problemType}`}
          style={styles.select}
          onPress={() => setChoosing((c) => !c)}
        >
          <Text style={styles.selectText}>{problemType}</Text>
          <Text style={styles.caret}>{choosing ? '▲' : '▼'}</Text>
        </Pressable>
        {choosing ? (
          <View style={styles.options}>
            {PROBLEM_TYPES.map((t) => (
              <Pressable
                key={t}
                accessibilityRole="menuitem"
                style={[styles.option, t === problemType && styles.optionSelected]}
                onPress={() => {
                  // Choosing also folds the list; picking the type that is already selected just
                  // folds it.
                  setProblemType(t);
                  setChoosing(false);
                }}
              >
                <Text style={styles.optionText}>{t}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <Text style={styles.label}>详细描述</Text>
        <TextInput
          accessibilityLabel="详细描述"
          style={[styles.input, focused && styles.inputFocused]}
          multiline
          numberOfLines={4}
          placeholder="请详细描述您遇到的问题..."
          placeholderTextColor="#9CA3AF"
          value={description}
          onChangeText={setDescription}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          textAlignVertical="top"
        />
      </ScrollView>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          disabled={submitting}
          onPress={close}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="提交反馈"
          disabled={submitting}
          onPress={() => void submit()}
          style={[styles.submit, submitting && styles.submitBusy]}
        >
          {submitting ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Text style={styles.submitText}>提交反馈</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `content` has `flexGrow: 0`, so a short form stays as low as its content instead of stretching
 * towards the 90% limit. `options` pulls itself up by 12 against the selector's bottom margin of
 * 16, leaving a gap of 4.
 */
const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  titleIcon: {
    padding: 6,
    borderRadius: 8,
    backgroundColor: 'rgba(255,152,0,0.1)',
  },
  title: { fontSize: 18, fontWeight: '600', color: '#1F2937' },
  content: { flexGrow: 0 },
  wordBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#F3F4F6',
    borderRadius: 10,
    padding: 12,
    marginBottom: 16,
  },
  wordText: { fontSize: 15, color: '#1F2937' },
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
  optionSelected: { backgroundColor: 'rgba(255,152,0,0.1)' },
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
  inputFocused: { borderColor: ORANGE },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 16 },
  cancel: { paddingHorizontal: 14, paddingVertical: 10 },
  cancelText: { color: '#6B7280', fontSize: 15 },
  submit: {
    backgroundColor: ORANGE,
    borderRadius: 8,
    paddingHorizontal: 18,
    paddingVertical: 10,
    minWidth: 96,
    alignItems: 'center',
  },
  submitBusy: { opacity: 0.8 },
  submitText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
