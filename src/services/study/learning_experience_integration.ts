/** Ties an experience service to the level snapshots that the sign-in level sync compares. */
import type { ExperienceService } from './experience_service';
import type { UserLevelInfo } from './level_merge';
import { LevelSystemService } from './level_system_service';

/**
 * Builds the level snapshot from a LevelSystemService created for each call, not from the
 * experience service it holds.
 */
export class LearningExperienceIntegration {
  constructor(readonly experienceService: ExperienceService) {}

  async getUserLevelInfo(): Promise<UserLevelInfo> {
    try {
      const levels = new LevelSystemService();
      const progress = await levels.getLevelProgressInfo();
      const data = await levels.getUserLevelData();
      const level = progress.currentLevel;
      // A non-numeric level becomes 1, and both lists are copied so that changing the snapshot
      // leaves the level data's lists alone.
      return {
        currentLevel: typeof level === 'number' ? level : 1,
        totalXP: data.totalXP,
        unlockedFeatures: [...data.unlockedFeatures],
        earnedTitles: [...data.earnedTitles],
      };
    } catch {
      // A failed read yields a beginner's snapshot instead of an error.
      return { currentLevel: 1, totalXP: 0, unlockedFeatures: [], earnedTitles: [] };
    }
  }
}
