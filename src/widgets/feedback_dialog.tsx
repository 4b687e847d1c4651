/*
 * Shows a modal form that collects a feedback type, a category and a description, and sends them
 * to the feedback service. The selected type's index drives the rest: it picks the category list,
 * the input's hint and the service call. Submitting checks the text, covers the form with a
 * spinner dialog and waits for the reply. A reply of either kind closes spinner and form, while a
 * throw closes the spinner alone so the user can try again.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { RouteManager } from '../navigation/route_manager';
import { FeedbackService } from '../services/feedback_service';
import { useFocusFrame } from './focus_frame';

const PINK = '#EC4899';
const RED = '#EF4444';

/**
 * The position in this list is the type's index. It also picks the category row and the hint, and
 * index 1 selects the bug-report call, so a reordering here must be carried through all of them.
 */
export const FEEDBACK_TYPES = ['一般反馈', '错误报告'] as const;

/**
 * Row 0 goes with 一般反馈 and row 1 with 错误报告. A row needs at least one entry, because its first one
 * becomes the default category.
 */
export const FEEDBACK_CATEGORIES: readonly (readonly string[])[] = [
  ['功能建议', '界面优化建议', '学习体验建议', '其他建议'],
  ['应用崩溃', '功能异常', '数据同步问题', '界面显示错误', '其他错误'],
];

const HINTS = ['请描述您的建议或意见...', '请详细描述您遇到的错误或问题...'];

/** Opens the profile's feedback dialog; a tap outside closes it. */
export function showFeedbackDialog(): Promise<void> {
  // The dialog carries no answer, so the result is reduced to undefined once it has closed.
  return RouteManager.showDialog<void>((close) => <FeedbackDialog close={() => close()} />).then(
    () => undefined,
  );
}

/** A modal spinner that cannot be dismissed; the result closes it. */
function showProgress(): () => void {
  // Filled in by the builder below, the only place where the dialog's `close` is at hand.
  let closeIt: (() => void) | undefined;
  void RouteManager.showDialog<void>(
    (close) => {
      closeIt = () => close();
      return (
        <View style={styles.progress} accessibilityLabel="正在提交">
          <ActivityIndicator size="large" color={PINK} />
        </View>
      );
    },
    { dismissible: false },
  );
  // Looks `closeIt` up when called, not when returned, so it finds the function even if the
  // builder runs after this method has ended.
  return () => closeIt?.();
}

function FeedbackIcon() {
  // The paths use a 24-unit grid shown at 20, so a stroke of 2 comes out about 1.67 wide.
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke={PINK} strokeWidth={2}>
      <Path d="M4 4h16v12H8l-4 4z" strokeLinejoin="round" />
      <Path d="M8 9h8M8 12h5" strokeLinecap="round" />
    </Svg>
  );
}

