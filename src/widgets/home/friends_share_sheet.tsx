/** Inviting friends: the sheet of WeChat chat, Moments and the system share, and the text. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FriendLearningData, UserWeeklyStats } from '../../models/friend_data';
import { RouteManager } from '../../navigation/route_manager';
import { getShareSheet } from '../../platform/share_sheet';
import { getWeChat } from '../../platform/wechat';
import type { WeChatShareScene } from '../../platform/wechat/types';
import { friendsFailureText } from '../../services/friends_service';
import { log } from '../../utils/logger';
import { Icon } from '../line_icons';
import { FriendsIcon } from './friends_icons';

export const TAG = 'FriendsSection';
export const SHARE_SUBJECT = '邀请你一起学习葡语';
const ORANGE = '#FF9800';
const RED = '#F44336';

/** The user name doubles as the id others search for. */
export function invitationText(user: UserWeeklyStats): string {
  const week = user.weeklyStats;
  return (
    '我正在青简单词卡学习葡语！📚\n\n' +
    `本周已学习 ${week.totalWordsLearned} 个单词，坚持了 ${week.studyDays} 天 💪\n\n` +
    `下载App添加我的好友ID: ${user.username}\n` +
    '一起打卡学习吧！'
  );
}

export function friendsSnack(text: string, color?: string, durationMs?: number): void {
  RouteManager.showSnackbar({
    title: color === RED ? '错误' : '提示',
    message: text,
    backgroundColor: color,
    textColor: color ? '#FFFFFF' : undefined,
    durationMs,
  });
}

export async function shareToWeChat(
  data: FriendLearningData | null,
  scene: WeChatShareScene,
): Promise<void> {
  const user = data?.currentUserStats;
  if (!user) return;
  try {
    const wechat = getWeChat();
    if (!(await wechat.isInstalled())) {
      friendsSnack('未安装微信，请先安装微信客户端', ORANGE, 4000);
      return;
    }
    log(TAG, '分享到微信: ', scene === 'session' ? '好友' : '朋友圈');
    const shared = await wechat.shareText(invitationText(user), scene);
    log(TAG, shared ? '分享成功' : '分享失败或取消');
  } catch (e) {
    log(TAG, '分享到微信失败: ', e);
    friendsSnack(`分享失败: ${friendsFailureText(e)}`, RED);
  }
}

export async function shareToOther(data: FriendLearningData | null): Promise<void> {
  const user = data?.currentUserStats;
  if (!user) return;
  try {
    log(TAG, '使用系统分享');
    await getShareSheet().shareText(invitationText(user), SHARE_SUBJECT);
    log(TAG, '分享成功');
  } catch (e) {
    log(TAG, '分享失败: ', e);
    friendsSnack(`分享失败: ${friendsFailureText(e)}`, RED);
  }
}

type Choice = WeChatShareScene | 'other';

function Tile(props: { label: string; color: string; icon: React.ReactNode; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: `${props.color}1A` }]}>{props.icon}</View>
      <Text style={styles.tileLabel}>{props.label}</Text>
    </Pressable>
  );
}

/** The sheet; the chosen way runs once it has closed. */
export async function showShareMenu(data: FriendLearningData | null): Promise<void> {
  if (!data?.currentUserStats) {
    friendsSnack('无法获取用户信息', ORANGE, 4000);
    return;
  }
  const choice = await RouteManager.showBottomSheet<Choice>((close) => (
    <View style={styles.sheet} testID="friends-share-sheet">
      <View style={styles.handle} />
      <Text style={styles.heading}>邀请好友一起学习</Text>
      <View style={styles.tiles}>
        <Tile
          label="微信好友"
          color="#07C160"
          icon={<Icon name="wechat" size={26} color="#07C160" />}
          onPress={() => close('session')}
        />
        <Tile
          label="朋友圈"
          color="#07C160"
          icon={<FriendsIcon name="circle" size={26} color="#07C160" />}
          onPress={() => close('timeline')}
        />
        <Tile
          label="其他方式"
          color="#2196F3"
          icon={<FriendsIcon name="dots" size={26} color="#2196F3" />}
          onPress={() => close('other')}
        />
      </View>
      <Pressable accessibilityRole="button" onPress={() => close()} style={styles.cancel}>
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </View>
  ));
  if (choice === 'other') await shareToOther(data);
  else if (choice !== undefined) await shareToWeChat(data, choice);
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#D1D5DB',
    marginVertical: 12,
  },
  heading: { fontSize: 18, fontWeight: '700', color: '#212121', textAlign: 'center' },
  tiles: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 20 },
  tile: { alignItems: 'center', gap: 8 },
  tileIcon: {
    width: 56,
    height: 56,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { fontSize: 13, color: '#424242' },
  cancel: {
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: '#F5F5F5',
  },
  cancelText: { fontSize: 15, color: '#424242' },
});
