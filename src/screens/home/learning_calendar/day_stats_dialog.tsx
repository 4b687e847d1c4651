/*
 * Shows one day's learning as a dialog: a summary over all languages, then a scrolling card for
 * each record. The records come in ready through props and dayFigures adds them up for the
 * summary. The first-feedback counts are not among them: a card requests those after it mounts,
 * draws without them at first and adds its chips when the answer arrives. FeedbackChip is exported
 * because the overview of today uses it too.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DailyLearningStats } from '../../../models/daily_learning_stats';
import { UnifiedStatsService } from '../../../services/home/unified_stats_service';
import type { FirstFeedbackStats } from '../../../services/home/unified_stats_types';
import type { DateTime } from '../../../utils/date_time';
import { Icon } from '../../../widgets/line_icons';
import { argbColor } from '../statistics/argb';
import {
  dayFigures,
  feedbackChipColor,
  formatMinutes,
  languageLabel,
  recordMinutes,
} from './learning_calendar_logic';

/**
 * The label is both the text shown and the key to the colour: '认识' comes out green, and a label
 * that CHIP_COLORS lacks falls back to grey. The same colour at 0.1 makes the background, so a new
 * label needs one table entry only.
 */
export function FeedbackChip({ label, count }: { label: string; count: number }) {
  const color = feedbackChipColor(label);
  return (
    <View style={[styles.chip, { backgroundColor: argbColor(color, 0.1) }]}>
      <Text style={[styles.chipText, { color: argbColor(color) }]}>{`${label} ${count}`}</Text>
    </View>
  );
}

/** A language's card; it asks for the day's first answers each time it is built. */
function LanguageStatsCard({ day, record }: { day: DateTime; record: DailyLearningStats }) {
  // Null until the answer arrives; the feedback row is left out meanwhile and the rest of the card
  // is already readable.
  const [feedback, setFeedback] = useState<FirstFeedbackStats | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so an answer that arrives after
    // the dialog has closed or the day has changed is dropped; otherwise a slow answer for the
    // former day could replace the newer one.
    let shown = true;
    void UnifiedStatsService.getDailyFirstFeedbackStatsForDate(day).then((f) => {
      if (shown) setFeedback(f);
    });
    // React compares the day by identity, so an equal date in a new DateTime object also ends this
    // run and sends a new request.
    return () => {
      shown = false;
    };
  }, [day]);
  // Labels with a count of zero get no chip: 认识 3 and 忘记 0 leave a single chip. The row around the
  // chips depends on feedback.total instead.
  const chips = feedback ? [...feedback.counts].filter(([, n]) => n > 0) : [];
  return (
    <View style={styles.languageCard}>
      <View style={styles.row}>
        <Text style={styles.languageName}>{languageLabel(record.languageCode)}</Text>
        {record.sessionCompleted && (
          <View style={styles.doneChip}>
            <Text style={styles.doneChipText}>已完成</Text>
          </View>
        )}
      </View>
      <View style={[styles.row, styles.gap]}>
        <Text style={styles.figure}>{`完成: ${record.wordsCompleted}`}</Text>
        <Text style={styles.figure}>
          {`时长: ${formatMinutes(recordMinutes(record.totalSessionTimeMs))}`}
        </Text>
      </View>
      {feedback && feedback.total >= 1 && (
        <View style={[styles.row, styles.wrap, styles.gap]}>
          <Text style={styles.feedbackLabel}>首次反馈:</Text>
          {chips.map(([label, n]) => (
            <FeedbackChip key={label} label={label} count={n} />
          ))}
        </View>
      )}
    </View>
  );
}

function SummaryFigure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.summaryFigure}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue}>{value}</Text>
    </View>
  );
}

/** The details of one day of the calendar, one card per language. */
export function DayStatsDialog({
  day,
  records,
  close,
}: {
  day: DateTime;
  /**
   * Each card takes its React key from the record's languageCode, not from the map's key, so no
   * two records of a day may share a code. An empty map would still draw the summary, with 0 and
   * 0分.
   */
  records: ReadonlyMap<string, DailyLearningStats>;
  close: () => void;
}) {
  // Minutes are rounded per record before they are summed, so the summary agrees with the cards
  // below it: two records of 30 seconds read 1分 each and 2分 together.
  const figures = dayFigures(records);
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <View style={styles.row}>
        <Icon name="calendar" size={20} color="#6366F1" />
        <Text style={styles.title}>{`${day.month}月${day.day}日学习详情`}</Text>
      </View>
      <ScrollView style={styles.body}>
        <View style={styles.summary}>
          <Text style={styles.summaryTitle}>总体统计</Text>
          <View style={[styles.row, styles.gap]}>
            <SummaryFigure label="完成单词" value={String(figures.totalWords)} />
            <SummaryFigure label="学习时长" value={formatMinutes(figures.minutes)} />
          </View>
        </View>
        <Text style={styles.sectionTitle}>各语言详情</Text>
        {[...records.values()].map((r) => (
          <LanguageStatsCard key={r.languageCode} day={day} record={r} />
        ))}
      </ScrollView>
      <Pressable accessibilityRole="button" onPress={close} style={styles.action}>
        <Text style={styles.actionText}>关闭</Text>
      </Pressable>
    </View>
  );
}

/**
 * The dialog stops growing at 85% of its parent's height. Only the body is a ScrollView, so the
 * title and the close button stay in view however many languages there are.
 */
const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '85%',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  gap: { marginTop: 8, columnGap: 16, rowGap: 6 },
  title: { marginLeft: 8, fontSize: 18, fontWeight: '700', color: '#111827' },
  body: { marginTop: 12 },
  summary: { backgroundColor: '#EEF2FF', borderRadius: 12, padding: 12 },
  summaryTitle: { fontSize: 15, fontWeight: '600', color: '#4338CA' },
  summaryFigure: { flex: 1 },
  summaryLabel: { fontSize: 12, color: '#6B7280' },
  summaryValue: { marginTop: 2, fontSize: 18, fontWeight: '700', color: '#111827' },
  sectionTitle: { marginTop: 16, marginBottom: 4, fontSize: 15, fontWeight: '600' },
  languageCard: {
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E5E7EB',
    backgroundColor: '#F9FAFB',
  },
  languageName: { fontSize: 15, fontWeight: '600', color: '#111827' },
  doneChip: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(16,185,129,0.15)',
  },
  doneChipText: { fontSize: 12, color: '#059669', fontWeight: '600' },
  figure: { fontSize: 14, color: '#374151' },
  feedbackLabel: { fontSize: 13, color: '#6B7280' },
  chip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  chipText: { fontSize: 12, fontWeight: '600' },
  action: { alignSelf: 'flex-end', marginTop: 12, paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontSize: 15, color: '#6366F1', fontWeight: '600' },
});
