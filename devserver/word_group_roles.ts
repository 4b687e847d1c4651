/**
 * Shared word groups on the server: who belongs to which group in which role, the share
 * code, and the rule that keeps every member's copy of a shared group the same. Each user's
 * sync state holds its own copy; a change one member uploads is copied to the others.
 */
import { randomBytes } from 'node:crypto';

import { HttpError } from './http_types';
import type { ServerState } from './state';
import { syncView } from './sync_index';
import { ACCOUNT_LIMIT } from './sync_limits';
import {
  getOwn,
  heldChangeTime,
  isMap,
  memberOf,
  setOwn,
  tick,
  userSync,
  type Entity,
  type JsonMap,
  type Member,
  type UserSync,
} from './sync_store';

export type Role = 'owner' | 'editor' | 'member';

export interface Membership {
  role: Role;
  joinedAt: string;
}

export interface SharedGroup {
  owner: string;
  shareCode: string | null;
  shareCreatedAt: string | null;
  /** username -> membership, in order of joining. */
  members: Record<string, Membership>;
}

interface SharingArea {
  groups: Record<string, SharedGroup>;
}

export function sharingArea(state: ServerState): SharingArea {
  return state.area<SharingArea>('word_group_sharing', () => ({ groups: {} }));
}

export function sharedGroup(state: ServerState, groupId: string): SharedGroup | undefined {
  return getOwn(sharingArea(state).groups, groupId);
}

export function roleIn(state: ServerState, username: string, groupId: string): Role | undefined {
  const g = sharedGroup(state, groupId);
  return g ? getOwn(g.members, username)?.role : undefined;
}

/** The fields every member's copy shares; role and type stay each member's own. */
const SHARED_FIELDS = ['groupName', 'emoji', 'themeColor', 'languageCode'] as const;

// Ambiguous letters and digits (0/O, 1/I/L) are left out of codes people type.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function newShareCode(state: ServerState): string {
  for (;;) {
    const bytes = randomBytes(8);
    const code = Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
    const taken = Object.values(sharingArea(state).groups).some((g) => g.shareCode === code);
    if (!taken) return code;
  }
}

export function findByCode(
  state: ServerState,
  code: string,
): { groupId: string; group: SharedGroup } | undefined {
  const wanted = code.trim().toUpperCase();
  if (wanted === '') return undefined;
  for (const [groupId, group] of Object.entries(sharingArea(state).groups)) {
    if (group.shareCode === wanted) return { groupId, group };
  }
  return undefined;
}

/** Writes a member's own role (and the shared type) into that member's copy of the group. */
export function setCopyRole(
  state: ServerState,
  username: string,
  groupId: string,
  role: string,
): void {
  const u = userSync(state, username);
  const e = getOwn(u.groups, groupId);
  if (!e) return;
  setOwn(u.groups, groupId, {
    ...e,
    data: { ...e.data, groupType: 'shared', userRole: role },
    serverTime: tick(u, state.now()),
  });
}

const JOIN_TOO_MUCH = '账号保存的学习数据已达上限，无法加入该单词本';

/**
 * Copies the owner's group, words and units into a new member's sync state; refused when
 * the copy would take the member's account past what an account may hold.
 */
export function copyGroupTo(
  state: ServerState,
  from: string,
  to: string,
  groupId: string,
  role: Role,
): void {
  const src = userSync(state, from);
  const dst = userSync(state, to);
  const e = getOwn(src.groups, groupId);
  if (!e) return;
  const words = Object.entries(getOwn(src.members, groupId) ?? {}).sort(
    (a, b) => a[1].order - b[1].order,
  );
  const units = Object.entries(src.units).filter(([, unit]) => unit.data['groupId'] === groupId);
  if (syncView(state, to, dst).records + 1 + words.length + units.length > ACCOUNT_LIMIT.records) {
    throw new HttpError(400, JOIN_TOO_MUCH);
  }
  const t = tick(dst, state.now());
  setOwn(dst.groups, groupId, {
    ...e,
    data: { ...e.data, groupType: 'shared', userRole: role },
    serverTime: t,
  });
  for (const [wordId, m] of words)
    Object.assign(memberOf(dst, groupId, wordId), { ...m, order: dst.seq++, serverTime: t });
  for (const [unitId, unit] of units) setOwn(dst.units, unitId, { ...unit, serverTime: t });
}

