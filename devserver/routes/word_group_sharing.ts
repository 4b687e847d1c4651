/** Sharing word groups by code: preview, join, the share code, members, roles, ownership. */
import { requireUser } from '../auth';
import { avatarPng } from '../avatar_png';
import { throttledLookUp } from '../code_attempts';
import { groupText } from '../group_fields';
import { GROUP_ID_TAKEN, heldByOthers, isOfficialGroupId } from '../group_ids';
import { fail, ok, textField } from '../envelope';
import { HttpError, type RequestContext } from '../http_types';
import type { Router } from '../router';
import type { ServerState, UserRecord } from '../state';
import { getOwn, groupWordIds, isoOf, setOwn, userSync, type JsonMap } from '../sync_store';
import {
  copyGroupTo,
  dropCopy,
  findByCode,
  newShareCode,
  setCopyRole,
  sharedGroup,
  sharingArea,
  type Role,
  type SharedGroup,
} from '../word_group_roles';
import { sharedWordJson } from '../shared_words';

/**
 * Goes out with status 403 wherever it is used here: the caller is signed in, but their role does
 * not allow the action.
 */
const FORBIDDEN = '没有权限执行此操作';
const NO_GROUP = '单词本不存在';

/**
 * A stored avatar wins; an empty one counts as none, because the test is for truthiness. Otherwise
 * the address points at the avatar route at the end of register, which draws from the user id.
 * Encoding keeps an id with a slash or question mark within one path segment.
 */
function avatarUrl(ctx: RequestContext, user: UserRecord): string {
  if (user.avatar) return user.avatar;
  return `${ctx.state.publicUrl}/api/avatars/${encodeURIComponent(user.userId)}.png`;
}

/**
 * Clients name people by user id, while member lists are keyed by username, so target and the
 * avatar route come through here. It walks the whole account list and gives undefined when nothing
 * matches.
 */
function userById(state: ServerState, userId: string): UserRecord | undefined {
  return state.allUsers().find((u) => u.userId === userId);
}

/** The caller's own live copy of a group, or a 404. */
function ownGroup(state: ServerState, user: UserRecord, groupId: string): JsonMap {
  const e = getOwn(userSync(state, user.username).groups, groupId);
  // An entry can stay in the map with its deleted flag set, so finding one is not enough; both
  // cases answer the same 404.
  if (!e || e.deleted) throw new HttpError(404, NO_GROUP);
  return e.data;
}

/** The sharing record a caller in one of the roles may act on. */
function requireRoleIn(
  state: ServerState,
  user: UserRecord,
  groupId: string,
  roles: Role[],
): SharedGroup {
  const g = sharedGroup(state, groupId);
  const role = g ? getOwn(g.members, user.username)?.role : undefined;
  // Two refusals in one: no sharing record at all gives 404, a record that does not list the
  // caller gives 403. After this line both g and role are known to be set.
  if (!g || !role) throw new HttpError(g ? 403 : 404, g ? FORBIDDEN : NO_GROUP);
  if (!roles.includes(role)) throw new HttpError(403, FORBIDDEN);
  return g;
}

/**
 * An undefined group gives zeros throughout. An owner with two plain members gives owner 1, editor
 * 0, member 2.
 */
function counts(g: SharedGroup | undefined): Record<Role, number> {
  const out = { owner: 0, editor: 0, member: 0 };
  for (const m of Object.values(g?.members ?? {})) out[m.role]++;
  return out;
}

/**
 * Needs the caller's live copy as well as a role. A caller without the copy gets ownGroup's 404
 * before the role is looked at.
 */
function shareInfo(state: ServerState, user: UserRecord, groupId: string): JsonMap {
  const g = sharedGroup(state, groupId);
  const data = ownGroup(state, user, groupId);
  const role = g ? getOwn(g.members, user.username)?.role : undefined;
  // A group nobody shares yet is its author's own.
  const yourRole = g
    ? role
    : data['groupType'] === 'user' || data['groupType'] === undefined
      ? 'owner'
      : undefined;
  // Reached by someone who holds a copy but is not in the sharing record, or by the holder of an
  // unshared group whose groupType is something other than 'user'.
  if (!yourRole) throw new HttpError(403, FORBIDDEN);
  // An unshared group has no member list yet, so its author is counted by hand and the total comes
  // to 1. With a record of one owner, one editor and three members the total is 5.
  const c = g ? counts(g) : { owner: 1, editor: 0, member: 0 };
  return {
    group_id: groupId,
    group_name: typeof data['groupName'] === 'string' ? data['groupName'] : '',
    is_sharing_enabled: g?.shareCode != null,
    share_code: g?.shareCode ?? null,
    share_url: null,
    is_public: false,
    member_statistics: { total: c.owner + c.editor + c.member, ...c },
    your_role: yourRole,
    can_manage_sharing: yourRole === 'owner',
  };
}

