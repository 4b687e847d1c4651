/*
 * Draws the calendar's day cells and the spoken name of a day. The caller passes the day's summed
 * figures and whether the day is today; the cell keeps no state and hands its own day back on a
 * press. The fill and shadow depend on completed words, the check mark on a completed session, so
 * a day with a finished session but no completed word shows the check on an uncoloured circle.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DateTime } from '../../../utils/date_time';
import { argbColor } from '../statistics/argb';
import { bandOf, dateColor, type DayFigures, showsCountTag } from './learning_calendar_logic';

/**
 * A number rather than a string because argbColor mixes in the opacity. The ring in styles.today
 * repeats this colour as text, so the two change together.
 */
const TODAY_COLOR = 0xff6366f1;
/**
 * The legend in learning_calendar.tsx writes out the same green for its check mark and must follow
 * a change here.
 */
const GOAL_GREEN = '#10B981';

/**
 * A day cell's name says what the cell shows: "12月 1 日，完成学习，105 个单词". The number
 * stands alone as it does in the circle; the ring, the check mark and the words (which the
 * colour and the count tag show) follow in words.
 */
export function dayCellLabel(day: DateTime, figures: DayFigures, isToday: boolean): string {
  const parts = [`${day.month}月 ${day.day} 日`];
  if (isToday) parts.push('今天');
  if (figures.goalReached) parts.push('完成学习');
  // Spoken from the first word on, while the visible tag waits for COUNT_TAG_MIN_WORDS: 12 words
  // are announced but get no tag.
  if (figures.hasActivity) parts.push(`${figures.totalWords} 个单词`);
  return parts.join('，');
}

/** One day of the month: its number in a circle coloured by the day's words. */
export function CalendarDayCell({
  day,
  figures,
  isToday,
  onPress,
}: {
  day: DateTime;
  figures: DayFigures;
  isToday: boolean;
  onPress: (day: DateTime) => void;
}) {
  const color = dateColor(figures);
  // The words' colour wins over today's tint. With 30 words the cell takes the 21-50 colour at
  // 0.4, or at 0.8 once a session is completed; today without words gets the pale tint.
  const fill =
    color !== undefined
      ? argbColor(color, figures.goalReached ? 0.8 : 0.4)
      : isToday
        ? argbColor(TODAY_COLOR, 0.2)
        : 'transparent';
  return (
    <View style={styles.slot}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={dayCellLabel(day, figures, isToday)}
        onPress={() => onPress(day)}
        style={[
          styles.circle,
          { backgroundColor: fill },
          isToday && styles.today,
          color !== undefined && {
            shadowColor: argbColor(color),
            shadowOpacity: 0.35,
            shadowRadius: 4,
            shadowOffset: { width: 0, height: 2 },
            elevation: 2,
          },
        ]}
      >
        <Text style={[styles.number, isToday && styles.todayNumber]}>{day.day}</Text>
        {figures.goalReached && (
          <View style={styles.check}>
            <Text style={styles.checkMark}>✓</Text>
          </View>
        )}
        {showsCountTag(figures) && (
          <View style={styles.tag}>
            <Text
              numberOfLines={1}
              style={[styles.tagText, { color: argbColor(bandOf(figures.totalWords).color) }]}
            >
              {figures.totalWords}
            </Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Takes the same slot as a real day, so the days after it stay under their weekday; without it the
 * 1st would slide to the first column.
 */
export function EmptyDayCell() {
  return <View style={styles.slot} />;
}

const styles = StyleSheet.create({
  slot: { width: `${100 / 7}%`, aspectRatio: 1, padding: 3 },
  circle: { flex: 1, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  today: { borderWidth: 2, borderColor: '#6366F1' },
  number: { fontSize: 14, color: '#1F2937' },
  todayNumber: { fontWeight: '700' },
  check: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: GOAL_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkMark: { color: '#FFFFFF', fontSize: 9, fontWeight: '700', lineHeight: 11 },
  tag: {
    position: 'absolute',
    left: -4,
    bottom: -3,
    paddingHorizontal: 3,
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    elevation: 1,
  },
  tagText: { fontSize: 9, fontWeight: '700' },
});
