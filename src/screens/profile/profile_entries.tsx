/*
 * Draws the rows of a settings list: a white card, a pressable row, a backup state and a red
 * logout row. All of it is stateless, so what appears comes from props alone and a press goes
 * straight to the caller's onPress. SyncState fits the trailing slot of an Entry, where it sits
 * between the texts and the chevron.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { IconTile, SettingsIcon, type SettingsIconName } from './settings_icons';

export function EntryCard({ children }: { children: React.ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

export function Entry({
  icon,
  color,
  title,
  subtitle,
  trailing,
  chevron = true,
  onPress,
}: {
  icon: SettingsIconName;
  color: string;
  title: string;
  /**
   * Compared with undefined, not by truthiness: left out, it draws no second line, while an empty
   * string still draws an empty one.
   */
  subtitle?: string;
  trailing?: React.ReactNode;
  chevron?: boolean;
  onPress: () => void;
}) {
  return (
    // Named by all it shows (title, subtitle, state), so what is read matches what is seen.
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.entry}>
      <IconTile name={icon} color={color} />
      <View style={styles.grow}>
        <Text style={styles.title}>{title}</Text>
        {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {trailing}
      {chevron ? <SettingsIcon name="chevron" size={18} color="#9CA3AF" /> : null}
    </Pressable>
  );
}

/** "同步中..." while a backup runs, else "已同步" or "待同步(n条)". */
export function SyncState({ syncing, pending }: { syncing: boolean; pending: number }) {
  // A running backup wins over the count, so pending is not looked at here.
  if (syncing) {
    return (
      <View style={styles.state}>
        <ActivityIndicator size="small" color="#1E88E5" />
        <Text style={[styles.stateText, { color: '#1E88E5' }]}>同步中...</Text>
      </View>
    );
  }
  // Zero and any negative count read 已同步; a count of 3 reads 待同步(3条).
  return pending < 1 ? (
    <Text style={[styles.stateText, { color: '#43A047' }]}>已同步</Text>
  ) : (
    <Text style={[styles.stateText, { color: '#FB8C00' }]}>待同步({pending}条)</Text>
  );
}

export function LogoutEntry({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.logout}>
      <Text style={styles.logoutText}>退出登录</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, paddingHorizontal: 16, marginTop: 16 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  grow: { flex: 1 },
  title: { fontSize: 15, color: '#1F2937', fontWeight: '500' },
  subtitle: { fontSize: 12, color: '#6B7280', marginTop: 2 },
  state: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stateText: { fontSize: 13, fontWeight: '500' },
  logout: { paddingVertical: 16, alignItems: 'center' },
  logoutText: { fontSize: 15, color: '#EF4444', fontWeight: '600' },
});
