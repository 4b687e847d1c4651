/*
 * Checks the goal and reminder helpers with tables of inputs and expected results, without
 * rendering or storage. The rows sit mostly at the edges: goals outside the usual slider range,
 * rounding halves, and texts that only look like numbers or times.
 */
import {
  formatTime,
  parseGoal,
  reminderClock,
  sliderDivisions,
  sliderPosition,
  sliderUpperBound,
  snapGoal,
} from './study_settings_logic';

describe('goal slider', () => {
  // 203 is above the usual top and no multiple of 5: (203 - 5) / 5 = 39.6, which rounds to 40
  // steps. A goal of 3 lies below the slider, so it stands at 5.
  it.each([
    // selected, upper bound, divisions, where it stands
    [15, 200, 39, 15],
    [3, 200, 39, 5],
    [500, 500, 99, 500],
    [203, 203, 40, 203],
  ])('a goal of %d runs to %d in %d steps, standing at %d', (goal, upper, divisions, at) => {
    expect(sliderUpperBound(goal)).toBe(upper);
    expect(sliderDivisions(sliderUpperBound(goal))).toBe(divisions);
    expect(sliderPosition(goal)).toBe(at);
  });

  it('has no steps when the ends are closer than one step', () => {
    // (7 - 5) / 5 = 0.4 rounds to 0 steps.
    expect(sliderDivisions(7)).toBeUndefined();
  });

  // 503 first snaps to 505 and is then held at the top, so a typed goal survives a move to the
  // end.
  it.each([
    [47.3, 200, 45],
    [47.5, 200, 50],
    [2, 200, 5],
    [199, 200, 200],
    [503, 503, 503],
  ])('a move to %d (top %d) selects %d', (v, upper, goal) => {
    expect(snapGoal(v, upper)).toBe(goal);
  });
});

describe('typed goal', () => {
  it.each([
    ['500', 500],
    [' 25 ', 25],
    ['0', undefined],
    ['-5', undefined],
    ['abc', undefined],
    ['', undefined],
    ['12.5', undefined],
    ['99999999999999999999', undefined],
  ])('%j reads as %s', (text, goal) => {
    expect(parseGoal(text)).toBe(goal);
  });
});

describe('reminder times', () => {
  it.each([
    ['9:5', '09:05'],
    ['9:5:00', '09:05'],
    ['21:30:00', '21:30'],
    ['abc', 'abc'],
    ['7:xx:00', '7:xx:00'],
  ])('%j shows as %j', (stored, shown) => {
    expect(formatTime(stored)).toBe(shown);
  });

  // "25:00:00" parses as numbers but is no time of day, so it falls back just as "abc" does.
  it.each([
    ['07:05:00', { hour: 7, minute: 5 }],
    ['abc', { hour: 9, minute: 0 }],
    ['25:00:00', { hour: 9, minute: 0 }],
  ])('the dialog starts %j at %j', (stored, clock) => {
    expect(reminderClock(stored)).toEqual(clock);
  });
});
