/*
 * Checks the calendar's calculations without rendering anything: the month grid, paging, the
 * loaded window, colours, day totals and duration texts. Tables of values at the limits drive much
 * of it, since an error of one would show there first. Where a day needs records, a small helper
 * builds them and the test sets only the fields it counts.
 */
import { DailyLearningStats } from '../../../models/daily_learning_stats';
import { DateTime } from '../../../utils/date_time';
import {
  bandOf,
  buildCalendarGrid,
  calendarWindow,
  CALENDAR_CELLS,
  dateColor,
  dayFigures,
  formatMinutes,
  showsCountTag,
  shiftMonth,
} from './learning_calendar_logic';

/**
 * The overrides are spread last and so win over the fixed fields. Words, time or a session flag
 * left out come from the model's defaults, and the totals expected below need those to count as
 * zero and false.
 */
function record(lang: string, f: Partial<DailyLearningStats> = {}): DailyLearningStats {
  return new DailyLearningStats({
    statsId: `20260315_${lang}`,
    learningDate: DateTime.localFrom(2026, 3, 15, 3),
    languageCode: lang,
    ...f,
  });
}

/**
 * Turns an empty cell into null, so a gap inside the month fails the comparison with 1, 2, 3 and
 * so on.
 */
const day = (d: DateTime | null) => (d ? d.day : null);

describe('month grid', () => {
  // The last two columns are the empty cells before the 1st and the month's length. March 2026 has
  // 6 + 31 = 37 cells in use, which leaves 5 empty at the end; February 2021 leaves 14.
  it.each([
    ['a month starting on a Sunday', 2026, 2, 6, 28],
    ['a month starting on a Monday, its last two rows empty', 2021, 2, 0, 28],
    ['a 31-day month starting on a Sunday', 2026, 3, 6, 31],
  ])('%s', (_, year, month, leading, days) => {
    const cells = buildCalendarGrid({ year, month });
    expect(cells).toHaveLength(CALENDAR_CELLS);
    expect(cells.slice(0, leading).every((c) => c === null)).toBe(true);
    expect(cells.slice(leading, leading + days).map(day)).toEqual(
      Array.from({ length: days }, (_, i) => i + 1),
    );
    expect(cells.slice(leading + days).every((c) => c === null)).toBe(true);
    // Weekdays count from Monday as 1, so six empty cells must be followed by weekday 7.
    expect(cells[leading]!.weekday).toBe(leading + 1);
  });

  it('pages across year boundaries both ways', () => {
    expect(shiftMonth({ year: 2026, month: 1 }, -1)).toEqual({ year: 2025, month: 12 });
    expect(shiftMonth({ year: 2025, month: 12 }, 1)).toEqual({ year: 2026, month: 1 });
    // More than a year back in one step: 2026 * 12 + 2 - 15 = 24299, which is 2024 whole years and
    // a remainder of 11, so December.
    expect(shiftMonth({ year: 2026, month: 3 }, -15)).toEqual({ year: 2024, month: 12 });
  });
});

describe('loaded window', () => {
  // The January case asks for month -1, which has to roll back to November; the end is day 0 of
  // the next month, which gives the 29th in a leap February.
  it.each([
    ['January reaches back into the year before', [2026, 1, 20], '2025-11-01', '2026-01-31'],
    ['March', [2026, 3, 1], '2026-01-01', '2026-03-31'],
    ['a leap February', [2028, 2, 29], '2027-12-01', '2028-02-29'],
  ])('%s', (_, [y, m, d], start, end) => {
    const w = calendarWindow(DateTime.localFrom(y, m, d));
    expect(w.start.toIsoString().slice(0, 10)).toBe(start);
    expect(w.end.toIsoString().slice(0, 10)).toBe(end);
    // The date slices above would not notice a stray time of day.
    expect([w.start.hour, w.end.hour]).toEqual([0, 0]);
  });
});

describe('colour bands and count tag', () => {
  it.each([
    [20, '1-20'],
    [21, '21-50'],
    [50, '21-50'],
    [51, '51-99'],
    [99, '51-99'],
    [100, '100-199'],
    [199, '100-199'],
    [200, '200+'],
  ])('%i words fall into %s', (total, label) => {
    expect(bandOf(total).label).toBe(label);
  });

  // At 50 the tag already shows while the colour is still that of 21-50; the colour changes one
  // word later. The two limits are independent.
  it.each([
    [49, false, 0xff10b981],
    [50, true, 0xff10b981],
    [51, true, 0xfffbbf24],
  ])('%i words: tag %p in colour %d', (n, tag, color) => {
    const f = dayFigures(new Map([['pt-BR', record('pt-BR', { wordsCompleted: n })]]));
    expect(showsCountTag(f)).toBe(tag);
    expect(dateColor(f)).toBe(color);
  });

  it('a day whose records completed no word has no colour and no tag', () => {
    const f = dayFigures(new Map([['pt-BR', record('pt-BR', { totalSessionTimeMs: 90_000 })]]));
    // 90 seconds are 1.5 minutes and round to 2, yet time alone does not count as activity.
    expect(f).toEqual({ hasActivity: false, totalWords: 0, goalReached: false, minutes: 2 });
    expect(dateColor(f)).toBeUndefined();
    expect(showsCountTag(f)).toBe(false);
  });

  it('adds up the languages of a day, each rounded to minutes first', () => {
    const f = dayFigures(
      new Map([
        ['pt-BR', record('pt-BR', { wordsCompleted: 12, totalSessionTimeMs: 30_000 })],
        [
          'en-US',
          record('en-US', {
            wordsCompleted: 9,
            totalSessionTimeMs: 30_000,
            sessionCompleted: true,
          }),
        ],
      ]),
    );
    // Each half minute rounds up to 1, giving 2; rounding the joint 60 seconds would give 1. One
    // completed language is enough for goalReached.
    expect(f).toEqual({ hasActivity: true, totalWords: 21, goalReached: true, minutes: 2 });
  });
});

describe('formatMinutes', () => {
  it.each([
    [0, '0分'],
    [59, '59分'],
    [60, '1小时'],
    [61, '1小时1分'],
    [135, '2小时15分'],
  ])('%i minutes read %s', (m, text) => {
    expect(formatMinutes(m)).toBe(text);
  });
});
