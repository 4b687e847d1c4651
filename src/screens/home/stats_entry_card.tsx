/*
 * Draws a white card that is one single button: an icon tile, a title with a line of explanation,
 * and a chevron. It keeps no state and does not navigate itself; a press anywhere on the card runs
 * the `onPress` it was given, so the parent decides what happens.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HomeIcon } from '../../widgets/home_icons';

/** The way into the statistics screen. */
export function StatsEntryCard({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="学习统计"
      onPress={onPress}
      style={styles.card}
    >
      <View style={styles.icon}>
        <HomeIcon name="analytics" size={24} color="#6366F1" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>学习统计</Text>
        <Text style={styles.line}>查看详细的学习数据和进度分析</Text>
      </View>
      <HomeIcon name="chevronRight" size={20} color="#9CA3AF" />
    </Pressable>
  );
}

/**
 * The `shadow*` values draw the shadow on iOS and `elevation` draws it on Android, so change them
 * together. `texts` takes the free width, which keeps the chevron at the right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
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
  icon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#EEF2FF',
  },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16, fontWeight: '700', color: '#111827' },
  line: { marginTop: 2, fontSize: 13, color: '#6B7280' },
});
