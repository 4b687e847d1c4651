/*
 * Checks which day an instant is counted to, and the key, stored date and starting instant that
 * follow from it. The table repeats the same instants under several phone zones: the key must come
 * from the profile offset alone, while the stored date is read back in the phone's zone. That zone
 * is shared state, so tests that depend on it set it first.
 */
import { DailyLearningStats } from '../models/daily_learning_stats';
import { DateTime, setPhoneTimeZone } from './date_time';
import { isSameCalendarDay, learningDayOf, learningDayStart, statsIdFor } from './learning_day';

const PHONE_ZONES = ['Asia/Shanghai', 'America/Sao_Paulo', 'UTC', 'Asia/Kolkata'];

afterEach(() => setPhoneTimeZone('Asia/Shanghai'));

describe('learning day', () => {
  // [instant (UTC), profile offset, expected key]
  const cases: [string, number, string][] = [
    ['2025-03-14T18:59:59Z', 8, '20250314_pt-BR'],
    ['2025-03-14T19:00:00Z', 8, '20250315_pt-BR'],
    ['2025-03-14T21:30:00Z', 5.5, '20250315_pt-BR'], // 5.5 acts as 6: 03:30 wall clock
    ['2025-03-15T06:30:00Z', -3.5, '20250314_pt-BR'], // -3.5 acts as -4: 02:30 wall clock
    ['2025-03-15T06:30:00Z', -3, '20250315_pt-BR'],
    ['2025-12-31T17:00:00Z', 8, '20251231_pt-BR'], // 01:00 on New Year's Day
    ['2025-12-31T19:00:00Z', 8, '20260101_pt-BR'],
    ['2024-02-29T18:30:00Z', 8, '20240229_pt-BR'], // 02:30 on 1 March
    ['2025-01-05T12:00:00Z', 8, '20250105_pt-BR'],
    ['2025-03-01T01:00:00Z', 0, '20250228_pt-BR'],
  ];

  describe.each(PHONE_ZONES)('on a phone in %s', (zone) => {
    beforeEach(() => setPhoneTimeZone(zone));

    // At offset 8, 18:59:59Z is 02:59:59 on the 15th and still counts to the 14th; one second
    // later the key moves on.
    test.each(cases)('%s at offset %s is %s', (iso, offset, key) => {
      const stats = DailyLearningStats.create(DateTime.parse(iso), 'pt-BR', offset);
      expect(stats.statsId).toBe(key);
      // The stored date reads back in the phone's zone as 03:00 on the key's date.
      const d = stats.learningDate.toLocal();
      // Only the eight date digits are compared; the slice drops the language suffix.
      expect(`${d.year}${String(d.month).padStart(2, '0')}${String(d.day).padStart(2, '0')}`).toBe(
        key.slice(0, 8),
      );
      expect([d.hour, d.minute, d.isUtc]).toEqual([3, 0, false]);
    });
  });

  test('a phone at the profile offset changes learning day at 03:00 local', () => {
    setPhoneTimeZone('Asia/Shanghai');
    const at = (h: number, m: number) => DateTime.localFrom(2025, 3, 15, h, m);
    expect(statsIdFor(learningDayOf(at(2, 30), 8), 'pt-BR')).toBe('20250314_pt-BR');
    expect(statsIdFor(learningDayOf(at(3, 0), 8), 'pt-BR')).toBe('20250315_pt-BR');
    // A settings record without an offset counts as 8.
    expect(learningDayOf(at(3, 0), null)).toEqual({ year: 2025, month: 3, day: 15 });
    // ... while the calendar date already moved at midnight.
    expect(isSameCalendarDay(at(0, 10), at(23, 59))).toBe(true);
    expect(isSameCalendarDay(at(0, 10), DateTime.localFrom(2025, 3, 14, 23, 59))).toBe(false);
  });

  test('the calendar form has no 03:00 rule', () => {
    setPhoneTimeZone('America/Sao_Paulo');
    // Without an offset the key is expected to follow the phone's date, so 01:30 stays on 5 March,
    // yet learningDate is still 03:00 of that date.
    const stats = DailyLearningStats.create(DateTime.localFrom(2024, 3, 5, 1, 30), 'pt-BR');
    expect(stats.statsId).toBe('20240305_pt-BR');
    expect(stats.learningDate.equals(DateTime.localFrom(2024, 3, 5, 3))).toBe(true);
  });

  // learningDayStart needs just the instant and the offset, so no phone zone is set here. In the
  // last row 02:00Z at -3 is 23:00 on 31 December, and 03:00 of that day less -3 hours is 06:00Z.
  test.each<[string, number, string]>([
    ['2025-03-14T18:59:59Z', 8, '2025-03-13T19:00:00.000Z'],
    ['2025-03-14T19:00:00Z', 8, '2025-03-14T19:00:00.000Z'],
    ['2026-01-01T02:00:00Z', -3, '2025-12-31T06:00:00.000Z'],
  ])('the learning day of %s at offset %s began at %s', (iso, offset, start) => {
    expect(learningDayStart(DateTime.parse(iso), offset).toIsoString()).toBe(start);
  });
});
