/*
 * Draws a title bar over a centred "即将推出" note, and wraps that page in four components with fixed
 * titles. The page keeps no state; its one action is the optional back button, which pops the
 * current route through RouteManager.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RouteManager } from '../../navigation/route_manager';

/** A titled page for a part of the app that is still to come. */
export function PlaceholderPage({
  title,
  showBack = false,
}: {
  title: string;
  /**
   * When false the button is not drawn at all, so the title starts at the bar's own padding.
   */
  showBack?: boolean;
}) {
  return (
    <View style={styles.root}>
      <View style={styles.bar}>
        {showBack && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={() => RouteManager.pop()}
            style={styles.back}
          >
            <Text style={styles.backText}>‹</Text>
          </Pressable>
        )}
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.note}>即将推出</Text>
      </View>
    </View>
  );
}

/**
 * The wrappers take no props, so each can stand where a plain component is expected. This one
 * alone has no back button.
 */
export const HomePlaceholder = () => <PlaceholderPage title="首页" />;
export const StatsPlaceholder = () => <PlaceholderPage title="学习统计" showBack />;
export const ShareManagementPlaceholder = () => <PlaceholderPage title="分享管理" showBack />;
export const MemberManagementPlaceholder = () => <PlaceholderPage title="成员管理" showBack />;

/**
 * The bar's fixed height keeps it the same with or without the back sign, whose type is larger
 * than the title's.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  back: { marginRight: 8, paddingHorizontal: 4 },
  backText: { fontSize: 28, color: '#212121' },
  title: { fontSize: 20, fontWeight: '600', color: '#212121' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: 15, color: '#9E9E9E' },
});
