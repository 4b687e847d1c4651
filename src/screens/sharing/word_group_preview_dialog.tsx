/** A shared group found by its code, and the way to join it. */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { WordGroupPreview } from '../../models/word_group_sharing';
import { RouteManager } from '../../navigation/route_manager';
import { assertJoinable, importJoinedGroup } from '../../services/sharing/word_group_join_import';
import { syncAfterSharingChange } from '../../services/sharing/sharing_sync';
import { WordGroupSharingApi } from '../../services/sharing/word_group_sharing_api';
import { errorText } from '../../services/transport/api_call';
import { argbToCss, parseThemeColor } from '../../utils/theme_color';
import { UserAvatar } from '../../widgets/user_avatar';

/**
 * Local copies with the same values as in the shared parts; this dialog has its own style sheet
 * and does not import theirs.
 */
const RED = '#EF4444';
const GREEN = '#10B981';

/** Opens the dialog; true after a join, undefined when it was closed otherwise. */
export function showWordGroupPreviewDialog(
  preview: WordGroupPreview,
): Promise<boolean | undefined> {
  // The promise settles with the value given to close, which is how the join result travels from
  // the dialog to whoever opened it.
  return RouteManager.showDialog<boolean>((close) => (
    <WordGroupPreviewDialog preview={preview} close={close} />
  ));
}

/**
 * Shows the preview it is given without loading anything more. The server is contacted when the
 * user presses join, and the dialog closes itself just after the whole sequence has succeeded.
 */
export function WordGroupPreviewDialog({
  preview,
  close,
}: {
  preview: WordGroupPreview;
  close: (joined?: boolean) => void;
}) {
  const api = useRef(new WordGroupSharingApi()).current;
  const [isJoining, setJoining] = useState(false);
  // Tells the cleanup step whether the dialog still stands. A ref fits because its change is seen
  // at once by the running function and causes no render, whereas a state value would stay as it
  // was captured.
  const open = useRef(true);
  // One parsed theme colour yields both the solid form, for the join button and the word count,
  // and the 10% tint behind the emoji, the word figure and the avatar.
  const theme = parseThemeColor(preview.themeColor);
  const color = argbToCss(theme);
  const tint = argbToCss(theme, 0.1);

  // The order is check, join, sync, import, close. An error thrown at any of these steps skips the
  // rest, shows the failure snackbar and leaves the dialog open with its buttons usable again.
  const joinGroup = async () => {
    // Disables both buttons until the end, so a second tap cannot send another join and cancel
    // cannot close the dialog halfway.
    setJoining(true);
    try {
      // Before the server makes this account a member of a group the phone cannot take.
      await assertJoinable(preview.groupId);
      const r = await api.joinWordGroup(preview.shareCode);
      // A success without data counts as a refusal, because the import below needs the joined
      // group's record.
      if (!r.isSuccess || !r.data) {
        RouteManager.showSnackbar({
          title: '失败',
          message: r.message,
          backgroundColor: RED,
          textColor: '#FFFFFF',
        });
        // The finally block still runs on this return and ends the busy state, so the user can try
        // again.
        return;
      }
      // The server made this account's copy with its units and words: fetch it before the
      // import, which would otherwise hold the copy back as a pending local edit.
      await syncAfterSharingChange();
      await importJoinedGroup(r.data);
      // Cleared before close, so the finally block sees false and does not set state on a dialog
      // that is being removed.
      open.current = false;
      close(true);
      // The snackbar belongs to RouteManager and not to the dialog, so it can be shown after the
      // dialog has closed.
      RouteManager.showSnackbar({
        title: '成功',
        message: `已加入单词本：${r.data.groupName}`,
        backgroundColor: GREEN,
        textColor: '#FFFFFF',
        durationMs: 2000,
      });
    } catch (e) {
      RouteManager.showSnackbar({
        title: '错误',
        message: `加入单词本失败: ${errorText(e)}`,
        backgroundColor: RED,
        textColor: '#FFFFFF',
      });
    } finally {
      // Reached with the dialog still open after a refusal or an error; after a join it does
      // nothing.
      if (open.current) setJoining(false);
    }
  };

  // The description block is left out when the text is empty or absent. Cancel calls close without
  // a value, which gives the opener undefined and not false. The two buttons have flex 1 and 2, so
  // join takes two thirds of the width left after the gap, and its spinner replaces the label
  // while joining.
  return (
    <View style={styles.dialog} accessibilityLabel="单词本预览">
      <View style={styles.row}>
        <View style={[styles.tile, { backgroundColor: tint }]}>
          <Text style={styles.emoji}>{preview.emoji}</Text>
        </View>
        <View style={{ flex: 1, gap: 4 }}>
          <Text style={styles.name}>{preview.groupName}</Text>
          <Text style={styles.badge}>共享单词本</Text>
        </View>
      </View>
      {preview.groupDescription ? (
        <Text style={styles.description}>{preview.groupDescription}</Text>
      ) : null}
      <View style={styles.row}>
        <View style={[styles.stat, { backgroundColor: tint }]}>
          <Text style={[styles.statValue, { color }]}>📖 {preview.wordCount}</Text>
          <Text style={styles.muted}>单词数</Text>
        </View>
        <View style={[styles.stat, { backgroundColor: 'rgba(99, 102, 241, 0.1)' }]}>
          <Text style={[styles.statValue, { color: '#6366F1' }]}>👥 {preview.memberCount}</Text>
          <Text style={styles.muted}>成员数</Text>
        </View>
      </View>
      <View style={styles.row}>
        <UserAvatar avatarUrl={preview.creator.avatarUrl} radius={16} backgroundColor={tint} />
        <Text style={styles.muted}>创建者</Text>
        <Text style={styles.creator}>{preview.creator.nickname}</Text>
      </View>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="取消"
          disabled={isJoining}
          onPress={() => close()}
          style={[styles.button, styles.outlined, { flex: 1 }]}
        >
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="加入单词本"
          disabled={isJoining}
          onPress={() => void joinGroup()}
          style={[
            styles.button,
            { flex: 2, backgroundColor: color },
            isJoining ? styles.dim : null,
          ]}
        >
          {isJoining ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Text style={styles.join}>加入单词本</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The badge background is GREEN written out at 10% opacity: 0x10, 0xB9 and 0x81 are 16, 185 and
 * 129. A change to GREEN has to be repeated there.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 20,
    gap: 16,
    width: '90%',
    maxWidth: 400,
    alignSelf: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tile: { width: 56, height: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 28 },
  name: { fontSize: 18, fontWeight: '700', color: '#1E293B' },
  badge: {
    alignSelf: 'flex-start',
    color: GREEN,
    backgroundColor: 'rgba(16, 185, 129, 0.1)',
    borderRadius: 6,
    paddingHorizontal: 6,
    fontSize: 12,
  },
  description: {
    backgroundColor: '#F8FAFC',
    borderRadius: 10,
    padding: 10,
    color: '#475569',
    fontSize: 14,
  },
  stat: { flex: 1, borderRadius: 12, padding: 12, alignItems: 'center', gap: 4 },
  statValue: { fontSize: 18, fontWeight: '700' },
  muted: { fontSize: 13, color: '#64748B' },
  creator: { fontSize: 14, fontWeight: '600', color: '#1E293B' },
  button: { paddingVertical: 12, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: '#CBD5E1' },
  cancel: { fontSize: 15, color: '#475569' },
  join: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
  dim: { opacity: 0.7 },
});
