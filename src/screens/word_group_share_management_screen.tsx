/** The owner's sharing page of a group: member figures, the share code, invitations. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import type { ShareInfoData } from '../models/word_group_sharing';
import { RouteManager, useRouteArgs } from '../navigation/route_manager';
import { getClipboard } from '../platform/clipboard';
import { getShareSheet } from '../platform/share_sheet';
import { getWeChat } from '../platform/wechat';
import { sameTextMessage, type WeChatShareScene } from '../platform/wechat/types';
import { errorText } from '../services/api_call';
import { WordGroupService } from '../services/word_group_service';
import { WordGroupSharingApi } from '../services/word_group_sharing_api';
import { log } from '../utils/logger';
import {
  AMBER,
  BRAND,
  Button,
  ConfirmDialog,
  failureText,
  GREEN,
  Header,
  RED,
  showError,
  styles,
} from './word_group_sharing/sharing_ui';

const TAG = 'WordGroupShare';

/**
 * Builds the one message that both the system share sheet and WeChat send. The screen's share
 * handlers first check that a code can be shown, so the fallback for a missing code only matters
 * to other callers. With a total of 5, the second paragraph reads "已有 5 位成员一起学习".
 */
export function invitationText(groupName: string, info: ShareInfoData): string {
  return (
    `我在青简单词卡创建了「${groupName}」单词本 📚\n\n已有 ${info.memberStatistics.total} 位成员一起学习 👥\n\n` +
    `输入分享代码: ${info.shareCode ?? ''}\n加入我们一起打卡学习吧！`
  );
}

/** A code worth showing: sharing on and a code that is not empty. */
export function shownCode(info: ShareInfoData | undefined): string | undefined {
  // Neither condition is enough alone: a code left over while sharing is off gives undefined, and
  // so does a blank code while sharing is on. The code is returned untrimmed, just as it was
  // received.
  const code = info?.shareCode;
  return info?.isSharingEnabled && code !== undefined && code.trim() !== '' ? code : undefined;
}

/**
 * Shows a spinner, a failure card with a retry button, or the figures and the sharing card. After
 * a code is generated or sharing is closed, the screen fetches shareInfo again instead of patching
 * it, so figures, role and code come from the same answer.
 */
