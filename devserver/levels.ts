/**
 * Each account's level and experience as the server keeps them: the figures live in the
 * account's level information (handed out at sign-in and read by the friends' lists),
 * the dates whose bonuses are settled in an area of their own.
 */
import { LevelConfig } from '../src/models/level_config';
import {
  dayTotals,
  levelOfHistory,
  streakDays,
  payStudy,
  readFigures,
  type DayTotal,
  type LevelFigures,
  type PaidBonuses,
} from './level_history';
import type { ServerState, UserRecord } from './state';
import type { SyncView } from './sync_index';
import { getOwn, setOwn, type Entity, type UserSync } from './sync_store';

interface LevelsArea {
  paid: Record<string, PaidBonuses>;
}

const levelsArea = (state: ServerState) => state.area<LevelsArea>('levels', () => ({ paid: {} }));

export function removeUserLevel(state: ServerState, username: string): void {
  delete levelsArea(state).paid[username];
}

/** The held daily statistics, per date: of the given ids, or of all. */
export function studyTotals(u: UserSync, ids?: Iterable<string>): Map<string, DayTotal> {
  const entries = ids
    ? [...ids].flatMap((id): [string, Entity][] => {
        const e = getOwn(u.stats, id);
        return e ? [[id, e]] : [];
      })
    : Object.entries(u.stats);
  return dayTotals(
    entries
      .filter(([, e]) => !e.deleted)
      .map(([id, e]) => ({
        id,
        wordsCompleted: e.data['wordsCompleted'],
        wordsLearned: e.data['wordsLearned'],
      })),
  );
}

/** The statistics an upload's payment reads, as held before it was applied. */
export interface StudyBefore {
  /** The statistics' ids to read again afterwards; undefined: all of them. */
  ids: string[] | undefined;
  totals: Map<string, DayTotal>;
}

/**
 * Reads, before an upload is applied, the statistics its payment needs: the dates it
 * brings and the streak's run of dates before each. An account whose level the server has
 * not settled yet starts from its whole history, once.
 */
export function studyBefore(
  state: ServerState,
  user: UserRecord,
  u: UserSync,
  view: Pick<SyncView, 'statsOfDay'>,
  uploaded: string[],
): StudyBefore {
  if (getOwn(levelsArea(state).paid, user.username) === undefined || !user.levelInfo) {
    return { ids: undefined, totals: studyTotals(u) };
  }
  const ids = new Set<string>();
  const days = new Set<string>();
  for (const id of uploaded) {
    ids.add(id);
    for (const day of streakDays(id.slice(0, 8))) days.add(day);
  }
  for (const day of days) for (const id of view.statsOfDay(day)) ids.add(id);
  return { ids: [...ids], totals: studyTotals(u, ids) };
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
 * Pays the study an upload brought (`before`: the statistics it needs, as held before it
 * was applied) and answers the upload reply's level information.
 */
export function settleUploadedStudy(
  state: ServerState,
  user: UserRecord,
  u: UserSync,
  before: StudyBefore,
): Record<string, unknown> {
  const { figures, paid } = heldLevel(state, user, before.totals);
  const held = before.ids && before.ids.length === 0 ? before.totals : studyTotals(u, before.ids);
  const change = payStudy(figures, paid, before.totals, held);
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
