/*
 * Checks the resend count-down on a fake clock: its labels, the values it reports and the number
 * of live timers. Each test gets a fresh countdown that writes every reported value into seen.
 */
import { resendLabel, ResendCountdown } from './countdown';

describe('resend count-down', () => {
  let seen: number[];
  let countdown: ResendCountdown;
  const label = () => resendLabel(countdown.seconds);

  beforeEach(() => {
    jest.useFakeTimers();
    seen = [];
    countdown = new ResendCountdown((s) => seen.push(s));
  });
  // Cancels while the clock is still faked, because the interval belongs to that clock.
  afterEach(() => {
    countdown.cancel();
    jest.useRealTimers();
  });

  it('offers no resend in the first second, counts 59 to 1, then "重新发送" and stops', () => {
    countdown.start();
    expect(label()).toBeUndefined();
    jest.advanceTimersByTime(999);
    expect(label()).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(label()).toBe('59秒后重发');
    jest.advanceTimersByTime(58_000);
    expect(label()).toBe('1秒后重发');
    jest.advanceTimersByTime(1000);
    expect(label()).toBe('重新发送');
    // 61 values: 60 from start itself, then 59 down to 0 from the ticks.
    expect(seen).toEqual([60, ...Array.from({ length: 60 }, (_, i) => 59 - i)]);
    // Reaching 0 does not stop the timer; the next tick finds 0, cancels and reports nothing.
    jest.advanceTimersByTime(1000);
    expect(countdown.isRunning).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a resend with one second left runs one timer at one step a second', () => {
    countdown.start();
    jest.advanceTimersByTime(59_000);
    expect(countdown.seconds).toBe(1);
    countdown.start();
    expect(jest.getTimerCount()).toBe(1);
    // The callback reads the variable anew, so later values go into this new array. A second live
    // timer would add six values in three seconds instead of three.
    seen = [];
    jest.advanceTimersByTime(3000);
    expect(seen).toEqual([59, 58, 57]);
  });

  it('ticks no more once cancelled', () => {
    countdown.start();
    jest.advanceTimersByTime(5000);
    countdown.cancel();
    seen = [];
    jest.advanceTimersByTime(10_000);
    expect([seen, jest.getTimerCount()]).toEqual([[], 0]);
  });
});
