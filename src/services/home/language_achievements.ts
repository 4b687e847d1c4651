import { roundHalfAwayFromZero } from '../../utils/math';
import type { StatsRecordView } from './unified_stats_compute';
import { languageInfo } from './unified_stats_types';

/** What a user has done in one language, over all days. */
export interface LanguageAchievement {
  readonly languageCode: string;
  readonly name: string;
  readonly emoji: string;
  /** Sum of the words learnt per day. */
  readonly totalWords: number;
  /** Days with at least one word learnt. */
  readonly learningDays: number;
  /** All study time, summed first and rounded once. */
  readonly totalMinutes: number;
}

export interface LearningStatistics {
  /** Language code -> achievement, in the order each language first occurs. */
  readonly languageAchievements: Map<string, LanguageAchievement>;
}

export function buildLanguageAchievements(
  records: readonly StatsRecordView[],
): Map<string, LanguageAchievement> {
  const sums = new Map<string, { words: number; days: number; ms: number }>();
  for (const r of records) {
    let sum = sums.get(r.languageCode);
    if (!sum) sums.set(r.languageCode, (sum = { words: 0, days: 0, ms: 0 }));
    sum.words += r.wordsLearned;
    if (r.wordsLearned >= 1) sum.days += 1;
    sum.ms += r.totalSessionTimeMs;
  }
  const out = new Map<string, LanguageAchievement>();
  for (const [code, sum] of sums) {
    const { name, emoji } = languageInfo(code);
    out.set(code, {
      languageCode: code,
      name,
      emoji,
      totalWords: sum.words,
      learningDays: sum.days,
      totalMinutes: roundHalfAwayFromZero(sum.ms / 60_000),
    });
  }
  return out;
}