/**
 * Reads the group from its owner's data, since the caller need not be a member and may hold no
 * copy. Nothing is written, so a preview leaves the member list as it was.
 */
function previewOf(ctx: RequestContext, state: ServerState, code: string): JsonMap {
  const found = findByCode(state, code);
  if (!found) throw new HttpError(404, '分享代码无效或已失效');
  const owner = state.getUser(found.group.owner);
  const ou = userSync(state, found.group.owner);
  const e = getOwn(ou.groups, found.groupId);
  // A code whose group or owner is gone gets the same reply as a code that was never valid.
  if (!owner || !e || e.deleted) throw new HttpError(404, '分享代码无效或已失效');
  return {
    group_id: found.groupId,
    group_name: groupText(e.data, 'groupName', ''),
    group_description: null,
    language_code: groupText(e.data, 'languageCode', 'pt-BR'),
    theme_color: groupText(e.data, 'themeColor', '#007bff'),
    emoji: groupText(e.data, 'emoji', '📚'),
    word_count: groupWordIds(ou, found.groupId).length,
    member_count: Object.keys(found.group.members).length,
    creator: { avatar_url: avatarUrl(ctx, owner), nickname: owner.nickname },
    created_at: typeof e.data['createdAt'] === 'string' ? e.data['createdAt'] : null,
    share_code: found.group.shareCode,
  };
}

/**
 * The refusals come before the first write, so a refused join leaves neither a member entry nor a
 * copy behind. The reply is then put together from the owner's data, as in previewOf, with the
 * words added.
 */
function join(state: ServerState, user: UserRecord, code: string): JsonMap {
  const found = findByCode(state, code);
  if (!found) throw new HttpError(404, '分享代码无效或已失效');
  const { groupId, group } = found;
  if (getOwn(group.members, user.username)) throw new HttpError(409, '您已是该单词本的成员');
  // The copy would take the place of the joiner's own group of that id.
  const mine = getOwn(userSync(state, user.username).groups, groupId);
  if (mine && !mine.deleted) throw new HttpError(409, '您已有相同编号的单词本，无法加入');
  // Done before the reply is built, so member_count already includes the joiner: a group of three
  // reports four.
  setOwn(group.members, user.username, { role: 'member', joinedAt: isoOf(state.now()) });
  copyGroupTo(state, group.owner, user.username, groupId, 'member');
  const ou = userSync(state, group.owner);
  const e = getOwn(ou.groups, groupId)!;
  const ids = groupWordIds(ou, groupId);
  const words: JsonMap = {};
  for (const id of ids) {
    // An id without word data is left out of words but still counts in word_count. Ten ids of
    // which two have no data give eight entries and a count of 10.
    const w = sharedWordJson(state, id);
    if (w) setOwn(words, id, w);
  }
  return {
    words,
    group_id: groupId,
    group_name: groupText(e.data, 'groupName', ''),
    language_code: groupText(e.data, 'languageCode', 'pt-BR'),
    group_description: null,
    theme_color: groupText(e.data, 'themeColor', '#007bff'),
    emoji: groupText(e.data, 'emoji', '📚'),
    word_count: ids.length,
    member_count: Object.keys(group.members).length,
    your_role: 'member',
  };
}

function membersOf(
  ctx: RequestContext,
  state: ServerState,
  user: UserRecord,
  groupId: string,
): JsonMap {
  const g = requireRoleIn(state, user, groupId, ['owner', 'editor', 'member']);
  // Returning an empty list from flatMap drops a member whose account cannot be found; the others
  // become one row apiece. total_count is taken from these rows.
  const members = Object.entries(g.members).flatMap(([name, m]) => {
    const u = state.getUser(name);
    if (!u) return [];
    return [
      {
        user_id: u.userId,
        nickname: u.nickname || u.username,
        avatar_url: avatarUrl(ctx, u),
        role: m.role,
        joined_at: m.joinedAt,
      },
    ];
  });
  const c = counts(g);
  return {
    total_count: members.length,
    role_counts: c,
    members,
    your_role: g.members[user.username].role,
  };
}

