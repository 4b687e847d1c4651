/*
 * Warns what deleting the account removes and carries out the deletion once two dialogs in a row
 * are confirmed. The request runs under a progress display, and its outcome decides what follows:
 * a successful reply hands over to the login redirect, while a refusal or an exception leaves the
 * screen in place with a message. The list of affected data is a constant table, drawn row by row.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getLoginRedirect } from '../../services/app/route_manager_bridge';
import { AuthApi } from '../../services/sign_in/auth_api';
import { GradientView } from '../../widgets/gradient_fill';
import { PageBar } from '../../widgets/legal_page';
import { Icon } from '../../widgets/line_icons';
import { confirmDeleteFinal, confirmDeleteFirst, deleteSnack } from './delete_dialogs';
import { SecurityIcon, type SecurityIconName } from './security_icons';
import { showProgress } from './unbind_dialogs';

/**
 * The titles double as React keys, so they must stay distinct. The last row is found from the
 * table's length, so rows can be added or moved without touching the markup.
 */
const DELETED_DATA: readonly { icon: SecurityIconName; title: string; text: string }[] = [
  { icon: 'personOff', title: '账号信息', text: '用户名、昵称、头像、个人简介等' },
  { icon: 'books', title: '学习数据', text: '学习进度、复习记录、学习统计等' },
  { icon: 'folder', title: '单词本', text: '所有自定义单词本及其内容' },
  { icon: 'bookmark', title: '收藏与标记', text: '所有收藏的单词和学习标记' },
  { icon: 'gear', title: '个人设置', text: '学习目标、提醒设置、语言偏好等' },
  { icon: 'people', title: '社交关系', text: '好友关系、学习互动等社交数据' },
  { icon: 'cloudOff', title: '云端同步数据', text: '所有已同步到云端的数据' },
];

/**
 * A catch can receive any value, not just an Error: new Error('timeout') gives 'timeout', and a
 * thrown string comes back unchanged.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Draws one row with a divider below it. For the last row the style expression becomes false,
 * which React Native ignores, so the card does not end in a line.
 */
function DeleteItem({
  icon,
  title,
  text,
  isLast = false,
}: {
  icon: SecurityIconName;
  title: string;
  text: string;
  isLast?: boolean;
}) {
  return (
    <View style={[styles.item, !isLast && styles.itemLine]}>
      <View style={styles.itemIcon}>
        <SecurityIcon name={icon} size={20} color="#E53935" />
      </View>
      <View style={styles.grow}>
        <Text style={styles.itemTitle}>{title}</Text>
        <Text style={styles.itemText}>{text}</Text>
      </View>
    </View>
  );
}

/** "删除账号": what goes, two confirmations, then the deletion and the login screen. */
export function DeleteAccountScreen({ authApi: given }: { authApi?: AuthApi } = {}) {
  // An API passed in by the caller is used instead of a new one, for example in a test. The choice
  // is made on the first render and kept, so a later change of the prop has no effect.
  const [authApi] = useState(() => given ?? new AuthApi());
  // Added to the footer's padding below so that the button stays clear of the system area at the
  // bottom: an inset of 34 gives 16 + 34 = 50.
  const insets = useSafeAreaInsets();

  const handleDeleteAccount = async () => {
    // The dialogs are asked strictly one after the other. Declining either one ends the handler
    // before the progress appears and before anything is sent.
    if (!(await confirmDeleteFirst())) return;
    if (!(await confirmDeleteFinal())) return;
    const closeProgress = showProgress('正在删除账号...');
    try {
      // Failure can come in two ways: a reply that is not successful, which carries its own
      // message, or an exception, which is turned into text in the catch.
      const reply = await authApi.deleteAccount();
      // Closed before the outcome is handled, so the progress covers neither the login screen nor
      // the failure message.
      closeProgress();
      if (reply.isSuccess) getLoginRedirect()?.replaceAllWithLogin();
      else deleteSnack('删除失败', reply.message, 4000);
    } catch (e) {
      // An exception skips the close above, so it has to be repeated here; otherwise the progress
      // would stay over the screen.
      closeProgress();
      deleteSnack('错误', `网络错误或服务器异常: ${errorText(e)}`, 4000);
    }
  };

  // The button's footer sits outside the ScrollView, so it remains visible however far the list is
  // scrolled.
  return (
    <View style={styles.page}>
      <PageBar title="删除账号" />
      {/* Text only: focusable itself, so the keyboard can scroll it. */}
      <ScrollView focusable contentContainerStyle={styles.content}>
        <GradientView from="#EF5350" to="#D32F2F" radius={40} style={styles.circle}>
          <SecurityIcon name="warning" size={40} color="#FFFFFF" />
        </GradientView>
        <Text style={styles.headline}>删除账号将无法恢复</Text>
        <Text style={styles.subline}>请仔细阅读以下内容</Text>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>删除账号后，以下数据将被永久删除：</Text>
          {DELETED_DATA.map((row, i) => (
            <DeleteItem key={row.title} {...row} isLast={i === DELETED_DATA.length - 1} />
          ))}
        </View>
        <View style={styles.notice}>
          <Icon name="info" size={20} color="#E53935" />
          <View style={styles.grow}>
            <Text style={styles.noticeTitle}>重要提示</Text>
            <Text style={styles.noticeText}>
              此操作不可撤销！删除后将无法恢复任何数据。如果您只是想暂时停止使用，建议选择退出登录而非删除账号。
            </Text>
          </View>
        </View>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void handleDeleteAccount()}
          style={styles.button}
        >
          <SecurityIcon name="trash" size={20} color="#FFFFFF" />
          <Text style={styles.buttonText}>我已了解，确认删除账号</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The circle's radius is half its 80-point side and matches the radius handed to GradientView;
 * change them together. grow gives a text column the width left beside its icon, so long texts
 * wrap inside the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9FAFB' },
  content: { padding: 20, paddingBottom: 32, alignItems: 'stretch' },
  grow: { flex: 1 },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  headline: { fontSize: 22, fontWeight: '700', textAlign: 'center', marginTop: 16 },
  subline: { fontSize: 13, color: '#6B7280', textAlign: 'center', marginTop: 6 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, marginTop: 20 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: '#111827', marginBottom: 8 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  itemLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E5E7EB' },
  itemIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: '#FFEBEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemTitle: { fontSize: 15, fontWeight: '700', color: '#111827' },
  itemText: { fontSize: 13, color: '#6B7280', marginTop: 2 },
  notice: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    marginTop: 16,
    borderRadius: 12,
    backgroundColor: '#FFEBEE',
    borderWidth: 1,
    borderColor: '#EF9A9A',
  },
  noticeTitle: { fontSize: 15, fontWeight: '700', color: '#C62828' },
  noticeText: { fontSize: 13, color: '#C62828', marginTop: 4, lineHeight: 19 },
  footer: { paddingHorizontal: 20, paddingTop: 12, backgroundColor: '#FFFFFF' },
  button: {
    height: 52,
    borderRadius: 12,
    backgroundColor: '#E53935',
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
