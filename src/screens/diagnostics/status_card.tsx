/*
 * Draws the diagnostics state as a white card of label and value rows, with a separate grey box
 * for the latest message. The texts of the rows come from statusRows; this code only lays them out
 * and picks their colour. Both components are pure functions of their props, so a new status has
 * to be passed in to be seen.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../widgets/line_icons';
import type { DebugStatus } from './debug_screen_state';
import { statusRows } from './status_rows';

/**
 * The colour follows the text of the value: one containing "是" is green, others such as "未同步" are
 * grey. Rewording a value can therefore change its colour.
 */
const GREEN = '#4CAF50';
const GREY = '#757575';

export function StatusCard({ status }: { status: DebugStatus }) {
  return (
    <View style={styles.card}>
      <Text style={styles.heading}>应用状态</Text>
      {statusRows(status).map((row) => (
        <View key={row.label} style={styles.row}>
          <Text style={styles.label}>{row.label}</Text>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.value, { color: row.value.includes('是') ? GREEN : GREY }]}
          >
            {row.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * An empty message draws nothing, so the box is absent until the first status is set.
 */
export function StatusMessage({ message }: { message: string }) {
  if (message === '') return null;
  return (
    <View style={styles.message} accessibilityLabel="状态信息">
      <Icon name="info" size={20} color="#1976D2" />
      <Text style={styles.messageText}>{message}</Text>
    </View>
  );
}

/**
 * elevation gives the card its shadow on Android, the shadow properties on iOS.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 16,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 12 },
  row: { flexDirection: 'row', paddingVertical: 4 },
  label: { flex: 2, fontSize: 14, fontWeight: '500', color: '#424242' },
  value: { flex: 3, fontSize: 14, textAlign: 'right' },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#EEEEEE',
  },
  messageText: { flex: 1, marginLeft: 8, fontSize: 14, color: '#212121' },
});