/** A member's copy is removed from that member's phones at their next sync. */
export function dropCopy(state: ServerState, username: string, groupId: string): void {
  const u = userSync(state, username);
  const e = getOwn(u.groups, groupId);
  if (!e || e.deleted) return;
  setOwn(u.groups, groupId, { ...e, deleted: true, serverTime: tick(u, state.now()) });
}

export interface GroupUpload {
  groups: JsonMap[];
  groupItems: JsonMap[];
  units: JsonMap[];
}

const FORBIDDEN_DELETE = '只有拥有者可以删除单词本';
const FORBIDDEN_EDIT = '您没有编辑此单词本的权限';

function dataOf(item: JsonMap): JsonMap {
  return isMap(item['data']) ? item['data'] : {};
}

function textOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function unitGroupOf(u: UserSync, item: JsonMap): string | undefined {
  const id = textOf(item['unitId']);
  return (
    textOf(dataOf(item)['groupId']) ??
    (id ? textOf(getOwn(u.units, id)?.data['groupId']) : undefined)
  );
}

/** Whether an upload item of a group would change what the member's copy holds. */
function changesWords(u: UserSync, item: JsonMap): boolean {
  const groupId = textOf(item['groupId']) ?? '';
  const data = dataOf(item);
  const wordId = textOf(data['wordId']) ?? '';
  const m = getOwn(getOwn(u.members, groupId) ?? {}, wordId);
  if ('unitId' in data) return (m?.unitId ?? null) !== (textOf(data['unitId']) ?? null);
  const adds = item['action'] !== 'deleted';
  return adds !== (m?.present ?? false);
}

function changesGroup(u: UserSync, item: JsonMap): boolean {
  const held = getOwn(u.groups, textOf(item['groupId']) ?? '');
  if (!held || held.deleted) return true;
  const data = dataOf(item);
  return SHARED_FIELDS.some((k) => k in data && data[k] !== held.data[k]);
}

function changesUnit(u: UserSync, item: JsonMap): boolean {
  const held = getOwn(u.units, textOf(item['unitId']) ?? '');
  if (!held) return true;
  if (item['action'] === 'deleted') return !held.deleted;
  return held.deleted || JSON.stringify(held.data) !== JSON.stringify(dataOf(item));
}

/** A change of the upload not applied, named in the reply. */
export interface RefusedChange {
  kind:
    'userWordProgress' | 'userWordGroups' | 'groupItems' | 'dailyLearningStats' | 'wordGroupUnits';
  groupId: string;
  entityId: string;
  message: string;
}

const NOT_A_MEMBER = '您已不是该单词本的成员，此项修改未保存';
const GROUP_GONE = '该单词本已被删除，此项修改未保存';

/**
 * Why the uploader may not change a group it holds a copy of but no longer belongs to (a
 * removed member's offline edit, an edit of a shared group since deleted), or undefined.
 */
function lostMembership(
  state: ServerState,
  u: UserSync,
  username: string,
  groupId: string,
): string | undefined {
  const shared = sharedGroup(state, groupId);
  if (shared) return getOwn(shared.members, username) ? undefined : NOT_A_MEMBER;
  const held = getOwn(u.groups, groupId);
  return held?.deleted && held.data['groupType'] === 'shared' ? GROUP_GONE : undefined;
}

/** Records whose server version the reply sends back, whatever the phone's times say. */
export interface SendBack {
  groups: Set<string>;
  /** Group words, by `groupId + "\u0000" + wordId`. */
  members: Set<string>;
}

/**
 * Takes out, before anything is applied, each change the uploader's place in a shared group
 * does not allow: only the owner deletes the group; a plain member changes nothing of it (an
 * upload that only repeats what the group holds, as the join queues it, is let through); one
 * who no longer belongs to it changes nothing but may drop its own copy. The rest of the
 * upload goes on: one refused change must not hold back every later upload of that phone
 * (study progress included). The server's own version of what was refused goes back in the
 * reply, so the phone's copy comes right.
 */
