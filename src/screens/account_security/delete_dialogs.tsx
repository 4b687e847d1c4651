import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { RouteManager } from '../../navigation/route_manager';
import { Icon } from '../../widgets/line_icons';
import { SecurityIcon } from './security_icons';
import { useFocusFrame } from '../../widgets/focus_frame';

export const DELETE_PHRASE = '删除账号';

/** Whether the typed text confirms the deletion; outer white space does not count. */
export function isDeleteConfirmation(text: string): boolean {
  return text.trim() === DELETE_PHRASE;
}

/** The deletion screen's snack bars: dark red on light red. */
export function deleteSnack(title: string, message: string, durationMs: number): void {
  RouteManager.showSnackbar({
    title,
    message,
    durationMs,
    backgroundColor: '#FFCDD2',
    textColor: '#C62828',
  });
}

function Action({ text, red, onPress }: { text: string; red?: boolean; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={6} style={styles.action}>
      <Text style={[styles.actionText, red && styles.red]}>{text}</Text>
    </Pressable>
  );
}

/** "确认删除账号"; true only for "继续" (a tap beside it or back gives no answer). */
export async function confirmDeleteFirst(): Promise<boolean> {
  const answer = await RouteManager.showDialog<boolean>((close) => (
    <View style={styles.box}>
      <View style={styles.titleRow}>
        <SecurityIcon name="warning" color="#FF9800" />
        <Text style={styles.title}>确认删除账号</Text>
      </View>
      <Text style={styles.text}>您确定要删除账号吗？</Text>
      <View style={styles.notice}>
        <Icon name="info" size={18} color="#E65100" />
        <Text style={styles.noticeText}>删除后所有数据将永久丢失，无法恢复</Text>
      </View>
      <View style={styles.actions}>
        <Action text="取消" onPress={() => close(false)} />
        <Action text="继续" red onPress={() => close(true)} />
      </View>
    </View>
  ));
  return answer === true;
}

/** Each opening has a field of its own, so text of a cancelled run is gone. */
function FinalConfirmation({ close }: { close: (result?: boolean) => void }) {
  const [typed, setTyped] = useState('');
  const focus = useFocusFrame();
  const confirm = () => {
    if (isDeleteConfirmation(typed)) close(true);
    else deleteSnack('错误', '请正确输入"删除账号"', 2000);
  };
  return (
    <View style={styles.box}>
      <View style={styles.titleRow}>
        <SecurityIcon name="error" color="#E53935" />
        <Text style={styles.title}>最后确认</Text>
      </View>
      <Text style={styles.text}>请输入&quot;删除账号&quot;以确认此操作：</Text>
      <TextInput
        accessibilityLabel="确认文字"
        {...focus.inputProps}
        style={[styles.input, focus.frame]}
        value={typed}
        onChangeText={setTyped}
        placeholder="请输入：删除账号"
        placeholderTextColor="#9CA3AF"
        autoCorrect={false}
        // The browser's field keeps its keys to itself, so Escape (back) is heard here:
        // it leaves the dialog without an answer, as back does anywhere else in it.
        onKeyPress={(e) => {
          if (e.nativeEvent.key === 'Escape') close();
        }}
      />
      <View style={styles.actions}>
        <Action text="取消" onPress={() => close(false)} />
        <Action text="确认删除" red onPress={confirm} />
      </View>
    </View>
  );
}

/** "最后确认"; true once "删除账号" was typed and confirmed. */
export async function confirmDeleteFinal(): Promise<boolean> {
  const answer = await RouteManager.showDialog<boolean>((close) => (
    <FinalConfirmation close={close} />
  ));
  return answer === true;
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
    gap: 12,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 18, fontWeight: '700', color: '#111827' },
  text: { fontSize: 15, color: '#374151', lineHeight: 22 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: '#FFF3E0',
  },
  noticeText: { flex: 1, fontSize: 13, color: '#E65100' },
  input: {
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: '#111827',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontSize: 15, fontWeight: '600', color: '#6B7280' },
  red: { color: '#E53935' },
});
