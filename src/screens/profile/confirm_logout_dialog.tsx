import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RouteManager } from '../../navigation/route_manager';

/** "确定要退出登录吗？"; answers true only for "退出". */
export async function confirmLogout(): Promise<boolean> {
  const answer = await RouteManager.showDialog<boolean>((close) => (
    <View style={styles.dialog}>
      <Text style={styles.title}>退出登录</Text>
      <Text style={styles.text}>确定要退出登录吗？</Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={() => close(false)} style={styles.action}>
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => close(true)} style={styles.action}>
          <Text style={styles.quit}>退出</Text>
        </Pressable>
      </View>
    </View>
  ));
  return answer === true;
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 20, width: 300 },
  title: { fontSize: 18, fontWeight: '700', color: '#1F2937' },
  text: { fontSize: 15, color: '#4B5563', marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  action: { paddingHorizontal: 14, paddingVertical: 8 },
  cancel: { fontSize: 15, color: '#6B7280' },
  quit: { fontSize: 15, color: '#EF4444', fontWeight: '600' },
});
