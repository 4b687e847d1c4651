/*
 * Draws the calendar card: the streak, today's figures, the colour legend and a month that can be
 * paged. Its state lives in a LearningCalendarStore, and the card redraws whenever that store
 * replaces its snapshot. An effect starts the loads after mounting, and a spinner stands in for
 * the month until the records are there. Each render then builds the month's cells and looks up
 * the records of each day; a press on a day goes to the host first and then opens the details.
 */
import React, { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { RouteManager } from '../../../navigation/route_manager';
import type { DateTime } from '../../../utils/date_time';
import { HomeIcon } from '../../../widgets/home_icons';
import { Icon } from '../../../widgets/line_icons';
import { argbColor } from '../statistics/argb';
import { CalendarDayCell, EmptyDayCell } from './calendar_day_cell';
import { DayStatsDialog } from './day_stats_dialog';
import {
  buildCalendarGrid,
  COLOR_BANDS,
  dayFigures,
  eventsForDay,
  sameDate,
} from './learning_calendar_logic';
import { LearningCalendarStore } from './learning_calendar_store';
import { TodayOverview } from './today_overview';

/**
 * A host that keeps the calendar's state beyond its view (the home page, across tab
 * switches) provides it here; without one the calendar keeps its own.
 */
export const LearningCalendarStoreContext = createContext<LearningCalendarStore | null>(null);

/**
 * Monday comes first because buildCalendarGrid puts the 1st at index weekday - 1: a month that
 * starts on a Sunday (weekday 7) has six empty cells before it. The texts also serve as React
 * keys, so they must differ.
 */
const WEEK_HEADERS = ['一', '二', '三', '四', '五', '六', '日'];

/**
 * Drawn from COLOR_BANDS, the table the cells take their colours from, so a changed colour reaches
 * both. The label of a band is separate text, so moving a limit means editing its label as well.
 * The dots show the full colour, while the cells show it at 0.4 or 0.8.
 */
function Legend() {
  return (
    <View style={styles.legend}>
      <Text style={styles.legendTitle}>单词数量等级</Text>
      <View style={styles.legendRow}>
        {COLOR_BANDS.map((b) => (
          <View key={b.label} style={styles.legendItem}>
            <View style={[styles.legendDot, { backgroundColor: argbColor(b.color) }]} />
            <Text style={styles.legendText}>{b.label}</Text>
          </View>
        ))}
      </View>
      <View style={styles.legendItem}>
        <View style={styles.legendCheck}>
          <Text style={styles.legendCheckMark}>✓</Text>
        </View>
        <Text style={styles.legendText}>完成学习</Text>
      </View>
    </View>
  );
}

/** The month calendar of the day's completed words, with today's figures above it. */
export function LearningCalendar({ onDateSelected }: { onDateSelected: (day: DateTime) => void }) {
  const provided = useContext(LearningCalendarStoreContext);
  // Unused while a host provides one; it costs nothing until started.
  const [own] = useState(() => new LearningCalendarStore());
  const store = provided ?? own;
  // Both are arrow functions held in fields, so they keep their `this` when passed bare and stay
  // the same between renders. A new subscribe function on each render would make React subscribe
  // again every time.
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);

  // start() returns at once on a store that has already started, so coming back to a host's store
  // shows the kept month and records without another load.
  useEffect(() => {
    store.start();
    return () => {
      // Only the store made here ends with the view. Disposing the host's store would clear its
      // listeners and make it ignore all later changes, paging included.
      if (store === own) store.dispose();
    };
  }, [store, own]);

  const onDayPress = (day: DateTime) => {
    // Comes before the check for records, so the host also hears of a press on an empty day.
    onDateSelected(day);
    // The dialog keeps the records as they stand at the press; it does not subscribe to the store.
    const records = eventsForDay(state.learningData, day);
    // The test is for records, not words: a day with study time but no completed word has an
    // uncoloured cell and still opens its details.
    if (records.size === 0) return;
    // The wrapper around close keeps the press event, which Pressable passes to its handler, from
    // reaching the route manager as an argument.
    void RouteManager.showDialog((close) => (
      <DayStatsDialog day={day} records={records} close={() => close()} />
    ));
  };

  // Today's figures load apart from the records, so they can appear while the spinner still turns.
  // A null leaves out both the overview and the streak; a streak of 0 leaves out the streak alone.
  const { focusedMonth, todayStats } = state;
  // Read from the clock at each render, so after the day changes the ring moves with the next
  // redraw; no timer here causes one.
  const today = store.today();
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Icon name="calendar" size={22} color="#6366F1" />
        <Text style={styles.title}>学习日历</Text>
        {todayStats && todayStats.currentStreak > 0 && (
          <View style={styles.streak}>
            <HomeIcon name="flame" size={14} color="#F97316" />
            <Text numberOfLines={1} style={styles.streakText}>
              {`${todayStats.currentStreak}天连续`}
            </Text>
          </View>
        )}
      </View>
      {todayStats && <TodayOverview stats={todayStats} />}
      <Legend />
      {state.isLoading ? (
        <ActivityIndicator style={styles.spinner} color="#6366F1" />
      ) : (
        <View>
          <View style={styles.monthHeader}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="上个月"
              onPress={() => store.previousMonth()}
              style={styles.monthButton}
            >
              <HomeIcon name="chevronLeft" size={20} color="#4B5563" />
            </Pressable>
            <Text accessibilityRole="header" style={styles.monthTitle}>
              {`${focusedMonth.year}年${focusedMonth.month}月`}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="下个月"
              onPress={() => store.nextMonth()}
              style={styles.monthButton}
            >
              <HomeIcon name="chevronRight" size={20} color="#4B5563" />
            </Pressable>
          </View>
          <View style={styles.grid}>
            {WEEK_HEADERS.map((w) => (
              <Text key={w} style={styles.weekHeader}>
                {w}
              </Text>
            ))}
            {buildCalendarGrid(focusedMonth).map((day, i) =>
              day ? (
                <CalendarDayCell
                  key={i}
                  day={day}
                  figures={dayFigures(eventsForDay(state.learningData, day))}
                  isToday={sameDate(day, today)}
                  onPress={onDayPress}
                />
              ) : (
                <EmptyDayCell key={i} />
              ),
            )}
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * Week headers and day slots are both 100 / 7 % wide in a wrapping row. That alone makes the seven
 * columns: one row of headers, then six rows for the 42 cells. Changing one width without the
 * other breaks the alignment.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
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
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { marginLeft: 8, fontSize: 17, fontWeight: '700', color: '#111827', flex: 1 },
  streak: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    maxWidth: '50%',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: '#FFF7ED',
  },
  streakText: { marginLeft: 4, fontSize: 12, fontWeight: '600', color: '#C2410C', flexShrink: 1 },
  legend: { marginTop: 12 },
  legendTitle: { fontSize: 13, fontWeight: '600', color: '#374151' },
  legendRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6, columnGap: 10, rowGap: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  legendDot: { width: 10, height: 10, borderRadius: 5, marginRight: 4 },
  legendText: { fontSize: 12, color: '#6B7280' },
  legendCheck: {
    width: 14,
    height: 14,
    borderRadius: 7,
    marginRight: 4,
    backgroundColor: '#10B981',
    alignItems: 'center',
    justifyContent: 'center',
  },
  legendCheckMark: { color: '#FFFFFF', fontSize: 9, fontWeight: '700', lineHeight: 11 },
  spinner: { marginVertical: 32 },
  monthHeader: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  monthButton: { padding: 6 },
  monthTitle: { fontSize: 16, fontWeight: '700', color: '#111827' },
  grid: { marginTop: 8, flexDirection: 'row', flexWrap: 'wrap' },
  weekHeader: {
    width: `${100 / 7}%`,
    textAlign: 'center',
    fontSize: 12,
    color: '#6B7280',
    paddingVertical: 4,
  },
});
