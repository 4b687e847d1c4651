/** The learning calendar's figures and layout, apart from drawing them. */
import type { DailyLearningStats } from '../../../models/daily_learning_stats';
import type { StatsByDate } from '../../../services/home/unified_stats_service';
import { DateTime } from '../../../utils/date_time';
import { roundHalfAwayFromZero } from '../../../utils/math';

export const CALENDAR_CELLS = 42;
/** A day with at least this many words shows its count on the cell. */
export const COUNT_TAG_MIN_WORDS = 50;

export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

/** The month `delta` months after `ym`, across year boundaries. */
export function shiftMonth(ym: YearMonth, delta: number): YearMonth {
  const index = ym.year * 12 + (ym.month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** 42 cells from the Monday on or before the 1st; days of other months are null. */
export function buildCalendarGrid(ym: YearMonth): (DateTime | null)[] {
  const first = DateTime.localFrom(ym.year, ym.month, 1);
  const cells: (DateTime | null)[] = [];
  for (let i = 0; i < CALENDAR_CELLS; i++) {
    const offset = i - (first.weekday - 1);
    const day = DateTime.localFrom(ym.year, ym.month, 1 + offset);
    cells.push(day.month === ym.month && day.year === ym.year ? day : null);
  }
  return cells;
}

/** The loaded window: the 1st of two months before today's month to the end of it. */
export function calendarWindow(today: DateTime): { start: DateTime; end: DateTime } {
  return {
    start: DateTime.localFrom(today.year, today.month - 2, 1),
    end: DateTime.localFrom(today.year, today.month + 1, 0),
  };
}

export function sameDate(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The records of a date, language code -> record; empty when it has none. */
export function eventsForDay(data: StatsByDate, day: DateTime): Map<string, DailyLearningStats> {
  return data.get(DateTime.localFrom(day.year, day.month, day.day).ms) ?? new Map();
}

/** Each record's study time in whole minutes. */
export function recordMinutes(totalSessionTimeMs: number): number {
  return roundHalfAwayFromZero(totalSessionTimeMs / 60000);
}

export interface DayFigures {
  hasActivity: boolean;
  totalWords: number;
  goalReached: boolean;
  /** Each record rounded to whole minutes before the sum. */
  minutes: number;
}

export function dayFigures(records: ReadonlyMap<string, DailyLearningStats>): DayFigures {
  const f: DayFigures = { hasActivity: false, totalWords: 0, goalReached: false, minutes: 0 };
  for (const r of records.values()) {
    if (r.wordsCompleted >= 1) f.hasActivity = true;
    if (r.sessionCompleted) f.goalReached = true;
    f.totalWords += r.wordsCompleted;
    f.minutes += recordMinutes(r.totalSessionTimeMs);
  }
  return f;
}

export interface ColorBand {
  /** The band's highest total; the last band has none. */
  readonly upTo: number;
  readonly color: number;
  readonly label: string;
}

export const COLOR_BANDS: readonly ColorBand[] = [
  { upTo: 20, color: 0xff6366f1, label: '1-20' },
  { upTo: 50, color: 0xff10b981, label: '21-50' },
  { upTo: 99, color: 0xfffbbf24, label: '51-99' },
  { upTo: 199, color: 0xffea580c, label: '100-199' },
  { upTo: Infinity, color: 0xffdc2626, label: '200+' },
];

/** The band of a day with activity. */
export function bandOf(totalWords: number): ColorBand {
  return COLOR_BANDS.find((b) => totalWords <= b.upTo) ?? COLOR_BANDS[COLOR_BANDS.length - 1];
}

/** The day's colour, or undefined for a day without activity. */
export function dateColor(f: DayFigures): number | undefined {
  return f.hasActivity ? bandOf(f.totalWords).color : undefined;
}

export function showsCountTag(f: DayFigures): boolean {
  return f.hasActivity && f.totalWords >= COUNT_TAG_MIN_WORDS;
}

/** "59分", "1小时", "1小时1分". */
export function formatMinutes(m: number): string {
  if (m < 60) return `${m}分`;
  const hours = Math.trunc(m / 60);
  const rest = m % 60;
  return rest !== 0 ? `${hours}小时${rest}分` : `${hours}小时`;
}

const LANGUAGE_LABELS: ReadonlyMap<string, string> = new Map([
  ['pt-BR', '🇧🇷 葡语'],
  ['en-US', '🇺🇸 英语'],
  ['ja-JP', '🇯🇵 日语'],
  ['ko-KR', '🇰🇷 韩语'],
]);

export function languageLabel(code: string): string {
  return LANGUAGE_LABELS.get(code) ?? code;
}

const CHIP_COLORS: ReadonlyMap<string, number> = new Map([
  ['认识', 0xff059669],
  ['熟知', 0xff0284c7],
  ['模糊', 0xfff59e0b],
  ['忘记', 0xffef4444],
]);

export function feedbackChipColor(label: string): number {
  return CHIP_COLORS.get(label) ?? 0xff6b7280;
}