export function withoutRefusedChanges(
  state: ServerState,
  username: string,
  up: GroupUpload,
  sendBack: SendBack,
): { allowed: GroupUpload; refused: RefusedChange[] } {
  const u = userSync(state, username);
  const refused: RefusedChange[] = [];
  const lost = new Map<string, string | undefined>();
  const lostFrom = (groupId: string) => {
    if (!lost.has(groupId)) lost.set(groupId, lostMembership(state, u, username, groupId));
    return lost.get(groupId);
  };
  const groups = up.groups.filter((item) => {
    const groupId = textOf(item['groupId']) ?? '';
    const deletes = item['action'] === 'deleted';
    const role = roleIn(state, username, groupId);
    const message = role
      ? deletes
        ? role !== 'owner' && FORBIDDEN_DELETE
        : role === 'member' && changesGroup(u, item) && FORBIDDEN_EDIT
      : !deletes && lostFrom(groupId);
    if (!message) return true;
    refused.push({ kind: 'userWordGroups', groupId, entityId: groupId, message });
    sendBack.groups.add(groupId);
    return false;
  });
  const groupItems = up.groupItems.filter((item) => {
    const groupId = textOf(item['groupId']) ?? '';
    const role = roleIn(state, username, groupId);
    const message = role
      ? role === 'member' && changesWords(u, item) && FORBIDDEN_EDIT
      : lostFrom(groupId);
    if (!message) return true;
    const wordId = textOf(dataOf(item)['wordId']) ?? '';
    refused.push({ kind: 'groupItems', groupId, entityId: wordId, message });
    // A word of a group the uploader still belongs to goes back as it stands (an absent
    // one as removed); a group it left goes back as gone, words and all.
    if (role) sendBack.members.add(`${groupId}\u0000${wordId}`);
    else sendBack.groups.add(groupId);
    return false;
  });
  const units = up.units.filter((item) => {
    const groupId = unitGroupOf(u, item);
    if (!groupId) return true;
    const role = roleIn(state, username, groupId);
    const message = role
      ? role === 'member' && changesUnit(u, item) && FORBIDDEN_EDIT
      : lostFrom(groupId);
    if (!message) return true;
    const unitId = textOf(item['unitId']) ?? '';
    refused.push({ kind: 'wordGroupUnits', groupId, entityId: unitId, message });
    // Units travel inside their group's record.
    sendBack.groups.add(groupId);
    return false;
  });
  return { allowed: { groups, groupItems, units }, refused };
}

/** What the uploader's own copy took of an upload: only that reaches the other members. */
export interface TakenChanges {
  groups: ReadonlySet<string>;
  members: ReadonlySet<string>;
  units: ReadonlySet<string>;
}

/** A held time, capped where an older server kept one from the future (see heldChangeTime). */
const timeOf = (changedAt: number, serverTime: number) => heldChangeTime(changedAt, serverTime);

/**
 * Copies what an owner or editor changed in shared groups to every other member. Each copy
 * keeps the uploader's change time (capped at the server's clock when it arrived) and takes
 * a change only when it is not older than the version it holds, so the newest edit holds
 * for every member whatever order the uploads arrive in.
 */
