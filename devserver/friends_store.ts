/**
 * Friendships between accounts and the figures friends see of each other: the last seven
 * learning days of each account's uploaded daily statistics, and its level.
 */
import { LevelConfig } from '../src/models/level_config';
import { JsonReal } from '../src/utils/json';
import type { ServerState, UserRecord } from './state';
import { getOwn, isMap, setOwn, userSync, type Json } from './sync_store';

export type FriendshipStatus = 'pending' | 'accepted' | 'rejected';

export interface Friendship {
  id: string;
  /** User names: the one who asked and the one asked. */
  requester: string;
  addressee: string;
  status: FriendshipStatus;
  createdAt: string;
  updatedAt: string;
}

export interface FriendsArea {
  friendships: Record<string, Friendship>;
  seq: number;
  /** The demo's friends were made, once per data file. */
  seeded: boolean;
}

export const friendsArea = (state: ServerState) =>
  state.area<FriendsArea>('friends', () => ({ friendships: {}, seq: 0, seeded: false }));

export function newFriendship(
  state: ServerState,
  requester: string,
  addressee: string,
  status: FriendshipStatus,
): Friendship {
  const area = friendsArea(state);
  const time = new Date(state.now()).toISOString();
  area.seq += 1;
  const f: Friendship = {
    id: `fr-${area.seq}`,
    requester,
    addressee,
    status,
    createdAt: time,
    updatedAt: time,
  };
  setOwn(area.friendships, f.id, f);
  return f;
}

/** The friendship of two accounts, whichever asked, that is not a rejected request. */
export function between(state: ServerState, a: string, b: string): Friendship | undefined {
  return Object.values(friendsArea(state).friendships).find(
    (f) =>
      f.status !== 'rejected' &&
      ((f.requester === a && f.addressee === b) || (f.requester === b && f.addressee === a)),
  );
}

export function getFriendship(state: ServerState, id: string): Friendship | undefined {
  return getOwn(friendsArea(state).friendships, id);
}

export function friendshipsOf(state: ServerState, username: string): Friendship[] {
  return Object.values(friendsArea(state).friendships).filter(
    (f) => f.requester === username || f.addressee === username,
  );
}

export function removeFriendshipsOf(state: ServerState, username: string): void {
  const area = friendsArea(state);
  for (const f of friendshipsOf(state, username)) delete area.friendships[f.id];
}

/** The account's level as the server knows it: from its level information, else level 1. */
export function levelOf(user: UserRecord): {
  currentLevel: number;
  currentExperience: number;
  experienceToNextLevel: number;
  levelProgress: number;
} {
  const info = user.levelInfo ?? {};
  const int = (v: unknown, fallback: number) =>
    typeof v === 'number' && Number.isInteger(v) ? v : fallback;
  const level = Math.max(1, int(info['currentLevel'], 1));
  const xp = Math.max(0, int(info['currentLevelExperience'], 0));
  const need = LevelConfig.experienceForLevel(level + 1);
  return {
    currentLevel: level,
    currentExperience: xp,
    experienceToNextLevel: Math.max(0, need - xp),
    levelProgress: need > 0 ? Math.min(100, (xp / need) * 100) : 0,
  };
}

const HOUR_MS = 3_600_000;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** yyyyMMdd of the learning day (from 03:00 at the profile's offset) `daysBack` before now's. */
export function learningDayKey(now: number, offsetHours: number, daysBack: number): string {
  const wall = new Date(now + offsetHours * HOUR_MS);
  if (wall.getUTCHours() < 3) wall.setUTCDate(wall.getUTCDate() - 1);
  wall.setUTCDate(wall.getUTCDate() - daysBack);
  return `${wall.getUTCFullYear()}${pad2(wall.getUTCMonth() + 1)}${pad2(wall.getUTCDate())}`;
}

const num = (v: Json | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const roundAway = (x: number) => (x < 0 ? -Math.round(-x) : Math.round(x));

interface DayFigures {
  words: number;
  minutes: number;
  studied: boolean;
}

function daysOf(state: ServerState, user: UserRecord): Map<string, DayFigures> {
  const days = new Map<string, DayFigures>();
  for (const entity of Object.values(userSync(state, user.username).stats)) {
    const data = entity.data;
    const id = data['statsId'];
    if (entity.deleted || typeof id !== 'string' || !isMap(data)) continue;
    const key = id.slice(0, 8);
    const day = days.get(key) ?? { words: 0, minutes: 0, studied: false };
    const words = num(data['wordsCompleted']);
    day.words += words;
    day.minutes += roundAway(num(data['totalSessionTimeMs']) / 60_000);
    day.studied ||= words >= 1 || data['sessionCompleted'] === true;
    days.set(key, day);
  }
  return days;
}

/** The account's last seven learning days, today included, as friends see them. */
export function weeklyStatsOf(state: ServerState, user: UserRecord): Record<string, unknown> {
  const days = daysOf(state, user);
  const now = state.now();
  let words = 0;
  let minutes = 0;
  let studyDays = 0;
  let best = 0;
  let mostActiveDay: string | null = null;
  for (let back = 6; back >= 0; back--) {
    const key = learningDayKey(now, user.timezoneOffset, back);
    const day = days.get(key);
    if (!day) continue;
    words += day.words;
    minutes += day.minutes;
    if (day.studied) studyDays++;
    if (day.words > best) {
      best = day.words;
      mostActiveDay = `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6)}`;
    }
  }
  // A streak still counts on a day not studied yet.
  let streak = 0;
  const studiedOn = (back: number) => days.get(learningDayKey(now, user.timezoneOffset, back));
  for (let back = studiedOn(0)?.studied ? 0 : 1; studiedOn(back)?.studied; back++) streak++;
  return {
    totalWordsLearned: words,
    studyDays,
    totalStudyTimeMinutes: minutes,
    averageWordsPerDay: new JsonReal(studyDays === 0 ? 0 : words / studyDays),
    mostActiveDay,
    currentStreak: streak,
  };
}

/** The latest learning day with statistics, for the "recent activity" order. */
export function lastActiveDay(state: ServerState, user: UserRecord): string {
  let last = '';
  for (const key of daysOf(state, user).keys()) if (key > last) last = key;
  return last;
}
