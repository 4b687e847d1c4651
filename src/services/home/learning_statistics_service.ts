import { log } from '../../utils/logger';
import {
  buildLanguageAchievements,
  type LanguageAchievement,
  type LearningStatistics,
} from './language_achievements';
import { readDailyStatsRecords } from './stats_records';

export type { LanguageAchievement, LearningStatistics } from './language_achievements';

/** The per-language figures of the home page. Holds no state. */
export class LearningStatisticsService {
  async getLearningStatistics(): Promise<LearningStatistics> {
    return { languageAchievements: await this.getLanguageAchievements() };
  }

  /** An empty map when the records cannot be read. */
  async getLanguageAchievements(): Promise<Map<string, LanguageAchievement>> {
    try {
      return buildLanguageAchievements(await readDailyStatsRecords());
    } catch (e) {
      log(undefined, '获取语言成就数据失败: ', e);
      return new Map();
    }
  }
}
