/** One tab of the statistics screen: the overview, the chart and what the chart shows. */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ChartDataPoint } from '../../../models/chart_data_point';
import {
  ALL_LANGUAGES_SERIES,
  StatsChartService,
} from '../../../services/home/stats_chart_service';
import type { UnifiedStats } from '../../../services/home/unified_stats_types';
import { LineChart } from './line_chart';

/**
 * Plain text: the number of days drawn follows from the length of the series, so a change of the
 * period has to be repeated here and in the description below.
 */
export const CHART_TITLE = '最近45天累积学习趋势';
export const CHART_HEIGHT = 300;

/** "59分钟", "1小时", "2小时5分钟". */
export function formatTotalTime(m: number): string {
  // Expects whole minutes, not below 0. 59 stays in minutes, 60 gives one hour with the zero
  // remainder left out, and 125 gives 2 hours and a remainder of 5.
  if (m < 60) return `${m}分钟`;
  const hours = Math.trunc(m / 60);
  const rest = m % 60;
  return rest !== 0 ? `${hours}小时${rest}分钟` : `${hours}小时`;
}

/** The line colour at 10 % opacity. */
export function fillColorOf(argb: number): number {
  // Replaces the colour's own alpha with 0x1a, 26 of 255, and keeps the lower 24 bits: 0xff102030
  // becomes 0x1a102030. `>>> 0` turns the signed result of the bit operations into an unsigned
  // number.
  return ((0x1a << 24) | (argb & 0xffffff)) >>> 0;
}

/**
 * Each figure takes an equal share of the row through `flex: 1`, however long its value is.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

function StatsOverviewCard({
  seriesKey,
  stats,
}: {
  seriesKey: string;
  stats: UnifiedStats | null;
}) {
  // Decides the two word counts only. Study time and the number of languages cover all languages
  // on each tab.
  const all = seriesKey === ALL_LANGUAGES_SERIES;
  // The overall total is read as such rather than summed from the languages, as a word learned in
  // two of them would then count twice. A language missing from the map, or stats that are null,
  // give 0.
  const total = all
    ? (stats?.totalWordStats.total ?? 0)
    : (stats?.totalWordStats.byLanguage.get(seriesKey) ?? 0);
  const daily = all
    ? (stats?.dailyWordStats.total ?? 0)
    : (stats?.dailyWordStats.byLanguage.get(seriesKey) ?? 0);
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>学习统计概览</Text>
      <View style={styles.row}>
        <Figure label="累积单词" value={String(total)} />
        <Figure label="今日单词" value={String(daily)} />
        <Figure
          label="总学习时长"
          value={formatTotalTime(stats?.totalTimeStats.totalMinutes ?? 0)}
        />
        <Figure label="学习语种" value={`${stats?.totalLanguages.size ?? 0}种`} />
      </View>
    </View>
  );
}

/**
 * Only the first text names the series. The headings double as React keys and must stay distinct.
 */
function DataDescription({ name }: { name: string }) {
  const items: [string, string][] = [
    ['累积趋势', `显示${name}最近45天的累积学习单词数量`],
    ['增长曲线', '曲线显示总单词数的增长趋势变化'],
    ['关键节点', '标签显示重要时间点的累积总数'],
  ];
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>数据说明</Text>
      {items.map(([heading, text]) => (
        <View key={heading} style={styles.item}>
          <Text style={styles.itemHeading}>{heading}</Text>
          <Text style={styles.itemText}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

export function StatsTabPage({
  seriesKey,
  series,
  stats,
  width,
}: {
  seriesKey: string;
  series: readonly ChartDataPoint[];
  stats: UnifiedStats | null;
  /**
   * Must equal the width the pager scrolls by, or the page would not line up with its tab.
   */
  width: number;
}) {
  // One colour drives the whole chart: opaque for line and dots, thinned by `fillColorOf` for the
  // area below.
  const color = StatsChartService.getLanguageColor(seriesKey);
  // Scrolls vertically inside the horizontal pager, so content taller than the screen stays
  // reachable. The chart gets its top from the service, and `scaleTop` replaces it when it is not
  // above 0.
  return (
    <ScrollView style={{ width }} contentContainerStyle={styles.page}>
      <StatsOverviewCard seriesKey={seriesKey} stats={stats} />
      <LineChart
        data={series}
        title={CHART_TITLE}
        lineColor={color}
        fillColor={fillColorOf(color)}
        height={CHART_HEIGHT}
        maxValue={StatsChartService.calculateMaxValue(series)}
      />
      <DataDescription name={StatsChartService.getLanguageDisplayInfo(seriesKey).name} />
    </ScrollView>
  );
}

/**
 * `paddingTop: 0` because each card brings its own top margin of 16; with both, the first card
 * would sit 32 below the tabs.
 */
const styles = StyleSheet.create({
  page: { padding: 16, paddingTop: 0 },
  card: {
    marginTop: 16,
    padding: 16,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: '#111827' },
  row: { flexDirection: 'row', marginTop: 12 },
  figure: { flex: 1, alignItems: 'center' },
  value: { fontSize: 14, fontWeight: '800', color: '#4338CA', textAlign: 'center' },
  label: { marginTop: 4, fontSize: 12, color: '#6B7280' },
  item: { marginTop: 12 },
  itemHeading: { fontSize: 14, fontWeight: '600', color: '#374151' },
  itemText: { marginTop: 2, fontSize: 13, color: '#6B7280' },
});
