/*
 * Lists the details of a level as rows of label and value: level, title and stage, then the
 * experience figures, then the next major milestone. The sheet keeps no state; it formats what
 * HomeLevelInfo holds and passes close on to its button. The header sits outside the ScrollView,
 * so the button stays within reach while the rows scroll.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { HomeLevelInfo } from '../../models/home_data';
import { HomeIcon } from '../../widgets/home_icons';
import { percentText } from './level_progress_card';

/**
 * A share of the window's height, not of the content's: a window 800 high gives a sheet of 560,
 * however few rows it holds.
 */
export const LEVEL_SHEET_HEIGHT_SHARE = 0.7;

/**
 * Only the value may shrink, so a long title wraps at the right while its label keeps its full
 * width.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** The level details: 70 % of the screen's height, closed by its button or the surround. */
export function LevelDetailsSheet({
  levelInfo,
  close,
}: {
  levelInfo: HomeLevelInfo;
  /**
   * Called here by the close button alone; a tap beside the sheet has to be handled by whatever
   * presents it.
   */
  close: () => void;
}) {
  // The hook renders again when the window changes size, so the sheet keeps its share after a
  // rotation.
  const { height } = useWindowDimensions();
  const info = levelInfo;
  // Without a next milestone the heading and its box are left out together, so no empty section
  // remains at the end.
  const milestone = info.nextMajorMilestone;
  return (
    <View
      testID="level-details-sheet"
      style={[styles.sheet, { height: height * LEVEL_SHEET_HEIGHT_SHARE }]}
    >
      <View style={styles.handle} />
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.headerTitle}>
          等级详情
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={close}>
          <HomeIcon name="close" size={22} color="#4B5563" />
        </Pressable>
      </View>
      <View style={styles.divider} />
      <ScrollView contentContainerStyle={styles.list}>
        <Row label="当前等级" value={`Lv.${info.currentLevel}`} />
        <Row label="当前称号" value={info.currentTitle} />
        <Row label="等级阶段" value={info.stage} />
        <Text style={styles.section}>经验值信息</Text>
        <Row
          label="当前等级经验"
          value={`${info.currentLevelExperience} / ${info.currentLevelMaxExperience} XP`}
        />
        <Row label="升级进度" value={percentText(info.progressPercentage)} />
        <Row label="还需经验值" value={`${info.experienceToNextLevel} XP`} />
        <Row label="预计升级" value={`${info.estimatedDays}天后`} />
        {milestone && (
          <>
            <Text style={styles.section}>下一个里程碑</Text>
            <View style={styles.milestone}>
              <Text style={styles.milestoneLevel}>{`Lv.${milestone.level}`}</Text>
              <Text style={styles.milestoneReward}>{milestone.reward}</Text>
            </View>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The minHeight of milestoneReward keeps a line's space in the box even when the reward text is
 * empty.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
  },
  handle: {
    alignSelf: 'center',
    marginTop: 8,
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#D1D5DB',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
  headerTitle: { fontSize: 18, fontWeight: '700', color: '#111827' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E7EB' },
  list: { paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
  },
  label: { fontSize: 15, color: '#6B7280' },
  value: { fontSize: 15, fontWeight: '600', color: '#111827', flexShrink: 1, textAlign: 'right' },
  section: { marginTop: 16, marginBottom: 4, fontSize: 15, fontWeight: '700', color: '#4338CA' },
  milestone: { marginTop: 6, padding: 14, borderRadius: 12, backgroundColor: '#EEF2FF' },
  milestoneLevel: { fontSize: 18, fontWeight: '800', color: '#4338CA' },
  milestoneReward: { marginTop: 4, fontSize: 14, color: '#374151', minHeight: 18 },
});
