/** The friends records: friends with their week, the user's own entry and search hits. */
import { DateTime } from '../utils/date_time';
import type { JsonObject } from '../utils/json';
import {
  boolOr,
  intOr,
  objectList,
  real,
  realOr,
  requiredBool,
  requiredInt,
  requiredObject,
  requiredText,
  textOr,
  textOrNull,
  toDouble,
  toInt,
} from './friend_data_json';

/** One person's figures of the last seven days. */
export class WeeklyLearningStats {
  /**
   * Every figure defaults to 0 and the day to null, so a call without arguments gives a week in
   * which nothing was learned. Arguments go by position and five of the six are numbers, so a
   * swapped pair would still compile.
   */
  constructor(
    readonly totalWordsLearned = 0,
    readonly studyDays = 0,
    readonly totalStudyTimeMinutes = 0,
    readonly averageWordsPerDay = 0,
    /** yyyy-MM-dd of the day with the most words, or null. */
    readonly mostActiveDay: string | null = null,
    readonly currentStreak = 0,
  ) {}

  /**
   * The same two functions this class reads its own figures with, reachable through the class as
   * well.
   */
  static toInt = toInt;
  static toDouble = toDouble;

  /**
   * A missing or unreadable figure becomes 0 instead of failing the reply: "12" gives 12, "12.5"
   * gives 13 because toInt rounds, and "abc" gives 0. mostActiveDay is stricter: null or missing
   * gives null, but a value of another kind than text throws.
   */
  static fromJson(json: JsonObject): WeeklyLearningStats {
    return new WeeklyLearningStats(
      toInt(json['totalWordsLearned']),
      toInt(json['studyDays']),
      toInt(json['totalStudyTimeMinutes']),
      toDouble(json['averageWordsPerDay']),
      textOrNull(json, 'mostActiveDay'),
      toInt(json['currentStreak']),
    );
  }

  toJson(): JsonObject {
    return {
      totalWordsLearned: this.totalWordsLearned,
      studyDays: this.studyDays,
      totalStudyTimeMinutes: this.totalStudyTimeMinutes,
      averageWordsPerDay: real(this.averageWordsPerDay),
      mostActiveDay: this.mostActiveDay,
      currentStreak: this.currentStreak,
    };
  }

