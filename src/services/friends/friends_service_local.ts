/** The user's own ranking entry, computed from the phone's data alone. */
import { UserWeeklyStats, WeeklyLearningStats } from '../../models/friend_data';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { roundHalfAwayFromZero } from '../../utils/math';
import { learningToday } from '../home/stats_today';
import { UnifiedStatsService } from '../home/unified_stats_service';
import { SettingsService } from '../profile/settings_service';
import { LevelSystemService } from '../study/level_system_service';

const TAG = 'FriendsService';
const SIX_DAYS_MS = 518_400_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

function dateText(d: DateTime): string {
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}

function numberAt(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The last seven learning days up to today, the days the server counts friends' weeks by;
 * a failure gives a week of zeros.
 */
export async function getCurrentUserWeeklyStats(): Promise<WeeklyLearningStats> {
  try {
    const today = await learningToday();
    const byDay = await UnifiedStatsService.getStatsForDateRange(today.addMs(-SIX_DAYS_MS), today);
    let words = 0;
    let minutes = 0;
    let studyDays = 0;
    let best = 0;
    let mostActiveDay: string | null = null;
    for (const [dayMs, languages] of byDay) {
      const records = [...languages.values()];
      const dayWords = records.reduce((sum, r) => sum + r.wordsCompleted, 0);
      // Each record rounds on its own, as each language's time is kept apart.
      const dayMinutes = records.reduce(
        (sum, r) => sum + roundHalfAwayFromZero(r.totalSessionTimeMs / 60_000),
        0,
      );
      const studied = records.some((r) => r.wordsCompleted >= 1 || r.sessionCompleted);
      if (dayWords > best) {
        best = dayWords;
        mostActiveDay = dateText(DateTime.local(dayMs));
      }
      words += dayWords;
      minutes += dayMinutes;
      if (studied) studyDays++;
    }
    const { currentStreak } = await UnifiedStatsService.getAllStats(today);
    return new WeeklyLearningStats(
      words,
      studyDays,
      minutes,
      studyDays === 0 ? 0 : words / studyDays,
      mostActiveDay,
      currentStreak,
    );
  } catch (e) {
    log(TAG, '获取用户本周统计失败: ', e);
    return new WeeklyLearningStats();
  }
}

/** The user's entry from the settings, the level record and the week; null on failure. */
export async function getCurrentUserStatsFromLocal(): Promise<UserWeeklyStats | null> {
  try {
    const settings = await SettingsService.getSettings();
    const levels = new LevelSystemService();
    const level = await levels.getUserLevelData();
    const progress = await levels.getLevelProgressInfo();
    const week = await getCurrentUserWeeklyStats();
    return new UserWeeklyStats(
      settings.username ?? '',
      settings.nickname ?? '',
      settings.avatar ?? '',
      level.currentLevel,
      level.currentXP,
      numberAt(progress, 'experienceToNextLevel'),
      numberAt(progress, 'progressPercentage'),
      week,
    );
  } catch (e) {
    log(TAG, '获取用户本地统计失败: ', e);
    return null;
  }
}
