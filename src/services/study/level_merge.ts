/**
 * The server's view of the level replaces the local record: after an upload and at
 * sign-in. The server wins, also when its level is lower; unlocks and titles stay.
 */
import type { BoxValue } from '../../box_store/types';
import { LevelConfig } from '../../models/level_config';
import type { LearningSessionResult, LevelUpResult } from '../../models/learning_types';
import { UserLevelData } from '../../models/user_level_data';
import { DateTime } from '../../utils/date_time';
import { isJsonObject, JsonReal, type JsonObject } from '../../utils/json';
import { log } from '../../utils/logger';
import { sessionDataMap } from './last_session_records';
import { runLevelChange } from './level_change_queue';
import { collectLevelEntries, withoutRepeats } from './level_rules';
import { openLevelBox, storedLevelData, USER_LEVEL_KEY } from './level_system_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';

/**
 * Reads the first of `keys` that is present and not null, so the order of the list decides between
 * alternative names. A present value of the wrong type throws at once; it neither falls through to
 * the next key nor to `fallback`, which is kept for the case where each key is missing or null.
 */
function intAt(map: JsonObject, keys: readonly string[], fallback: number): number {
  for (const key of keys) {
    if (!(key in map) || map[key] === null) continue;
    const v = map[key];
    // Whole numbers pass and 1.5 does not. A JsonReal is an object, so it fails the `typeof` test
    // even when its value is whole, as with `new JsonReal(3)`.
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    throw new TypeError(`"${key}" should be an integer but is ${describe(v)}`);
  }
  return fallback;
}

function describe(v: unknown): string {
  if (v instanceof JsonReal) return `the real ${v.toString()}`;
  // JSON text keeps the quotes, so the message tells the text "12" from the number 12.
  // `JSON.stringify` gives undefined for values such as undefined itself, and `String` then
  // supplies the words.
  return JSON.stringify(v) ?? String(v);
}

function requireObject(map: unknown): JsonObject {
  if (!isJsonObject(map)) throw new TypeError('level information should be an object');
  return map;
}

export class ServerLevelInfo {
  constructor(
    readonly previousLevel: number,
    readonly currentLevel: number,
    readonly previousTotalExperience: number,
    readonly totalExperience: number,
    readonly currentLevelExperience: number,
    readonly experienceGained: number,
    readonly levelUpReward: number,
    readonly isLevelUp: boolean,
  ) {}

  /** Throws a TypeError on a value of the wrong type. */
  static fromJson(json: unknown): ServerLevelInfo {
    const map = requireObject(json);
    // Not used, but a wrong type here means a reply we do not understand.
    intAt(map, ['currentLevelMaxExperience'], 0);
    intAt(map, ['experienceToNextLevel'], 0);
    // A missing or null flag counts as false, but the text 'true' is refused below instead of
    // being taken as truthy.
    const isLevelUp = map.isLevelUp ?? false;
    if (typeof isLevelUp !== 'boolean') {
      throw new TypeError(`"isLevelUp" should be a boolean but is ${describe(isLevelUp)}`);
    }
    // An empty object is accepted and gives level 1 with 0 XP. Where several keys are listed the
    // first present one wins: `{ currentExperience: 7 }` has neither of the two earlier names and
    // gives a total of 7.
    return new ServerLevelInfo(
      intAt(map, ['previousLevel'], 1),
      intAt(map, ['currentLevel'], 1),
      intAt(map, ['previousTotalExperience', 'previousExperience'], 0),
      intAt(map, ['totalExperience', 'currentTotalExperience', 'currentExperience'], 0),
      intAt(map, ['currentLevelExperience'], 0),
      intAt(map, ['experienceGained'], 0),
      intAt(map, ['levelUpReward'], 0),
      isLevelUp,
    );
  }
}

/**
 * The level as the sign-in answer gives it. The total stays undefined when it was not sent, so
 * that `calculateTotalExperience` can tell a missing total from a real 0.
 */
export class LoginUserLevelInfo {
  constructor(
    readonly currentLevel: number,
    readonly currentLevelExperience: number,
    readonly totalExperience: number | undefined,
  ) {}

