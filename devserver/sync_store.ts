/**
 * The server's copy of each user's learning data, as the sync endpoints keep it. Every
 * entity remembers the client's change time of the version it holds and ignores an older
 * one arriving late (a request delayed past the client's time-out, or sent twice), so a
 * repeated or reordered upload cannot move the server's state backwards.
 */
import { DateTime } from '../src/utils/date_time';
import { HttpError } from './http_types';
import type { ServerState } from './state';
import { DEMO_USERNAME } from './seed';
import { DEMO_GROUP, DEMO_GROUP_WORDS, demoLearningHistory } from './sync_seed';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export interface Entity {
  data: JsonMap;
  deleted: boolean;
  /** The client's change time, microseconds since the epoch. */
  changedAt: number;
  /** When the server took this version, milliseconds since the epoch. */
  serverTime: number;
}

export interface Member {
  present: boolean;
  unitId: string | null;
  changedAt: number;
  unitChangedAt: number;
  serverTime: number;
  /** Position in the group's list: order of first addition. */
  order: number;
}

export interface UserSync {
  progress: Record<string, Entity>;
  groups: Record<string, Entity>;
  members: Record<string, Record<string, Member>>;
  stats: Record<string, Entity>;
  units: Record<string, Entity>;
  settings: { json: JsonMap; updatedAt: string } | null;
  clock: number;
  seq: number;
}

interface SyncArea {
  users: Record<string, UserSync>;
}

/** Plain assignment would let a key like "__proto__" reach the prototype. */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

export function getOwn<T>(target: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(target, key) ? target[key] : undefined;
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A client time text as microseconds; a missing or unreadable one is refused. */
export function changeTime(text: unknown): number {
  const t = typeof text === 'string' ? DateTime.tryParse(text) : undefined;
  if (!t) throw new HttpError(400, `无效的修改时间: ${String(text)}`);
  return t.ms * 1000 + t.microsecond;
}

export function isoOf(ms: number): string {
  return new Date(ms).toISOString();
}

/** The next server time: now, but always after the last one handed out. */
export function tick(u: UserSync, now: number): number {
  u.clock = Math.max(now, u.clock + 1);
  return u.clock;
}

function emptyUser(): UserSync {
  return {
    progress: {},
    groups: {},
    members: {},
    stats: {},
    units: {},
    settings: null,
    clock: 0,
    seq: 0,
  };
}

function seedDemo(u: UserSync, now: number): void {
  const t = tick(u, now);
  const created = isoOf(now);
  const members: Record<string, Member> = {};
  DEMO_GROUP_WORDS.forEach((w, i) => {
    setOwn(members, w.wordId, {
      present: true,
      unitId: null,
      changedAt: 0,
      unitChangedAt: 0,
      serverTime: t,
      order: i,
    });
    setOwn(u.progress, w.wordId, {
      data: {
        wordId: w.wordId,
        reviewStage: 0,
        nextReviewAt: null,
        totalKnownCount: 0,
        totalVagueCount: 0,
        totalForgetCount: 0,
        isDifficult: false,
        needsSessionReview: false,
        consecutiveForgets: 0,
        lastFeedbackDate: null,
        learningStatus: 'ACTIVE',
      },
      deleted: false,
      changedAt: 0,
      serverTime: t,
    });
  });
  u.seq = DEMO_GROUP_WORDS.length;
  for (const data of demoLearningHistory(now)) {
    setOwn<Entity>(u.stats, String(data['statsId']), {
      data,
      deleted: false,
      changedAt: 0,
      serverTime: t,
    });
  }
  setOwn(u.members, DEMO_GROUP.groupId, members);
  setOwn(u.groups, DEMO_GROUP.groupId, {
    data: {
      ...DEMO_GROUP,
      groupType: 'user',
      userRole: 'owner',
      createdAt: created,
      updatedAt: created,
      wordCount: DEMO_GROUP_WORDS.length,
    },
    deleted: false,
    changedAt: 0,
    serverTime: t,
  });
}

const syncArea = (state: ServerState) => state.area<SyncArea>('sync', () => ({ users: {} }));

/** Every account's sync state held so far, by user name (read only: no seeding). */
export function allUserSyncs(state: ServerState): Readonly<Record<string, UserSync>> {
  return syncArea(state).users;
}

/** The learning data goes with the account. */
export function removeUserSync(state: ServerState, username: string): void {
  delete syncArea(state).users[username];
}

/** The user's sync state, created (and for the demo account seeded) on first use. */
export function userSync(state: ServerState, username: string): UserSync {
  const area = syncArea(state);
  let u = getOwn(area.users, username);
  if (!u) {
    u = emptyUser();
    if (username === DEMO_USERNAME) seedDemo(u, state.now());
    setOwn(area.users, username, u);
  }
  return u;
}

/**
 * A held change time, never later than when the server took that version: an older server
 * kept times from the future, which would otherwise win over every later change.
 */
export function heldChangeTime(changedAt: number, serverTime: number): number {
  return Math.min(changedAt, serverTime * 1000);
}

/**
 * Takes a version when it is not older than the one held; answers whether it did. The
 * held version arriving again (a request re-sent after a lost reply, or delivered late)
 * changes nothing and keeps its server time: stamped anew, it would go back to the phone
 * as a change of the server's own, over whatever the phone has done since.
 */
export function putEntity(
  table: Record<string, Entity>,
  id: string,
  next: { data: JsonMap; deleted: boolean; changedAt: number },
  serverTime: number,
): boolean {
  const held = getOwn(table, id);
  const heldAt = held ? heldChangeTime(held.changedAt, held.serverTime) : 0;
  if (held && heldAt > next.changedAt) return false;
  if (
    held &&
    heldAt === next.changedAt &&
    held.deleted === next.deleted &&
    JSON.stringify(held.data) === JSON.stringify(next.data)
  ) {
    return false;
  }
  setOwn(table, id, { ...next, serverTime });
  return true;
}

/** The group's present words in list order. */
export function groupWordIds(u: UserSync, groupId: string): string[] {
  const members = getOwn(u.members, groupId) ?? {};
  return Object.entries(members)
    .filter(([, m]) => m.present)
    .sort((a, b) => a[1].order - b[1].order)
    .map(([id]) => id);
}

/** A group as the app reads it, with its units and the words' unit assignments. */
export function groupJson(u: UserSync, groupId: string, group: Entity): JsonMap {
  const units = Object.values(u.units)
    .filter((e) => !e.deleted && e.data['groupId'] === groupId)
    .map((e) => ({
      unitId: e.data['unitId'] ?? '',
      unitName: e.data['unitName'] ?? '',
      groupId,
      createdAt: e.data['createdAt'] ?? null,
    }));
  const wordUnits: JsonMap = {};
  for (const [wordId, m] of Object.entries(getOwn(u.members, groupId) ?? {})) {
    if (m.present && m.unitId) setOwn(wordUnits, wordId, { unitId: m.unitId });
  }
  return {
    ...group.data,
    groupId,
    wordCount: groupWordIds(u, groupId).length,
    units,
    wordUnits,
  };
}

/** A group word of a user, made (absent, no unit) on first use. */
export function memberOf(u: UserSync, groupId: string, wordId: string): Member {
  let members = getOwn(u.members, groupId);
  if (!members) {
    members = {};
    setOwn(u.members, groupId, members);
  }
  let m = getOwn(members, wordId);
  if (!m) {
    m = {
      present: false,
      unitId: null,
      changedAt: -1,
      unitChangedAt: -1,
      serverTime: 0,
      order: u.seq++,
    };
    setOwn(members, wordId, m);
  }
  return m;
}
