/*
 * Draws the pieces of the account security list: a banner, pressable rows with an optional bound
 * or unbound badge, and the line between rows. They hold no state; the owner passes in what is
 * bound and handles the press.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../widgets/line_icons';
import { SecurityIcon, type SecurityIconName } from './security_icons';

/**
 * Both colours must stay six-digit hex, because BindBadge appends two alpha digits: #4CAF50
 * becomes #4CAF501A, and 1A is 26 of 255, a tint of about 10%.
 */
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';

export function BindBadge({ bound }: { bound: boolean }) {
  const color = bound ? GREEN : ORANGE;
  return (
    <View style={[styles.badge, { backgroundColor: `${color}1A` }]}>
      <Text style={[styles.badgeText, { color }]}>{bound ? '已绑定' : '未绑定'}</Text>
    </View>
  );
}

export function SecurityBanner() {
  return (
    <View style={styles.banner}>
      <SecurityIcon name="shield" size={40} color="#10B981" />
      <View style={styles.grow}>
        <Text style={styles.bannerTitle}>保护你的账号安全</Text>
        <Text style={styles.bannerText}>建议绑定邮箱并设置密码</Text>
      </View>
    </View>
  );
}

export function SecurityRow({
  icon,
  title,
  bound,
  subtitle,
  onPress,
}: {
  /**
   * "google" and "shield" are drawn by SecurityIcon, whose default size of 22 matches the size
   * given to Icon for the other names.
   */
  icon: IconName | SecurityIconName;
  title: string;
  /** Absent: the row has no badge. */
  bound?: boolean;
  subtitle: string;
  onPress: () => void;
}) {
  // The badge depends on `bound` being defined, not on it being true: false must still show "未绑定",
  // and a plain truth test would drop that badge.
  return (
    // Named by all it shows (title, badge, state), so what is read matches what is seen.
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      {icon === 'google' || icon === 'shield' ? (
        <SecurityIcon name={icon} color="#4B5563" />
      ) : (
        <Icon name={icon as IconName} size={22} color="#4B5563" />
      )}
      <View style={styles.grow}>
        <View style={styles.titleLine}>
          <Text style={styles.title}>{title}</Text>
          {bound !== undefined ? <BindBadge bound={bound} /> : null}
        </View>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <SecurityIcon name="chevron" size={18} color="#9CA3AF" />
    </Pressable>
  );
}

/**
 * The left margin of 52 lines the divider up with the row's title: 16 padding, 22 icon and 14 gap.
 * A change to one of these needs the same change in the margin.
 */
export function RowDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 20,
    borderRadius: 16,
    backgroundColor: '#ECFDF5',
    marginBottom: 16,
  },
  bannerTitle: { fontSize: 18, fontWeight: '700', color: '#065F46' },
  bannerText: { fontSize: 14, color: '#047857', marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '600', color: '#111827' },
  subtitle: { fontSize: 13, color: '#6B7280', marginTop: 3 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E7EB', marginLeft: 52 },
});
