/*
 * Sets up the shared FeedbackForm for reporting a word. Opening goes through RouteManager, which
 * hands the dialog its close callback; the dialog keeps the chosen problem type, and the form's
 * send passes the description, that type and the word's id to FeedbackService. Colours and notices
 * are module constants, so they keep the same identity across renders.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Word } from '../../../models/word';
import { RouteManager } from '../../../navigation/route_manager';
import { FeedbackService } from '../../../services/profile/feedback_service';
import { FeedbackForm, type FeedbackFormTone } from '../../../widgets/feedback_form';
import type { FeedbackNotices } from '../../../widgets/feedback_send';
import { StudyIcon } from './study_icons';

/**
 * The first entry is preselected, and the chosen text itself is what gets submitted, so rewording
 * one changes what the server receives.
 */
export const PROBLEM_TYPES = ['单词含义错误', '例句错误', '例句翻译错误', '其他'] as const;

const ORANGE = '#FF9800';
const RED = '#F44336';

const TONE: FeedbackFormTone = {
  accent: ORANGE,
  tile: 'rgba(255,152,0,0.1)',
  chosen: 'rgba(255,152,0,0.1)',
  focused: { borderColor: ORANGE },
};

/**
 * Anything can be thrown in JavaScript: an Error gives its message, any other value its string
 * form.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The blank notice is fixed, while the other two are built from what went wrong. Only the blank
 * one sets its own duration.
 */
const NOTICES: FeedbackNotices = {
  blank: {
    title: '提示',
    message: '请输入详细描述',
    backgroundColor: ORANGE,
    textColor: '#FFFFFF',
    durationMs: 4000,
  },
  // A message of "已收到" becomes "❌ 已收到".
  refused: (message) => ({
    title: '失败',
    message: `❌ ${message}`,
    backgroundColor: RED,
    textColor: '#FFFFFF',
  }),
  // An Error with the message "timeout" reads "❌ 提交失败: timeout".
  crashed: (e) => ({
    title: '错误',
    message: `❌ 提交失败: ${errorText(e)}`,
    backgroundColor: RED,
    textColor: '#FFFFFF',
  }),
};

/** Opens the report dialog for one word; a tap outside closes it. */
export function showWordReportDialog(word: Word): void {
  // The dialog's promise is dropped on purpose with void: nothing here waits for a result.
  void RouteManager.showDialog<void>((close) => (
    <WordReportDialog word={word} close={() => close()} />
  ));
}

/** Reports a problem with a word's meaning or examples. */
export function WordReportDialog({ word, close }: { word: Word; close: () => void }) {
  // Kept in the dialog, so each newly opened one starts at the first type. The send callback is
  // rebuilt on each render and so submits the current choice.
  const [problemType, setProblemType] = useState<string>(PROBLEM_TYPES[0]);
  return (
    <FeedbackForm
      title="反馈单词问题"
      icon={<StudyIcon name="feedback" size={18} color={ORANGE} />}
      tone={TONE}
      titleGap={12}
      scrolls
      kinds={PROBLEM_TYPES}
      kind={problemType}
      onKind={setProblemType}
      placeholder="请详细描述您遇到的问题..."
      wait="inline"
      afterCrash="close"
      notices={NOTICES}
      send={(description) =>
        FeedbackService.submitWordFeedback(description, problemType, word.wordId)
      }
      close={close}
    >
      <View style={styles.wordBox}>
        <StudyIcon name="translate" size={16} color="#6B7280" />
        <Text style={styles.wordText}>{`单词：${word.word}`}</Text>
      </View>
    </FeedbackForm>
  );
}

const styles = StyleSheet.create({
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
});
