/**
 * Each account's sync records by server change time, kept in memory beside the data: an
 * upload's reply lists what changed since the phone's last-modified times from here, so its
 * cost follows what changed, not everything the account holds. Built from the data at an
 * account's first use, then kept up to date from every written change (whoever made it);
 * the running request's own changes are looked up from its change set.
 */
import type { ChangedPlaces, ServerState } from './state';
import { allUserSyncs, getOwn, type UserSync } from './sync_store';

export type IndexedKind = 'progress' | 'groups' | 'units' | 'stats' | 'members';

const ENTITY_KINDS = ['progress', 'groups', 'units', 'stats'] as const;

/** A group word's key in the members index. */
export const memberKey = (groupId: string, wordId: string): string => `${groupId}\u0000${wordId}`;

export function splitMemberKey(key: string): [string, string] {
  const at = key.indexOf('\u0000');
  return [key.slice(0, at), key.slice(at + 1)];
}

/** Keys by server time; a log in time order answers "changed since" by a binary search. */
class TimeIndex {
  readonly times = new Map<string, number>();
  /** [time, key]; entries whose key has moved on since are left to compaction. */
  private log: [number, string][] = [];
  /**
   * Whether the log is in time order. Server times only grow, so only a build from the data
   * (in key order) puts it out of order: sorted once, at the first question.
   */
  private sorted = true;

  set(key: string, time: number): void {
    if (this.times.get(key) === time) return;
    this.times.set(key, time);
    const last = this.log.length > 0 ? this.log[this.log.length - 1][0] : -Infinity;
    if (time < last) this.sorted = false;
    this.log.push([time, key]);
    if (this.log.length > 2 * this.times.size + 64) this.compact();
  }

  delete(key: string): void {
    this.times.delete(key);
  }

  get size(): number {
    return this.times.size;
  }

  /** Keys whose time is later than `since`. */
  since(since: number): string[] {
    const out = new Set<string>();
    for (let i = this.firstAfter(since); i < this.log.length; i++) {
      const [time, key] = this.log[i];
      if (this.times.get(key) === time) out.add(key);
    }
    return [...out];
  }

  /** The latest time held, 0 for none. */
  latest(): number {
    if (!this.sorted) this.compact();
    for (let i = this.log.length - 1; i >= 0; i--) {
      const [time, key] = this.log[i];
      if (this.times.get(key) === time) return time;
    }
    return 0;
  }

  private firstAfter(since: number): number {
    if (!this.sorted) this.compact();
    let lo = 0;
    let hi = this.log.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.log[mid][0] > since) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  private compact(): void {
    this.log = [...this.times].map(([key, time]): [number, string] => [time, key]);
    this.log.sort((a, b) => a[0] - b[0]);
    this.sorted = true;
  }
}

/**
 * A record's server time read from its table without making a tracked view of the record:
 * a build reads every record of the account once, and only reads.
 */
function timeOf(table: object, key: string): number {
  const record = Object.getOwnPropertyDescriptor(table, key)?.value as
    { serverTime?: unknown } | undefined;
  return typeof record?.serverTime === 'number' ? record.serverTime : 0;
}

/** One account's indexes, and its daily statistics by date (their ids start with it). */
export class UserIndex {
  readonly kinds: Record<IndexedKind, TimeIndex> = {
    progress: new TimeIndex(),
    groups: new TimeIndex(),
    units: new TimeIndex(),
    stats: new TimeIndex(),
    members: new TimeIndex(),
  };
  private readonly statsByDay = new Map<string, Set<string>>();
  private readonly wordsByGroup = new Map<string, Set<string>>();

  /** Every record the account holds, removed ones included. */
  get records(): number {
    let n = 0;
    for (const k of Object.values(this.kinds)) n += k.size;
    return n;
  }

  statsOfDay(day: string): ReadonlySet<string> {
    return this.statsByDay.get(day) ?? new Set();
  }

  /** Reads one record again from the data (gone: dropped from the index). */
  refresh(u: UserSync, kind: (typeof ENTITY_KINDS)[number], id: string): void {
    const e = getOwn(u[kind], id);
    if (e) this.kinds[kind].set(id, e.serverTime);
    else this.kinds[kind].delete(id);
    if (kind !== 'stats') return;
    const day = id.slice(0, 8);
    let ids = this.statsByDay.get(day);
    if (e) {
      if (!ids) this.statsByDay.set(day, (ids = new Set()));
      ids.add(id);
    } else ids?.delete(id);
  }

  refreshMember(u: UserSync, groupId: string, wordId: string): void {
    const m = getOwn(getOwn(u.members, groupId) ?? {}, wordId);
    const key = memberKey(groupId, wordId);
    let words = this.wordsByGroup.get(groupId);
    if (m) {
      this.kinds.members.set(key, m.serverTime);
      if (!words) this.wordsByGroup.set(groupId, (words = new Set()));
      words.add(wordId);
    } else {
      this.kinds.members.delete(key);
      words?.delete(wordId);
    }
  }

  /** A group's words replaced or removed whole. */
  refreshGroupWords(u: UserSync, groupId: string): void {
    for (const wordId of this.wordsByGroup.get(groupId) ?? []) {
      this.kinds.members.delete(memberKey(groupId, wordId));
    }
    this.wordsByGroup.delete(groupId);
    for (const wordId of Object.keys(getOwn(u.members, groupId) ?? {})) {
      this.refreshMember(u, groupId, wordId);
    }
  }

