/**
 * The server's changes an upload's reply carries: every record changed since the phone's
 * last-modified time of its kind, found through the change-time index, except what the
 * upload itself sent and the server kept exactly as sent; and, whatever the times say,
 * every record the upload sent but the server holds in another version (a newer one from
 * another phone or member, a refused change), so the phone takes the server's.
 */
import {
  getOwn,
  groupJson,
  isMap,
  isoOf,
  type Json,
  type JsonMap,
  type UserSync,
} from './sync_store';
import { splitMemberKey, type IndexedKind, type SyncView } from './sync_index';

/** Per kind: record keys (group words by `memberKey`). */
export type KeySets = Record<IndexedKind, Set<string>>;

export const keySets = (): KeySets => ({
  progress: new Set(),
  groups: new Set(),
  units: new Set(),
  stats: new Set(),
  members: new Set(),
});

export interface ReplyPlan {
  /** Sent and kept exactly as sent: the phone holds it already. */
  same: KeySets;
  /** Sent, but the server holds another version: it goes back. */
  back: KeySets;
}

function sinceOf(body: JsonMap, type: string): number {
  const times = body['lastModifiedTimes'];
  const v = isMap(times) ? times[type] : undefined;
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isFinite(t) ? t : 0;
}

/**
 * The time the phone keeps as its last-modified time: every later change has a later
 * server time. A change stamped later in this same millisecond is stamped with it, hence
 * the millisecond before.
 */
const clockText = (latest: number, now: number) => isoOf(Math.max(latest, now - 1));

type EntityKind = 'progress' | 'stats';

function entityGroup(
  view: SyncView,
  u: UserSync,
  plan: ReplyPlan,
  kind: EntityKind,
  idKey: string,
  since: number,
  now: number,
): JsonMap {
  const table = u[kind];
  let latest = view.latest(kind);
  const items: Json[] = [];
  for (const id of new Set([...view.changedSince(kind, since), ...plan.back[kind]])) {
    const e = getOwn(table, id);
    if (!e) continue;
    latest = Math.max(latest, e.serverTime);
    const changed = e.serverTime > since && !plan.same[kind].has(id);
    if (!changed && !plan.back[kind].has(id)) continue;
    items.push({
      action: e.deleted ? 'deleted' : 'updated',
      [idKey]: id,
      data: e.deleted ? {} : e.data,
    });
  }
  return { lastModifiedTime: clockText(latest, now), items };
}

/** Groups whose units or word units changed: the group's record carries them. */
function groupsOfChangedParts(
  view: SyncView,
  u: UserSync,
  plan: ReplyPlan,
  since: number,
): Set<string> {
  const out = new Set<string>();
  for (const unitId of view.changedSince('units', since)) {
    const unit = getOwn(u.units, unitId);
    if (!unit || unit.serverTime <= since || plan.same.units.has(unitId)) continue;
    const groupId = unit.data['groupId'];
    if (typeof groupId === 'string') out.add(groupId);
  }
  for (const key of view.changedSince('members', since)) {
    if (plan.same.members.has(key)) continue;
    const [groupId, wordId] = splitMemberKey(key);
    const m = getOwn(getOwn(u.members, groupId) ?? {}, wordId);
    if (m && m.serverTime > since) out.add(groupId);
  }
  return out;
}

function groupsGroup(
  view: SyncView,
  u: UserSync,
  plan: ReplyPlan,
  since: number,
  now: number,
): JsonMap {
  let latest = Math.max(view.latest('groups'), view.latest('units'));
  const parts = groupsOfChangedParts(view, u, plan, since);
  const items: Json[] = [];
  const ids = new Set([...view.changedSince('groups', since), ...plan.back.groups, ...parts]);
  for (const id of ids) {
    const e = getOwn(u.groups, id);
    if (!e) continue;
    latest = Math.max(latest, e.serverTime);
    const changed = e.serverTime > since && !plan.same.groups.has(id);
    if (!changed && !plan.back.groups.has(id) && !parts.has(id)) continue;
    items.push({
      action: e.deleted ? 'deleted' : 'updated',
      groupId: id,
      data: e.deleted ? {} : groupJson(u, id, e),
    });
  }
  return { lastModifiedTime: clockText(latest, now), items };
}

function membersGroup(
  view: SyncView,
  u: UserSync,
  plan: ReplyPlan,
  since: number,
  now: number,
): JsonMap {
  let latest = view.latest('members');
  const items: Json[] = [];
  for (const key of new Set([...view.changedSince('members', since), ...plan.back.members])) {
    const [groupId, wordId] = splitMemberKey(key);
    const m = getOwn(getOwn(u.members, groupId) ?? {}, wordId);
    const back = plan.back.members.has(key);
    if (m) latest = Math.max(latest, m.serverTime);
    const changed = m !== undefined && m.serverTime > since && !plan.same.members.has(key);
    if (!changed && !back) continue;
    // A word the server never held in the group goes back as removed.
    items.push({ action: m?.present ? 'created' : 'deleted', groupId, data: { wordId } });
  }
  return { lastModifiedTime: clockText(latest, now), items };
}

export function serverChanges(
  view: SyncView,
  u: UserSync,
  body: JsonMap,
  plan: ReplyPlan,
  now: number,
): JsonMap {
  return {
    userWordProgress: entityGroup(
      view,
      u,
      plan,
      'progress',
      'wordId',
      sinceOf(body, 'user_word_progress'),
      now,
    ),
    userWordGroups: groupsGroup(view, u, plan, sinceOf(body, 'user_word_groups'), now),
    groupItems: membersGroup(view, u, plan, sinceOf(body, 'word_group_items'), now),
    dailyLearningStats: entityGroup(
      view,
      u,
      plan,
      'stats',
      'statsId',
      sinceOf(body, 'daily_learning_progress'),
      now,
    ),
  };
}
