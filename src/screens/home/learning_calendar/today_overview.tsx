/*
 * Draws today's words, study time and two streaks in a row, with first-feedback chips below once
 * there are answers. The calendar passes in the loaded stats, so nothing is fetched or kept here.
 * The chips come from the day dialog, which gives a label the same colour in both places.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DailyTimeStats, type UnifiedStats } from '../../../services/home/unified_stats_types';
import { FeedbackChip } from './day_stats_dialog';

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/** Today's figures above the month. */
export function TodayOverview({ stats }: { stats: UnifiedStats }) {
  const f = stats.firstFeedbackStats;
  // The order here is the order on screen, and the labels must match the keys of CHIP_COLORS or
  // their chips turn grey. Counts of 3, 0, 1 and 0 leave two chips, 认识 3 and 模糊 1. The cast keeps
  // each pair a tuple through the filter.
  const chips: [string, number][] = (
    [
      ['认识', f.knownCount],
      ['熟知', f.familiarCount],
      ['模糊', f.vagueCount],
      ['忘记', f.forgotCount],
    ] as [string, number][]
  ).filter(([, n]) => n > 0);
  return (
    <View style={styles.box}>
      <Text style={styles.title}>今日学习</Text>
      <View style={styles.row}>
        <Figure label="完成单词" value={`${stats.dailyWordStats.total}个`} />
        <Figure
          label="学习时长"
          value={DailyTimeStats.formatTime(stats.dailyTimeStats.totalSeconds)}
        />
        <Figure label="当前连续" value={`${stats.currentStreak}天`} />
        <Figure label="历史最长" value={`${stats.longestStreak}天`} />
      </View>
      {f.total > 0 && (
        <View style={[styles.row, styles.chips]}>
          <Text style={styles.chipsLabel}>首次反馈</Text>
          {chips.map(([label, n]) => (
            <FeedbackChip key={label} label={label} count={n} />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12, padding: 12, borderRadius: 12, backgroundColor: '#F5F7FF' },
  title: { fontSize: 14, fontWeight: '600', color: '#4338CA' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  figure: { flex: 1, alignItems: 'center' },
  value: { fontSize: 15, fontWeight: '700', color: '#111827' },
  label: { marginTop: 2, fontSize: 12, color: '#6B7280' },
  chips: { flexWrap: 'wrap', columnGap: 6, rowGap: 6 },
  chipsLabel: { fontSize: 12, color: '#6B7280', marginRight: 2 },
});