  static of(u: UserSync): UserIndex {
    const index = new UserIndex();
    for (const kind of ENTITY_KINDS) {
      const table = u[kind];
      for (const id of Object.keys(table)) {
        index.kinds[kind].set(id, timeOf(table, id));
        if (kind !== 'stats') continue;
        const day = id.slice(0, 8);
        let ids = index.statsByDay.get(day);
        if (!ids) index.statsByDay.set(day, (ids = new Set()));
        ids.add(id);
      }
    }
    for (const [groupId, words] of Object.entries(u.members)) {
      const ids = new Set(Object.keys(words));
      index.wordsByGroup.set(groupId, ids);
      for (const wordId of ids)
        index.kinds.members.set(memberKey(groupId, wordId), timeOf(words, wordId));
    }
    return index;
  }
}

const indexes = new WeakMap<ServerState, Map<string, UserIndex>>();

/** Where a changed place sits among the sync records: [user, kind?, id?, word?]. */
function syncPlace(path: string[]): string[] | undefined {
  if (path[0] !== 'areas') return undefined;
  if (path.length === 1) return [];
  if (path[1] !== 'sync') return undefined;
  return path.slice(3);
}

interface Seen {
  /** The account's data (or a whole table of it) replaced or removed. */
  whole(name: string | undefined): void;
  entity(name: string, kind: (typeof ENTITY_KINDS)[number], id: string): void;
  groupWords(name: string, groupId: string): void;
  member(name: string, groupId: string, wordId: string): void;
}

function walk(changed: ChangedPlaces, seen: Seen): void {
  const one = (path: string[], replaced: boolean) => {
    const at = syncPlace(path);
    if (at === undefined) return;
    const [name, kind, id, wordId] = at;
    if (name === undefined || kind === undefined || id === undefined) {
      // The account row's own fields (its clock) are no record, nor the area's list of them.
      if (replaced) seen.whole(name);
      return;
    }
    if (kind === 'members') {
      if (wordId === undefined) seen.groupWords(name, id);
      else seen.member(name, id, wordId);
    } else if ((ENTITY_KINDS as readonly string[]).includes(kind)) {
      seen.entity(name, kind as (typeof ENTITY_KINDS)[number], id);
    }
  };
  for (const path of changed.replaced) one(path, true);
  for (const path of changed.rows) one(path, false);
}

function follow(state: ServerState, held: Map<string, UserIndex>, changed: ChangedPlaces): void {
  const users = allUserSyncs(state);
  const indexed = (name: string) => {
    const index = held.get(name);
    const u = getOwn(users, name);
    if (index && !u) held.delete(name);
    return index && u ? { index, u } : undefined;
  };
  walk(changed, {
    whole: (name) => (name === undefined ? held.clear() : held.delete(name)),
    entity: (name, kind, id) => {
      const at = indexed(name);
      at?.index.refresh(at.u, kind, id);
    },
    groupWords: (name, groupId) => {
      const at = indexed(name);
      at?.index.refreshGroupWords(at.u, groupId);
    },
    member: (name, groupId, wordId) => {
      const at = indexed(name);
      at?.index.refreshMember(at.u, groupId, wordId);
    },
  });
}

/** An account's records as the running request sees them: the index plus its own changes. */
export interface SyncView {
  /** Keys of the kind whose index time is later than `since`, or that the request wrote. */
  changedSince(kind: IndexedKind, since: number): string[];
  /** The latest server time of the kind's records, 0 for none. */
  latest(kind: IndexedKind): number;
  /** Every record the account held at its last written change. */
  readonly records: number;
  statsOfDay(day: string): ReadonlySet<string>;
}

function viewOf(index: UserIndex, pending: Record<IndexedKind, Set<string>>): SyncView {
  return {
    changedSince: (kind, since) => {
      const keys = index.kinds[kind].since(since);
      if (pending[kind].size === 0) return keys;
      return [...new Set([...keys, ...pending[kind]])];
    },
    latest: (kind) => index.kinds[kind].latest(),
    records: index.records,
    statsOfDay: (day) => index.statsOfDay(day),
  };
}

/**
 * The account's records as of its last written change, with what the running request has
 * written so far. The index itself only ever takes written changes: an undone request
 * leaves it as it was.
 */
export function syncView(state: ServerState, username: string, u: UserSync): SyncView {
  let held = indexes.get(state);
  if (!held) {
    const map = new Map<string, UserIndex>();
    state.onCommit((changed) => follow(state, map, changed));
    indexes.set(state, (held = map));
  }
  let index = held.get(username);
  if (!index) {
    index = UserIndex.of(u);
    held.set(username, index);
  }
  const pending: Record<IndexedKind, Set<string>> = {
    progress: new Set(),
    groups: new Set(),
    units: new Set(),
    stats: new Set(),
    members: new Set(),
  };
  let rebuilt = false;
  walk(state.placesChangedSoFar(), {
    whole: (name) => {
      if (name === undefined || name === username) rebuilt = true;
    },
    entity: (name, kind, id) => {
      if (name === username) pending[kind].add(id);
    },
    groupWords: (name, groupId) => {
      if (name !== username) return;
      for (const wordId of Object.keys(getOwn(u.members, groupId) ?? {})) {
        pending.members.add(memberKey(groupId, wordId));
      }
    },
    member: (name, groupId, wordId) => {
      if (name === username) pending.members.add(memberKey(groupId, wordId));
    },
  });
  // Made or replaced whole by this very request (a new account): read from the data.
  if (rebuilt) return viewOf(UserIndex.of(u), pending);
  return viewOf(index, pending);
}
