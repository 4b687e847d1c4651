/*
 * Asks the user to confirm signing out and turns the dialog's result into a plain boolean; the
 * signing out itself is left to the caller.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { RouteManager } from '../../navigation/route_manager';
import { DialogFrame } from '../../widgets/dialog_frame';

/** "确定要退出登录吗？"; answers true only for "退出". */
export async function confirmLogout(): Promise<boolean> {
  const answer = await RouteManager.showDialog<boolean>((close) => (
    <DialogFrame
      style={styles.dialog}
      title="退出登录"
      buttons={{
        confirm: '退出',
        confirmText: '#EF4444',
        onCancel: () => close(false),
        onConfirm: () => close(true),
      }}
    >
      <Text style={styles.text}>确定要退出登录吗？</Text>
    </DialogFrame>
  ));
  // Compares with `true` because a dialog can end without an answer; `undefined` then counts as
  // "no", just like `false`.
  return answer === true;
}

const styles = StyleSheet.create({
  dialog: { width: 300 },
  text: { fontSize: 15, color: '#4B5563', marginTop: 4 },
});