/** "意见反馈": general feedback or a bug report, with a category and a description. */
export function FeedbackDialog({ close }: { close: () => void }) {
  const [selectedTypeIndex, setTypeIndex] = useState(0);
  const [selectedCategory, setCategory] = useState<string>(FEEDBACK_CATEGORIES[0][0]);
  const [choosing, setChoosing] = useState(false);
  const [description, setDescription] = useState('');
  const focus = useFocusFrame();

  const onFeedbackTypeChanged = (index: number) => {
    setTypeIndex(index);
    // The old category belongs to the other type's row, so the first of the new row replaces it:
    // index 1 selects 应用崩溃. Pressing the type already selected resets the category as well. The
    // description is left as typed.
    setCategory(FEEDBACK_CATEGORIES[index][0]);
    setChoosing(false);
  };

  const submitFeedback = async () => {
    // The trimmed text is both checked and sent, so spaces or line breaks alone count as empty.
    // That refusal comes before the spinner opens and leaves the form as it was.
    const content = description.trim();
    if (content === '') {
      RouteManager.showSnackbar({
        title: '提示',
        message: '请填写详细描述',
        backgroundColor: '#F59E0B',
        textColor: '#FFFFFF',
        durationMs: 2000,
      });
      return;
    }
    // The user cannot dismiss the spinner, so both the reply path and the catch below have to
    // close it.
    const closeProgress = showProgress();
    try {
      const reply =
        selectedTypeIndex === 1
          ? await FeedbackService.submitBugReport(content, selectedCategory)
          : await FeedbackService.submitGeneralFeedback(content, selectedCategory);
      // The spinner was opened over the form and goes first. The form then closes for a refused
      // reply as well as an accepted one; a refusal adds a snackbar with the service's message,
      // and a success shows nothing more from here.
      closeProgress();
      close();
      if (!reply.isSuccess) {
        RouteManager.showSnackbar({
          title: '提交失败',
          message: reply.message,
          backgroundColor: RED,
          textColor: '#FFFFFF',
          durationMs: 3000,
        });
      }
    } catch {
      // Only the spinner goes: the dialog keeps what the user wrote.
      closeProgress();
      // Reached by a throw, not by a reply that reports failure. The text, type and category are
      // still in state, so pressing submit again sends the same feedback.
      RouteManager.showSnackbar({
        title: '错误',
        message: '网络错误，请稍后重试',
        backgroundColor: RED,
        textColor: '#FFFFFF',
        durationMs: 3000,
      });
    }
  };

  // Derived from the type on each render, so the unfolded list and the default set on a type
  // change come from the same row.
  const categories = FEEDBACK_CATEGORIES[selectedTypeIndex];
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <View style={styles.titleRow}>
        <View style={styles.titleIcon}>
          <FeedbackIcon />
        </View>
        <Text style={styles.title}>意见反馈</Text>
      </View>
      <Text style={styles.label}>反馈类型</Text>
      <View style={styles.segments} accessibilityRole="tablist">
        {FEEDBACK_TYPES.map((t, i) => (
          <Pressable
            key={t}
            accessibilityRole="tab"
            aria-selected={i === selectedTypeIndex}
            onPress={() => onFeedbackTypeChanged(i)}
            style={[styles.segment, i === selectedTypeIndex && styles.segmentOn]}
          >
            <Text style={[styles.segmentText, i === selectedTypeIndex && styles.segmentTextOn]}>
              {t}
            </Text>
          </Pressable>
        ))}
      </View>
      <Text style={styles.label}>问题类型</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`问题类型 ${selectedCategory}`}
        style={styles.select}
        onPress={() => setChoosing((c) => !c)}
      >
        <Text style={styles.selectText}>{selectedCategory}</Text>
        <Text style={styles.caret}>{choosing ? '▲' : '▼'}</Text>
      </Pressable>
      {choosing ? (
        <View style={styles.options}>
          {categories.map((c) => (
            <Pressable
              key={c}
              accessibilityRole="menuitem"
              style={[styles.option, c === selectedCategory && styles.optionOn]}
              onPress={() => {
                // Choosing also folds the list; pressing the category already chosen only folds
                // it.
                setCategory(c);
                setChoosing(false);
              }}
            >
              <Text style={styles.optionText}>{c}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <Text style={styles.label}>详细描述</Text>
      <TextInput
        accessibilityLabel="详细描述"
        {...focus.inputProps}
        style={[styles.input, focus.frame]}
        multiline
        numberOfLines={4}
        placeholder={HINTS[selectedTypeIndex]}
        placeholderTextColor="#9CA3AF"
        value={description}
        onChangeText={setDescription}
        textAlignVertical="top"
      />
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={close} style={styles.cancel}>
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="提交反馈"
          onPress={() => void submitFeedback()}
          style={styles.submit}
        >
          <Text style={styles.submitText}>提交反馈</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The options list has a top margin of -12 against the 16 below the select field, so it opens 4
 * beneath it. Its hidden overflow clips the highlighted row to the rounded corners.
 */
const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 16 },
  titleIcon: { padding: 6, borderRadius: 8, backgroundColor: 'rgba(236,72,153,0.1)' },
  title: { fontSize: 18, fontWeight: '600', color: '#1F2937' },
  label: { fontSize: 14, fontWeight: '600', color: '#374151', marginBottom: 8 },
  segments: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  segment: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '#F3F4F6',
  },
  segmentOn: { backgroundColor: 'rgba(236,72,153,0.1)' },
  segmentText: { color: '#6B7280', fontSize: 14 },
  segmentTextOn: { color: PINK, fontWeight: '600' },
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
  optionOn: { backgroundColor: 'rgba(236,72,153,0.08)' },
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
  submit: { backgroundColor: PINK, borderRadius: 8, paddingHorizontal: 18, paddingVertical: 10 },
  submitText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  progress: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 24 },
});
