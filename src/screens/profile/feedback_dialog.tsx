/*
 * Collects general feedback or a bug report in a dialog. This module owns the chosen type and
 * category, while the shared `FeedbackForm` draws the frame and holds the description, passing it
 * to `send` on submit. The type is an index into parallel arrays that supply the tab label, the
 * categories and the placeholder, and it also decides which service method is called.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { RouteManager } from '../../navigation/route_manager';
import { FeedbackService } from '../../services/profile/feedback_service';
import {
  FeedbackForm,
  FeedbackFormLabel,
  type FeedbackFormTone,
} from '../../widgets/feedback_form';
import { TITLED_FEEDBACK_NOTICES } from '../../widgets/feedback_send';

const PINK = '#EC4899';

/**
 * The position is the meaning: `FEEDBACK_CATEGORIES` and `HINTS` use the same index, and `send`
 * treats 1 as a bug report. Reordering one means changing them all.
 */
export const FEEDBACK_TYPES = ['一般反馈', '错误报告'] as const;

/**
 * The first entry of each row is the default for its type. The labels are also sent to the service
 * as the chosen category.
 */
export const FEEDBACK_CATEGORIES: readonly (readonly string[])[] = [
  ['功能建议', '界面优化建议', '学习体验建议', '其他建议'],
  ['应用崩溃', '功能异常', '数据同步问题', '界面显示错误', '其他错误'],
];

const HINTS = ['请描述您的建议或意见...', '请详细描述您遇到的错误或问题...'];

const TONE: FeedbackFormTone = {
  accent: PINK,
  tile: 'rgba(236,72,153,0.1)',
  chosen: 'rgba(236,72,153,0.08)',
};

/** Opens the profile's feedback dialog; a tap outside closes it. */
export function showFeedbackDialog(): Promise<void> {
  // The promise settles when the dialog closes, so callers can wait for that; the `then` discards
  // any result.
  return RouteManager.showDialog<void>((close) => <FeedbackDialog close={() => close()} />).then(
    () => undefined,
  );
}

function FeedbackIcon() {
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

  // The category must change with the type, since the old one may not exist in the new row: index
  // 1 selects "应用崩溃". Pressing the tab that is already active also returns the category to its
  // first entry.
  const onFeedbackTypeChanged = (index: number) => {
    setTypeIndex(index);
    setCategory(FEEDBACK_CATEGORIES[index][0]);
  };

  // Blanks at both ends are cut here, so "  abc " is sent as "abc". The promise is returned so
  // that the form can deal with the reply.
  const send = (description: string) => {
    const content = description.trim();
    return selectedTypeIndex === 1
      ? FeedbackService.submitBugReport(content, selectedCategory)
      : FeedbackService.submitGeneralFeedback(content, selectedCategory);
  };

  // The description is not state of this component, so switching the type changes categories and
  // placeholder but keeps the typed text.
  return (
    <FeedbackForm
      title="意见反馈"
      icon={<FeedbackIcon />}
      tone={TONE}
      titleGap={16}
      kinds={FEEDBACK_CATEGORIES[selectedTypeIndex]}
      kind={selectedCategory}
      onKind={setCategory}
      placeholder={HINTS[selectedTypeIndex]}
      wait="modal"
      afterCrash="stay"
      notices={TITLED_FEEDBACK_NOTICES}
      send={send}
      close={close}
    >
      <FeedbackFormLabel>反馈类型</FeedbackFormLabel>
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
    </FeedbackForm>
  );
}

/**
 * The `...On` styles are placed after their base styles and override only the colours and the font
 * weight.
 */
const styles = StyleSheet.create({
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
});
