/**
 * The demo account's friends: a few accounts with a week of study each, befriended, and
 * one request still waiting for the demo's answer. Nobody can sign in as them.
 */
import { randomBytes } from 'node:crypto';

import { DEMO_USERNAME } from './seed';
import type { ServerState } from './state';
import { learningDayKey, newFriendship } from './friends_store';
import { setOwn, userSync, type JsonMap } from './sync_store';

interface SeedFriend {
  username: string;
  nickname: string;
  /** Words completed on the seven days before today, the oldest first. */
  words: number[];
  accepted: boolean;
}

export const DEMO_FRIENDS: readonly SeedFriend[] = [
  { username: 'lucas', nickname: '卢卡斯', words: [20, 35, 0, 42, 18, 30, 25], accepted: true },
  { username: 'xiaoyu', nickname: '小雨', words: [60, 45, 52, 38, 70, 41, 55], accepted: true },
  { username: 'mariana', nickname: '玛丽安娜', words: [0, 12, 8, 0, 15, 10, 0], accepted: true },
  { username: 'sofia', nickname: '索菲亚', words: [10, 0, 22, 16, 0, 9, 14], accepted: false },
];

const DAILY_GOAL = 15;
const MS_PER_WORD = 9_000;

function seedWeek(state: ServerState, username: string, words: number[], offset: number): void {
  const u = userSync(state, username);
  const now = state.now();
  words.forEach((count, i) => {
    if (count === 0) return;
    const key = learningDayKey(now, offset, words.length - i);
    const date = `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6)}`;
    const data: JsonMap = {
      statsId: `${key}_pt-BR`,
      learningDate: `${date}T03:00:00.000`,
      languageCode: 'pt-BR',
      totalSessionTimeMs: count * MS_PER_WORD,
      wordsLearned: count,
      wordsCompleted: count,
      totalReviews: count * 2,
      newWordsLearned: count,
      sessionCompleted: count >= DAILY_GOAL,
    };
    setOwn(u.stats, String(data['statsId']), {
      data,
      deleted: false,
      changedAt: 0,
      serverTime: now,
    });
  });
}

/** Runs once per data file, when the friends area is new and the demo account exists. */
export function seedDemoFriends(state: ServerState): void {
  if (!state.getUser(DEMO_USERNAME)) return;
  for (const friend of DEMO_FRIENDS) {
    // A name someone took already is left to its owner.
    if (state.userNamedAlike(friend.username)) continue;
    const user = state.createUser({
      username: friend.username,
      password: randomBytes(24).toString('base64url'),
      nickname: friend.nickname,
    });
    seedWeek(state, user.username, friend.words, user.timezoneOffset);
    if (friend.accepted) newFriendship(state, DEMO_USERNAME, user.username, 'accepted');
    else newFriendship(state, user.username, DEMO_USERNAME, 'pending');
  }
}
