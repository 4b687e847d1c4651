/** What one load of the home page shows: the greeting and the level card. */

export const DEFAULT_GREETING = '今天也要努力学习哦！';

export class HomeUserInfo {
  constructor(readonly greeting: string) {}

  static empty(): HomeUserInfo {
    return new HomeUserInfo(DEFAULT_GREETING);
  }
}

export interface LevelMilestoneInfo {
  readonly level: number;
  /** Empty when the milestone names no reward. */
  readonly reward: string;
}

/**
 * The values are unknown, so each reader below checks the kind at run time before using one.
 */
type LevelMap = Readonly<Record<string, unknown>>;

/**
 * A null value counts as absent, and so does a name the map merely inherits.
 */
function present(map: LevelMap, key: string): boolean {
  return Object.hasOwn(map, key) && map[key] !== undefined && map[key] !== null;
}

/**
 * The fallback key is tried only when the first is missing or null; a mistyped first key throws at
 * once. A map with just currentXP: 120 gives 120 for currentLevelExperience. Fractions, NaN and
 * infinities are refused, and the error names the key that was finally read.
 */
function int(map: LevelMap, key: string, fallbackKey?: string): number {
  const k = present(map, key) || fallbackKey === undefined ? key : fallbackKey;
  const v = map[k];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${k}" should be an integer, got ${String(v)}`);
  }
  return v;
}

/**
 * There is no fallback for texts: missing and null throw, while an empty text passes.
 */
function text(map: LevelMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" should be a text, got ${String(v)}`);
  return v;
}

/**
 * A sent percentage wins and is returned without being limited to 0 to 100. Otherwise it is worked
 * out from the two experience figures, so 120 of 500 gives 24. Without either source it is 0.
 */
function percentage(map: LevelMap): number {
  if (present(map, 'progressPercentage')) {
    const v = map['progressPercentage'];
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      throw new TypeError(`"progressPercentage" should be a number, got ${String(v)}`);
    }
    return v;
  }
  if (present(map, 'currentLevelExperience') && present(map, 'currentLevelMaxExperience')) {
    const max = int(map, 'currentLevelMaxExperience');
    // A need of 0 would give NaN or Infinity on the card.
    return max === 0 ? 0 : (int(map, 'currentLevelExperience') / max) * 100;
  }
  return 0;
}

/**
 * Unlike the readers above, this never throws on a malformed value: the milestone is optional, so
 * anything without a numeric level gives null. Arrays need their own test because typeof calls
 * them objects too.
 */
function milestone(value: unknown): LevelMilestoneInfo | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const m = value as LevelMap;
  if (typeof m['level'] !== 'number') return null;
  return { level: m['level'], reward: typeof m['reward'] === 'string' ? m['reward'] : '' };
}

export class HomeLevelInfo {
  constructor(
    readonly currentLevel: number,
    readonly currentLevelExperience: number,
    readonly currentLevelMaxExperience: number,
    readonly experienceToNextLevel: number,
    readonly progressPercentage: number,
    readonly currentTitle: string,
    readonly stage: string,
    readonly estimatedDays: number,
    readonly nextMajorMilestone: LevelMilestoneInfo | null,
  ) {}

  /**
   * A level card for a beginner, with 0 of 500 experience; HomeData.error uses it too.
   */
  static empty(): HomeLevelInfo {
    return new HomeLevelInfo(1, 0, 500, 500, 0.0, '语言探索者', '🌱 新手期', 2, null);
  }

  /** From the level service's progress map; throws on a missing or mistyped figure. */
  static fromLevelProgress(map: LevelMap): HomeLevelInfo {
    // The arguments go by position and five of the first ones are numbers, so their order must
    // follow the constructor; the compiler would not notice a swap.
    return new HomeLevelInfo(
      int(map, 'currentLevel'),
      int(map, 'currentLevelExperience', 'currentXP'),
      int(map, 'currentLevelMaxExperience', 'requiredForNext'),
      int(map, 'experienceToNextLevel', 'remainingXP'),
      percentage(map),
      text(map, 'currentTitle'),
      text(map, 'stage'),
      int(map, 'estimatedDays'),
      milestone(map['nextMajorMilestone']),
    );
  }
}

export class HomeData {
  constructor(
    readonly userInfo: HomeUserInfo,
    readonly levelInfo: HomeLevelInfo,
    /** Null when the load succeeded. */
    readonly errorMessage: string | null = null,
  ) {}

  /**
   * Fills both parts with their empty forms, so a page can draw the greeting and the card after a
   * failed load as well. Only the non-null message sets it apart from a successful one.
   */
  static error(message: string): HomeData {
    return new HomeData(HomeUserInfo.empty(), HomeLevelInfo.empty(), message);
  }
}
