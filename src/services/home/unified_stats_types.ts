/**
 * The figures the home page, the statistics screen and diagnostics show about the
 * user's study. Plain values: the caller owns them.
 */

/** Words completed today, per language and in all. */
export class DailyWordStats {
  constructor(
    readonly byLanguage: Map<string, number> = new Map(),
    readonly total: number = 0,
  ) {}
}

/** Distinct words ever completed, per language and in all. */
export class TotalWordStats {
  constructor(
    readonly byLanguage: Map<string, number> = new Map(),
    readonly total: number = 0,
  ) {}
}

/** Today's study time in whole seconds. */
export class DailyTimeStats {
  constructor(readonly totalSeconds: number = 0) {}

  /** "59秒", "1分钟", "1分1秒"; there is no hour unit (3,600 s is "60分钟"). */
  static formatTime(seconds: number): string {
    if (seconds < 60) return `${seconds}秒`;
    const minutes = Math.floor(seconds / 60);
    const rest = seconds - minutes * 60;
    return rest === 0 ? `${minutes}分钟` : `${minutes}分${rest}秒`;
  }

  formatTime(seconds: number = this.totalSeconds): string {
    return DailyTimeStats.formatTime(seconds);
  }
}

/** All study time in whole minutes. */
export class TotalTimeStats {
  constructor(readonly totalMinutes: number = 0) {}
}

export const KNOWN_LABEL = '认识';
export const FAMILIAR_LABEL = '熟知';
export const VAGUE_LABEL = '模糊';
export const FORGOT_LABEL = '忘记';
export const OTHER_LABEL = '其他';

const FEEDBACK_LABELS: ReadonlyMap<string, string> = new Map([
  ['known', KNOWN_LABEL],
  ['familiar', FAMILIAR_LABEL],
  ['vague', VAGUE_LABEL],
  ['forgotten', FORGOT_LABEL],
  [KNOWN_LABEL, KNOWN_LABEL],
  [FAMILIAR_LABEL, FAMILIAR_LABEL],
  [VAGUE_LABEL, VAGUE_LABEL],
  [FORGOT_LABEL, FORGOT_LABEL],
]);

/** The label a stored answer is counted under; an unknown answer counts under itself. */
export function feedbackLabel(storedValue: string): string {
  return FEEDBACK_LABELS.get(storedValue) ?? storedValue;
}

/** How the words of a day were answered: label -> number of words. */
export class FirstFeedbackStats {
  constructor(
    readonly counts: Map<string, number> = new Map(),
    /** Every word counted, those under other labels included. */
    readonly total: number = 0,
  ) {}

  get knownCount(): number {
    return this.counts.get(KNOWN_LABEL) ?? 0;
  }
  get familiarCount(): number {
    return this.counts.get(FAMILIAR_LABEL) ?? 0;
  }
  get vagueCount(): number {
    return this.counts.get(VAGUE_LABEL) ?? 0;
  }
  get forgotCount(): number {
    return this.counts.get(FORGOT_LABEL) ?? 0;
  }
  get otherCount(): number {
    return this.total - this.knownCount - this.familiarCount - this.vagueCount - this.forgotCount;
  }

  /** Label -> share of `total` in percent, unrounded; empty when nothing was counted. */
  getPercentages(): Map<string, number> {
    const out = new Map<string, number>();
    if (this.total === 0) return out;
    const share = (count: number) => (count / this.total) * 100;
    out.set(KNOWN_LABEL, share(this.knownCount));
    out.set(VAGUE_LABEL, share(this.vagueCount));
    out.set(FORGOT_LABEL, share(this.forgotCount));
    out.set(FAMILIAR_LABEL, share(this.familiarCount));
    out.set(OTHER_LABEL, share(this.otherCount));
    return out;
  }
}

export class UnifiedStats {
  constructor(
    readonly dailyWordStats: DailyWordStats,
    readonly totalWordStats: TotalWordStats,
    readonly dailyLanguages: Set<string>,
    readonly totalLanguages: Set<string>,
    readonly dailyTimeStats: DailyTimeStats,
    readonly totalTimeStats: TotalTimeStats,
    readonly todayCompleted: boolean,
    readonly currentStreak: number,
    readonly longestStreak: number,
    readonly todayXP: number,
    readonly firstFeedbackStats: FirstFeedbackStats,
  ) {}

  /** Every map and set empty, every number 0, nothing completed. */
  static empty(): UnifiedStats {
    return new UnifiedStats(
      new DailyWordStats(),
      new TotalWordStats(),
      new Set(),
      new Set(),
      new DailyTimeStats(),
      new TotalTimeStats(),
      false,
      0,
      0,
      0,
      new FirstFeedbackStats(),
    );
  }
}

export interface LanguageInfo {
  readonly name: string;
  readonly emoji: string;
}

const LANGUAGES: ReadonlyMap<string, LanguageInfo> = new Map<string, LanguageInfo>([
  ['pt-BR', Object.freeze({ name: '葡语', emoji: '🇧🇷' })],
  ['en-US', Object.freeze({ name: '英语', emoji: '🇺🇸' })],
  ['ja-JP', Object.freeze({ name: '日语', emoji: '🇯🇵' })],
  ['ko-KR', Object.freeze({ name: '韩语', emoji: '🇰🇷' })],
]);

/** Name and flag of a language; an unlisted code is its own name with a globe. */
export function languageInfo(languageCode: string): LanguageInfo {
  return LANGUAGES.get(languageCode) ?? Object.freeze({ name: languageCode, emoji: '🌍' });
}
