/** The bottom sheet that asks where to share: WeChat chat, Moments or the system share. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RouteManager } from '../navigation/route_manager';
import { getShareSheet } from '../platform/share_sheet';
import { getWeChat } from '../platform/wechat';
import { sameTextMessage, type WeChatShareScene } from '../platform/wechat/types';
import { log } from '../utils/logger';
import { Icon } from './line_icons';

export type ShareChoice = WeChatShareScene | 'other';

export interface ShareChoiceSheetOptions {
  heading: string;
  /** Each screen keeps the drag handle of its other sheets. */
  handle: React.ReactNode;
  /** Moments and the system share take the look of the calling screen's own icon set. */
  timelineIcon: React.ReactNode;
  otherIcon: React.ReactNode;
  tileSpacing: 'space-around' | 'space-evenly';
  testID?: string;
}

function Tile(props: { label: string; color: string; icon: React.ReactNode; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: `${props.color}1A` }]}>{props.icon}</View>
      <Text style={styles.tileLabel}>{props.label}</Text>
    </Pressable>
  );
}

/** Resolves once the sheet has closed, so the chosen way never runs under it. */
export function chooseShareWay(options: ShareChoiceSheetOptions): Promise<ShareChoice | undefined> {
  return RouteManager.showBottomSheet<ShareChoice>((close) => (
    <View style={styles.sheet} testID={options.testID}>
      {options.handle}
      <Text style={styles.heading}>{options.heading}</Text>
      <View
        style={options.tileSpacing === 'space-around' ? styles.tilesAround : styles.tilesEvenly}
      >
        <Tile
          label="微信好友"
          color="#07C160"
          icon={<Icon name="wechat" size={26} color="#07C160" />}
          onPress={() => close('session')}
        />
        <Tile
          label="朋友圈"
          color="#07C160"
          icon={options.timelineIcon}
          onPress={() => close('timeline')}
        />
        <Tile
          label="其他方式"
          color="#2196F3"
          icon={options.otherIcon}
          onPress={() => close('other')}
        />
      </View>
      <Pressable accessibilityRole="button" onPress={() => close()} style={styles.cancel}>
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </View>
  ));
}

/** Each screen logs under its own tag and reports through its own snack bars. */
export interface ShareReport {
  tag: string;
  notInstalled: () => void;
  failed: (e: unknown) => void;
}

export async function shareTextToWeChat(
  text: string,
  scene: WeChatShareScene,
  report: ShareReport,
): Promise<void> {
  try {
    const wechat = getWeChat();
    if (!(await wechat.isInstalled())) {
      report.notInstalled();
      return;
    }
    log(report.tag, '分享到微信: ', scene === 'session' ? '好友' : '朋友圈');
    const shared = await wechat.shareText(sameTextMessage(text), scene);
    log(report.tag, shared ? '分享成功' : '分享失败或取消');
  } catch (e) {
    log(report.tag, '分享到微信失败: ', e);
    report.failed(e);
  }
}

export async function shareTextToSystem(
  text: string,
  subject: string,
  report: Pick<ShareReport, 'tag' | 'failed'>,
): Promise<void> {
  try {
    log(report.tag, '使用系统分享');
    await getShareSheet().shareText(text, subject);
    log(report.tag, '分享成功');
  } catch (e) {
    log(report.tag, '分享失败: ', e);
    report.failed(e);
  }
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
  tilesAround: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 20 },
  tilesEvenly: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 20 },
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