/**
 * Turns a user id from the request into the username that keys g.members, or answers 404. The role
 * is read out here, so a later change to the member entry does not alter the returned one; the
 * role route relies on that for old_role.
 */
function target(state: ServerState, g: SharedGroup, userId: string): { name: string; role: Role } {
  const u = userById(state, userId);
  const m = u ? getOwn(g.members, u.username) : undefined;
  if (!u || !m) throw new HttpError(404, '该用户不是单词本成员');
  return { name: u.username, role: m.role };
}

/** A deleted account leaves its groups; the groups it owned go away for every member. */
function forgetUser(state: ServerState, username: string): void {
  const groups = sharingArea(state).groups;
  // Object.entries makes its list up front, so deleting a group inside the loop does not disturb
  // the walk.
  for (const [groupId, g] of Object.entries(groups)) {
    if (!getOwn(g.members, username)) continue;
    if (g.owner !== username) {
      delete g.members[username];
      continue;
    }
    // The other members' copies go along with the record. The owner's own copy is skipped here, as
    // it belongs to the account being deleted.
    for (const name of Object.keys(g.members))
      if (name !== username) dropCopy(state, name, groupId);
    delete groups[groupId];
  }
}

/**
 * Apart from the avatar route, which asks for no sign-in, the handlers call requireUser first,
 * then check the role, and change state last. Helpers refuse by throwing HttpError, handlers by
 * returning fail.
 */
