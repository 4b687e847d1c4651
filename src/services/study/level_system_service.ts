/**
 * The user's one level record: XP, level-ups, rewards, unlocks and titles, and the
 * progress description the home page and the friends' ranking show.
 */
import type { Box } from '../../box_store/types';
import { LevelConfig, type LevelMilestone } from '../../models/level_config';
import { neutralLevelUpResult, type LevelUpResult } from '../../models/learning_types';
import { UserLevelData } from '../../models/user_level_data';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { roundHalfAwayFromZero } from '../../utils/math';
import { runLevelChange } from './level_change_queue';
import { computeLevelGain } from './level_rules';
import { UserDataPartitionService } from '../storage/user_data_partition_service';

/**
 * Box name and key lead to records already stored on phones; with other values the service would
 * find none and start users at the default level.
 */
export const USER_LEVEL_BOX = 'user_level';
export const USER_LEVEL_KEY = 'user_level_data';

export function openLevelBox(): Promise<Box<UserLevelData>> {
  return UserDataPartitionService.openUserBox<UserLevelData>(USER_LEVEL_BOX);
}

/** The stored record, or undefined; anything else under the key counts as none. */
export function storedLevelData(box: Box<UserLevelData>): UserLevelData | undefined {
  // Read as unknown because the box's type is only a promise; the `instanceof` test checks what is
  // really there.
  const value: unknown = box.get(USER_LEVEL_KEY);
  return value instanceof UserLevelData ? value : undefined;
}

export class LevelSystemService {
  /**
   * Never rejects: a missing record is created and stored, and a failure gives a default record.
   */
  async getUserLevelData(): Promise<UserLevelData> {
    try {
      const box = await openLevelBox();
      const stored = storedLevelData(box);
      if (stored) return stored;
      const fresh = new UserLevelData();
      await box.put(USER_LEVEL_KEY, fresh);
      return fresh;
    } catch (e) {
      log(undefined, '❌ 获取用户等级数据失败: ', e);
      // This default is not stored, so a passing read error does not overwrite the user's real
      // level.
      return new UserLevelData();
    }
  }

  addExperience(amount: number): Promise<LevelUpResult> {
    // The whole read, climb and write is one queued change. Outside the queue two awards could
    // start from the same record and one would be lost.
    return runLevelChange(async () => {
      try {
        const box = await openLevelBox();
        const data = storedLevelData(box) ?? new UserLevelData();
        const from = data.currentLevel;
        const gain = computeLevelGain(from, data.currentXP, amount);
        const nowMs = DateTime.now().ms;
        const history = new Map(data.levelUpHistory);
        // One entry for each level passed, all with the same time: a climb from 1 to 8 writes 2 to
        // 8. With no level gained the loop does not run.
        for (let level = from + 1; level <= gain.level; level++) history.set(String(level), nowMs);
        // The total grows by the reward too, because rewards are XP: 10,000 with 400 earned and
        // 200 paid becomes 10,600. The title changes only when this gain earned one.
        const next = data.copyWith({
          currentLevel: gain.level,
          currentXP: gain.xp,
          totalXP: data.totalXP + amount + gain.reward,
          unlockedFeatures: [...data.unlockedFeatures, ...gain.newFeatures],
          earnedTitles: [...data.earnedTitles, ...gain.newTitles],
          currentTitle:
            gain.newTitles.length > 0 ? LevelConfig.titleForLevel(gain.level) : data.currentTitle,
          lastUpdated: DateTime.now(),
          levelUpHistory: history,
        });
        await box.put(USER_LEVEL_KEY, next);
        if (gain.level > from) log(undefined, '🎉 等级提升: ', from, ' -> ', gain.level);
        return {
          userLeveledUp: gain.level > from,
          oldUserLevel: from,
          newUserLevel: gain.level,
          unlockedFeatures: gain.newFeatures,
        };
      } catch (e) {
        log(undefined, '❌ 添加经验值失败: ', e);
        // The failure answer does not carry the user's real level, so it should not be used to
        // show it.
        return neutralLevelUpResult();
      }
    });
  }

  async getLevelProgressInfo(): Promise<Record<string, unknown>> {
    const data = await this.getUserLevelData();
    const level = data.currentLevel;
    const xp = data.currentXP;
    // The cost of the next level, not of the current one: at level 1 this is the 960 that level 2
    // needs.
    const need = LevelConfig.experienceForLevel(level + 1);
    const remaining = need - xp;
    const stage = LevelConfig.getLevelStageInfo(level);
    // Several values appear under two names, such as `currentXP` and `currentLevelExperience`, and
    // must stay equal. After a merge the XP can exceed the need: 1,200 of 960 gives 125 percent,
    // -240 remaining and 0 days. Otherwise the days round up, so 481 XP remaining counts as 2.
    return {
      currentLevel: level,
      currentLevelExperience: xp,
      currentLevelMaxExperience: need,
      experienceToNextLevel: remaining,
      progressPercentage: roundHalfAwayFromZero((xp / need) * 100),
      estimatedDays: remaining < 1 ? 0 : Math.ceil(remaining / 480),
      stage: stage.stage,
      currentTitle: data.currentTitle,
      nextMajorMilestone: this.getNextMajorMilestone(level),
      currentXP: xp,
      requiredForNext: need,
      remainingXP: remaining,
      stageLevel: stage.stageLevel,
      maxStageLevel: stage.maxStageLevel,
    };
  }

  getNextMajorMilestone(level: number): LevelMilestone {
    return LevelConfig.getNextMajorMilestone(level);
  }
}
