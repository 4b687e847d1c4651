/** Takes over the level that a sign-in reply carries, reporting what it newly unlocked. */
import type { LearningExperienceIntegration } from '../study/learning_experience_integration';
import { LoginUserLevelInfo } from '../study/level_merge';

/**
 * On failure only `message` tells anything; the level fields are then fillers, so check `success`
 * before using them.
 */
export interface LoginSyncResult {
  success: boolean;
  message: string;
  currentLevel: number;
  totalXP: number;
  newFeatures: string[];
  newTitles: string[];
}

/**
 * Level 1 and 0 XP are fixed values, not the user's stored level, which may be higher.
 */
function failed(message: string): LoginSyncResult {
  return { success: false, message, currentLevel: 1, totalXP: 0, newFeatures: [], newTitles: [] };
}

export const LoginSync = {
  async processLoginLevelSync(
    integration: LearningExperienceIntegration,
    map: unknown,
  ): Promise<LoginSyncResult> {
    try {
      const info = LoginUserLevelInfo.fromJson(map);
      // Must be read before the merge, because the new features and titles are found by comparing
      // both states. With features a before and a, b after, newFeatures is just b.
      const before = await integration.getUserLevelInfo();
      const ok = await integration.experienceService.syncWithLoginLevelInfo(info);
      if (!ok) return failed('等级信息同步失败');
      const after = await integration.getUserLevelInfo();
      return {
        success: true,
        message: '等级信息同步成功',
        currentLevel: after.currentLevel,
        totalXP: after.totalXP,
        newFeatures: after.unlockedFeatures.filter((f) => !before.unlockedFeatures.includes(f)),
        newTitles: after.earnedTitles.filter((t) => !before.earnedTitles.includes(t)),
      };
    } catch (e) {
      // Covers a reply that cannot be parsed as well as a failing read or merge, so the caller
      // gets a result instead of an exception.
      return failed(`等级信息同步出错：${e instanceof Error ? e.message : String(e)}`);
    }
  },
};
