/**
 * Each account's level and experience as the server keeps them: the figures live in the
 * account's level information (handed out at sign-in and read by the friends' lists),
 * the dates whose bonuses are settled in an area of their own.
 */
import { LevelConfig } from '../src/models/level_config';
import {
  dayTotals,
  levelOfHistory,
  payStudy,
  readFigures,
  type DayTotal,
  type LevelFigures,
  type PaidBonuses,
} from './level_history';
import type { ServerState, UserRecord } from './state';
import { getOwn, setOwn, type UserSync } from './sync_store';

interface LevelsArea {
  paid: Record<string, PaidBonuses>;
}

const levelsArea = (state: ServerState) => state.area<LevelsArea>('levels', () => ({ paid: {} }));

export function removeUserLevel(state: ServerState, username: string): void {
  delete levelsArea(state).paid[username];
}

/** The held daily statistics, per date. */
export function studyTotals(u: UserSync): Map<string, DayTotal> {
  return dayTotals(
    Object.entries(u.stats)
      .filter(([, e]) => !e.deleted)
      .map(([id, e]) => ({
        id,
        wordsCompleted: e.data['wordsCompleted'],
        wordsLearned: e.data['wordsLearned'],
      })),
  );
}

function figuresJson(f: LevelFigures): Record<string, unknown> {
  return { ...f };
}

/**
 * The account's figures and settled dates; an account the server has no level for yet
 * (one from before the server kept levels) takes the level of the history it holds.
 */
function heldLevel(
  state: ServerState,
  user: UserRecord,
  history: ReadonlyMap<string, DayTotal>,
): { figures: LevelFigures; paid: PaidBonuses } {
  const area = levelsArea(state);
  let paid = getOwn(area.paid, user.username);
  const fromHistory =
    paid === undefined || user.levelInfo === undefined ? levelOfHistory(history) : undefined;
  if (paid === undefined) {
    paid = fromHistory?.paid ?? { streak: [], goal: [] };
    setOwn(area.paid, user.username, paid);
  }
  if (user.levelInfo === undefined && fromHistory)
    user.levelInfo = figuresJson(fromHistory.figures);
  return { figures: readFigures(user.levelInfo), paid };
}

/**
 * Pays the study an upload brought (`before`: the held statistics before it was applied)
 * and answers the upload reply's level information.
 */
export function settleUploadedStudy(
  state: ServerState,
  user: UserRecord,
  u: UserSync,
  before: ReadonlyMap<string, DayTotal>,
): Record<string, unknown> {
  const { figures, paid } = heldLevel(state, user, before);
  const change = payStudy(figures, paid, before, studyTotals(u));
  user.levelInfo = figuresJson(change.after);
  const { after } = change;
  const need = LevelConfig.experienceForLevel(after.currentLevel + 1);
  return {
    previousLevel: change.before.currentLevel,
    currentLevel: after.currentLevel,
    previousTotalExperience: change.before.totalExperience,
    totalExperience: after.totalExperience,
    currentLevelExperience: after.currentLevelExperience,
    currentLevelMaxExperience: need,
    experienceToNextLevel: need - after.currentLevelExperience,
    experienceGained: change.earned,
    levelUpReward: change.reward,
    isLevelUp: after.currentLevel > change.before.currentLevel,
  };
}

/** The sign-in reply's level information. */
export function signInLevelInfo(user: UserRecord): Record<string, unknown> {
  const f = readFigures(user.levelInfo);
  const need = LevelConfig.experienceForLevel(f.currentLevel + 1);
  return {
    currentLevel: f.currentLevel,
    currentLevelExperience: f.currentLevelExperience,
    totalExperience: f.totalExperience,
    experienceToNextLevel: need - f.currentLevelExperience,
    levelProgress: Math.round((f.currentLevelExperience / need) * 1000) / 10,
  };
}
