/** The statistics screen: one tab per series, "全部" first, each with its 45-day chart. */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChartDataPoint } from '../../../models/chart_data_point';
import { RouteManager } from '../../../navigation/route_manager';
import { StatsChartService } from '../../../services/home/stats_chart_service';
import { learningToday } from '../../../services/home/stats_today';
import { UnifiedStatsService } from '../../../services/home/unified_stats_service';
import type { UnifiedStats } from '../../../services/home/unified_stats_types';
import { HomeIcon } from '../../../widgets/home_icons';
import { Icon } from '../../../widgets/line_icons';
import { argbColor } from './argb';
import { StatsTabPage } from './stats_tab_page';

/**
 * Kept as one object so that tabs, charts and figures appear in the same render; `null` in its
 * place means still loading.
 */
interface Loaded {
  chartData: Map<string, ChartDataPoint[]>;
  tabKeys: string[];
  unifiedStats: UnifiedStats;
}

async function loadChartData(): Promise<Loaded> {
  // Fetched first and handed to both services, so the charts and the figures agree on which day is
  // today. The two loads do not depend on each other and run side by side.
  const today = await learningToday();
  const [chartData, unifiedStats] = await Promise.all([
    StatsChartService.get45DaysWordLearningData(today),
    UnifiedStatsService.getAllStats(today),
  ]);
  // A `Map` yields its keys in insertion order, so the order in which the service adds the series
  // becomes the tab order.
  return { chartData, tabKeys: [...chartData.keys()], unifiedStats };
}

/**
 * The top inset keeps the bar clear of the status area. The empty view at the end has the width of
 * the back button, 48, which keeps the title centred on the screen.
 */
function AppBar() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={() => RouteManager.pop()}
        style={styles.back}
      >
        <Icon name="arrowLeft" size={24} color="#111827" />
      </Pressable>
      <View style={styles.barTitle}>
        <HomeIcon name="analytics" size={20} color="#6366F1" />
        <Text accessibilityRole="header" style={styles.title}>
          学习统计
        </Text>
      </View>
      <View style={styles.back} />
    </View>
  );
}

/**
 * Holds no state: the parent owns the selected index, and a press only reports the position of the
 * tab.
 */
function TabBar({
  keys,
  selected,
  onSelect,
}: {
  keys: string[];
  selected: number;
  onSelect: (i: number) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.tabBar}
      contentContainerStyle={styles.tabBarContent}
      accessibilityRole="tablist"
    >
      {keys.map((key, i) => {
        const info = StatsChartService.getLanguageDisplayInfo(key);
        const on = i === selected;
        // The selected tab uses the colour of its series for both text and underline. The others
        // keep a transparent underline of equal thickness, so selecting one does not shift its
        // height.
        const color = argbColor(StatsChartService.getLanguageColor(key));
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            aria-selected={on}
            onPress={() => onSelect(i)}
            style={[styles.tab, on && { borderBottomColor: color }]}
          >
            <Text style={[styles.tabText, on && { color, fontWeight: '700' }]}>
              {`${info.emoji} ${info.name}`}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Two controls share one index: pressing a tab sets it and moves the pager, and swiping the pager
 * sets it in turn. All pages are mounted together, so switching tabs loads nothing.
 */
export function StatsScreen() {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Serves both as a position in `tabKeys` and as the page number; page i starts at i × the window
  // width.
  const [selected, setSelected] = useState(0);
  const pager = useRef<ScrollView>(null);
  const { width } = useWindowDimensions();

  useEffect(() => {
    // Cleared by the cleanup below, so a load that finishes after the screen has closed no longer
    // sets state. The empty dependency list makes the load run once per mount.
    let shown = true;
    void loadChartData().then((data) => {
      if (shown) setLoaded(data);
    });
    return () => {
      shown = false;
    };
  }, []);

  const select = (i: number) => {
    setSelected(i);
    // With a width of 400, tab 2 scrolls to x = 800. The ref is null as long as the loading or
    // empty body is shown, hence the `?.`.
    pager.current?.scrollTo({ x: i * width, animated: true });
  };
  const onPagerScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearest page wins: at width 400 an offset of 190 still counts as page 0 and 210 as page
    // 1. `Math.max` avoids a division by 0 when the width is 0.
    const i = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    // Bouncing past either end can give an index outside the list, such as −1, which is ignored.
    // Skipping the current index saves a state update on most scroll events.
    if (loaded && i >= 0 && i < loaded.tabKeys.length && i !== selected) setSelected(i);
  };

  // One of three bodies: a spinner until the data is there, a hint when there are no series,
  // otherwise tabs over the pager. The app bar sits outside this choice, so going back works in
  // all three.
  let body: React.ReactNode;
  if (!loaded) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color="#6366F1" />
        <Text style={styles.centerText}>正在加载统计数据...</Text>
      </View>
    );
  } else if (loaded.tabKeys.length === 0) {
    body = (
      <View style={styles.center}>
        <HomeIcon name="analytics" size={56} color="#9CA3AF" />
        <Text style={styles.emptyTitle}>暂无学习数据</Text>
        <Text style={styles.centerText}>开始学习后这里将显示您的学习统计</Text>
      </View>
    );
  } else {
    // `pagingEnabled` stops at multiples of the pager's own width. The pager spans the window and
    // each page is given the window width, so stops and page starts coincide; other page widths
    // would drift from the tabs.
    body = (
      <>
        <TabBar keys={loaded.tabKeys} selected={selected} onSelect={select} />
        <ScrollView
          ref={pager}
          // Reachable by keyboard, so its pages scroll with the arrow keys too.
          focusable
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onPagerScroll}
          scrollEventThrottle={32}
          style={styles.pager}
        >
          {loaded.tabKeys.map((key) => (
            <StatsTabPage
              key={key}
              seriesKey={key}
              series={loaded.chartData.get(key) ?? []}
              stats={loaded.unifiedStats}
              width={width}
            />
          ))}
        </ScrollView>
      </>
    );
  }
  return (
    <View style={styles.root}>
      <AppBar />
      {body}
    </View>
  );
}

/**
 * `flexGrow: 0` on `tabBar` is needed because a `ScrollView` grows by default and would share the
 * height with the pager.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F8FAFC' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E7EB',
  },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  title: { marginLeft: 6, fontSize: 18, fontWeight: '700', color: '#111827' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { marginTop: 12, fontSize: 14, color: '#6B7280', textAlign: 'center' },
  emptyTitle: { marginTop: 12, fontSize: 18, fontWeight: '700', color: '#374151' },
  tabBar: { flexGrow: 0, backgroundColor: '#FFFFFF' },
  tabBarContent: { paddingHorizontal: 8 },
  tab: {
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabText: { fontSize: 14, color: '#6B7280' },
  pager: { flex: 1 },
});
