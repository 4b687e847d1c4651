/** The members of a shared group, and what the viewer's role lets them do to each. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { GroupMember } from '../../models/word_group_sharing';
import { RouteManager, useRouteArgs, useRouteId } from '../../navigation/route_manager';
import { syncAfterSharingChange } from '../../services/sharing/sharing_sync';
import { WordGroupSharingApi } from '../../services/sharing/word_group_sharing_api';
import { UserSessionManager } from '../../services/storage/user_session_manager';
import { argbToCss } from '../../utils/theme_color';
import { closeIfOnTop, screenBeneath } from '../../widgets/close_own_screen';
import { UserAvatar } from '../../widgets/user_avatar';
import { MemberOptionIcon, RadioMark, type MemberOption } from './member_option_icons';
import { SharingPage, useServerRecord } from './sharing_page';
import { AMBER, BRAND, Button, ConfirmDialog, RED, runServerStep, styles } from './sharing_ui';

/**
 * Colour as 0xAARRGGBB and label for each known role. The colours are numbers, not CSS strings,
 * because the cards need them both solid and at 10% opacity, which argbToCss produces from one
 * value.
 */
const ROLES: Record<string, [number, string]> = {
  owner: [0xffef4444, '拥有者'],
  editor: [0xfff59e0b, '编辑者'],
  member: [0xff10b981, '成员'],
};

/**
 * A role outside the table gets a neutral slate instead of failing.
 */
export function getRoleColor(role: string): number {
  return ROLES[role]?.[0] ?? 0xff64748b;
}

/**
 * An unknown role is shown by its raw name, so a role the server adds later stays visible on the
 * card.
 */
export function getRoleLabel(role: string): string {
  return ROLES[role]?.[1] ?? role;
}

/**
 * Gives the age in the largest unit that fits, counted in whole 24-hour days and not calendar
 * days. Passing now fixes the reference time, which makes the result repeatable.
 */
export function formatJoinedAt(text: string, now = Date.now()): string {
  // The pattern checks just the start of the text, so that Date.parse is not left to interpret
  // free-form dates; what follows the date is still for Date.parse to accept. An empty or
  // malformed text becomes NaN and ends in the unknown label.
  const t = /^\d{4}-\d{2}-\d{2}/.test(text) ? Date.parse(text) : NaN;
  if (!Number.isFinite(t)) return '加入时间未知';
  const ms = now - t;
  // Truncation drops the unfinished part: 47 hours give d = 1 and h = 47, shown as 1 day. A
  // joining time ahead of the phone's clock gives zero or negative values, which fail all the
  // tests below and read as just joined.
  const d = Math.trunc(ms / 86_400_000);
  const h = Math.trunc(ms / 3_600_000);
  // The limits are exclusive and the units approximate, with 365 days to a year and 30 to a month.
  // So 400 days give 1 year, 365 days still give 12 months, 31 days give 1 month and 30 days stay
  // 30 days.
  if (d > 365) return `加入于 ${Math.floor(d / 365)} 年前`;
  if (d > 30) return `加入于 ${Math.floor(d / 30)} 个月前`;
  if (d > 0) return `加入于 ${d} 天前`;
  if (h > 0) return `加入于 ${h} 小时前`;
  return '刚刚加入';
}

type Option = MemberOption;

/** What the viewer may do to a member; an empty list means the card cannot be tapped. */
export function memberOptions(
  viewerRole: string,
  member: GroupMember,
  currentUserId: string | undefined,
): Option[] {
  const isOwner = viewerRole === 'owner';
  const isEditor = viewerRole === 'editor';
  // An id not yet loaded matches nobody, so until it arrives the viewer's own entry is judged like
  // another member's.
  const isSelf = currentUserId !== undefined && member.userId === currentUserId;
  const targetIsOwner = member.role === 'owner';
  if (isSelf) return [];
  // The push order is the order of the rows in the options sheet. An owner looking at an editor
  // gets role, transfer, remove; an editor looking at a plain member gets remove alone; a plain
  // member gets nothing.
  const out: Option[] = [];
  if (isOwner && !targetIsOwner) out.push('role');
  // This has no check on the target's role. With the owner's id still unknown, the owner's own
  // entry yields ['transfer'], and it is canManageMember that keeps that card closed.
  if (isOwner) out.push('transfer');
  if ((isOwner && !targetIsOwner) || (isEditor && member.role === 'member')) out.push('remove');
  return out;
}

/**
 * Whether the viewer may manage this member at all. Decided by roles alone, so the owner's own
 * card stays closed even before the viewer's user id is known.
 */
export function canManageMember(viewerRole: string, member: GroupMember): boolean {
  return (
    (viewerRole === 'owner' && member.role !== 'owner') ||
    (viewerRole === 'editor' && member.role === 'member')
  );
}

