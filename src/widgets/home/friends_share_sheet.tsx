/** Inviting friends: the sheet of WeChat chat, Moments and the system share, and the text. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { FriendLearningData, UserWeeklyStats } from '../../models/friend_data';
import { RouteManager } from '../../navigation/route_manager';
import type { WeChatShareScene } from '../../platform/wechat/types';
import { friendsFailureText } from '../../services/friends_service';
import {
  chooseShareWay,
  type ShareReport,
  shareTextToSystem,
  shareTextToWeChat,
} from '../share_choice_sheet';
import { FriendsIcon } from './friends_icons';

export const TAG = 'FriendsSection';
export const SHARE_SUBJECT = '邀请你一起学习葡语';
const ORANGE = '#FF9800';
/**
 * `friendsSnack` also compares against this value to choose the error title, so it is more than a
 * colour.
 */
const RED = '#F44336';

/** The user name doubles as the id others search for. */
export function invitationText(user: UserWeeklyStats): string {
  // With 120 words and 5 days the second paragraph reads "本周已学习 120 个单词，坚持了 5 天 💪".
  const week = user.weeklyStats;
  return (
    '我正在青简单词卡学习葡语！📚\n\n' +
    `本周已学习 ${week.totalWordsLearned} 个单词，坚持了 ${week.studyDays} 天 💪\n\n` +
    `下载App添加我的好友ID: ${user.username}\n` +
    '一起打卡学习吧！'
  );
}

/**
 * The colour decides the wording too: `RED` gives the title "错误", while another colour or none
 * gives "提示". White text is set only when a colour is passed; otherwise both colours are left
 * undefined.
 */
export function friendsSnack(text: string, color?: string, durationMs?: number): void {
  RouteManager.showSnackbar({
    title: color === RED ? '错误' : '提示',
    message: text,
    backgroundColor: color,
    textColor: color ? '#FFFFFF' : undefined,
    durationMs,
  });
}

/**
 * Shared by both ways of sharing, so their failures look the same to the user.
 */
const report: ShareReport = {
  tag: TAG,
  notInstalled: () => friendsSnack('未安装微信，请先安装微信客户端', ORANGE, 4000),
  failed: (e) => friendsSnack(`分享失败: ${friendsFailureText(e)}`, RED),
};

export async function shareToWeChat(
  data: FriendLearningData | null,
  scene: WeChatShareScene,
): Promise<void> {
  // Without the user's stats this returns silently; `showShareMenu` makes the same check first and
  // tells the user.
  const user = data?.currentUserStats;
  if (!user) return;
  await shareTextToWeChat(invitationText(user), scene, report);
}

export async function shareToOther(data: FriendLearningData | null): Promise<void> {
  const user = data?.currentUserStats;
  if (!user) return;
  await shareTextToSystem(invitationText(user), SHARE_SUBJECT, report);
}

/** The sheet; the chosen way runs once it has closed. */
export async function showShareMenu(data: FriendLearningData | null): Promise<void> {
  // Checked before the sheet opens, so the user isn't asked to pick a way that could send nothing.
  if (!data?.currentUserStats) {
    friendsSnack('无法获取用户信息', ORANGE, 4000);
    return;
  }
  const choice = await chooseShareWay({
    heading: '邀请好友一起学习',
    handle: <View style={styles.handle} />,
    timelineIcon: <FriendsIcon name="circle" size={26} color="#07C160" />,
    otherIcon: <FriendsIcon name="dots" size={26} color="#2196F3" />,
    tileSpacing: 'space-evenly',
    testID: 'friends-share-sheet',
  });
  // 'other' goes to the system share, undefined means no way was chosen and does nothing, and what
  // remains is the WeChat scene itself, passed on unchanged.
  if (choice === 'other') await shareToOther(data);
  else if (choice !== undefined) await shareToWeChat(data, choice);
}

const styles = StyleSheet.create({
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#D1D5DB',
    marginVertical: 12,
  },
});