export function WordGroupShareManagementScreen() {
  const args = useRouteArgs();
  const groupId = args.groupId ?? '';
  const groupName = args.groupName ?? '';
  // The ref keeps one api object for the life of the screen. fetchShareInfo depends on it, so a
  // new object on each render would give a new callback each time and make the loading effect run
  // again and again.
  const api = useRef(new WordGroupSharingApi()).current;
  const [shareInfo, setShareInfo] = useState<ShareInfoData | undefined>();
  const [isLoading, setLoading] = useState(true);
  const [isGenerating, setGenerating] = useState(false);
  // Turned false on unmount, and read after awaiting so that a late answer is not stored for a
  // screen that has gone.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Turns both a refused answer and a thrown error into a message for the user. Neither clears
  // shareInfo, so after a failed reload the earlier data is shown again, and the failure card
  // appears only if no load has succeeded yet.
  const fetchShareInfo = useCallback(async () => {
    try {
      const r = await api.getShareInfo(groupId);
      // The user may leave while the request runs; then neither the data nor the server's message
      // is used.
      if (!shown.current) return;
      if (r.isSuccess && r.data) setShareInfo(r.data);
      else showError(r.message);
    } catch (e) {
      showError(failureText('加载分享信息失败: ', e));
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [api, groupId]);

  // Puts the spinner back before fetching, for the retry button and for reloads after a change.
  // The first load calls fetchShareInfo directly, because isLoading already starts as true.
  // Returning the promise lets the callers wait for the fresh data.
  const loadShareInfo = useCallback(() => {
    setLoading(true);
    return fetchShareInfo();
  }, [fetchShareInfo]);

  useEffect(() => {
    void fetchShareInfo();
  }, [fetchShareInfo]);

  // Serves both the first code and a regenerated one. The server call comes first, then the local
  // mark, then the reload, and isGenerating covers all three steps so the button stays busy until
  // the new state is in.
  const generateShareCode = async () => {
    setGenerating(true);
    try {
      const r = await api.generateShareCode(groupId);
      if (r.isSuccess && r.data) {
        // The group page offers member management to a shared group from its next opening.
        await WordGroupService.markShared(groupId).catch((e: unknown) =>
          log(TAG, '保存共享类型失败: ', errorText(e)),
        );
        // The code on display comes from this reload, not from the generate answer. A failed local
        // mark has already been caught and logged, so it does not keep the new code from
        // appearing.
        await loadShareInfo();
      } else showError(r.message);
    } catch (e) {
      showError(failureText('生成分享代码失败: ', e));
    } finally {
      if (shown.current) setGenerating(false);
    }
  };

  const closeSharing = async () => {
    const ok = await RouteManager.showDialog<boolean>((close) => (
      <ConfirmDialog
        icon="⚠"
        iconColor={AMBER}
        title="关闭分享"
        text={
          '关闭分享后，分享代码将失效，他人将无法通过代码加入此单词本。\n\n已加入的成员不会受影响，您可以随时重新开启分享。'
        }
        confirm="确认关闭"
        confirmColor={RED}
        close={close}
      />
    ));
    // Anything but an explicit true, such as a dialog that ends without an answer, leaves sharing
    // as it is.
    if (ok !== true) return;
    try {
      const r = await api.closeSharing(groupId);
      if (r.isSuccess) await loadShareInfo();
      else showError(r.message);
    } catch (e) {
      showError(failureText('关闭分享失败: ', e));
    }
  };

  // One value decides both the layout and the actions: when it is undefined, the card offers to
  // generate a code, and the copy and share handlers return early.
  const code = shownCode(shareInfo);
  // The server's word on the viewer's role; the local record is stale after a transfer.
  const canManage = shareInfo?.yourRole === undefined || shareInfo.yourRole === 'owner';

  // Copies the bare code, without the invitation around it. A rejected write is caught and logged,
  // so it does not surface as an unhandled rejection.
  const copyShareCode = () => {
    if (code === undefined) return;
    getClipboard()
      .setText(code)
      .catch((e: unknown) => log(TAG, '复制失败: ', errorText(e)));
  };

  const shareToOther = async () => {
    // A defined code already implies a defined shareInfo, but the compiler cannot link the two, so
    // both are tested to let invitationText take shareInfo.
    if (!shareInfo || code === undefined) return;
    try {
      log(TAG, '使用系统分享');
      await getShareSheet().shareText(invitationText(groupName, shareInfo), '邀请你加入单词本');
      log(TAG, '分享成功');
    } catch (e) {
      log(TAG, '分享失败: ', errorText(e));
      showError(failureText('分享失败: ', e));
    }
  };

  const shareToWeChat = async (scene: WeChatShareScene) => {
    if (!shareInfo || code === undefined) return;
    try {
      const wechat = getWeChat();
      // Checked before anything is sent, so a phone without WeChat gets a hint to install it
      // instead of a sharing error.
      if (!(await wechat.isInstalled())) {
        RouteManager.showSnackbar({
          title: '提示',
          message: '未安装微信，请先安装微信客户端',
          backgroundColor: '#F97316',
          textColor: '#FFFFFF',
        });
        return;
      }
      log(TAG, '分享到微信: ', scene === 'session' ? '好友' : '朋友圈');
      const message = sameTextMessage(invitationText(groupName, shareInfo));
      // A false result is only logged, since it can also mean that the user cancelled; a thrown
      // error is shown to the user as well.
      const sent = await wechat.shareText(message, scene);
      log(TAG, sent ? '分享成功' : '分享失败或取消');
    } catch (e) {
      log(TAG, '分享到微信失败: ', errorText(e));
      showError(failureText('分享失败: ', e));
    }
  };

  // The sheet only collects a choice. Sharing starts after its promise has resolved, so the code
  // that opens WeChat or the system sheet stays out of the sheet's button handlers.
  const showShareMenu = async () => {
    if (!shareInfo || code === undefined) {
      RouteManager.showSnackbar({ title: '提示', message: '请先生成分享代码' });
      return;
    }
    const choice = await RouteManager.showBottomSheet<'session' | 'timeline' | 'other'>((close) => (
      <View style={styles.sheet}>
        <View style={styles.handle} />
        <Text style={[styles.cardTitle, { textAlign: 'center' }]}>分享单词本</Text>
        <View style={[styles.row, { justifyContent: 'space-around' }]}>
          {(
            [
              ['session', '微信好友', '#07C160'],
              ['timeline', '朋友圈', '#07C160'],
              ['other', '其他方式', '#3B82F6'],
            ] as const
          ).map(([value, label, color]) => (
            <Pressable
              key={value}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => close(value)}
              style={{ alignItems: 'center', gap: 6 }}
            >
              <View style={{ width: 48, height: 48, borderRadius: 24, backgroundColor: color }} />
              <Text style={styles.muted}>{label}</Text>
            </Pressable>
          ))}
        </View>
        <Button label="取消" outlined color="#64748B" onPress={() => close()} />
      </View>
    ));
    // Both remaining values are themselves WeChat scenes, so the choice is passed on unchanged.
    // The sheet's cancel button closes without a value, and then neither branch runs.
    if (choice === 'other') await shareToOther();
    else if (choice) await shareToWeChat(choice);
  };

  let body: React.ReactNode;
  // Loading is tested before the missing data, otherwise the failure card would show on the first
  // render, when shareInfo is still undefined. It also means that a reload hides the old figures
  // behind the spinner.
  if (isLoading)
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={BRAND} />
      </View>
    );
  else if (!shareInfo) {
    body = (
      <View style={styles.centre}>
        <Text style={{ fontSize: 40, color: RED }}>!</Text>
        <Text style={styles.cardTitle}>加载失败</Text>
        <Button label="重新加载" onPress={() => void loadShareInfo()} />
      </View>
    );
  } else {
    // The total is shown as received and is not summed from the three roles.
    const s = shareInfo.memberStatistics;
    body = (
      <ScrollView contentContainerStyle={{ paddingBottom: 24 }}>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>成员统计</Text>
          <View style={[styles.row, { justifyContent: 'space-around' }]}>
            {(
              [
                ['总成员', s.total, BRAND],
                ['拥有者', s.owner, RED],
                ['编辑者', s.editor, AMBER],
                ['成员', s.member, GREEN],
              ] as const
            ).map(([label, n, color]) => (
              <View
                key={label}
                style={{ alignItems: 'center' }}
                accessibilityLabel={`${label} ${n}`}
              >
                <Text style={{ fontSize: 22, fontWeight: '700', color }}>{n}</Text>
                <Text style={styles.muted}>{label}</Text>
              </View>
            ))}
          </View>
        </View>
        {code !== undefined ? (
          <View style={styles.card}>
            <View style={styles.row}>
              <Text style={styles.cardTitle}>分享已开启</Text>
              <Text
                style={{
                  color: '#FFFFFF',
                  backgroundColor: GREEN,
                  borderRadius: 8,
                  paddingHorizontal: 8,
                  fontSize: 12,
                }}
              >
                进行中
              </Text>
            </View>
            <Text style={styles.muted}>分享代码</Text>
            <View style={styles.row}>
              <Text
                testID="share-code"
                style={{
                  flex: 1,
                  fontSize: 28,
                  fontWeight: '800',
                  letterSpacing: 4,
                  color: '#1E293B',
                }}
              >
                {code}
              </Text>
              <Button label="复制" outlined onPress={copyShareCode} />
            </View>
            <Text style={styles.muted}>{'分享此代码，他人可在"发现"页面搜索并加入您的单词本'}</Text>
            <Button label="分享邀请" onPress={() => void showShareMenu()} />
            {canManage ? (
              <View style={styles.row}>
                <Button
                  label="关闭分享"
                  outlined
                  color={RED}
                  flex={1}
                  onPress={() => void closeSharing()}
                />
                <Button
                  label="重新生成"
                  flex={1}
                  busy={isGenerating}
                  onPress={() => void generateShareCode()}
                />
              </View>
            ) : (
              <Text style={styles.muted}>仅拥有者可以管理分享</Text>
            )}
          </View>
        ) : (
          <View style={[styles.card, { alignItems: 'center' }]}>
            <Text style={{ fontSize: 36 }}>🔗</Text>
            <Text style={styles.cardTitle}>分享未开启</Text>
            <Text style={styles.muted}>生成分享代码，邀请他人加入您的单词本</Text>
            {canManage ? (
              <View style={{ alignSelf: 'stretch' }}>
                <Button
                  label="生成分享代码"
                  busy={isGenerating}
                  onPress={() => void generateShareCode()}
                />
              </View>
            ) : null}
          </View>
        )}
      </ScrollView>
    );
  }
  // The header stays outside body, so the title and group name remain visible while loading and
  // after a failure.
  return (
    <View style={styles.screen}>
      <Header title="分享管理" subtitle={groupName} />
      {body}
    </View>
  );
}
