/*
 * Lets the reader share the open article as text, through WeChat or the system's own share sheet.
 * shareArticle shows a bottom sheet of three tiles, waits until it closes with a choice, then
 * hands over to shareToWeChat or shareToOther. Both read the article from the context again, build
 * their text with a formatter, and turn a thrown error into a log line and a red snack, so a
 * failed share does not reject towards the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RouteManager } from '../../navigation/route_manager';
import { getShareSheet } from '../../platform/share_sheet';
import { getWeChat } from '../../platform/wechat';
import type { WeChatShareScene } from '../../platform/wechat/types';
import { failureText } from '../../services/article_service_http';
import { log } from '../../utils/logger';
import { Icon } from '../../widgets/line_icons';
import { ArticleIcon } from '../articles/article_icons';
import { DragHandle } from '../articles/article_sheets';
import { ORANGE, RED, snack, TAG, type ReaderContext } from './reader_context';
import { systemShareText, weChatShareText } from './reader_format';

/**
 * The value the sheet closes with. The two WeChat values double as scene names and are passed on
 * to shareToWeChat unchanged.
 */
type Choice = 'session' | 'timeline' | 'other';

export async function shareToOther(ctx: ReaderContext): Promise<void> {
  const article = ctx.article();
  if (!article) return;
  try {
    log(TAG, '使用系统分享');
    await getShareSheet().shareText(systemShareText(article), article.title);
    log(TAG, '分享成功');
  } catch (e) {
    log(TAG, '分享失败: ', e);
    snack(ctx, `分享失败: ${failureText(e)}`, { title: '错误', color: RED });
  }
}

export async function shareToWeChat(ctx: ReaderContext, scene: WeChatShareScene): Promise<void> {
  const article = ctx.article();
  if (!article) return;
  try {
    const wechat = getWeChat();
    // Checked before sharing, so that a phone without WeChat gets an orange hint for four seconds
    // instead of the red error snack.
    if (!(await wechat.isInstalled())) {
      snack(ctx, '未安装微信，请先安装微信客户端', { color: ORANGE, durationMs: 4000 });
      return;
    }
    log(TAG, '分享到微信: ', scene === 'session' ? '好友' : '朋友圈');
    // A false result covers both a failure and a cancelled share, so it is logged without a snack;
    // a thrown error is what brings up the red one.
    const shared = await wechat.shareText(weChatShareText(article), scene);
    log(TAG, shared ? '分享成功' : '分享失败或取消');
  } catch (e) {
    log(TAG, '分享到微信失败: ', e);
    snack(ctx, `分享失败: ${failureText(e)}`, { title: '错误', color: RED });
  }
}

function Tile(props: { label: string; color: string; icon: React.ReactNode; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: `${props.color}1A` }]}>{props.icon}</View>
      <Text style={styles.tileLabel}>{props.label}</Text>
    </Pressable>
  );
}

/** The share sheet; the chosen action runs once the sheet has closed. */
export async function shareArticle(ctx: ReaderContext): Promise<void> {
  if (!ctx.article()) return;
  // Resolves when the sheet closes: a tile passes its choice to close, while the cancel button
  // passes nothing and so yields undefined.
  const choice = await RouteManager.showBottomSheet<Choice>((close) => (
    <View style={styles.sheet}>
      <DragHandle />
      <Text style={styles.heading}>分享到</Text>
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
          icon={<ArticleIcon name="circle" size={26} color="#07C160" />}
          onPress={() => close('timeline')}
        />
        <Tile
          label="其他方式"
          color="#2196F3"
          icon={<ArticleIcon name="more" size={26} color="#2196F3" />}
          onPress={() => close('other')}
        />
      </View>
      <Pressable accessibilityRole="button" onPress={() => close()} style={styles.cancel}>
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </View>
  ));
  // An undefined choice matches neither branch, so cancelling shares nothing. Once 'other' and
  // undefined are ruled out, the type narrows to the two WeChat scenes.
  if (choice === 'other') await shareToOther(ctx);
  else if (choice !== undefined) await shareToWeChat(ctx, choice);
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  heading: { fontSize: 18, fontWeight: '700', color: '#212121', textAlign: 'center' },
  tiles: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 20 },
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
