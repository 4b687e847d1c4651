/*
 * Draws the user's level as one pressable card built entirely from the passed-in level data; it
 * holds no state and fetches nothing. The progress percentage takes two separate paths: one helper
 * turns it into the printed text, the other into a bounded width for the bar. Pressing the card
 * only calls the handler supplied by the parent.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { HomeLevelInfo } from '../../models/home_data';
import { roundHalfAwayFromZero } from '../../utils/math';
import { Icon } from '../../widgets/line_icons';

/** The bar's fill: the percentage as a fraction, held to 0 … 1. */
export function progressFraction(percentage: number): number {
  // `Math.min` and `Math.max` pass NaN through, so non-finite input is caught first and gives an
  // empty bar, Infinity included. For finite input, 45 gives 0.45, 130 gives 1 and -5 gives 0.
  return Number.isFinite(percentage) ? Math.min(1, Math.max(0, percentage / 100)) : 0;
}

/**
 * Rounded but not held to a range, unlike the bar: 120 reads "120%" above a bar that is simply
 * full.
 */
export function percentText(percentage: number): string {
  return `${roundHalfAwayFromZero(percentage)}%`;
}

/** The level card; a tap anywhere opens the level details. */
export function LevelProgressCard({
  levelInfo,
  onLevelTap,
}: {
  levelInfo: HomeLevelInfo;
  onLevelTap: () => void;
}) {
  const info = levelInfo;
  // The "还需" line hangs on `estimatedDays > 0`, not on the experience it prints. The comparison
  // matters: a bare 0 before `&&` would itself be rendered, and React Native rejects a number
  // outside `Text`.
  return (
    <Pressable
      accessibilityRole="button"
      testID="level-card"
      onPress={onLevelTap}
      style={styles.card}
    >
      <View style={styles.row}>
        <Icon name="medal" size={26} color="#FFFFFF" filled />
        <Text style={styles.level}>{`等级 ${info.currentLevel}`}</Text>
        <View style={styles.stageChip}>
          <Text style={styles.stageText}>{info.stage}</Text>
        </View>
        <View style={styles.xp}>
          <Text style={styles.xpText}>
            {`${info.currentLevelExperience} / ${info.currentLevelMaxExperience} XP`}
          </Text>
          {info.estimatedDays > 0 && (
            <Text style={styles.needText}>{`还需 ${info.experienceToNextLevel} XP`}</Text>
          )}
        </View>
      </View>
      <View style={[styles.row, styles.titleRow]}>
        <Text style={styles.title}>{info.currentTitle}</Text>
        <Text style={styles.percent}>{percentText(info.progressPercentage)}</Text>
      </View>
      <View style={styles.track}>
        <View
          style={[styles.fill, { width: `${progressFraction(info.progressPercentage) * 100}%` }]}
        />
      </View>
    </Pressable>
  );
}

/**
 * `marginLeft: 'auto'` on `xp` absorbs the free space of the row, which keeps the experience
 * figures at the right edge. The solid `backgroundColor` of `card` shows wherever the gradient is
 * not drawn.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 16,
    borderRadius: 16,
    backgroundColor: '#6366F1',
    experimental_backgroundImage: 'linear-gradient(135deg, #6366F1, #8B5CF6)',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  level: { marginLeft: 8, fontSize: 20, fontWeight: '800', color: '#FFFFFF' },
  stageChip: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.22)',
  },
  stageText: { fontSize: 12, color: '#FFFFFF' },
  xp: { marginLeft: 'auto', alignItems: 'flex-end' },
  xpText: { fontSize: 14, fontWeight: '700', color: '#FFFFFF' },
  needText: { marginTop: 2, fontSize: 12, color: 'rgba(255,255,255,0.85)' },
  titleRow: { marginTop: 14, justifyContent: 'space-between' },
  title: { fontSize: 14, color: 'rgba(255,255,255,0.92)' },
  percent: { fontSize: 14, fontWeight: '700', color: '#FFFFFF' },
  track: {
    marginTop: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: 'rgba(255,255,255,0.25)',
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: 4, backgroundColor: '#FFFFFF' },
});
