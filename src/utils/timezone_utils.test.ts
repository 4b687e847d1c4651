/*
 * Checks the text and region name of an offset, the option list behind them, and the phone's
 * current offset under a fixed clock and zone.
 */
import { SettableClock } from '../platform/clock/test_clock';
import { setPlatformClock } from '../platform/clock';
import { setPhoneTimeZone } from './date_time';
import {
  deviceOffsetHours,
  formatTimezoneOffset,
  timezoneOptionByOffset,
  timezoneOptions,
  timezoneRegionName,
} from './timezone_utils';

describe('time-zone texts', () => {
  // 8.005 h is 18 seconds past 8 and still matches that option; 8.1 h is 8:06, matches none and is
  // named by its own text. -0.5 must keep its minus sign although its hour part is 0.
  it.each([
    [8, 'UTC+08:00', '北京'],
    [0, 'UTC+00:00', '伦敦'],
    [-3.5, 'UTC-03:30', 'UTC-03:30'],
    [5.75, 'UTC+05:45', 'UTC+05:45'],
    [-0.5, 'UTC-00:30', 'UTC-00:30'],
    [5.5, 'UTC+05:30', '新德里'],
    [8.005, 'UTC+08:00', '北京'],
    [8.1, 'UTC+08:06', 'UTC+08:06'],
    [-12, 'UTC-12:00', '贝克岛'],
    [7.999, 'UTC+08:00', '北京'],
  ])('%p is written %p and named %p', (hours, text, region) => {
    expect(formatTimezoneOffset(hours)).toBe(text);
    expect(timezoneRegionName(hours)).toBe(region);
  });

  it('labels every option with its own offset, in rising order', () => {
    for (const o of timezoneOptions) expect(o.label).toBe(formatTimezoneOffset(o.offsetHours));
    const offsets = timezoneOptions.map((o) => o.offsetHours);
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(offsets).toHaveLength(29);
  });

  it('matches an offset only within 0.01 h', () => {
    // 9.509 lies 0.009 h from 9.5, inside the tolerance; 9.52 lies 0.02 h away.
    expect(timezoneOptionByOffset(9.509)?.regionName).toBe('阿德莱德');
    expect(timezoneOptionByOffset(9.52)).toBeUndefined();
  });
});

describe('deviceOffsetHours', () => {
  // Both the zone and the clock are shared, so each test puts them back.
  afterEach(() => {
    setPhoneTimeZone('Asia/Shanghai');
    setPlatformClock(undefined);
  });

  it.each([
    ['Asia/Shanghai', 8],
    ['Asia/Kathmandu', 5.75],
    ['America/Sao_Paulo', -3],
    ['UTC', 0],
  ])('a phone in %s is at %p h', (zone, hours) => {
    setPlatformClock(new SettableClock(Date.UTC(2026, 0, 15)));
    setPhoneTimeZone(zone);
    expect(deviceOffsetHours()).toBe(hours);
  });

  it('follows daylight saving time', () => {
    setPhoneTimeZone('Europe/Paris');
    // Month 6 is July, when Paris is on summer time, two hours ahead of UTC instead of one.
    setPlatformClock(new SettableClock(Date.UTC(2026, 6, 1)));
    expect(deviceOffsetHours()).toBe(2);
  });
});
