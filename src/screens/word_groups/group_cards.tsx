/** The word-groups tab's cards: the learning card and one card per group. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserWordGroup } from '../../models/word_group';
import { GroupIcon } from '../../widgets/group_icons';
import { fraction, roleText } from './groups_logic';
import { cssColor, parseColor } from './word_group_detail/detail_logic';

/**
 * The two counts feed both the chip text and the bar, but only the bar is limited: with learned at
 * 15 and learning at 12 the chip reads 15/12 while the bar stops at 100%. The whole card is one
 * button, so the chips inside take no press of their own.
 */
export function LearningCard(p: {
  languageName: string;
  learned: number;
  /**
   * The whole that learned is measured against, shown after the slash.
   */
  learning: number;
  onPress: () => void;
}) {
  // fraction keeps this between 0 and 1, so 3 of 12 gives 0.25 and a width of 25%. With learning
  // at 0 it gives 0, which keeps a division by zero out of the width text.
  const filled = fraction(p.learned, p.learning);
  return (
    // Named by all it shows ("当前学习 …"), so what is read matches what is seen.
    <Pressable
      accessibilityRole="button"
      testID="current-learning-card"
      style={styles.learning}
      onPress={p.onPress}
    >
      <View style={styles.row}>
        <Text aria-hidden style={styles.play}>
          ▶
        </Text>
        <Text style={styles.learningTitle}>当前学习</Text>
        <View style={styles.chip}>
          <Text style={styles.chipText}>{p.languageName}</Text>
        </View>
      </View>
      <View style={[styles.row, styles.mine]}>
        <Text aria-hidden style={styles.person}>
          👤
        </Text>
        <Text style={styles.mineText}>我的学习</Text>
        <View style={styles.chip}>
          <Text style={styles.chipText}>{`${p.learned}/${p.learning}`}</Text>
        </View>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${filled * 100}%` }]} />
      </View>
    </Pressable>
  );
}

/**
 * Looks keyed by the group's type. Set badge and badgeColor together: GroupCard tests only badge
 * before drawing the white badge text, so a badge without a colour would have no background of its
 * own.
 */
const TYPE_LOOK: Record<string, { tint: string; badge?: string; badgeColor?: string }> = {
  official: { tint: '#F5F3FF', badge: '✓ 官方', badgeColor: '#8B5CF6' },
  shared: { tint: '#ECFEFF', badge: '👥 共享', badgeColor: '#06B6D4' },
};

/**
 * The studied count comes from the caller, while the total is read from the group. The group's own
 * colour paints the emoji tile, the count chip, its text and the bar; the group's type picks the
 * card's tint, the badge and, with the user's role, the role text.
 */
export function GroupCard(p: { group: UserWordGroup; studied: number; onPress: () => void }) {
  const { group } = p;
  // A colour text the tab cannot read draws the group in green.
  const color = parseColor(group.themeColor);
  // A type without an entry gets a white card and no badge; roleText answers 我的 for those same
  // types.
  const look = TYPE_LOOK[group.groupType] ?? { tint: '#FFFFFF' };
  // 5 studied of 20 gives 0.25, a bar a quarter full. A group with no words gives 0 and an empty
  // bar.
  const filled = fraction(p.studied, group.wordCount);
  return (
    // Named by all it shows (name, kind, role, count), so what is read matches what is seen.
    <Pressable
      accessibilityRole="button"
      testID="group-card"
      onPress={p.onPress}
      style={[styles.card, { backgroundColor: look.tint }]}
    >
      <View style={styles.row}>
        <Text style={styles.name} numberOfLines={1} testID="group-card-name">
          {group.groupName}
        </Text>
        {look.badge !== undefined && (
          <View style={[styles.typeBadge, { backgroundColor: look.badgeColor }]}>
            <Text style={styles.typeBadgeText}>{look.badge}</Text>
          </View>
        )}
        <GroupIcon name="more" size={20} color="#94A3B8" />
      </View>
      <View style={[styles.row, styles.mine]}>
        <View style={[styles.emojiTile, { backgroundColor: cssColor(color, 0.1) }]}>
          <Text style={styles.emoji}>{group.emoji}</Text>
        </View>
        <Text style={styles.role}>{roleText(group)}</Text>
        <View style={[styles.countChip, { backgroundColor: cssColor(color, 0.12) }]}>
          <Text style={[styles.countText, { color: cssColor(color) }]}>
            {`${p.studied}/${group.wordCount}`}
          </Text>
        </View>
      </View>
      <View style={[styles.track, styles.groupTrack]}>
        <View
          style={[styles.fill, { width: `${filled * 100}%`, backgroundColor: cssColor(color) }]}
        />
      </View>
    </Pressable>
  );
}

/**
 * row, mine, track and fill serve both cards, so a change to one of them shows in each. fill
 * carries the learning card's orange and track its translucent white; GroupCard puts its own
 * colours later in the style arrays, where the later entry wins. track hides its overflow so that
 * the fill is cut to the rounded ends. In learning, the solid backgroundColor is what shows where
 * the gradient is not drawn.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  learning: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: '#FDE68A',
    experimental_backgroundImage: 'linear-gradient(135deg, #FEF3C7, #FBBF24)',
  },
  play: { fontSize: 16, color: '#92400E', marginRight: 8 },
  learningTitle: { fontSize: 18, fontWeight: '700', color: '#78350F', flex: 1 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  chipText: { fontSize: 13, color: '#78350F', fontWeight: '600' },
  mine: { marginTop: 14 },
  person: { fontSize: 14, marginRight: 6 },
  mineText: { fontSize: 15, color: '#78350F', flex: 1 },
  track: {
    marginTop: 14,
    height: 6,
    borderRadius: 3,
    backgroundColor: 'rgba(255,255,255,0.6)',
    overflow: 'hidden',
  },
  groupTrack: { backgroundColor: '#E2E8F0' },
  fill: { height: 6, borderRadius: 3, backgroundColor: '#D97706' },
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E2E8F0',
  },
  name: { flex: 1, fontSize: 17, fontWeight: '700', color: '#1E293B' },
  typeBadge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, marginRight: 8 },
  typeBadgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  emojiTile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  emoji: { fontSize: 22 },
  role: { flex: 1, fontSize: 14, color: '#64748B' },
  countChip: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 12 },
  countText: { fontSize: 13, fontWeight: '600' },
});
