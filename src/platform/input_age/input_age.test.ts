/*
 * Runs the browser's input age against the real performance clock: an event without a usable
 * stamp, or with one still ahead of the clock, gives 0, and a past stamp gives the time since it.
 */
import { getInputAge } from './index.web';

describe('the age of an input event in a browser', () => {
  const now = () => performance.now();
  it.each([
    ['no event', undefined, 0],
    ['no native event', {}, 0],
    ['a native event without a stamp', { nativeEvent: {} }, 0],
    ['a stamp that is no number', { nativeEvent: { timeStamp: '12' } }, 0],
    ['a stamp that is not finite', { nativeEvent: { timeStamp: NaN } }, 0],
    ['a stamp ahead of the clock', { nativeEvent: { timeStamp: now() + 1000 } }, 0],
  ])('%s: 0', (_what, event, expected) => {
    expect(getInputAge().msSince(event)).toBe(expected);
  });

  it('counts from the stamp the event carries', () => {
    // The clock runs on between building the stamp and measuring it, so the age is checked as a
    // range and not as exactly 25.
    const age = getInputAge().msSince({ nativeEvent: { timeStamp: now() - 25 } });
    expect(age).toBeGreaterThanOrEqual(25);
    expect(age).toBeLessThan(1000);
  });
});
