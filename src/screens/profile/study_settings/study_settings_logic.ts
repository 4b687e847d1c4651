import { roundHalfAwayFromZero } from '../../../utils/math';

export const GOAL_MIN = 5;
export const GOAL_STEP = 5;
const GOAL_SLIDER_TOP = 200;
export const QUICK_GOALS = [20, 50, 100] as const;

/** The slider's top: 200, or the selected goal when that is larger. */
export function sliderUpperBound(selected: number): number {
  return selected > GOAL_SLIDER_TOP ? selected : GOAL_SLIDER_TOP;
}

/** Steps of 5 between the ends; none when fewer than one fits. */
export function sliderDivisions(upper: number): number | undefined {
  const n = roundHalfAwayFromZero((upper - GOAL_MIN) / GOAL_STEP);
  return n < 1 ? undefined : n;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Where the slider stands for a selected goal. */
export function sliderPosition(selected: number): number {
  return clamp(selected, GOAL_MIN, sliderUpperBound(selected));
}

/** A slider move to `v`: the nearest multiple of 5 (halves up), kept inside [5, upper]. */
export function snapGoal(v: number, upper: number): number {
  return clamp(Math.floor(v / GOAL_STEP + 0.5) * GOAL_STEP, GOAL_MIN, upper);
}

/** A typed goal: a whole number above 0, or undefined for anything else. */
export function parseGoal(text: string): number | undefined {
  const t = text.trim();
  if (!/^\+?\d+$/.test(t)) return undefined;
  const n = Number(t);
  // Beyond this a number no longer counts exactly, so it cannot be a goal either.
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

function wholeNumber(text: string | undefined): number | undefined {
  const t = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "9:5:00" → "09:05"; a text without readable hours and minutes stays as it is. */
export function formatTime(text: string): string {
  const parts = text.split(':');
  if (parts.length < 2) return text;
  const hour = wholeNumber(parts[0]);
  const minute = wholeNumber(parts[1]);
  if (hour === undefined || minute === undefined) return text;
  return `${two(hour)}:${two(minute)}`;
}

/** The stored form of a reminder time: "07:05:00". */
export function storedReminderTime(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}:00`;
}

/**
 * The hours and minutes the reminder dialog starts from. A stored time that holds no valid
 * time of day starts the dialog at 09:00, the default reminder.
 */
export function reminderClock(text: string): { hour: number; minute: number } {
  const parts = text.split(':');
  const hour = wholeNumber(parts[0]);
  const minute = wholeNumber(parts[1]);
  if (hour === undefined || minute === undefined) return { hour: 9, minute: 0 };
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return { hour: 9, minute: 0 };
  return { hour, minute };
}

export interface LanguageSwitchRow {
  code: string;
  active: boolean;
  enabled: boolean;
}

/**
 * One row per supported language, on when it has an active entry. "en-US" is never
 * switchable, nor the last active language (`activeCount` counts every active entry).
 */
export function languageSwitchRows(
  supported: readonly string[],
  isActive: (code: string) => boolean,
  activeCount: number,
): LanguageSwitchRow[] {
  return supported.map((code) => {
    const active = isActive(code);
    return { code, active, enabled: code !== 'en-US' && !(active && activeCount < 2) };
  });
}