export function register(router: Router, state: ServerState): void {
  // Without this hook a deleted account would stay in the member lists, and groups it owned would
  // keep a record whose owner no longer exists.
  state.onUserDeleted((username) => forgetUser(state, username));

  router.get('/api/user-word-groups/preview', (ctx) => {
    const user = requireUser(ctx);
    const code = ctx.query.get('code') ?? '';
    // The look-up is handed over as a function, so throttledLookUp decides whether it runs; a 404
    // thrown by previewOf arises inside that call.
    return ok(
      throttledLookUp(state, user.username, ctx.remoteAddress, () => previewOf(ctx, state, code)),
      '获取成功',
    );
  });

  router.post('/api/user-word-groups/join', (ctx) => {
    const user = requireUser(ctx);
    const code = textField(ctx.body, 'shareCode');
    // A request without a code is turned away before throttledLookUp is called.
    if (!code) return fail(400, '缺少分享代码');
    return ok(
      throttledLookUp(state, user.username, ctx.remoteAddress, () => join(state, user, code)),
      '加入成功',
    );
  });

  router.get('/api/user-word-groups/:groupId/share-info', (ctx) =>
    ok(shareInfo(state, requireUser(ctx), ctx.params.groupId), '获取成功'),
  );

  router.post('/api/user-word-groups/:groupId/share-code', (ctx) => {
    const user = requireUser(ctx);
    const groupId = ctx.params.groupId;
    const data = ownGroup(state, user, groupId);
    let g = sharedGroup(state, groupId);
    // With a record in place its member list decides, so an editor or member gets 403 here. The
    // checks on the group's own data below apply to a first share.
    if (g) requireRoleIn(state, user, groupId, ['owner']);
    else {
      // A group can be shared for the first time if it is not official, by type or by id, and the
      // copy does not name another role. A missing userRole passes; a userRole of 'editor' is
      // refused.
      if (
        data['groupType'] === 'official' ||
        isOfficialGroupId(groupId) ||
        (data['userRole'] !== undefined && data['userRole'] !== 'owner')
      ) {
        return fail(403, FORBIDDEN);
      }
      if (heldByOthers(state, user.username, groupId)) return fail(409, GROUP_ID_TAKEN);
      g = { owner: user.username, shareCode: null, shareCreatedAt: null, members: {} };
      // The owner must be in members too, because requireRoleIn reads roles from there and not
      // from g.owner. Without this entry the owner would be refused on their own group.
      setOwn(g.members, user.username, { role: 'owner', joinedAt: isoOf(state.now()) });
      setOwn(sharingArea(state).groups, groupId, g);
    }
    // Runs for new and existing records alike, so asking again replaces the earlier code while
    // members and their roles stay.
    g.shareCode = newShareCode(state);
    g.shareCreatedAt = isoOf(state.now());
    // From now on the group is shared, for its owner's phones too.
    setCopyRole(state, user.username, groupId, 'owner');
    return ok(
      {
        group_id: groupId,
        group_name: data['groupName'] ?? '',
        share_code: g.shareCode,
        share_url: null,
        created_at: g.shareCreatedAt,
      },
      '生成成功',
    );
  });

  router.delete('/api/user-word-groups/:groupId/share-code', (ctx) => {
    const g = requireRoleIn(state, requireUser(ctx), ctx.params.groupId, ['owner']);
    // Clears just the code: members keep their roles and copies, and shareInfo then reports
    // sharing as not enabled. Asking for a share code again gives the same record a new one.
    g.shareCode = null;
    return ok(null, '已关闭分享');
  });

  router.get('/api/user-word-groups/:groupId/members', (ctx) =>
    ok(membersOf(ctx, state, requireUser(ctx), ctx.params.groupId), '获取成功'),
  );

  router.delete('/api/user-word-groups/:groupId/members/:userId', (ctx) => {
    const user = requireUser(ctx);
    const groupId = ctx.params.groupId;
    // Any role passes, since a plain member may use this route to leave. What they may do to
    // others is settled further down.
    const g = requireRoleIn(state, user, groupId, ['owner', 'editor', 'member']);
    const t = target(state, g, ctx.params.userId);
    const mine = g.members[user.username].role;
    const self = t.name === user.username;
    // An owner who left would leave the group without one. After a transfer the former owner is an
    // editor and can leave like anyone else.
    if (self && mine === 'owner') return fail(400, '拥有者不能退出单词本，请先转让所有权');
    // Everyone past the check above may remove themselves. An owner may remove editors and
    // members, an editor just plain members, so one editor cannot remove another.
    const allowed =
      self ||
      (mine === 'owner' && t.role !== 'owner') ||
      (mine === 'editor' && t.role === 'member');
    if (!allowed) return fail(403, FORBIDDEN);
    delete g.members[t.name];
    // Whoever leaves, by their own hand or another's, keeps no copy on the server.
    dropCopy(state, t.name, groupId);
    return ok(
      { group_id: groupId, removed_user_id: ctx.params.userId, action: self ? 'left' : 'removed' },
      '操作成功',
    );
  });

  router.put('/api/user-word-groups/:groupId/members/:userId/role', (ctx) => {
    const user = requireUser(ctx);
    const groupId = ctx.params.groupId;
    const g = requireRoleIn(state, user, groupId, ['owner']);
    const role = textField(ctx.body, 'role');
    // 'owner' is not accepted here: ownership moves through the transfer route, which changes both
    // roles and g.owner together.
    if (role !== 'editor' && role !== 'member') return fail(400, '无效的角色');
    const t = target(state, g, ctx.params.userId);
    if (t.role === 'owner') return fail(400, '不能修改拥有者的角色');
    // The role is kept in the sharing record and in the member's own copy, so both are written. t
    // was read before this, so t.role still holds the old role for the reply.
    g.members[t.name].role = role;
    setCopyRole(state, t.name, groupId, role);
    return ok({ user_id: ctx.params.userId, new_role: role, old_role: t.role }, '修改成功');
  });

  router.post('/api/user-word-groups/:groupId/transfer-ownership', (ctx) => {
    const user = requireUser(ctx);
    const groupId = ctx.params.groupId;
    const g = requireRoleIn(state, user, groupId, ['owner']);
    const newOwnerId = textField(ctx.body, 'newOwnerId');
    if (!newOwnerId) return fail(400, '缺少新拥有者');
    const t = target(state, g, newOwnerId);
    // Without this check both role writes below would hit the same entry, and the group would end
    // with its owner listed as an editor.
    if (t.name === user.username) return fail(400, '不能转让给自己');
    g.members[t.name].role = 'owner';
    g.members[user.username].role = 'editor';
    // previewOf and join read the group through g.owner, so from here on new members receive the
    // new owner's copy. It has to move together with the two roles above.
    g.owner = t.name;
    setCopyRole(state, t.name, groupId, 'owner');
    setCopyRole(state, user.username, groupId, 'editor');
    return ok(
      {
        new_owner_id: newOwnerId,
        previous_owner_id: user.userId,
        previous_owner_new_role: 'editor',
      },
      '转让成功',
    );
  });

  router.get('/api/avatars/:name', (ctx) => {
    // Takes what stands before the last .png as the user id: 'u1.png' gives 'u1', while a bare
    // '.png' does not match and answers 404.
    const m = /^(.+)\.png$/.exec(ctx.params.name);
    if (!m || !userById(state, m[1])) return fail(404, '头像不存在');
    // Raw image bytes instead of the usual envelope; clients may keep them for 3600 seconds, one
    // hour.
    return {
      status: 200,
      bytes: avatarPng(m[1]),
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' },
    };
  });
}