  static fromJson(json: unknown): LoginUserLevelInfo {
    const map = requireObject(json);
    intAt(map, ['experienceToNextLevel'], 0);
    // The progress is checked but not kept. Unlike the integer fields it may be fractional, so
    // both a plain number such as 0.5 and a JsonReal pass; text such as 'half' fails the whole
    // parse.
    const progress = map.levelProgress;
    if (
      progress !== undefined &&
      progress !== null &&
      typeof progress !== 'number' &&
      !(progress instanceof JsonReal)
    ) {
      throw new TypeError(`"levelProgress" should be a number but is ${describe(progress)}`);
    }
    const total =
      map.totalExperience === undefined || map.totalExperience === null
        ? undefined
        : intAt(map, ['totalExperience'], 0);
    return new LoginUserLevelInfo(
      intAt(map, ['currentLevel'], 1),
      intAt(map, ['currentLevelExperience'], 0),
      total,
    );
  }

  calculateTotalExperience(): number {
    if (this.totalExperience !== undefined) return this.totalExperience;
    // Rebuilds the total from the cost of reaching the level plus the XP inside it. Level 21 with
    // 100 XP gives 54,240 + 100 = 54,340.
    return LevelConfig.totalExperienceToReach(this.currentLevel) + this.currentLevelExperience;
  }
}

/** The local level with its lists, for before/after comparisons. */
export interface UserLevelInfo {
  currentLevel: number;
  totalXP: number;
  unlockedFeatures: string[];
  earnedTitles: string[];
}

/**
 * Builds the record that takes the server's numbers but only ever adds to the unlocks and titles.
 * Nothing is stored here; the callers put `next` themselves.
 */
function merged(
  data: UserLevelData,
  level: number,
  xp: number,
  total: number,
  historyLevels: readonly number[],
): { next: UserLevelData; features: string[] } {
  const from = data.currentLevel;
  // A server level equal to or below the local one brings no entries, so going from 12 down to 4
  // changes the numbers and leaves both lists as they were.
  const { features, titles } =
    from < level ? collectLevelEntries(from, level) : { features: [], titles: [] };
  // Works on a copy, so the old record's history is untouched if the later put fails. A level that
  // is reached again after a drop gets the new time in place of its old one.
  const history = new Map(data.levelUpHistory);
  const nowMs = DateTime.now().ms;
  for (const l of historyLevels) history.set(String(l), nowMs);
  const next = data.copyWith({
    currentLevel: level,
    currentXP: xp,
    totalXP: total,
    unlockedFeatures: withoutRepeats([...data.unlockedFeatures, ...features]),
    earnedTitles: withoutRepeats([...data.earnedTitles, ...titles]),
    currentTitle: titles.length > 0 ? LevelConfig.titleForLevel(level) : data.currentTitle,
    lastUpdated: DateTime.now(),
    levelUpHistory: history,
  });
  // `features` holds every unlock between the two levels, including ones the record already had;
  // only the stored list is freed of repeats.
  return { next, features };
}