  /** "45分钟", "2小时", "1小时5分钟". */
  get formattedStudyTime(): string {
    const m = this.totalStudyTimeMinutes;
    // Anything below an hour, 0 included, is shown in minutes alone.
    if (m < 60) return `${m}分钟`;
    // 65 minutes give 1 hour with 5 left over, so both parts are shown; 120 give 2 with 0 left
    // over, and the minutes part is dropped.
    const hours = Math.trunc(m / 60);
    const rest = m % 60;
    return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`;
  }
}

/** A friend's profile and level; also the user's own ranking entry. */
export class FriendInfo {
  constructor(
    readonly userId: string,
    readonly username: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly currentLevel: number,
    readonly currentExperience: number,
    /** Experience still missing to the next level. */
    readonly experienceToNextLevel: number,
    /** Percent within the level. */
    readonly levelProgress: number,
  ) {}

  /**
   * The two ids of a person and the nickname must be texts or the read throws. A missing avatar
   * becomes an empty text, and the level figures fall back to 0 through the tolerant readers.
   */
  static fromJson(json: JsonObject): FriendInfo {
    return new FriendInfo(
      requiredText(json, 'userId'),
      requiredText(json, 'username'),
      requiredText(json, 'nickname'),
      textOr(json, 'avatar', ''),
      toInt(json['currentLevel']),
      toInt(json['currentExperience']),
      toInt(json['experienceToNextLevel']),
      toDouble(json['levelProgress']),
    );
  }

  /**
   * levelProgress is wrapped as a real for the same reason as the weekly average; the other
   * figures are written as plain integers.
   */
  toJson(): JsonObject {
    return {
      userId: this.userId,
      username: this.username,
      nickname: this.nickname,
      avatar: this.avatar,
      currentLevel: this.currentLevel,
      currentExperience: this.currentExperience,
      experienceToNextLevel: this.experienceToNextLevel,
      levelProgress: real(this.levelProgress),
    };
  }

  /** The level bar's percent: the sent progress when it is one, else from the experience. */
  get calculatedLevelProgress(): number {
    // 0 counts as a sent progress and is returned as it is. Only a value below 0, above 100 or NaN
    // goes on to the calculation from experience.
    if (this.levelProgress >= 0 && this.levelProgress <= 100) return this.levelProgress;
    // Past this check the divisor below is above 0, so the division cannot be by zero.
    if (this.experienceToNextLevel <= 0 || this.currentExperience < 0) return 0;
    // With 300 experience gained and 200 still missing, 300 / 500 * 100 gives 60.
    const p =
      (this.currentExperience / (this.currentExperience + this.experienceToNextLevel)) * 100;
    return Math.min(100, Math.max(0, p));
  }
}

/** One entry of the friends list and of the ranking. */
export class FriendLearningItem {
  constructor(
    readonly friendshipId: string,
    readonly friend: FriendInfo,
    readonly weeklyLearningStats: WeeklyLearningStats,
    readonly friendshipCreatedAt: string,
    /** Only the user's own ranking entry; never read or written. */
    readonly isCurrentUser = false,
  ) {}

  /**
   * Both nested records must be objects, and an error in either passes through, so no half-filled
   * item is made. isCurrentUser stays false whatever the JSON holds, and the creation time is kept
   * as text without being parsed.
   */
  static fromJson(json: JsonObject): FriendLearningItem {
    return new FriendLearningItem(
      requiredText(json, 'friendshipId'),
      FriendInfo.fromJson(requiredObject(json, 'friend')),
      WeeklyLearningStats.fromJson(requiredObject(json, 'weeklyLearningStats')),
      requiredText(json, 'friendshipCreatedAt'),
    );
  }

  toJson(): JsonObject {
    return {
      friendshipId: this.friendshipId,
      friend: this.friend.toJson(),
      weeklyLearningStats: this.weeklyLearningStats.toJson(),
      friendshipCreatedAt: this.friendshipCreatedAt,
    };
  }
}

/** The user's own entry, built on the phone. */
export class UserWeeklyStats {
  constructor(
    readonly username: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly currentLevel: number,
    readonly currentExperience: number,
    readonly experienceToNextLevel: number,
    readonly levelProgress: number,
    readonly weeklyStats: WeeklyLearningStats,
  ) {}

  /**
   * Missing or null figures take the values of a beginner: level 1, 0 experience, 500 to go. A
   * figure of the wrong kind throws here, so a level sent as "3" fails although FriendInfo would
   * read it as 3. weeklyStats itself must be present, but its figures are read tolerantly.
   */
  static fromJson(json: JsonObject): UserWeeklyStats {
    return new UserWeeklyStats(
      textOr(json, 'username', ''),
      textOr(json, 'nickname', ''),
      textOr(json, 'avatar', ''),
      intOr(json, 'currentLevel', 1),
      intOr(json, 'currentExperience', 0),
      intOr(json, 'experienceToNextLevel', 500),
      realOr(json, 'levelProgress', 0),
      WeeklyLearningStats.fromJson(requiredObject(json, 'weeklyStats')),
    );
  }

  toJson(): JsonObject {
    return {
      username: this.username,
      nickname: this.nickname,
      avatar: this.avatar,
      currentLevel: this.currentLevel,
      currentExperience: this.currentExperience,
      experienceToNextLevel: this.experienceToNextLevel,
      levelProgress: real(this.levelProgress),
      weeklyStats: this.weeklyStats.toJson(),
    };
  }
}

/**
 * Stands in for both the friendship id and the user id of the user's own ranking entry, since
 * UserWeeklyStats carries no id.
 */
export const CURRENT_USER_ID = 'current_user';
const RANKING_SIZE = 10;

/**
 * The tuple's order is the ranking's priority, and the sort walks it by length. A key added here
 * therefore takes part at once; it must be a number where more ranks higher.
 */
const rankKeys = (e: FriendLearningItem) =>
  [
    e.weeklyLearningStats.totalWordsLearned,
    e.weeklyLearningStats.totalStudyTimeMinutes,
    e.friend.currentExperience,
  ] as const;

/** What the ranking shows: the fetch's result and the cached value. */
export class FriendLearningData {
  constructor(
    readonly friends: readonly FriendLearningItem[],
    readonly currentUserStats: UserWeeklyStats | null,
    readonly isLoading = false,
    readonly error: string | null = null,
  ) {}

  /**
   * Holds neither friends nor user, so the ranking built from it is empty and only the text tells
   * what happened.
   */
  static error(text: string): FriendLearningData {
    return new FriendLearningData([], null, false, text);
  }

  /**
   * One malformed friend or a malformed user entry makes the whole read throw; a missing friends
   * list is just empty.
   */
  static fromJson(json: JsonObject): FriendLearningData {
    const user = json['currentUserStats'];
    // null and missing both mean that there is no user entry. Any other value has to be an object,
    // which requiredObject checks.
    return new FriendLearningData(
      objectList(json, 'friends').map((f) => FriendLearningItem.fromJson(f)),
      user === undefined || user === null
        ? null
        : UserWeeklyStats.fromJson(requiredObject(json, 'currentUserStats')),
      boolOr(json, 'isLoading', false),
      textOrNull(json, 'error'),
    );
  }

  /**
   * The `?? null` turns the undefined of an absent user into an explicit null, which fromJson
   * reads back as null.
   */
  toJson(): JsonObject {
    return {
      friends: this.friends.map((f) => f.toJson()),
      currentUserStats: this.currentUserStats?.toJson() ?? null,
      isLoading: this.isLoading,
      error: this.error,
    };
  }

  /**
   * The friends and the user by words, then minutes, then experience; equal entries keep
   * their order (friends as sent, the user after them); the first ten.
   */
  sortedFriendsWithUser(now: DateTime = DateTime.now()): FriendLearningItem[] {
    // A copy, because push and sort change the array in place and the friends of this record must
    // keep the order they were sent in.
    const all = [...this.friends];
    const u = this.currentUserStats;
    if (u) {
      // The user's figures are recast as a friend's item so that one comparison serves everybody.
      // `now` only fills the creation time and has no effect on the rank.
      all.push(
        new FriendLearningItem(
          CURRENT_USER_ID,
          new FriendInfo(
            CURRENT_USER_ID,
            u.username,
            u.nickname,
            u.avatar,
            u.currentLevel,
            u.currentExperience,
            u.experienceToNextLevel,
            u.levelProgress,
          ),
          u.weeklyStats,
          now.toIsoString(),
          true,
        ),
      );
    }
    // Array.prototype.sort is stable.
    all.sort((a, b) => {
      // The first differing key decides, larger first. With 120 words each and 40 against 55
      // minutes, the result is 55 - 40 = 15, which puts b ahead of a.
      const ka = rankKeys(a);
      const kb = rankKeys(b);
      for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i]) return kb[i] - ka[i];
      return 0;
    });
    // The cut comes after the sort and makes no exception for the user, who is missing from the
    // result when ranked eleventh or lower. With fewer than ten entries all are returned.
    return all.slice(0, RANKING_SIZE);
  }
}

/** One hit of the user search. */
export class FriendSearchResult {
  constructor(
    readonly userId: string,
    readonly username: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly currentLevel: number,
    readonly currentExperience: number,
    /** "accepted", "pending_sent", "pending_received", "blocked"; else no relation yet. */
    readonly friendshipStatus: string,
    readonly isSelf: boolean,
  ) {}

  /**
   * Level and experience are strict here, unlike in FriendInfo: a missing figure or the text "5"
   * throws. Only the avatar may be absent. friendshipStatus may be any text and is not checked
   * against the known ones.
   */
  static fromJson(json: JsonObject): FriendSearchResult {
    return new FriendSearchResult(
      requiredText(json, 'userId'),
      requiredText(json, 'username'),
      requiredText(json, 'nickname'),
      textOr(json, 'avatar', ''),
      requiredInt(json, 'currentLevel'),
      requiredInt(json, 'currentExperience'),
      requiredText(json, 'friendshipStatus'),
      requiredBool(json, 'isSelf'),
    );
  }
}
