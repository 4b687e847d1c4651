/*
 * Checks what payStudy pays when a day's totals move from one held state to another. The helpers
 * build per-day maps for six consecutive dates, and the cases put the paid day on the date right
 * after them, so the streak counts seven. Expected sums are spelled out by award, with 8 XP a
 * word.
 */
import { payStudy, START_LEVEL, type DayTotal, type PaidBonuses } from './level_history';

const days = (entries: [string, number][]) =>
  new Map<string, DayTotal>(entries.map(([d, n]) => [d, { completed: n, learned: n }]));
const WEEK = ['20260301', '20260302', '20260303', '20260304', '20260305', '20260306'];

describe('the server pays uploaded study as the phone does', () => {
  it.each([
    // [held before, held after, XP earned]
    [
      'the 7th day of a streak over the goal: words, goal, streak and milestone',
      0,
      20,
      160 + 50 + 40 + 300,
    ],
    ['the 7th day up to 19 words: streak and milestone, not yet the goal', 0, 19, 152 + 40 + 300],
    ['the same day once its bonuses are paid: the words alone', 20, 22, 16],
    ['fewer completed words than held: nothing taken back', 22, 5, 0],
  ])('%s', (_, from, to, earned) => {
    // Both maps hold these six days with the same 20 words, so they pay nothing themselves and
    // only feed the streak count.
    const history = WEEK.map((d): [string, number] => [d, 20]);
    // Marks what reaching `from` would already have paid: the streak from 19 words, the goal from
    // 20. Going from 20 to 22 then earns just 2 * 8 = 16.
    const paid: PaidBonuses = {
      streak: from >= 19 ? ['20260307'] : [],
      goal: from >= 20 ? ['20260307'] : [],
    };
    const before = days([...history, ['20260307', from]]);
    const after = days([...history, ['20260307', to]]);
    const change = payStudy(START_LEVEL, paid, before, after);
    expect(change.earned).toBe(earned);
    expect(change.after.totalExperience).toBe(earned + change.reward);
  });

  it('a level reached by earned XP that is a multiple of 10 pays its reward once', () => {
    // One word brings 2395 + 8 = 2403, which passes the 2400 this level needs and leaves 3; the
    // reward of 200 is then added on top.
    const from = { currentLevel: 9, currentLevelExperience: 2395, totalExperience: 21_235 };
    const change = payStudy(from, { streak: [], goal: [] }, new Map(), days([['20260301', 1]]));
    expect(change.after).toEqual({
      currentLevel: 10,
      currentLevelExperience: 3 + 200,
      totalExperience: 21_235 + 8 + 200,
    });
    expect(change.reward).toBe(200);
  });
});

describe('a streak day is a day with words learned', () => {
  it.each<[string, DayTotal, number]>([
    // [the six days before, as held; XP of 20 words completed on the 7th day]
    [
      'days of completed words, none learned, make no streak',
      { completed: 20, learned: 0 },
      160 + 50,
    ],
    [
      'days with words learned, none completed, make a streak of 7',
      { completed: 0, learned: 3 },
      160 + 50 + 40 + 300,
    ],
  ])('%s', (_, before, earned) => {
    // The two fields differ here on purpose, since `days` sets them equal and could not show which
    // one the streak reads.
    const history: [string, DayTotal][] = WEEK.map((d) => [d, before]);
    const after = new Map<string, DayTotal>([
      ...history,
      ['20260307', { completed: 20, learned: 20 }],
    ]);
    const change = payStudy(START_LEVEL, { streak: [], goal: [] }, new Map(history), after);
    expect(change.earned).toBe(earned);
  });
});
