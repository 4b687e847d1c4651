/*
 * Draws a row of action buttons along the bottom of a word group's page. The bar holds no state
 * and does no picking itself: each press goes straight to the callback the caller passed in. Two
 * buttons are drawn in every case, and the third depends on the caller's permission flag.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GroupIcon } from '../../../widgets/group_icons';

/** Picks words for learning and, for the group's editors, adds new ones. */
export function BottomBar(p: {
  /**
   * When false, the add button is not rendered at all, so onAddWord cannot be called from here.
   */
  canEdit: boolean;
  onSequential: () => void;
  onRandom: () => void;
  onAddWord: () => void;
}) {
  // Needs a SafeAreaProvider above it in the tree. The bottom padding is the larger of the inset
  // and 10, not their sum: an inset of 34 gives 34, and an inset of 0 gives 10.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 10) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="顺选"
        onPress={p.onSequential}
        style={[styles.small, { backgroundColor: '#10B981' }]}
      >
        <GroupIcon name="ordered" size={18} color="#FFFFFF" />
        <Text style={styles.text}>顺选</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="随机"
        onPress={p.onRandom}
        style={[styles.small, { backgroundColor: '#F59E0B' }]}
      >
        <GroupIcon name="shuffle" size={18} color="#FFFFFF" />
        <Text style={styles.text}>随机</Text>
      </Pressable>
      {p.canEdit && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="添加新单词"
          onPress={p.onAddWord}
          style={[styles.wide, { backgroundColor: '#6366F1' }]}
        >
          <GroupIcon name="plus" size={18} color="#FFFFFF" />
          <Text style={styles.text}>添加新单词</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * small buttons are as wide as their content and wide takes the rest of the row, so without the
 * add button that space stays empty.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E2E8F0',
  },
  small: {
    paddingHorizontal: 16,
    height: 44,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    marginRight: 8,
  },
  wide: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  text: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
