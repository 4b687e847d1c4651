/**
 * The experience amounts: 8 XP a rewarded word, and the three bonuses of a date. Pure
 * rules, shared by the phone's awards and the server's own figure of the same study.
 */

export const WORD_XP = 8;
/** Completed words of a date (all languages) that reach the daily goal. */
export const DAILY_GOAL_WORDS = 20;
export const DAILY_GOAL_BONUS = 50;
/** Days looked back for a streak, so a streak is at most this plus one. */
export const MAX_STREAK_LOOKBACK = 365;
export const MILESTONES: ReadonlyMap<number, number> = new Map([
  [7, 300],
  [15, 500],
  [30, 1000],
  [100, 3000],
]);

export function streakBonusFor(streak: number): number {
  if (streak >= 30) return 80;
  if (streak >= 14) return 60;
  if (streak >= 7) return 40;
  if (streak >= 2) return 20;
  return 0;
}

export function milestoneBonusFor(streak: number): number {
  return MILESTONES.get(streak) ?? 0;
}

/**
 * Whether an award of `wordsLearned` words with `completedToday` words already counted
 * for the date may pay the date's bonuses.
 */
export function bonusEligible(completedToday: number, wordsLearned: number): boolean {
  return completedToday >= DAILY_GOAL_WORDS || completedToday + wordsLearned >= DAILY_GOAL_WORDS;
}