export function fanOutGroupChanges(
  state: ServerState,
  username: string,
  up: GroupUpload,
  taken: TakenChanges,
): void {
  const src = userSync(state, username);
  const now = state.now();
  // Looked up once per group: an upload may carry thousands of items of one group.
  const othersOf = new Map<string, UserSync[]>();
  const others = (groupId: string): UserSync[] => {
    const held = othersOf.get(groupId);
    if (held) return held;
    const role = roleIn(state, username, groupId);
    const found =
      role !== 'owner' && role !== 'editor'
        ? []
        : Object.keys(sharedGroup(state, groupId)!.members)
            .filter((name) => name !== username)
            .map((name) => userSync(state, name));
    othersOf.set(groupId, found);
    return found;
  };
  const deletedGroups: string[] = [];
  for (const item of up.groups) {
    const groupId = textOf(item['groupId']) ?? '';
    const held = getOwn(src.groups, groupId);
    if (!held || !taken.groups.has(groupId)) continue;
    const at = timeOf(held.changedAt, held.serverTime);
    for (const dst of others(groupId)) {
      // Every member got a copy on joining; role and type stay that member's own.
      const mine = getOwn(dst.groups, groupId);
      if (!mine) continue;
      const shared: JsonMap = {};
      for (const k of SHARED_FIELDS) if (k in held.data) shared[k] = held.data[k];
      const next: Entity = {
        ...mine,
        data: { ...mine.data, ...shared },
        deleted: held.deleted,
        changedAt: held.changedAt,
      };
      const mineAt = timeOf(mine.changedAt, mine.serverTime);
      if (mineAt > at) continue;
      if (mineAt === at && mine.deleted === next.deleted && sameJson(mine.data, next.data)) {
        continue;
      }
      setOwn(dst.groups, groupId, { ...next, serverTime: tick(dst, now) });
    }
    if (held.deleted && roleIn(state, username, groupId) === 'owner') deletedGroups.push(groupId);
  }
  for (const item of up.groupItems) {
    const groupId = textOf(item['groupId']) ?? '';
    const wordId = textOf(dataOf(item)['wordId']) ?? '';
    const m = getOwn(getOwn(src.members, groupId) ?? {}, wordId);
    if (!m || !taken.members.has(`${groupId}\u0000${wordId}`)) continue;
    for (const dst of others(groupId)) copyWord(dst, groupId, wordId, m, now);
  }
  for (const item of up.units) {
    const unitId = textOf(item['unitId']) ?? '';
    const groupId = unitGroupOf(src, item);
    const held = getOwn(src.units, unitId);
    if (!groupId || !held || !taken.units.has(unitId)) continue;
    const at = timeOf(held.changedAt, held.serverTime);
    for (const dst of others(groupId)) {
      const mine = getOwn(dst.units, unitId);
      if (mine) {
        const mineAt = timeOf(mine.changedAt, mine.serverTime);
        if (mineAt > at) continue;
        if (mineAt === at && mine.deleted === held.deleted && sameJson(mine.data, held.data)) {
          continue;
        }
      }
      setOwn(dst.units, unitId, { ...held, serverTime: tick(dst, now) });
    }
  }
  for (const groupId of deletedGroups) delete sharingArea(state).groups[groupId];
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** A group word's presence and unit into another member's copy, each where it is newer. */
function copyWord(dst: UserSync, groupId: string, wordId: string, m: Member, now: number): void {
  const d = memberOf(dst, groupId, wordId);
  const at = timeOf(m.changedAt, m.serverTime);
  const dAt = timeOf(d.changedAt, d.serverTime);
  const unitAt = timeOf(m.unitChangedAt, m.serverTime);
  const dUnitAt = timeOf(d.unitChangedAt, d.serverTime);
  const presence = at > dAt || (at === dAt && m.present !== d.present);
  const unit = unitAt > dUnitAt || (unitAt === dUnitAt && m.unitId !== d.unitId);
  if (!presence && !unit) return;
  if (presence) Object.assign(d, { present: m.present, changedAt: m.changedAt });
  if (unit) Object.assign(d, { unitId: m.unitId, unitChangedAt: m.unitChangedAt });
  d.serverTime = tick(dst, now);
}

/**
 * A member's upload of a shared group carries the role its phone last knew; the membership
 * decides. Puts the true role and type back into the uploader's copy and answers the ids
 * whose copy was corrected, which the reply must then send back.
 */
export function correctOwnRoles(state: ServerState, username: string, groups: JsonMap[]): string[] {
  const u = userSync(state, username);
  const corrected: string[] = [];
  for (const item of groups) {
    const groupId = textOf(item['groupId']) ?? '';
    const role = roleIn(state, username, groupId);
    const held = getOwn(u.groups, groupId);
    if (!role || !held || held.deleted) continue;
    if (held.data['userRole'] === role && held.data['groupType'] === 'shared') continue;
    setOwn(u.groups, groupId, {
      ...held,
      data: { ...held.data, groupType: 'shared', userRole: role },
      serverTime: tick(u, state.now()),
    });
    corrected.push(groupId);
  }
  return corrected;
}
