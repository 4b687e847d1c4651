/** Pure level arithmetic: what adding XP to a level does, before anything is stored. */
import { LevelConfig } from '../../models/level_config';

export interface LevelGain {
  level: number;
  /** XP inside the reached level. */
  xp: number;
  /** Level rewards paid by this gain. */
  reward: number;
  newFeatures: string[];
  newTitles: string[];
}

/**
 * Adds `amount` XP at `level` with `currentXP`. Levels reached by earned XP that are
 * multiples of 10 pay their reward as XP once; levels reached by reward XP pay none.
 */
export function computeLevelGain(level: number, currentXP: number, amount: number): LevelGain {
  const gain: LevelGain = {
    level,
    xp: currentXP + amount,
    reward: 0,
    newFeatures: [],
    newTitles: [],
  };
  climb(gain, true);
  if (gain.reward > 0) {
    gain.xp += gain.reward;
    climb(gain, false);
  }
  return gain;
}

function climb(gain: LevelGain, payRewards: boolean): void {
  for (;;) {
    const need = LevelConfig.experienceForLevel(gain.level + 1);
    if (gain.xp < need) return;
    gain.xp -= need;
    gain.level += 1;
    const feature = LevelConfig.featureUnlockedAt(gain.level);
    if (feature !== undefined) gain.newFeatures.push(feature);
    const title = LevelConfig.titleEarnedAt(gain.level);
    if (title !== undefined) gain.newTitles.push(title);
    if (payRewards && gain.level % 10 === 0) gain.reward += LevelConfig.levelReward(gain.level);
  }
}

/** Unlocks and titles of every level from `from` + 1 to `to`, in level order. */
export function collectLevelEntries(
  from: number,
  to: number,
): { features: string[]; titles: string[] } {
  const features: string[] = [];
  const titles: string[] = [];
  for (let level = from + 1; level <= to; level++) {
    const feature = LevelConfig.featureUnlockedAt(level);
    if (feature !== undefined) features.push(feature);
    const title = LevelConfig.titleEarnedAt(level);
    if (title !== undefined) titles.push(title);
  }
  return { features, titles };
}

/** Keeps each first occurrence, in order. */
export function withoutRepeats(list: readonly string[]): string[] {
  return [...new Set(list)];
}
