/**
 * The server's own figure of an account's level, worked out from the daily statistics it
 * holds with the phone's experience and level rules. The phone pays each word as it is
 * completed, and a date's bonuses at the first award that reaches the goal's threshold;
 * the server pays the same awards, in the same order, for every completed word it learns
 * of. Its figure therefore never falls behind what the phone earned for the study it
 * uploaded, so the server may win every level merge.
 */
import { LevelConfig } from '../src/models/level_config';
import {
  bonusEligible,
  DAILY_GOAL_BONUS,
  DAILY_GOAL_WORDS,
  MAX_STREAK_LOOKBACK,
  milestoneBonusFor,
  streakBonusFor,
  WORD_XP,
} from '../src/services/study/experience_rules';
import { computeLevelGain } from '../src/services/study/level_rules';

export interface LevelFigures {
  currentLevel: number;
  currentLevelExperience: number;
  totalExperience: number;
}

/** A date's statistics, all languages together. */
export interface DayTotal {
  completed: number;
  learned: number;
}

/** Dates (yyyyMMdd) whose bonuses are already settled. */
export interface PaidBonuses {
  streak: string[];
  goal: string[];
}

export interface LevelChange {
  before: LevelFigures;
  after: LevelFigures;
  /** XP earned by study, level rewards not included. */
  earned: number;
  reward: number;
}

export const START_LEVEL: LevelFigures = {
  currentLevel: 1,
  currentLevelExperience: 0,
  totalExperience: 0,
};

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** Level figures as stored; missing or unusable parts read as the start of level 1. */
export function readFigures(stored: Record<string, unknown> | undefined): LevelFigures {
  const level = stored?.['currentLevel'];
  const xp = stored?.['currentLevelExperience'];
  const currentLevel = isCount(level) && level >= 1 ? level : 1;
  const currentLevelExperience = isCount(xp) ? xp : 0;
  const total = stored?.['totalExperience'];
  return {
    currentLevel,
    currentLevelExperience,
    totalExperience: isCount(total)
      ? total
      : LevelConfig.totalExperienceToReach(currentLevel) + currentLevelExperience,
  };
}

/** The statistics keyed by their ids ("yyyyMMdd_language"), summed per date. */
export function dayTotals(
  stats: Iterable<{ id: string; wordsCompleted: unknown; wordsLearned: unknown }>,
): Map<string, DayTotal> {
  const out = new Map<string, DayTotal>();
  for (const s of stats) {
    const day = s.id.slice(0, 8);
    if (!/^\d{8}$/.test(day)) continue;
    const t = out.get(day) ?? { completed: 0, learned: 0 };
    if (isCount(s.wordsCompleted)) t.completed += s.wordsCompleted;
    if (isCount(s.wordsLearned)) t.learned += s.wordsLearned;
    out.set(day, t);
  }
  return out;
}

function dayBefore(digits: string): string {
  const d = new Date(
    Date.UTC(Number(digits.slice(0, 4)), Number(digits.slice(4, 6)) - 1, Number(digits.slice(6))),
  );
  d.setUTCDate(d.getUTCDate() - 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
}

/** The dates a streak ending on `day` can reach back over, `day` first. */
export function streakDays(day: string): string[] {
  const days = [day];
  if (!/^\d{8}$/.test(day)) return days;
  for (let i = 0; i < MAX_STREAK_LOOKBACK; i++) days.push(dayBefore(days[days.length - 1]));
  return days;
}

/** The date itself and the run of learning dates right before it. */
function streakOf(day: string, totals: ReadonlyMap<string, DayTotal>): number {
  let streak = 1;
  let d = dayBefore(day);
  for (let i = 0; i < MAX_STREAK_LOOKBACK; i++) {
    if ((totals.get(d)?.learned ?? 0) < 1) break;
    streak += 1;
    d = dayBefore(d);
  }
  return streak;
}

/**
 * The awards, one per word, of the words completed on `day` beyond `from` up to `to`,
 * each with the bonuses it pays; settled bonuses are marked in `paid`.
 */
function awardsOf(
  day: string,
  from: number,
  to: number,
  totals: ReadonlyMap<string, DayTotal>,
  paid: PaidBonuses,
): number[] {
  const awards: number[] = [];
  for (let completed = from + 1; completed <= to; completed++) {
    let xp = WORD_XP;
    // The phone counts the rewarded word among the date's completed words before it asks.
    if (bonusEligible(completed, 1)) {
      if (completed >= DAILY_GOAL_WORDS && !paid.goal.includes(day)) {
        xp += DAILY_GOAL_BONUS;
        paid.goal.push(day);
      }
      if (!paid.streak.includes(day)) {
        const streak = streakOf(day, totals);
        xp += streakBonusFor(streak) + milestoneBonusFor(streak);
        paid.streak.push(day);
      }
    }
    awards.push(xp);
  }
  return awards;
}

/**
 * Pays the words completed between `before` and `after` (the held statistics before and
 * after an upload, or none and the whole history), date by date in date order. Fewer
 * completed words than before (an undone answer) take nothing back.
 */
export function payStudy(
  figures: LevelFigures,
  paid: PaidBonuses,
  before: ReadonlyMap<string, DayTotal>,
  after: ReadonlyMap<string, DayTotal>,
): LevelChange {
  let level = figures.currentLevel;
  let xp = figures.currentLevelExperience;
  let earned = 0;
  let reward = 0;
  for (const day of [...after.keys()].sort()) {
    const from = before.get(day)?.completed ?? 0;
    const to = after.get(day)?.completed ?? 0;
    for (const amount of awardsOf(day, from, to, after, paid)) {
      const gain = computeLevelGain(level, xp, amount);
      level = gain.level;
      xp = gain.xp;
      earned += amount;
      reward += gain.reward;
    }
  }
  return {
    before: figures,
    after: {
      currentLevel: level,
      currentLevelExperience: xp,
      totalExperience: figures.totalExperience + earned + reward,
    },
    earned,
    reward,
  };
}

/** The level a whole history of daily statistics comes with, from level 1. */
export function levelOfHistory(totals: ReadonlyMap<string, DayTotal>): {
  figures: LevelFigures;
  paid: PaidBonuses;
} {
  const paid: PaidBonuses = { streak: [], goal: [] };
  const change = payStudy(START_LEVEL, paid, new Map(), totals);
  return { figures: change.after, paid };
}
