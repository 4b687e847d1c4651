/*
 * Checks the pure statistics functions on records built in memory, with no box and a fixed TODAY
 * passed in as an argument. Two ways of dating a record are in play: today's figures and the
 * grouping by date go by the day key at the start of the id, while streaks go by learningDate.
 * Many cases are chosen so that a plausible shortcut, such as rounding after the sum or adding up
 * languages, would give another number. Record order matters as well, since maps and sets keep the
 * order in which languages first occur.
 */
import { dateKeyOf, dayNumberOf } from './stats_days';
import { inKeyOrder, statsRecord as rec, ymd } from '../../testing/stats_records';
import { DateTime } from '../../utils/date_time';
import {
  computeUnifiedStats,
  currentStreak,
  firstFeedbackOfDate,
  longestStreak,
  recordsByDate,
  todayFirstFeedback,
} from './unified_stats_compute';
import { DailyTimeStats, FirstFeedbackStats, UnifiedStats } from './unified_stats_types';

const TODAY = DateTime.localFrom(2026, 1, 15, 10, 30);

/** Shifts TODAY by whole days and gives yyyy-mm-dd. */
function daysAgo(n: number, from = TODAY): string {
  const d = from.addDays(-n);
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

describe('study time rounds each record before summing', () => {
  // 30.499 s rounds down to 30 and 30.5 s up to 31, giving 61. Rounding the sum would also give 61
  // there, so the half seconds are what tell the two apart: 1 + 1 + 1 = 3, against 1.5 s rounded
  // to 2.
  it.each([
    { name: 'seconds: 30,499 + 30,500 ms', ms: [30_499, 30_500], seconds: 61, text: '1分1秒' },
    { name: 'seconds: three half seconds', ms: [500, 500, 500], seconds: 3, text: '3秒' },
  ])('$name', ({ ms, seconds, text }) => {
    const records = ms.map((v, i) => rec('2026-01-15', { lang: `l${i}`, ms: v }));
    const stats = computeUnifiedStats(records, TODAY, 0);
    expect(stats.dailyTimeStats.totalSeconds).toBe(seconds);
    expect(stats.dailyTimeStats.formatTime()).toBe(text);
  });

  // Each record is half a minute and rounds up to 1; the sum of 1.5 minutes would round to 2.
  it('three records of 30,000 ms give 3 whole minutes, not 2', () => {
    const records = ['2026-01-13', '2026-01-14', '2026-01-15'].map((d) => rec(d, { ms: 30_000 }));
    expect(computeUnifiedStats(records, TODAY, 0).totalTimeStats.totalMinutes).toBe(3);
  });

  it('counts only the records of today in the seconds', () => {
    const records = [rec('2026-01-14', { ms: 9_000 }), rec('2026-01-15', { ms: 2_000 })];
    expect(computeUnifiedStats(records, TODAY, 0).dailyTimeStats.totalSeconds).toBe(2);
  });
});

describe('formatTime', () => {
  // Seconds are dropped when they are zero, which also changes the minute unit from "分" to "分钟".
  // Minutes are not carried into hours, so 3,600 seconds stays 60 minutes.
  it.each([
    [0, '0秒'],
    [59, '59秒'],
    [60, '1分钟'],
    [61, '1分1秒'],
    [3_599, '59分59秒'],
    [3_600, '60分钟'],
  ])('%i s is %s', (seconds, text) => {
    expect(DailyTimeStats.formatTime(seconds)).toBe(text);
  });
});

describe('word and language figures', () => {
  // Sorting by key puts en-US and ja-JP before pt-BR on the 15th, but pt-BR still leads the
  // all-time figures because it first occurs on the 10th.
  const records = inKeyOrder([
    rec('2026-01-10', { completed: { w1: 'known', w2: 'vague' } }),
    rec('2026-01-12', { completed: { w1: 'known' } }),
    rec('2026-01-15', { completed: { w1: 'known', w3: 'known' } }),
    rec('2026-01-15', { lang: 'en-US', completed: { w1: 'familiar' } }),
    rec('2026-01-15', { lang: 'ja-JP' }),
  ]);
  const stats = computeUnifiedStats(records, TODAY, 0);

  // w1, w2 and w3 make 3 distinct words overall. The languages add up to 4, since w1 counts in
  // both pt-BR and en-US, so the total cannot be derived from them.
  it('counts a word completed on several days once, and once per language', () => {
    expect(stats.totalWordStats.total).toBe(3);
    expect([...stats.totalWordStats.byLanguage]).toEqual([
      ['pt-BR', 3],
      ['en-US', 1],
      ['ja-JP', 0],
    ]);
  });

  // Unlike the all-time total, today's total is the plain sum of each record's wordsCompleted, 1 +
  // 0 + 2, so w1 is counted in both languages.
  it("takes today's words per language from the records of today", () => {
    expect([...stats.dailyWordStats.byLanguage]).toEqual([
      ['en-US', 1],
      ['ja-JP', 0],
      ['pt-BR', 2],
    ]);
    expect(stats.dailyWordStats.total).toBe(3);
  });

  // ja-JP has a record with no completed word: it keeps a 0 in the word counts but is absent from
  // the language sets.
  it('lists only languages with a completed word', () => {
    expect([...stats.dailyLanguages]).toEqual(['en-US', 'pt-BR']);
    expect([...stats.totalLanguages]).toEqual(['pt-BR', 'en-US']);
  });

  it('leaves records of other days out of the daily languages', () => {
    const only = computeUnifiedStats([rec('2026-01-14', { completed: { a: 'known' } })], TODAY, 0);
    expect(only.dailyLanguages.size).toBe(0);
    expect([...only.totalLanguages]).toEqual(['pt-BR']);
  });
});

describe('today completion and streaks', () => {
  // The goal flag is what streaks look at; completed words alone do not make a date count.
  const completedOn = (...ago: number[]) => ago.map((n) => rec(daysAgo(n), { goal: true }));

  // A date not yet completed today does not break the run: with 1, 2 and 4 days ago, counting
  // starts at yesterday and stops at the gap, giving 2. With just 2 days ago, yesterday is missing
  // too, so the current streak is 0 while the longest is 1.
  it.each([
    { name: 'yesterday, 2 and 4 days ago', ago: [1, 2, 4], current: 2, longest: 2 },
    { name: 'today and yesterday', ago: [0, 1], current: 2, longest: 2 },
    { name: 'only 2 days ago', ago: [2], current: 0, longest: 1 },
    { name: 'nothing', ago: [], current: 0, longest: 0 },
    { name: 'today alone', ago: [0], current: 1, longest: 1 },
  ])('$name', ({ ago, current, longest }) => {
    const records = inKeyOrder(completedOn(...ago));
    expect(currentStreak(records, TODAY)).toBe(current);
    expect(longestStreak(records)).toBe(longest);
  });

  // Dates are collapsed into a set and sorted first, so 05, 02, 02, 01 becomes 1, 2, 5 with a
  // longest run of 2.
  it.each([
    { name: '1st, 2nd, 3rd and 5th', dates: ['01', '02', '03', '05'], longest: 3 },
    { name: 'unsorted with two languages on a date', dates: ['05', '02', '02', '01'], longest: 2 },
  ])('longest run: $name', ({ dates, longest }) => {
    const records = dates.map((d, i) => rec(`2025-12-${d}`, { lang: `l${i}`, goal: true }));
    expect(longestStreak(records)).toBe(longest);
  });

  // Neighbouring dates differ by exactly 1 as day numbers, so 31 December and 1 January form a
  // run, as do 28 February and 1 March in the non-leap year 2025.
  it('runs across month and year ends', () => {
    const newYear = DateTime.localFrom(2025, 3, 1, 9);
    const records = ['2024-12-31', '2025-01-01', '2025-02-28', '2025-03-01'].map((d) =>
      rec(d, { goal: true }),
    );
    expect(currentStreak(records, newYear)).toBe(2);
    expect(longestStreak(records)).toBe(2);
  });

  it('counts words completed without the goal as studied today but not for streaks', () => {
    const records = [
      rec(daysAgo(1), { goal: true }),
      rec(daysAgo(0), { completed: { a: 'known' } }),
    ];
    // One completed word is enough for todayCompleted, but the streak needs the goal, so it steps
    // back to yesterday and finds 1.
    const stats = computeUnifiedStats(records, TODAY, 0);
    expect(stats.todayCompleted).toBe(true);
    expect(stats.currentStreak).toBe(1);
  });

  it('goes by the date of learningDate, not the id', () => {
    // A server record whose date-time is held in UTC counts on its UTC date.
    const r = { ...rec('2026-01-15', { goal: true }), learningDate: DateTime.utcFrom(2026, 1, 14) };
    // The date is the 14th, so the count finds nothing on the 15th, steps back once and gives 1.
    expect(currentStreak([r], TODAY)).toBe(1);
    // This figure selects by id, which begins with 20260115, so the record belongs to today
    // despite its learningDate.
    expect(computeUnifiedStats([r], TODAY, 0).todayCompleted).toBe(true);
  });
});

describe('first answers', () => {
  it("counts today's first answers while no word is completed", () => {
    const stats = todayFirstFeedback(
      [rec('2026-01-15', { first: { a: 'known', b: 'vague', c: 'vague' } })],
      TODAY,
    );
    expect([...stats.counts]).toEqual([
      ['认识', 1],
      ['模糊', 2],
    ]);
    expect(stats.total).toBe(3);
  });

  // A single completed word in one language turns off the fallback for all of them, so neither "b"
  // nor the en-US answer is counted.
  it('counts only completed words once one is completed', () => {
    const records = [
      rec('2026-01-15', { first: { a: 'known', b: 'vague' }, completed: { a: 'known' } }),
      rec('2026-01-15', { lang: 'en-US', first: { c: 'forgotten' } }),
    ];
    const stats = todayFirstFeedback(records, TODAY);
    expect([...stats.counts]).toEqual([['认识', 1]]);
    expect(stats.total).toBe(1);
  });

  // Of six answers the empty one is skipped, leaving 5: "known" and "认识" share a label for 2 of 5,
  // or 40%. The unknown "easy" keeps its own key in the counts but is reported under "其他", and
  // "模糊" is listed even at 0.
  it('maps stored answers and labels alike, keeps unknown values and skips empty ones', () => {
    const completed = { a: 'known', b: '认识', c: 'familiar', d: 'forgotten', e: 'easy', f: '' };
    const stats = firstFeedbackOfDate([rec('2026-01-15', { completed })], TODAY);
    expect(stats.total).toBe(5);
    expect([stats.knownCount, stats.familiarCount, stats.vagueCount, stats.forgotCount]).toEqual([
      2, 1, 0, 1,
    ]);
    expect(stats.counts.get('easy')).toBe(1);
    expect(stats.otherCount).toBe(1);
    expect([...stats.getPercentages()]).toEqual([
      ['认识', 40],
      ['模糊', 0],
      ['忘记', 20],
      ['熟知', 20],
      ['其他', 20],
    ]);
  });

  // The fallback to first answers belongs to todayFirstFeedback alone. With a total of 0 the
  // percentages are an empty map, not rows of zeros.
  it('for a given date, ignores first answers without completed words', () => {
    const stats = firstFeedbackOfDate(
      [rec('2026-01-12', { first: { a: 'known' } })],
      TODAY.addDays(-3),
    );
    expect(stats.total).toBe(0);
    expect(stats.getPercentages().size).toBe(0);
  });
});

describe('all figures of an empty box', () => {
  it('equal the neutral statistics', () => {
    expect(computeUnifiedStats([], TODAY, 0)).toEqual(UnifiedStats.empty());
    expect(new FirstFeedbackStats().getPercentages().size).toBe(0);
  });

  // The date passed in is taken as it stands, with no 03:00 turn applied; callers who want the
  // learning day must work it out first. The streak still reaches back to the 14th.
  it('show nothing for today when only the previous learning day has records', () => {
    // Shortly after midnight the answers still go to yesterday's learning day.
    const justAfterMidnight = DateTime.localFrom(2026, 1, 15, 0, 20);
    const stats = computeUnifiedStats(
      [rec('2026-01-14', { ms: 60_000, completed: { a: 'known' }, goal: true })],
      justAfterMidnight,
      0,
    );
    expect(stats.dailyWordStats.total).toBe(0);
    expect(stats.dailyTimeStats.totalSeconds).toBe(0);
    expect(stats.todayCompleted).toBe(false);
    expect(stats.currentStreak).toBe(1);
  });
});

describe('records by date', () => {
  const day = (date: string) => dayNumberOf(...ymd(date));

  // The 8th lies before the range, and dates without records get no key. Both records of the 12th
  // share a language, so the one later in the array wins, and toBe checks that it is the same
  // object, not a copy.
  it('gives an entry only for the dates with records, a later language record winning', () => {
    const late = { ...rec('2026-01-12'), wordsCompleted: 9 };
    const records = [rec('2026-01-08'), rec('2026-01-10'), rec('2026-01-12'), late];
    const byDate = recordsByDate(records, day('2026-01-09'), day('2026-01-15'), dateKeyOf);
    expect([...byDate.keys()]).toEqual([day('2026-01-10'), day('2026-01-12')]);
    expect(byDate.get(day('2026-01-12'))?.get('pt-BR')).toBe(late);
  });

  // The record sits on the end date, so the empty result comes from the reversed range and not
  // from a lack of records.
  it('is empty when the start is after the end', () => {
    expect(
      recordsByDate([rec('2026-01-10')], day('2026-01-11'), day('2026-01-10'), dateKeyOf).size,
    ).toBe(0);
  });
});