/**
 * Offers editor and member but not owner, since ownership moves through the transfer action. The
 * current role starts out selected, so confirming without a change returns that same role, and
 * cancelling returns undefined.
 */
function RoleDialog({ member, close }: { member: GroupMember; close: (role?: string) => void }) {
  const [selected, setSelected] = useState(member.role);
  return (
    <View style={styles.dialog}>
      <Text style={styles.dialogTitle}>{`修改 ${member.nickname} 的角色`}</Text>
      {(
        [
          ['editor', '编辑者', '可编辑单词本'],
          ['member', '成员', '仅可学习'],
        ] as const
      ).map(([value, label, note]) => (
        <Pressable
          key={value}
          accessibilityRole="radio"
          accessibilityLabel={label}
          aria-checked={selected === value}
          onPress={() => setSelected(value)}
          style={[
            styles.row,
            {
              padding: 8,
              borderRadius: 10,
              backgroundColor: selected === value ? '#EEF2FF' : '#F8FAFC',
            },
          ]}
        >
          <RadioMark checked={selected === value} color={BRAND} />
          <View style={{ flex: 1 }}>
            <Text style={styles.cardTitle}>{label}</Text>
            <Text style={styles.muted}>{note}</Text>
          </View>
        </Pressable>
      ))}
      <View style={[styles.row, styles.actions]}>
        <Button label="取消" outlined color="#64748B" onPress={() => close()} />
        <Button label="确认" onPress={() => close(selected)} />
      </View>
    </View>
  );
}

/**
 * Loads the members through useServerRecord and draws one card for each. A tap leads to the
 * options sheet, then to the dialog of the chosen action, then to a server step. Role changes and
 * removals end in a reload of the list, whereas a transfer leaves the screen.
 */
