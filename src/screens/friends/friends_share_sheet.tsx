/** Inviting friends: the sheet of WeChat chat, Moments and the system share, and the text. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { FriendLearningData, UserWeeklyStats } from '../../models/friend_data';
import { RouteManager } from '../../navigation/route_manager';
import type { WeChatShareScene } from '../../platform/wechat/types';
import {
  offerShareWays,
  type ShareReport,
  shareTextToSystem,
  shareTextToWeChat,
} from '../../widgets/share_choice_sheet';

export const TAG = 'FriendsSection';
export const SHARE_SUBJECT = '邀请你一起学习葡语';
const ORANGE = '#FF9800';
const RED = '#F44336';

/** The user name doubles as the id others search for. */
export function invitationText(user: UserWeeklyStats): string {
  // The figures go in as they stand, so a week without study still gives a full text, with 0 words
  // and 0 days.
  const week = user.weeklyStats;
  return (
    '我正在青简单词卡学习葡语！📚\n\n' +
    `本周已学习 ${week.totalWordsLearned} 个单词，坚持了 ${week.studyDays} 天 💪\n\n` +
    `下载App添加我的好友ID: ${user.username}\n` +
    '一起打卡学习吧！'
  );
}

/**
 * Both ways of sharing pass this one object, so a change to its tag, colours or warning time
 * reaches WeChat and the system share alike.
 */
const report: ShareReport = {
  tag: TAG,
  warning: { color: ORANGE, durationMs: 4000 },
  errorColor: RED,
};

/**
 * Without a user there is no text to build, so the call ends quietly: nothing is shared and no
 * notice appears. The notice belongs to showShareMenu, and a caller that comes here directly has
 * to give its own.
 */
export async function shareToWeChat(
  data: FriendLearningData | null,
  scene: WeChatShareScene,
): Promise<void> {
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
  // Checked before the sheet opens, because both share functions return silently without a user:
  // the sheet would open and a tapped way would then do nothing.
  if (!data?.currentUserStats) {
    RouteManager.showSnackbar({
      title: '提示',
      message: '无法获取用户信息',
      backgroundColor: ORANGE,
      textColor: '#FFFFFF',
      durationMs: 4000,
    });
    return;
  }
  await offerShareWays(
    {
      heading: '邀请好友一起学习',
      handle: <View style={styles.handle} />,
      tileSpacing: 'space-evenly',
      testID: 'friends-share-sheet',
    },
    { weChat: (scene) => shareToWeChat(data, scene), other: () => shareToOther(data) },
  );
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
