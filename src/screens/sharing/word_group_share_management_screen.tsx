/** The owner's sharing page of a group: member figures, the share code, invitations. */
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { ShareInfoData } from '../../models/word_group_sharing';
import { RouteManager, useRouteArgs } from '../../navigation/route_manager';
import { getClipboard } from '../../platform/clipboard';
import type { WeChatShareScene } from '../../platform/wechat/types';
import { uploadGroupFirst } from '../../services/sharing/sharing_sync';
import { WordGroupSharingApi } from '../../services/sharing/word_group_sharing_api';
import { errorText } from '../../services/transport/api_call';
import { WordGroupService } from '../../services/word_groups/word_group_service';
import { log } from '../../utils/logger';
import {
  offerShareWays,
  type ShareReport,
  shareTextToSystem,
  shareTextToWeChat,
} from '../../widgets/share_choice_sheet';
import { SharingPage, useServerRecord } from './sharing_page';
import {
  AMBER,
  BRAND,
  Button,
  ConfirmDialog,
  failureText,
  GREEN,
  RED,
  runServerStep,
  showError,
  styles,
} from './sharing_ui';

const TAG = 'WordGroupShare';
const ORANGE = '#F97316';

/**
 * With 3 members and the code AB12 the text names the group, says that 3 members are learning, and
 * ends with the code and an invitation. The empty fallback satisfies the optional type; the share
 * functions on this page check for a code before calling.
 */
export function invitationText(groupName: string, info: ShareInfoData): string {
  return (
    `我在青简单词卡创建了「${groupName}」单词本 📚\n\n已有 ${info.memberStatistics.total} 位成员一起学习 👥\n\n` +
    `输入分享代码: ${info.shareCode ?? ''}\n加入我们一起打卡学习吧！`
  );
}

/** A code worth showing: sharing on and a code that is not empty. */
export function shownCode(info: ShareInfoData | undefined): string | undefined {
  // A code of spaces counts as empty, yet a valid one is returned untrimmed. A code the server
  // still reports after sharing was switched off is hidden too, and a record not yet loaded gives
  // undefined.
  const code = info?.shareCode;
  return info?.isSharingEnabled && code !== undefined && code.trim() !== '' ? code : undefined;
}

/**
 * One loaded record drives the page: figures, code and the viewer's rights are all derived from it
 * at each render. Generating a code and closing sharing do not edit that record; they change the
 * server and then load it again.
 */
export function WordGroupShareManagementScreen() {
  const args = useRouteArgs();
  const groupId = args.groupId ?? '';
  const groupName = args.groupName ?? '';
  const api = useRef(new WordGroupSharingApi()).current;
  // Each load uploads the group before asking for its share info, and that includes the reloads
  // after a change. The callback must keep its identity between renders, or the hook would start a
  // new load each time.
  const {
    data: shareInfo,
    isLoading,
    load: loadShareInfo,
    isShown,
  } = useServerRecord(
    useCallback(
      () => uploadGroupFirst(groupId).then(() => api.getShareInfo(groupId)),
      [api, groupId],
    ),
    '加载分享信息失败: ',
  );
  // Separate from isLoading: it puts the spinner on the generate button while the upload and the
  // code request run, before the reload switches the page to its progress ring.
  const [isGenerating, setGenerating] = useState(false);
  // Handed to both the system and the WeChat share calls, so the two ways report with the same tag
  // and colours.
  const report: ShareReport = { tag: TAG, warning: { color: ORANGE }, errorColor: RED };

  const generateShareCode = async () => {
    setGenerating(true);
    try {
      // The group goes up first, so that the server has it when the code is requested. If the
      // upload throws, no code is requested and the catch below shows the error.
      await uploadGroupFirst(groupId);
      const r = await api.generateShareCode(groupId);
      if (r.isSuccess && r.data) {
        // The group page offers member management to a shared group from its next opening.
        await WordGroupService.markShared(groupId).catch((e: unknown) =>
          log(TAG, '保存共享类型失败: ', errorText(e)),
        );
        // The new code is shown from the reloaded record, not from this reply. The load reports
        // its own errors and then keeps the earlier record.
        await loadShareInfo();
      } else showError(r.message);
    } catch (e) {
      showError(failureText('生成分享代码失败: ', e));
    } finally {
      // The user may have left during the requests, and the state of a screen that has gone is not
      // touched.
      if (isShown()) setGenerating(false);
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
    // Cancel gives false and another way of closing may give undefined; neither may switch sharing
    // off.
    if (ok !== true) return;
    // The reload serves directly as the success step. Its fresh record has sharing disabled, which
    // makes shownCode return undefined and swaps the code card for the generate card.
    await runServerStep('关闭分享失败: ', () => api.closeSharing(groupId), loadShareInfo);
  };

  // The single test for whether sharing counts as on: the card, the copy button and the share
  // functions all go by this value.
  const code = shownCode(shareInfo);
  // The server's word on the viewer's role; the local record is stale after a transfer.
  const canManage = shareInfo?.yourRole === undefined || shareInfo.yourRole === 'owner';

  // A failed copy is logged and not shown to the user.
  const copyShareCode = () => {
    if (code === undefined) return;
    getClipboard()
      .setText(code)
      .catch((e: unknown) => log(TAG, '复制失败: ', errorText(e)));
  };

  const shareToOther = async () => {
    // The check also narrows the type, so that invitationText receives a record that exists.
    if (!shareInfo || code === undefined) return;
    await shareTextToSystem(invitationText(groupName, shareInfo), '邀请你加入单词本', report);
  };

  const shareToWeChat = async (scene: WeChatShareScene) => {
    if (!shareInfo || code === undefined) return;
    await shareTextToWeChat(invitationText(groupName, shareInfo), scene, report);
  };

  // Opens the choice between WeChat and other ways, and passes the two functions above as what to
  // run. Without a code there is nothing to send, so the user gets a hint and the sheet stays
  // closed.
  const showShareMenu = async () => {
    if (!shareInfo || code === undefined) {
      RouteManager.showSnackbar({ title: '提示', message: '请先生成分享代码' });
      return;
    }
    await offerShareWays(
      {
        heading: '分享单词本',
        handle: <View style={[styles.handle, { marginVertical: 12 }]} />,
        tileSpacing: 'space-around',
      },
      { weChat: shareToWeChat, other: shareToOther },
    );
  };

  let body: React.ReactNode;
  // While the first load runs, SharingPage shows its ring in place of this body. The failure view
  // therefore appears when no load has succeeded yet; a later reload that fails keeps the old
  // record and the normal page.
  if (!shareInfo) {
    body = (
      <View style={styles.centre}>
        <Text style={{ fontSize: 40, color: RED }}>!</Text>
        <Text style={styles.cardTitle}>加载失败</Text>
        <Button label="重新加载" onPress={() => void loadShareInfo()} />
      </View>
    );
  } else {
    // The four figures come from the server's statistics as they are; the total is not added up
    // here from the three roles.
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
  // The body is built even while loading, and SharingPage decides whether it or the ring is shown.
  return (
    <SharingPage title="分享管理" subtitle={groupName} isLoading={isLoading}>
      {body}
    </SharingPage>
  );
}
