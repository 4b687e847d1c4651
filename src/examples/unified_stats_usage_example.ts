/** How the diagnostics read today's first answers: a mastery score, a grade and advice. */
import { learningToday } from '../services/home/stats_today';
import { UnifiedStatsService } from '../services/home/unified_stats_service';
import {
  FAMILIAR_LABEL,
  FORGOT_LABEL,
  KNOWN_LABEL,
  VAGUE_LABEL,
  type FirstFeedbackStats,
} from '../services/home/unified_stats_types';

export interface BreakdownEntry {
  count: number;
  percentage: number;
}

export interface Mastery {
  score: number;
  level: string;
  emoji: string;
}

/**
 * `hasData` tells the two shapes apart, so a caller has to test it before the compiler lets it
 * read any figure. A day without answers carries a message and no zeros that could be taken for a
 * bad score.
 */
export type FeedbackAnalysis =
  | { hasData: false; message: string }
  | {
      hasData: true;
      total: number;
      /** Display label -> count and share, in the order "知道", "熟知", "模糊", "忘记". */
      breakdown: Map<string, BreakdownEntry>;
      mastery: Mastery;
      recommendations: string[];
    };

export const NO_FEEDBACK_MESSAGE = '今日暂无学习反馈数据';

/**
 * Ordered from the highest minimum down, because `masteryOf` takes the first row that fits. A new
 * row has to keep that order. Scores under 1.5 fit no row and get the fallback grade.
 */
const GRADES: readonly (readonly [minimum: number, level: string, emoji: string])[] = [
  [3.5, '优秀', '🏆'],
  [2.5, '良好', '👍'],
  [1.5, '一般', '📖'],
];

/** The grade of a mastery score from 0 to 4. */
export function masteryOf(score: number): Mastery {
  // Minimums are inclusive: 2.5 is already "良好", and 3.3 misses 3.5 but passes 2.5, so it gets the
  // same grade.
  const grade = GRADES.find(([minimum]) => score >= minimum);
  return grade
    ? { score, level: grade[1], emoji: grade[2] }
    : { score, level: '需努力', emoji: '💪' };
}

/**
 * A label without an entry in the percentages counts as a share of 0, so `percentage` is a number
 * even for an answer nobody gave.
 */
function shareOf(stats: FirstFeedbackStats, label: string): number {
  return stats.getPercentages().get(label) ?? 0;
}

export const UnifiedStatsUsageExample = {
  async getTodayFeedbackAnalysis(): Promise<FeedbackAnalysis> {
    const stats = (await UnifiedStatsService.getAllStats(await learningToday())).firstFeedbackStats;
    // Leaving here also keeps the score below from being divided by zero.
    if (stats.total === 0) return { hasData: false, message: NO_FEEDBACK_MESSAGE };
    // The score is a weighted average: 6 known, 2 familiar, 1 vague and 1 forgotten give (24 + 6 +
    // 2 + 1) / 10 = 3.3.
    const known = stats.knownCount;
    const familiar = stats.familiarCount;
    const vague = stats.vagueCount;
    const forgot = stats.forgotCount;
    // Answers under other labels count in the total with no weight.
    const score = (4 * known + 3 * familiar + 2 * vague + forgot) / stats.total;
    const entry = (count: number, label: string) => ({ count, percentage: shareOf(stats, label) });
    return {
      hasData: true,
      total: stats.total,
      breakdown: new Map([
        ['知道', entry(known, KNOWN_LABEL)],
        ['熟知', entry(familiar, FAMILIAR_LABEL)],
        ['模糊', entry(vague, VAGUE_LABEL)],
        ['忘记', entry(forgot, FORGOT_LABEL)],
      ]),
      mastery: masteryOf(score),
      recommendations: UnifiedStatsUsageExample.getFeedbackRecommendations(stats),
    };
  },

  getFeedbackRecommendations(stats: FirstFeedbackStats): string[] {
    // Shares compared on the counts: 7 of 10 is 70 % exactly, which 7 / 10 * 100 is not.
    const above = (count: number, percent: number) =>
      stats.total > 0 && count * 100 > percent * stats.total;
    // No answers at all count as below, so a direct call with a total of 0 returns the advice to
    // slow down.
    const below = (count: number, percent: number) =>
      stats.total === 0 || count * 100 < percent * stats.total;
    const forgot = stats.forgotCount;
    const mastered = stats.knownCount + stats.familiarCount;
    const advice: string[] = [];
    // Limits are strict and the higher one is tried first: 6 forgotten of 10 gives the first text,
    // exactly 5 of 10 the second, 3 of 10 neither.
    if (above(forgot, 50)) advice.push('忘记的单词较多，建议增加复习频率');
    else if (above(forgot, 30)) advice.push('部分单词需要加强记忆，可以多做几轮复习');
    if (above(stats.vagueCount, 40)) advice.push('模糊记忆的单词较多，建议通过例句加深理解');
    if (above(mastered, 70)) advice.push('掌握情况良好！可以尝试学习新的单词');
    else if (below(mastered, 30)) advice.push('建议放慢学习节奏，专注于巩固已学单词');
    // Reached, for example, with 5 mastered, 3 vague and 2 forgotten of 10, where no limit is
    // crossed. The list is therefore never empty.
    if (advice.length === 0) advice.push('保持当前学习节奏，继续加油！');
    return advice;
  },
};
