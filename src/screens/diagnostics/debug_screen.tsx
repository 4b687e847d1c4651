/** The administrators' diagnostics screen "调试工具". */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RouteManager } from '../../navigation/route_manager';
import { log } from '../../utils/logger';
import { BOX_STORE_NAME } from '../../services/diagnostics/box_debug_helper';
import { TooltipButton } from '../../widgets/tooltip_button';
import { BoxDebugScreen } from './box_debug_screen';
import { useAdminGate } from './admin_gate';
import { routeManagerDebugUi } from './debug_dialogs';
import { DebugScreenState } from './debug_screen_state';
import { StatusCard, StatusMessage } from './status_card';
import { StorageIcon } from './storage_icon';
import { PageBar } from '../../widgets/legal_page';

const GREEN = '#4CAF50';
const BLUE = '#2196F3';

/**
 * The order is part of the contract: `DebugContent` recognises the sign-in entry by its index 1.
 * The functions are passed on detached from `s`, so each must work without a `this` from the call.
 * The list is rebuilt on every render, which keeps the sign-in label in step with the status.
 */
function actionsOf(s: DebugScreenState): [string, () => Promise<void>][] {
  return [
    ['刷新状态', s.loadStatus],
    [s.status.isLoggedIn ? '已登录' : '快速登录测试', s.quickLogin],
    ['测试Bootstrap同步', s.testBootstrap],
    ['测试用户设置同步', s.testUserInfo],
    ['查看学习数据', s.showLearningData],
    ['检查用户角色', s.checkUserRoles],
    ['重新加载学习会话', s.reloadLearningSession],
    ['查看所有单词数据', s.showAllWordsData],
    ['查看主同步队列', s.showSyncQueueStatus],
    ['测试生命周期同步', s.testLifecycleSync],
    ['查看生命周期同步状态', s.showLifecycleSyncStatus],
    ['同步学习数据到服务器', s.syncLearningData],
    ['查看学习数据同步状态', s.showLearningDataSyncStatus],
    ['📊 查看统计数据总览', s.stats.showUnifiedStats],
  ];
}

/**
 * Mounted only behind the gate, so a user who is turned away never starts the status load.
 */
function DebugContent({ state }: { state: DebugScreenState }) {
  // `state` is one mutable object whose reference stays the same, so React cannot see its changes.
  // The version is the snapshot compared after each notification: a change shows up only if the
  // version differs, and the fields are then read directly from `state`.
  useSyncExternalStore(state.subscribe, state.getVersion);
  // Added to the round button's 24, so an inset of 34 puts it 58 above the bottom edge.
  const insets = useSafeAreaInsets();
  useEffect(() => {
    // Attached before the load begins and detached on cleanup, so the pair brackets the time this
    // component is mounted with this state.
    state.attach();
    // The load catches nothing by design; its failure only reaches the log.
    state.loadStatus().catch((e: unknown) => log(undefined, '加载调试状态失败: ', e));
    return () => state.detach();
  }, [state]);
  const actions = actionsOf(state);
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <StatusCard status={state.status} />
        <View style={styles.actions}>
          {actions.map(([label, run], i) => {
            // Identified by position because its label changes between "快速登录测试" and "已登录".
            const isLogin = i === 1;
            // Only the sign-in button can be disabled. After a sign-in it turns green, reads "已登录"
            // and is dimmed, since `canQuickLogin` is then false.
            const disabled = isLogin && !state.canQuickLogin;
            const color = isLogin && state.status.isLoggedIn ? GREEN : BLUE;
            return (
              <Pressable
                key={i}
                accessibilityRole="button"
                aria-disabled={disabled}
                disabled={disabled}
                onPress={() => run().catch((e: unknown) => log(undefined, '调试操作失败: ', e))}
                style={[styles.action, { backgroundColor: color }, disabled && styles.disabled]}
              >
                <Text style={styles.actionText}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        <StatusMessage message={state.statusMessage} />
      </ScrollView>
      <TooltipButton
        accessibilityRole="button"
        accessibilityLabel={`${BOX_STORE_NAME} 数据库调试`}
        accessibilityHint={`${BOX_STORE_NAME} 数据库调试`}
        tooltip={`${BOX_STORE_NAME} 数据库调试`}
        onPress={() => void RouteManager.push(() => <BoxDebugScreen />)}
        style={[styles.fab, { bottom: 24 + insets.bottom }]}
      >
        <StorageIcon />
      </TooltipButton>
    </View>
  );
}

export function DebugScreen() {
  const allowed = useAdminGate();
  // Created once per mount through the initializer, so the status and messages survive re-renders.
  // It is built even before the gate answers, but nothing is loaded until `DebugContent` mounts.
  const [state] = useState(() => new DebugScreenState(routeManagerDebugUi));
  return (
    <View style={styles.root}>
      <PageBar title="调试工具" />
      {allowed && <DebugContent state={state} />}
    </View>
  );
}

/**
 * The bottom padding of 96 belongs with the round button: with no inset the button reaches 24 + 56
 * = 80 from the bottom, so the last message can scroll clear of it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 96 },
  actions: { marginTop: 20 },
  action: {
    marginTop: 12,
    borderRadius: 24,
    paddingVertical: 12,
    alignItems: 'center',
  },
  disabled: { opacity: 0.6 },
  actionText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  fab: {
    position: 'absolute',
    right: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#3F51B5',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
