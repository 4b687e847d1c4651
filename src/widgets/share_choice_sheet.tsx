/**
 * Sharing a text to WeChat or the system share: the bottom sheet that asks where, and the
 * two ways of sending with their log lines and their notes when something goes wrong.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Circle } from 'react-native-svg';

import { RouteManager } from '../navigation/route_manager';
import { getShareSheet } from '../platform/share_sheet';
import { getWeChat } from '../platform/wechat';
import { sameTextMessage, type WeChatShareScene } from '../platform/wechat/types';
import { errorText } from '../services/transport/api_call';
import { log } from '../utils/logger';
import { Icon, LineIconFrame } from './line_icons';
import { offerCopyInstead } from './share_copy_dialog';

export type ShareChoice = WeChatShareScene | 'other';

const WECHAT_GREEN = '#07C160';
const OTHER_BLUE = '#2196F3';

export interface ShareChoiceSheetOptions {
  heading: string;
  /** Each screen keeps the drag handle of its other sheets. */
  handle: React.ReactNode;
  /** A screen with an icon set of its own draws Moments and the system share in it. */
  timelineIcon?: React.ReactNode;
  otherIcon?: React.ReactNode;
  tileSpacing: 'space-around' | 'space-evenly';
  testID?: string;
}

function MomentsIcon() {
  return (
    <LineIconFrame size={26} color={WECHAT_GREEN}>
      <Circle cx={12} cy={12} r={9} />
      <Circle cx={12} cy={12} r={3.5} />
    </LineIconFrame>
  );
}

function MoreIcon() {
  return (
    <LineIconFrame size={26} color={OTHER_BLUE}>
      {[5, 12, 19].map((cx) => (
        <Circle key={cx} cx={cx} cy={12} r={1.6} fill={OTHER_BLUE} />
      ))}
    </LineIconFrame>
  );
}

function Tile(props: { label: string; color: string; icon: React.ReactNode; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.tile}
    >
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
          color={WECHAT_GREEN}
          icon={<Icon name="wechat" size={26} color={WECHAT_GREEN} />}
          onPress={() => close('session')}
        />
        <Tile
          label="朋友圈"
          color={WECHAT_GREEN}
          icon={options.timelineIcon ?? <MomentsIcon />}
          onPress={() => close('timeline')}
        />
        <Tile
          label="其他方式"
          color={OTHER_BLUE}
          icon={options.otherIcon ?? <MoreIcon />}
          onPress={() => close('other')}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="取消"
        onPress={() => close()}
        style={styles.cancel}
      >
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </View>
  ));
}

/** The sheet, then the chosen way; closing the sheet otherwise sends nothing. */
export async function offerShareWays(
  options: ShareChoiceSheetOptions,
  ways: { weChat: (scene: WeChatShareScene) => Promise<void>; other: () => Promise<void> },
): Promise<void> {
  const choice = await chooseShareWay(options);
  if (choice === 'other') await ways.other();
  else if (choice !== undefined) await ways.weChat(choice);
}

/** What differs between the screens that share: their log tag and their snack bars' look. */
export interface ShareReport {
  tag: string;
  /** The orange of the note that WeChat is missing, and how long it stays. */
  warning: { color: string; durationMs?: number };
  /** The red of the note that sharing failed. */
  errorColor: string;
  /** False once the screen has gone away: a late note is then skipped. */
  isShown?: () => boolean;
}

function note(report: ShareReport, title: string, message: string, color: string, ms?: number) {
  if (report.isShown && !report.isShown()) return;
  RouteManager.showSnackbar({
    title,
    message,
    backgroundColor: color,
    textColor: '#FFFFFF',
    durationMs: ms,
  });
}

function failed(report: ShareReport, e: unknown): void {
  note(report, '错误', `分享失败: ${errorText(e)}`, report.errorColor);
}

export async function shareTextToWeChat(
  text: string,
  scene: WeChatShareScene,
  report: ShareReport,
): Promise<void> {
  try {
    const wechat = getWeChat();
    if (!(await wechat.isInstalled())) {
      const { color, durationMs } = report.warning;
      note(report, '提示', '未安装微信，请先安装微信客户端', color, durationMs);
      return;
    }
    log(report.tag, '分享到微信: ', scene === 'session' ? '好友' : '朋友圈');
    const shared = await wechat.shareText(sameTextMessage(text), scene);
    log(report.tag, shared ? '分享成功' : '分享失败或取消');
  } catch (e) {
    log(report.tag, '分享到微信失败: ', e);
    failed(report, e);
  }
}

/**
 * The system sheet tells nothing of what the user did there: closing it counts as shared.
 * Where there is no sheet the text is offered for copying.
 */
export async function shareTextToSystem(
  text: string,
  subject: string,
  report: ShareReport,
): Promise<void> {
  try {
    if (!getShareSheet().isAvailable()) {
      log(report.tag, '系统分享不可用，改为复制');
      if (report.isShown && !report.isShown()) return;
      if (await offerCopyInstead(text)) log(report.tag, '已复制分享内容');
      return;
    }
    log(report.tag, '使用系统分享');
    await getShareSheet().shareText(text, subject);
    log(report.tag, '分享成功');
  } catch (e) {
    log(report.tag, '分享失败: ', e);
    failed(report, e);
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