export function WordGroupMemberManagementScreen() {
  const args = useRouteArgs();
  const routeId = useRouteId();
  const groupId = args.groupId ?? '';
  const groupName = args.groupName ?? '';
  // The ref keeps one api object for the screen's life. Its identity matters, because it is a
  // dependency of the callback below: a new fetch function at each render would make
  // useServerRecord load again after each state change, without end.
  const api = useRef(new WordGroupSharingApi()).current;
  const {
    data: membersData,
    isLoading,
    load: loadMembers,
    isShown,
  } = useServerRecord(
    useCallback(() => api.getGroupMembers(groupId), [api, groupId]),
    '加载成员列表失败: ',
  );
  const [currentUserId, setCurrentUserId] = useState<string | undefined>();
  // The reply's own role wins over the local record, which is stale after a transfer.
  const userRole = membersData?.yourRole ?? args.userRole ?? '';

  // The id arrives independently of the member list, so cards may be drawn before it is known. The
  // isShown check keeps a late answer from setting state after the screen has gone.
  useEffect(() => {
    void UserSessionManager.getRealUserId().then((id) => {
      if (isShown()) setCurrentUserId(id);
    });
  }, [isShown]);

  // Neither promise is awaited, so the server step finishes at once while the list reloads and the
  // sync runs beside it.
  const afterMemberChange = () => {
    void loadMembers();
    // What the server now holds of the group reaches this phone now, not at a later upload.
    void syncAfterSharingChange();
  };

  const showChangeRoleDialog = async (member: GroupMember) => {
    const role = await RouteManager.showDialog<string>((close) => (
      <RoleDialog member={member} close={close} />
    ));
    // Undefined means the dialog was cancelled; an unchanged role would cost a request and a
    // reload for nothing.
    if (role === undefined || role === member.role) return;
    await runServerStep(
      '修改角色失败: ',
      () => api.updateMemberRole(groupId, role, member.userId),
      afterMemberChange,
    );
  };

  const showRemoveMemberDialog = async (member: GroupMember) => {
    const ok = await RouteManager.showDialog<boolean>((close) => (
      <ConfirmDialog
        icon="⊖"
        iconColor={RED}
        title="移除成员"
        text={`确定要将 ${member.nickname} 移出单词本吗？\n\n移除后，TA 将失去访问权限，但可以通过分享代码重新加入。`}
        confirm="确认移除"
        confirmColor={RED}
        close={close}
      />
    ));
    if (ok !== true) return;
    await runServerStep(
      '移除成员失败: ',
      () => api.removeMember(groupId, member.userId),
      afterMemberChange,
    );
  };

  const showTransferOwnershipDialog = async (member: GroupMember) => {
    const n = member.nickname;
    const ok = await RouteManager.showDialog<boolean>((close) => (
      <ConfirmDialog
        icon="⚠"
        iconColor={AMBER}
        title="转让所有权"
        text={`确定要将单词本所有权转让给 ${n} 吗？\n\n转让后：\n• 您将成为编辑者\n• ${n} 将成为新的拥有者\n• 此操作不可撤销`}
        confirm="确认转让"
        confirmColor={AMBER}
        close={close}
      />
    ));
    if (ok !== true) return;
    // Here the success step is asynchronous and awaited in order, unlike the other two actions:
    // the sync must finish before the screens are closed.
    await runServerStep(
      '转让所有权失败: ',
      () => api.transferOwnership(groupId, member.userId),
      async () => {
        // The phone takes its new role first, so no screen offers the owner's actions.
        await syncAfterSharingChange();
        // Back past the group screen too, when the user is still here: its role is no longer
        // the one it shows, and the list beneath reads the groups again.
        const page = screenBeneath(routeId);
        if (closeIfOnTop(routeId)) closeIfOnTop(page, true);
      },
    );
  };

  const showMemberOptions = async (member: GroupMember) => {
    const options = memberOptions(userRole, member, currentUserId);
    // Typed by Option, so adding a new option without a label here does not compile.
    const labels: Record<Option, string> = {
      role: '修改角色',
      transfer: '转让所有权',
      remove: '移除成员',
    };
    // The sheet hands back the chosen option, and the follow-up dialog opens after that answer. A
    // sheet closed without a choice matches none of the branches, and nothing happens.
    const choice = await RouteManager.showBottomSheet<Option>((close) => (
      <View style={styles.sheet}>
        <View style={styles.handle} />
        <Text style={[styles.cardTitle, { textAlign: 'center' }]}>{member.nickname}</Text>
        {options.map((o) => (
          <Pressable
            key={o}
            accessibilityRole="button"
            accessibilityLabel={labels[o]}
            onPress={() => close(o)}
            style={[styles.row, { padding: 10 }]}
          >
            <View
              testID="member-option-tile"
              style={{
                width: 32,
                height: 32,
                borderRadius: 8,
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: argbToCss(o === 'remove' ? 0xffef4444 : 0xff6366f1, 0.1),
              }}
            >
              <MemberOptionIcon option={o} color={o === 'remove' ? RED : BRAND} />
            </View>
            <Text style={{ fontSize: 15, color: o === 'remove' ? RED : '#1E293B' }}>
              {labels[o]}
            </Text>
          </Pressable>
        ))}
      </View>
    ));
    if (choice === 'role') await showChangeRoleDialog(member);
    else if (choice === 'transfer') await showTransferOwnershipDialog(member);
    else if (choice === 'remove') await showRemoveMemberDialog(member);
  };

  // A failed first load leaves the data undefined and takes the same empty branch as a group
  // without members; the error itself appears in a snackbar.
  const members = membersData?.members ?? [];
  let body: React.ReactNode;
  if (members.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={{ fontSize: 40 }}>👥</Text>
        <Text style={styles.muted}>暂无成员</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={{ paddingBottom: 24 }}>
        {members.map((m, i) => {
          const color = getRoleColor(m.role);
          // Both checks are needed. The first keeps the owner's card closed while the user id is
          // unknown; the second closes the viewer's own card once it is known, for instance an
          // editor's.
          const tappable =
            canManageMember(userRole, m) && memberOptions(userRole, m, currentUserId).length > 0;
          return (
            <Pressable
              key={`${m.userId}-${i}`}
              accessibilityLabel={`成员 ${m.nickname}`}
              disabled={!tappable}
              onPress={() => void showMemberOptions(m)}
              style={[styles.card, styles.row]}
            >
              <UserAvatar
                avatarUrl={m.avatarUrl}
                radius={24}
                backgroundColor={argbToCss(color, 0.1)}
              />
              <View style={{ flex: 1 }}>
                <View style={styles.row}>
                  <Text numberOfLines={1} style={[styles.cardTitle, { flexShrink: 1 }]}>
                    {m.nickname}
                  </Text>
                  {currentUserId !== undefined && m.userId === currentUserId ? (
                    <Text
                      style={{
                        color: '#FFFFFF',
                        backgroundColor: '#3B82F6',
                        borderRadius: 6,
                        paddingHorizontal: 6,
                        fontSize: 11,
                      }}
                    >
                      我
                    </Text>
                  ) : null}
                </View>
                <Text style={styles.muted}>{formatJoinedAt(m.joinedAt)}</Text>
              </View>
              <Text
                style={{
                  color: argbToCss(color),
                  backgroundColor: argbToCss(color, 0.1),
                  borderRadius: 8,
                  paddingHorizontal: 8,
                  paddingVertical: 2,
                  fontSize: 12,
                }}
              >
                {getRoleLabel(m.role)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    );
  }
  // The header sits outside the loading switch and a reload does not clear the data, so the old
  // member count stays visible while the ring replaces the list.
  return (
    <SharingPage
      title="成员管理"
      subtitle={groupName}
      isLoading={isLoading}
      right={
        membersData ? (
          <Text style={{ color: BRAND, fontWeight: '600' }}>{`${membersData.totalCount} 人`}</Text>
        ) : undefined
      }
    >
      {body}
    </SharingPage>
  );
}