/**
 * Leaves out `from` and includes `to`: (2, 5) gives 3, 4, 5, while (12, 4) gives an empty list.
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from) }, (_, i) => from + 1 + i);

/** `forUser`: the user the server's answer is about; another user's level is left alone. */
export function syncWithServerLevelInfo(
  info: ServerLevelInfo,
  session: LearningSessionResult,
  forUser?: string,
): Promise<LevelUpResult> {
  // A function and not a stored value, because the current user can change during each await.
  // Without `forUser` it answers false and the merge goes ahead.
  const isOther = () => forUser !== undefined && UserDataPartitionService.currentUserId !== forUser;
  // Reading, merging and storing happen as one queued change, so an XP award cannot slip in
  // between and be overwritten.
  return runLevelChange(async () => {
    // Declared outside the try so that the catch can still report the local level. It stays
    // undefined when the box could not be opened, and the result then says level 1.
    let before: number | undefined;
    try {
      const box = await openLevelBox();
      const data = storedLevelData(box) ?? new UserLevelData();
      before = data.currentLevel;
      // Asked after the wait for the queue and the box, where a switch of user could have
      // happened. No await stands between this check and the start of the put below, so the answer
      // still holds there.
      if (isOther()) {
        log(undefined, '⚠️ 等级信息属于另一位用户，未应用');
        return {
          userLeveledUp: false,
          oldUserLevel: before,
          newUserLevel: before,
          unlockedFeatures: [],
        };
      }
      const level = info.currentLevel;
      const { next, features } = merged(
        data,
        level,
        info.currentLevelExperience,
        info.totalExperience,
        range(before, level),
      );
      await box.put(USER_LEVEL_KEY, next);
      // Runs after the level is stored and catches its own errors, so a failed session record does
      // not turn a finished merge into a failure result.
      await saveServerSyncSession(info, session, isOther);
      // The old level and the level-up flag are the server's, not a comparison with the local
      // record, so they can differ from what changed on the phone.
      return {
        userLeveledUp: info.isLevelUp,
        oldUserLevel: info.previousLevel,
        newUserLevel: level,
        unlockedFeatures: features,
      };
    } catch (e) {
      // The session's words were awarded when they were answered; awarding them again
      // here would count them twice, so the local record and statistics stay as they are.
      log(undefined, '❌ 服务器等级数据同步失败: ', e);
      log(undefined, '⚠️ 保留本地等级数据，不重复计算本次学习的经验值');
      const level = before ?? 1;
      return {
        userLeveledUp: false,
        oldUserLevel: level,
        newUserLevel: level,
        unlockedFeatures: [],
      };
    }
  });
}

async function saveServerSyncSession(
  info: ServerLevelInfo,
  session: LearningSessionResult,
  isOther: () => boolean,
): Promise<void> {
  try {
    const sessionData = sessionDataMap(session, 'server');
    sessionData.set(
      'serverData',
      new Map<string, BoxValue>([
        ['previousLevel', info.previousLevel],
        ['currentLevel', info.currentLevel],
        ['previousTotalExperience', info.previousTotalExperience],
        ['currentTotalExperience', info.totalExperience],
        ['experienceGained', info.experienceGained],
        ['levelUpReward', info.levelUpReward],
        ['isLevelUp', info.isLevelUp],
      ]),
    );
    // This text stands in for a detailed split: the server's answer has a gained total and a
    // reward but no base or streak part, which is why those two are written as 0 below.
    const breakdown = new Map<BoxValue, BoxValue>([
      ['学习完成', `服务器计算: ${info.experienceGained} XP`],
    ]);
    // A reward of 0 gets no line of its own, so a plain session shows a single entry.
    if (info.levelUpReward > 0) breakdown.set('升级奖励', `${info.levelUpReward} XP`);
    const experienceData = new Map<string, BoxValue>([
      ['baseXP', 0],
      ['streakBonus', 0],
      ['milestoneBonus', info.levelUpReward],
      ['totalXP', info.experienceGained],
      ['breakdown', breakdown],
    ]);
    const box = await UserDataPartitionService.openUserBox<BoxValue>('last_learning_session');
    // Opening the box was another await, so the user is checked once more before anything is
    // written.
    if (isOther()) return;
    await box.putAll(
      new Map<string, BoxValue>([
        ['session_data', sessionData],
        ['experience_data', experienceData],
      ]),
    );
  } catch (e) {
    log(undefined, '⚠️ 保存服务器同步记录失败: ', e);
  }
}

/**
 * Resolves to false on failure instead of rejecting, so callers must look at the answer to know
 * whether the level was stored.
 */
export function syncWithLoginLevelInfo(info: LoginUserLevelInfo): Promise<boolean> {
  return runLevelChange(async () => {
    try {
      const box = await openLevelBox();
      const data = storedLevelData(box) ?? new UserLevelData();
      const level = info.currentLevel;
      // Only the final level gets a history entry here, unlike after an upload: going from 18 to
      // 21 records 21 but not 19 or 20. The unlocks of all three levels are still collected.
      const { next } = merged(
        data,
        level,
        info.currentLevelExperience,
        info.calculateTotalExperience(),
        data.currentLevel < level ? [level] : [],
      );
      await box.put(USER_LEVEL_KEY, next);
      return true;
    } catch (e) {
      log(undefined, '❌ 登录等级数据同步失败: ', e);
      return false;
    }
  });
}
