/*
 * Checks formatting, parsing and zone-dependent parts of DateTime. The zone is module-wide state,
 * so it is set back to Asia/Shanghai after each test, and the parsing cases count on that UTC+8
 * offset: a bare date means local midnight, 16:00 UTC the day before.
 */
import { DateTime, setPhoneTimeZone } from './date_time';

describe('DateTime text form', () => {
  afterEach(() => setPhoneTimeZone('Asia/Shanghai'));

  it.each([
    [DateTime.utc(Date.UTC(2024, 0, 15, 10, 30)), '2024-01-15T10:30:00.000Z'],
    [DateTime.localFrom(2000, 1, 1), '2000-01-01T00:00:00.000'],
    [new DateTime(Date.UTC(2024, 0, 1), true, 250), '2024-01-01T00:00:00.000250Z'],
  ])('%s formats as %s', (dt, text) => {
    expect(dt.toIsoString()).toBe(text);
  });

  it.each([
    ['2024-01-15T10:30:00.000Z', Date.UTC(2024, 0, 15, 10, 30), true],
    ['2024-01-15T18:30:00+08:00', Date.UTC(2024, 0, 15, 10, 30), true],
    ['2024-01-15T18:30:00', Date.UTC(2024, 0, 15, 10, 30), false],
    ['2024-01-15', Date.UTC(2024, 0, 14, 16, 0), false],
    ['2024-01-15 18:30:00.123456', Date.UTC(2024, 0, 15, 10, 30, 0, 123), false],
  ])('parses %s', (text, ms, utc) => {
    const dt = DateTime.parse(text);
    expect(dt.ms).toBe(ms);
    expect(dt.isUtc).toBe(utc);
  });

  it('refuses malformed text', () => {
    // Month 13 has the right shape but fails the range check, whereas localFrom would roll it
    // over. 'yesterday' doesn't match the pattern at all.
    expect(DateTime.tryParse('2024-13-01')).toBeUndefined();
    expect(() => DateTime.parse('yesterday')).toThrow('FormatException');
  });

  it('follows the phone zone for local parts', () => {
    setPhoneTimeZone('America/Sao_Paulo');
    // São Paulo is at UTC-3 here, so 02:00 UTC is 23:00 on the 14th.
    const t = DateTime.local(Date.UTC(2024, 0, 15, 2, 0));
    expect([t.day, t.hour]).toEqual([14, 23]);
    expect(DateTime.localFrom(2024, 1, 15).ms).toBe(Date.UTC(2024, 0, 15, 3, 0));
  });
});
